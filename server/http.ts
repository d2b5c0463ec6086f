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
  /**
   * The request comes from this computer's own pages (loopback, a local Host, our own or no Origin):
   * the rule every local-only route is held to, for routes open to the LAN that answer it more.
   */
  isLocalPage: boolean;
}

/** 'next' hands the request on down the route table. */
type RouteResult = void | 'next';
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

type JsonBody = { kind: 'ok'; value: unknown } | { kind: 'too-large' } | { kind: 'malformed' };

/** The server's one reader of JSON bodies: up to `maxBytes`; an empty body gives `emptyValue`. */
export async function readJson(req: IncomingMessage, emptyValue: unknown = {}, maxBytes = 256 * 1024): Promise<JsonBody> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    req.resume();
    return { kind: 'too-large' };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Drain the rest without keeping it, so the answer can still be written.
    if (size <= maxBytes) chunks.push(chunk);
  }
  if (size > maxBytes) return { kind: 'too-large' };
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { kind: 'ok', value: emptyValue };
  try {
    return { kind: 'ok', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'malformed' };
  }
}

/** A small JSON body, or null when it is missing, over the cap or unparsable. */
export async function readJsonBody(req: IncomingMessage, maxBytes = 1024 * 1024): Promise<unknown> {
  const body = await readJson(req, null, maxBytes);
  return body.kind === 'ok' ? body.value : null;
}
