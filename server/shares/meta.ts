import type { UpdateShareMetaAnswer, ShareMetadata } from '../../common/shares.js';
import { isShareId } from '../../common/shares.js';
import { sendJson, type RouteHandler } from '../http.js';
import type { ShareEnv } from './env.js';
import { SHARE_TEXT } from './labels.js';
import { metaView, protectionToStore } from './password.js';
import { readJson, refuseId, sendJsonPlain } from './requests.js';
import { writeFileAtomic } from './store.js';

const META_MAX_BYTES = 1024 * 1024;

/** Key by key at the top level: a key sent replaces the stored value whole. */
export function mergeMeta(existing: Record<string, unknown> | null, update: Record<string, unknown>): Record<string, unknown> {
  return { ...(existing ?? {}), ...update };
}

export function createUpdateMetaRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = r.url.searchParams.get('id');
    if (!id) {
      r.req.resume();
      r.res.writeHead(400).end(JSON.stringify({ error: SHARE_TEXT.missingId }));
      return;
    }
    if (!isShareId(id)) {
      r.req.resume();
      refuseId(r, true);
      return;
    }
    // Notes with captions of a long recording are the largest records; a megabyte holds hours of them.
    const body = await readJson(r.req, {}, META_MAX_BYTES);
    if (body.kind === 'too-large') return sendJsonPlain(r.res, 400, { error: SHARE_TEXT.bodyTooLarge });
    if (body.kind === 'malformed') return sendJsonPlain(r.res, 500, { error: body.message });
    if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) {
      return sendJsonPlain(r.res, 400, { error: 'Metadata must be a JSON object' });
    }
    const problem = env.folderProblem();
    if (problem) return sendJsonPlain(r.res, 500, { error: problem });
    const update = { ...(body.value as Record<string, unknown>) };
    // The id is the share's own, whatever the body says.
    delete update.id;
    // Hashing waits for a worker thread; the read, merge and write after it run in one step.
    if ('protection' in update) update.protection = await protectionToStore(update.protection);
    const files = env.files(id);
    const record = mergeMeta(env.readMeta(id), update);
    if (!('id' in record)) record.id = id;
    try {
      writeFileAtomic(files.meta, JSON.stringify(record, null, 2));
    } catch (error) {
      return sendJsonPlain(r.res, 500, { error: (error as Error).message });
    }
    const answer: UpdateShareMetaAnswer = { ok: true, meta: metaView(record) as ShareMetadata };
    sendJson(r, 200, answer);
  };
}
