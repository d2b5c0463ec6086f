import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorAnswer, type ErrorEntry } from '../common/errors.js';
import type { ServerContext } from './context.js';

/** What every route handler receives. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The request path, percent-encoding as received. */
  path: string;
  ctx: ServerContext;
  /** True for routes open to the LAN; only those carry the CORS header. */
  lanOpen: boolean;
}

/** 'next' hands the request on down the route table. */
export type RouteResult = void | 'next';
export type RouteHandler = (r: RouteRequest) => RouteResult | Promise<RouteResult>;

export function sendJson(r: Pick<RouteRequest, 'res' | 'lanOpen'>, status: number, body: unknown): void {
  const { res } = r;
  if (res.headersSent) {
    res.end();
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (r.lanOpen) headers['Access-Control-Allow-Origin'] = '*';
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

/**
 * Answers a catalogue error with its status and text; `reason` is a short system reason (see
 * `systemReason`), never an internal message. `extra` adds fields a route's answer also carries.
 */
export function sendError(r: Pick<RouteRequest, 'res' | 'lanOpen'>, entry: ErrorEntry, reason?: string, extra: Record<string, unknown> = {}): void {
  sendJson(r, entry.status, { ...extra, ...errorAnswer(entry, reason) });
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Reads a small JSON body; anything over the cap or unparsable gives null. */
export async function readJsonBody(req: IncomingMessage, maxBytes = 1024 * 1024): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Keep draining past the cap (without keeping bytes) so the answer can still be written.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= maxBytes) chunks.push(chunk);
  }
  if (size > maxBytes) return null;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    return null;
  }
}
