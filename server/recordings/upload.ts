import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

type UploadResult = { ok: true; bytes: number } | { ok: false; error: Error };

/**
 * Streams a request body into a file we already own; bytes pass through with back-pressure and
 * are never gathered in memory. Aborting the signal (client gone, export cancelled) stops it.
 * A failed write (a full disk) leaves the request open and reads the rest of it into nothing, so
 * the failure can still be answered: destroying the request would drop the answer's connection.
 */
export function receiveBody(req: IncomingMessage, file: string, signal: AbortSignal): Promise<UploadResult> {
  return new Promise((resolve) => {
    const out = fs.createWriteStream(file, { flags: 'w' });
    let isSettled = false;
    const settle = (result: UploadResult) => {
      if (isSettled) return;
      isSettled = true;
      signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const fail = (error: Error) => {
      if (isSettled) return;
      req.unpipe(out);
      out.destroy();
      req.resume();
      settle({ ok: false, error });
    };
    const onAbort = () => fail(new Error('aborted'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    out.once('error', fail);
    req.once('error', fail);
    req.once('close', () => {
      if (!req.complete) fail(new Error('upload cut off'));
    });
    // Written and closed: the bytes are in the file.
    out.once('close', () => {
      if (out.writableFinished) settle({ ok: true, bytes: out.bytesWritten });
    });
    req.pipe(out);
  });
}

/**
 * A signal that fires when the client goes away before its answer has been written completely,
 * or when `also` fires. The work of a request hangs on it, so an abandoned save stops its converter.
 */
export function clientGone(req: IncomingMessage, res: ServerResponse, also?: AbortSignal): AbortController {
  const controller = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) controller.abort();
  };
  res.once('close', onClose);
  req.once('aborted', () => controller.abort());
  if (also) {
    if (also.aborted) controller.abort();
    else also.addEventListener('abort', () => controller.abort(), { once: true });
  }
  return controller;
}
