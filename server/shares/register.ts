/*
 * Takes an uploaded recording and stores it as a share: the query is checked first, the body is
 * streamed to a temporary file, `storeUniversal` makes the final video from it, and the metadata
 * is written last. Refusals before the upload drain the request body and leave the share folder
 * untouched. A failure during the upload or conversion removes the temporary file, so an existing
 * video under the same id stays as it was.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { readKeepParam } from '../../common/editList.js';
import type { RegisterShareAnswer } from '../../common/shares.js';
import { ERROR, errorAnswer, systemReason } from '../../common/errors.js';
import { isShareId, shareIdFrom } from '../../common/shares.js';
import { sendJson, type RouteHandler } from '../http.js';
import { getLocalIp } from '../localIp.js';
import type { ShareEnv } from './env.js';
import { SHARE_TEXT } from './labels.js';
import { refuseId, sendJsonPlain } from './requests.js';
import { fileExists, partialPath, readJsonObject, writeFileAtomic } from './store.js';
import { storeUniversal } from './universal.js';
import { LOG } from '../../common/labels.js';

/**
 * Four random bytes divided by 2^32 give a number from 0 up to, but not including, 1.
 */
const makeShareId = (): string => shareIdFrom(randomBytes(4).readUInt32BE(0) / 2 ** 32, 'server');

/** A made id never lands on an existing share (which would replace its video). */
function freshShareId(env: ShareEnv): string {
  let id = makeShareId();
  // Either file marks an id as taken: the metadata route can write a record for a share that has
  // no video yet.
  for (let i = 0; i < 20 && (fileExists(env.files(id).video) || fileExists(env.files(id).meta)); i++) id = makeShareId();
  return id;
}

/** Metadata after a registration: the record's own keys win, so a second one keeps title and time. */
function registeredMeta(existing: Record<string, unknown> | null, id: string, title: string, now: string): Record<string, unknown> {
  // A record made by a metadata update before the video came has no title or time, so it gets them
  // here and keeps its other keys, such as its protection.
  return { id, title, createdAt: now, ...(existing ?? {}) };
}

export function createRegisterRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const query = r.url.searchParams;
    const askedId = query.get('id');
    // An empty `id=` counts as none given and leads to a made id further down.
    if (askedId !== null && askedId !== '' && !isShareId(askedId)) {
      r.req.resume();
      refuseId(r, true);
      return;
    }
    const problem = env.folderProblem();
    if (problem) {
      r.req.resume();
      sendJsonPlain(r.res, ERROR.shares.folderRefused.status, errorAnswer(ERROR.shares.folderRefused));
      return;
    }
    // A share of an edited recording holds its kept pieces only; an unreadable list is refused, never ignored.
    const keep = readKeepParam(query);
    if (keep === 'unreadable') {
      r.req.resume();
      sendJsonPlain(r.res, ERROR.shares.badEditList.status, errorAnswer(ERROR.shares.badEditList));
      return;
    }
    // Only cuts need the converter at this point; a whole recording goes on without one.
    if (keep && !env.ctx.converterPath()) {
      r.req.resume();
      sendJsonPlain(r.res, ERROR.shares.noConverter.status, errorAnswer(ERROR.shares.noConverter));
      return;
    }
    const id = askedId || freshShareId(env);
    const title = query.get('title') || SHARE_TEXT.defaultTitle;
    const files = env.files(id);
    // The body goes to a temp name first: a cut-off upload never replaces the good video.
    const temp = partialPath(files.video);
    const gone = new AbortController();
    // The response closes when the client leaves, which stops a conversion nobody waits for. It
    // also closes after a normal answer, but by then `storeUniversal` has returned.
    r.res.once('close', () => gone.abort());
    try {
      await pipeline(r.req, fs.createWriteStream(temp, { mode: 0o600 }));
      if (r.req.readableAborted || !r.req.complete) throw new Error('upload cut off');
      const stored = await storeUniversal(env.ctx.converterPath(), temp, files.video, keep, gone.signal);
      // Thrown so that the catch below removes the temporary file, as for a cut-off upload.
      if (stored.kind === 'aborted') throw new Error('client gone');
      if (stored.kind === 'failed') {
        await fsp.rm(temp, { force: true });
        console.warn(LOG.shares.cutFailed, id, stored.why);
        sendJsonPlain(r.res, ERROR.shares.cutsFailed.status, errorAnswer(ERROR.shares.cutsFailed, stored.why));
        return;
      }
      // The share is still good in this case, so the reason is only logged and the registration
      // goes on.
      if (stored.kind === 'asRecorded') console.warn(LOG.shares.storedAsRecorded, id, stored.why);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      console.warn(LOG.shares.registerFailed, id, error);
      sendJsonPlain(r.res, ERROR.shares.storeFailed.status, errorAnswer(ERROR.shares.storeFailed, systemReason(error)));
      return;
    }
    // The video is already in place, so a failed metadata write is logged and the client still
    // gets its links.
    try {
      const meta = registeredMeta(readJsonObject(files.meta), id, title, new Date().toISOString());
      writeFileAtomic(files.meta, JSON.stringify(meta));
    } catch (error) {
      console.warn(LOG.shares.metaWrite, id, (error as Error).message);
    }
    const port = env.ctx.port;
    const answer: RegisterShareAnswer = {
      ok: true,
      shareId: id,
      shareUrl: `http://${getLocalIp()}:${port}/v/${id}`,
      localUrl: `http://localhost:${port}/v/${id}`,
    };
    sendJson(r, 200, answer);
  };
}
