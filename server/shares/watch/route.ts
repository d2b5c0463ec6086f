import { randomBytes } from 'node:crypto';
import { ROUTE } from '../../../common/routes.js';
import type { RouteHandler } from '../../http.js';
import { checkViewer, type ShareEnv } from '../env.js';
import { isProtected } from '../password.js';
import { idFromPath, sendPlain } from '../requests.js';
import { renderWatchPage } from './page.js';

export function createWatchRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.watch);
    if (!id) return sendPlain({ res: r.res, lanOpen: false }, 400, 'Invalid share id');
    const meta = env.readMeta(id);
    const pwd = r.url.searchParams.get('pwd');
    // A wrong or locked-out `pwd` just shows the lock screen; it still counts as a guess.
    const access = pwd ? await checkViewer(env, id, r.req, meta, pwd) : { kind: 'denied' as const };
    const nonce = randomBytes(16).toString('base64');
    const html = renderWatchPage({ id, meta, isProtected: isProtected(meta), unlockedWith: access.kind === 'granted' ? (pwd ?? '').trim() : null, nonce });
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
