import type { IncomingMessage } from 'node:http';
import { ERROR } from '../../common/errors.js';
import type { ServerContext } from '../context.js';
import type { RouteRequest } from '../http.js';
import { createPasswordGuard, type PasswordGuard } from './guard.js';
import { isProtected, matchesPassword, sharePassword } from './password.js';
import { clientAddress, sendPlain } from './requests.js';
import { createJsonCache } from './jsonCache.js';
import { readJsonObject, shareFiles, shareFolderGate, type ShareFiles } from './store.js';
import { createStreamPool, type StreamPool } from './streamPool.js';
import { createTicketSigner, ticketFrom, type TicketSigner } from './ticket.js';

/** What every share route works with: the server, the share folder and the one guessing guard. */
export interface ShareEnv {
  ctx: ServerContext;
  dir: string;
  guard: PasswordGuard;
  /** Null when the share folder can be used, else why not. */
  folderProblem(): string | null;
  files(id: string): ShareFiles;
  /** Passwords that matched, per share, client and stored hash (a new password makes old ones miss). */
  grants: Set<string>;
  tickets: TicketSigner;
  clock: () => number;
  /** The share's metadata record, or null when missing or unreadable. */
  readMeta(id: string): Record<string, unknown> | null;
  /** The same, parsed once per version of the file: for the routes every range request takes. Do not change the record. */
  loadMeta(id: string): Readonly<Record<string, unknown>> | null;
  /** Worker processes that send share bodies. */
  streams: StreamPool;
}

export function createShareEnv(ctx: ServerContext, clock: () => number = Date.now): ShareEnv {
  const dir = ctx.settings.sharesDir;
  const metaCache = createJsonCache();
  const streams = createStreamPool();
  ctx.onClose(() => streams.close());
  return {
    ctx,
    dir,
    guard: createPasswordGuard(clock),
    folderProblem: shareFolderGate(dir),
    files: (id) => shareFiles(dir, id),
    grants: new Set(),
    tickets: createTicketSigner(),
    clock,
    readMeta: (id) => readJsonObject(shareFiles(dir, id).meta),
    loadMeta: (id) => metaCache(shareFiles(dir, id).meta),
    streams,
  };
}

const MAX_GRANTS = 1000;

type ViewerAccess = { kind: 'open' } | { kind: 'granted' } | { kind: 'denied' } | { kind: 'locked'; retryAfter: number };

/**
 * Whether a viewer may see a share's files. An absent or blank password is refused without
 * counting as a guess; any other goes through the guard.
 */
export async function checkViewer(env: ShareEnv, id: string, req: IncomingMessage, meta: Record<string, unknown> | null, candidate: string | null): Promise<ViewerAccess> {
  if (!isProtected(meta)) return { kind: 'open' };
  const stored = sharePassword(meta);
  if (hasValidTicket(env, id, req, meta)) return { kind: 'granted' };
  if (candidate === null || candidate.trim() === '') return { kind: 'denied' };
  // A player asks for many ranges with the same password: a match already made is not hashed again.
  const known = `${id}\n${clientAddress(req)}\n${JSON.stringify(stored)}\n${candidate.trim()}`;
  if (env.grants.has(known)) return { kind: 'granted' };
  const outcome = await env.guard.guess(id, clientAddress(req), () => matchesPassword(stored, candidate));
  if (outcome.kind === 'locked') return outcome;
  if (!outcome.isMatch) return { kind: 'denied' };
  if (env.grants.size >= MAX_GRANTS) env.grants.clear();
  env.grants.add(known);
  return { kind: 'granted' };
}

/** The request carries this share's unlock cookie, made for its current password. */
export function hasValidTicket(env: ShareEnv, id: string, req: IncomingMessage, meta: Record<string, unknown> | null): boolean {
  const ticket = ticketFrom(req, id);
  return ticket !== null && env.tickets.isValid(id, sharePassword(meta), ticket, env.clock());
}

export function sendLockedPlain(r: RouteRequest, retryAfter: number): void {
  sendPlain(r, ERROR.shares.tooManyAttempts.status, ERROR.shares.tooManyAttempts.text, { 'Retry-After': String(retryAfter) });
}
