import type { IncomingMessage, ServerResponse } from 'node:http';
import { ERROR, errorAnswer } from '../../common/errors.js';
import { isShareId } from '../../common/shares.js';
import type { RouteRequest } from '../http.js';

/**
 * The share id named by a path after `prefix`, without an optional `ending`; decoded once. Null when
 * it is not a valid id (so `..`, `/` and `\`, also percent-encoded, never reach a file name).
 */
export function idFromPath(requestPath: string, prefix: string, ending = ''): string | null {
  let rest = requestPath.slice(prefix.length);
  if (ending && rest.endsWith(ending)) rest = rest.slice(0, -ending.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  return isShareId(decoded) ? decoded : null;
}

/** Plain-text answer of a file route; LAN-open routes carry the CORS header. */
export function sendPlain(r: Pick<RouteRequest, 'res' | 'lanOpen'>, status: number, text: string, headers: Record<string, string> = {}): void {
  const res: ServerResponse = r.res;
  if (res.headersSent) {
    res.end();
    return;
  }
  const all: Record<string, string> = { 'Content-Type': 'text/plain', ...headers };
  if (r.lanOpen) all['Access-Control-Allow-Origin'] = '*';
  res.writeHead(status, all);
  res.end(text);
}

/** The answer for a refused id: JSON routes get an `error`, file routes a plain text. */
export function refuseId(r: RouteRequest, asJson: boolean): void {
  if (asJson) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (r.lanOpen) headers['Access-Control-Allow-Origin'] = '*';
    r.res.writeHead(ERROR.shares.invalidId.status, headers).end(JSON.stringify(errorAnswer(ERROR.shares.invalidId)));
  } else {
    sendPlain(r, ERROR.shares.invalidId.status, ERROR.shares.invalidId.text);
  }
}

/** The client's address as one text (IPv4-mapped addresses without their prefix). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** JSON without the CORS header, for the failures that the routes answer so. */
export function sendJsonPlain(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}
