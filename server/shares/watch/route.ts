import { randomBytes } from 'node:crypto';
import { ERROR } from '../../../common/errors.js';
import { ROUTE } from '../../../common/routes.js';
import type { RouteHandler } from '../../http.js';
import { checkViewer, hasValidTicket, type ShareEnv } from '../env.js';
import { isProtected } from '../password.js';
import { idFromPath, sendPlain } from '../requests.js';
import { renderWatchPage } from './page.js';

export function createWatchRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.watch);
    if (!id) return sendPlain({ res: r.res, lanOpen: false }, ERROR.shares.invalidId.status, ERROR.shares.invalidId.text);
    const meta = env.readMeta(id);
    const pwd = r.url.searchParams.get('pwd');
    const isProtectedShare = isProtected(meta);
    // Unlocked by an unlock cookie from an earlier visit in this browser (no password in any
    // address), or by a matching `pwd`. A wrong or locked-out `pwd` shows the lock screen and still
    // counts as a guess.
    let unlockedWith: string | null = null;
    if (isProtectedShare && hasValidTicket(env, id, r.req, meta)) unlockedWith = '';
    else if (isProtectedShare && pwd) {
      const access = await checkViewer(env, id, r.req, meta, pwd);
      if (access.kind === 'granted') unlockedWith = pwd.trim();
    }
    const nonce = randomBytes(16).toString('base64');
    const html = renderWatchPage({ id, meta, isProtected: isProtectedShare, unlockedWith, nonce });
    r.res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      // Only our inline script and style run; media and requests stay on this server.
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; media-src 'self'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    r.res.end(html);
  };
}
