import type { UpdateShareMetaAnswer, ShareMetadata } from '../../common/shares.js';
import { ERROR, errorAnswer, systemReason } from '../../common/errors.js';
import { isShareId } from '../../common/shares.js';
import { readJson, sendJson, type RouteHandler } from '../http.js';
import type { ShareEnv } from './env.js';
import { metaView, protectionToStore } from './password.js';
import { refuseId, sendJsonPlain } from './requests.js';
import { writeFileAtomic } from './store.js';
import { LOG } from '../../common/labels.js';

const META_MAX_BYTES = 1024 * 1024;

/** Key by key at the top level: a key sent replaces the stored value whole. */
function mergeMeta(existing: Record<string, unknown> | null, update: Record<string, unknown>): Record<string, unknown> {
  return { ...(existing ?? {}), ...update };
}

export function createUpdateMetaRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = r.url.searchParams.get('id');
    if (!id) {
      r.req.resume();
      r.res.writeHead(ERROR.shares.missingId.status).end(JSON.stringify(errorAnswer(ERROR.shares.missingId)));
      return;
    }
    if (!isShareId(id)) {
      r.req.resume();
      refuseId(r, true);
      return;
    }
    // Notes with captions of a long recording are the largest records; a megabyte holds hours of them.
    const body = await readJson(r.req, {}, META_MAX_BYTES);
    if (body.kind === 'too-large') return sendJsonPlain(r.res, ERROR.server.bodyTooLarge.status, errorAnswer(ERROR.server.bodyTooLarge));
    if (body.kind === 'malformed') return sendJsonPlain(r.res, ERROR.server.malformedBody.status, errorAnswer(ERROR.server.malformedBody));
    if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) {
      return sendJsonPlain(r.res, ERROR.shares.notAnObject.status, errorAnswer(ERROR.shares.notAnObject));
    }
    const problem = env.folderProblem();
    if (problem) return sendJsonPlain(r.res, ERROR.shares.folderRefused.status, errorAnswer(ERROR.shares.folderRefused));
    const update = { ...(body.value as Record<string, unknown>) };
    // The id is the share's own, whatever the body says.
    delete update.id;
    // Hashing waits for a worker thread; the read, merge and write after it run in one step.
    if ('protection' in update) {
      const stored = await protectionToStore(update.protection, env.readMeta(id));
      if (stored === 'refused') return sendJsonPlain(r.res, ERROR.shares.badProtection.status, errorAnswer(ERROR.shares.badProtection));
      update.protection = stored;
    }
    const files = env.files(id);
    const record = mergeMeta(env.readMeta(id), update);
    if (!('id' in record)) record.id = id;
    try {
      writeFileAtomic(files.meta, JSON.stringify(record, null, 2));
    } catch (error) {
      console.warn(LOG.shares.metaWrite, id, error);
      return sendJsonPlain(r.res, ERROR.shares.storeFailed.status, errorAnswer(ERROR.shares.storeFailed, systemReason(error)));
    }
    const answer: UpdateShareMetaAnswer = { ok: true, meta: metaView(record) as ShareMetadata };
    sendJson(r, 200, answer);
  };
}
