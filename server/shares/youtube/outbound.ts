import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { ERROR, fillText, systemReason } from '../../../common/errors.js';
import { isLoopbackAddress } from '../../access.js';

export interface OutboundAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface OutboundRequest {
  method: string;
  headers: Record<string, string>;
  /** A small body, or a stream made fresh for each attempt. */
  body?: string | (() => Readable);
  /** The request fails when nothing moves for this long. */
  idleTimeoutMs: number;
  /** Aborting ends the request at once. */
  signal?: AbortSignal;
}

const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * Credentials travel only over HTTPS; plain HTTP is allowed for loopback addresses alone (a local
 * stand-in for the outside service).
 */
export function transportFor(url: URL): typeof https | typeof http | null {
  if (url.protocol === 'https:') return https;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol === 'http:' && (host === 'localhost' || isLoopbackAddress(host))) return http;
  return null;
}

/** A failure this module describes itself: its message is safe to show (no address, no system text). */
class OutboundError extends Error {}

/** The short reason of a failed outside request, fit for an answer: ours, or the system code's meaning. */
export function outboundReason(error: unknown): string {
  if (error instanceof OutboundError) return error.message;
  return systemReason(error) ?? ERROR.outbound.networkError.text;
}

/** One request to an outside service; resolves with its whole (small) answer or rejects with a message. */
export function sendOutbound(url: URL, options: OutboundRequest): Promise<OutboundAnswer> {
  return new Promise((resolve, reject) => {
    const transport = transportFor(url);
    if (!transport) {
      reject(new OutboundError(fillText(ERROR.outbound.insecure, { origin: `${url.protocol}//${url.host}` })));
      return;
    }
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    const req = transport.request(url, { method: options.method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', fail);
    });
    req.setTimeout(options.idleTimeoutMs, () => req.destroy(new OutboundError(fillText(ERROR.outbound.noAnswer, { ms: options.idleTimeoutMs }))));
    req.on('error', fail);
    const onAbort = () => req.destroy(new OutboundError(ERROR.outbound.aborted.text));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    req.once('close', () => options.signal?.removeEventListener('abort', onAbort));
    const { body } = options;
    if (typeof body === 'function') {
      const source = body();
      source.on('error', (error) => req.destroy(error));
      source.pipe(req);
    } else {
      req.end(body);
    }
  });
}
