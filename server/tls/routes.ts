import { ERROR } from '../../common/errors.js';
import { sendError, sendText, type RouteHandler } from '../http.js';

/**
 * The studio's signing certificate, public part only, for a phone that installs it to skip the
 * browser's warning. LAN-open: every TLS handshake hands the same certificate out anyway.
 */
export const studioCertificate: RouteHandler = (r) => {
  const { secure } = r.ctx;
  if (!secure) return sendError(r, ERROR.tls.notRunning);
  sendText(r.res, 200, secure.authorityPem(), {
    'Content-Type': 'application/x-x509-ca-cert',
    'Content-Disposition': 'attachment; filename="KelvraStudio.crt"',
    'Cache-Control': 'no-store',
  });
};
