import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { ERROR } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import type { RouteHandler, RouteRequest } from '../http.js';
import { checkViewer, sendLockedPlain, type ShareEnv } from './env.js';
import { SHARE_LOG } from './labels.js';
import { contentRange, parseRange } from './range.js';
import { idFromPath, refuseId, sendPlain } from './requests.js';

/** A validator that changes whenever the file is replaced. */
export function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/**
 * Sends a file, or the one range of it a request asks for, straight from the disk in pieces: a video
 * is never read whole into memory. `If-Range` with a stale validator gets the whole file.
 */
export async function sendFileRanged(r: RouteRequest, file: string, contentType: string): Promise<boolean> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, 'r');
  } catch {
    return false;
  }
  let stat: fs.Stats;
  try {
    stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return false;
    }
  } catch {
    await handle.close();
    return false;
  }
  const size = stat.size;
  const etag = entityTag(size, stat.mtimeMs);
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (r.lanOpen) headers['Access-Control-Allow-Origin'] = '*';
  const ifRange = r.req.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag && ifRange !== headers['Last-Modified'] ? undefined : r.req.headers.range;
  const range = parseRange(rangeHeader, size);
  const res: ServerResponse = r.res;
  if (range.kind === 'unsatisfiable') {
    await handle.close();
    res.writeHead(416, { ...headers, 'Content-Range': contentRange(range, size), 'Content-Length': '0' }).end();
    return true;
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
  const length = size === 0 ? 0 : end - start + 1;
  if (range.kind === 'partial') headers['Content-Range'] = contentRange(range, size);
  res.writeHead(range.kind === 'partial' ? 206 : 200, { ...headers, 'Content-Length': String(length) });
  if (r.req.method === 'HEAD' || length === 0) {
    await handle.close();
    res.end();
    return true;
  }
  try {
    // The stream owns the handle from here and closes it when done or destroyed.
    await pipeline(handle.createReadStream({ start, end, highWaterMark: 512 * 1024 }), res);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A viewer seeking away closes its request mid-stream; that is no failure.
    if (code !== 'ERR_STREAM_PREMATURE_CLOSE') console.warn(SHARE_LOG.streamFailed, (error as Error).message);
  }
  return true;
}

export function createVideoStreamRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.videoStream, '.mp4');
    if (!id) return refuseId(r, false);
    const access = await checkViewer(env, id, r.req, env.readMeta(id), r.url.searchParams.get('pwd'));
    if (access.kind === 'locked') return sendLockedPlain(r, access.retryAfter);
    if (access.kind === 'denied') return sendPlain(r, ERROR.shares.videoProtected.status, ERROR.shares.videoProtected.text);
    if (!(await sendFileRanged(r, env.files(id).video, 'video/mp4'))) sendPlain(r, ERROR.shares.streamMissing.status, ERROR.shares.streamMissing.text);
  };
}
