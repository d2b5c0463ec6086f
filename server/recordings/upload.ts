import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

export type UploadResult = { ok: true; bytes: number } | { ok: false; error: Error };

/**
 * Streams a request body into a file we already own; bytes pass through with back-pressure and
 * are never gathered in memory. Aborting the signal (client gone, export cancelled) stops it.
 */
export async function receiveBody(req: IncomingMessage, file: string, signal: AbortSignal): Promise<UploadResult> {
  const out = fs.createWriteStream(file, { flags: 'w' });
  try {
    await pipeline(req, out, { signal });
    return { ok: true, bytes: out.bytesWritten };
  } catch (error) {
    out.destroy();
    return { ok: false, error: error as Error };
  }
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
