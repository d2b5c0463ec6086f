/*
 * Serves the stored counts of one share and adds viewer reports to them. A POST is read, checked
 * against the share's files, applied to the record on disk and written back; any other method is
 * answered with the stored record. The counting rules stay in analytics.ts, while this handler
 * owns the order of checks and the answers.
 */
import { ERROR, systemReason } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import type { AnalyticsAnswer, AnalyticsCounted } from '../../common/shares.js';
import { readJson, sendError, sendJson, type RouteHandler } from '../http.js';
import { applyAnalyticsEvent, normaliseAnalytics, readAnalyticsEvent } from './analytics.js';
import type { ShareEnv } from './env.js';
import { idFromPath, refuseId } from './requests.js';
import { fileExists, readJsonObject, writeFileAtomic } from './store.js';
import { LOG } from '../../common/labels.js';

export function createAnalyticsRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.analytics);
    if (!id) {
      // Drains the unread body, so that the refusal does not leave the request stream paused.
      r.req.resume();
      return refuseId(r, true);
    }
    const files = env.files(id);
    if (r.req.method !== 'POST') {
      const answer: AnalyticsAnswer = { ok: true, analytics: normaliseAnalytics(readJsonObject(files.analytics)) };
      return sendJson(r, 200, answer);
    }
    const body = await readJson(r.req, {}, 16 * 1024);
    if (body.kind === 'too-large') return sendError(r, ERROR.server.bodyTooLarge);
    if (body.kind === 'malformed') return sendError(r, ERROR.server.malformedBody);
    // Viewers on the LAN reach this route: they may count views of shares that exist, not make files.
    if (!fileExists(files.meta) && !fileExists(files.video)) return sendError(r, ERROR.shares.shareNotFound);
    // Nothing is awaited between this read and the write call; an await here would let two reports
    // start from the same count and lose one. An unknown event leaves the record as it was, yet is
    // still acknowledged.
    const record = applyAnalyticsEvent(normaliseAnalytics(readJsonObject(files.analytics)), readAnalyticsEvent(body.value), new Date().toISOString());
    try {
      writeFileAtomic(files.analytics, JSON.stringify(record, null, 2));
    } catch (error) {
      console.warn(LOG.shares.metaWrite, id, error);
      return sendError(r, ERROR.shares.analyticsFailed, systemReason(error));
    }
    // Reading the analytics is the studio's alone: a viewer's report is only acknowledged.
    if (!r.isLocalPage) return sendJson(r, 200, { ok: true } satisfies AnalyticsCounted);
    sendJson(r, 200, { ok: true, analytics: record } satisfies AnalyticsAnswer);
  };
}
