/*
 * Checks a PIN typed for a share and, after a guarded match, sets an unlock ticket as a cookie.
 * Body, id, record and protection are settled in that order, each with its own early answer, so a
 * password is compared only for a protected share. A wrong PIN is still a 200, with valid false.
 */
import type { TooManyAttemptsAnswer, VerifyPasswordAnswer, VerifyPasswordBody } from '../../common/shares.js';
import { ERROR } from '../../common/errors.js';
import { isShareId } from '../../common/shares.js';
import { readJson, sendError, sendJson, type RouteHandler } from '../http.js';
import { clientAddress, refuseId } from './requests.js';
import type { ShareEnv } from './env.js';
import { isProtectionEnabled, matchesPassword, sharePassword } from './password.js';
import { fileExists } from './store.js';
import { ticketCookie } from './ticket.js';

export function createVerifyRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const body = await readJson(r.req, {}, 16 * 1024);
    if (body.kind === 'too-large') return sendError(r, ERROR.server.bodyTooLarge, undefined, { ok: false });
    if (body.kind === 'malformed') return sendError(r, ERROR.server.malformedBody, undefined, { ok: false });
    // A body such as null or 5 becomes an empty object, so destructuring cannot throw and the
    // missing id is refused below.
    const { shareId, password } = (typeof body.value === 'object' && body.value !== null ? body.value : {}) as Partial<Record<keyof VerifyPasswordBody, unknown>>;
    if (!isShareId(shareId)) return refuseId(r, true);
    if (!fileExists(env.files(shareId).meta)) return sendError(r, ERROR.shares.videoNotFound, undefined, { ok: false });
    const meta = env.readMeta(shareId);
    if (!isProtectionEnabled(meta)) return sendJson(r, 200, { ok: true, valid: true } satisfies VerifyPasswordAnswer);
    // A PIN sent as the number 4821 is compared as '4821'; null or a missing one becomes ''.
    const candidate = typeof password === 'string' ? password : String(password ?? '');
    const stored = sharePassword(meta);
    // Nothing to guess when no password is stored (only an empty one matches) or none is typed.
    if (stored.kind === 'none' || candidate.trim() === '') {
      return sendJson(r, 200, { ok: true, valid: await matchesPassword(stored, candidate) } satisfies VerifyPasswordAnswer);
    }
    // The compare is handed over as a function, so nothing is compared before the guard runs it.
    const outcome = await env.guard.guess(shareId, clientAddress(r.req), () => matchesPassword(stored, candidate));
    if (outcome.kind === 'locked') {
      r.res.setHeader('Retry-After', String(outcome.retryAfter));
      const answer: TooManyAttemptsAnswer = { ok: false, error: ERROR.shares.tooManyAttempts.text, retryAfter: outcome.retryAfter };
      return sendJson(r, ERROR.shares.tooManyAttempts.status, answer);
    }
    // Set before sendJson, since headers cannot be added once the answer is sent. The ticket binds
    // the same stored password that was just matched.
    if (outcome.isMatch) r.res.setHeader('Set-Cookie', ticketCookie(shareId, env.tickets.make(shareId, stored, env.clock())));
    sendJson(r, 200, { ok: true, valid: outcome.isMatch } satisfies VerifyPasswordAnswer);
  };
}
