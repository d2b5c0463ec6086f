import type { PhoneCamConfigAnswer } from '../common/phoneCam.js';
import { sendJson, type RouteHandler } from './http.js';

/** The outside addresses the phone page and the connect dialog use; all unset unless configured. */
export const phoneCamConfig: RouteHandler = (r) => {
  const { stunServers, droidcamDownloadUrl, iriunDownloadUrl } = r.ctx.settings;
  const answer: PhoneCamConfigAnswer = { ok: true, stunServers, droidcamDownloadUrl, iriunDownloadUrl, httpsPort: r.ctx.secure?.port ?? null };
  sendJson(r, 200, answer);
};
