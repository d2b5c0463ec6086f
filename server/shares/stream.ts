import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { ERROR } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import type { RouteHandler, RouteRequest } from '../http.js';
import { checkViewer, sendLockedPlain, type ShareEnv } from './env.js';
import { contentRange, parseRange } from './range.js';
import { idFromPath, refuseId, sendPlain } from './requests.js';
import { isSameFile, type FileIdentity } from './streamJobs.js';
import type { StreamPool } from './streamPool.js';
import { LOG } from '../../common/labels.js';

/**
 * Bodies from this size on go to a stream worker when one is up: below it the hand-over costs more
 * than the copy. Encrypted connections stay here, since a worker writes plain bytes to the socket.
 */
const WORKER_MIN_BYTES = 128 * 1024;

const identityOf = (stat: fs.Stats): FileIdentity => ({ ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs });

interface Validators {
  identity: FileIdentity;
  /** Changes whenever the file is replaced. */
  etag: string;
  lastModified: string;
}

/**
 * Validators of the files sent lately, made once per version of each: a player asks for the same
 * video range after range, and the server keeps the garbage of each request small so that its heap
 * does not grow under a class of viewers.
 */
const validators = new Map<string, Validators>();
const MAX_VALIDATORS = 256;

function validatorsOf(file: string, stat: fs.Stats): Validators {
  const known = validators.get(file);
  if (known && isSameFile(known.identity, stat)) return known;
  const made = {
    identity: identityOf(stat),
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
  };
  validators.delete(file);
  validators.set(file, made);
  if (validators.size > MAX_VALIDATORS) validators.delete(validators.keys().next().value as string);
  return made;
}

/**
 * The file's facts for the answer's head. A stat of a local file takes microseconds; a trip through
 * the thread pool for it costs more than that on every range a player asks for.
 */
function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat?.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Sends `start`..`end` of the file the head was written for from this process. Replaced since, the
 * answer cannot be finished truthfully, so the connection is closed.
 */
async function sendBodyHere(res: ServerResponse, file: string, start: number, end: number, identity: FileIdentity): Promise<void> {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    res.destroy();
    return;
  }
  let isSame = false;
  try {
    isSame = isSameFile(identityOf(fs.fstatSync(fd)), identity);
  } catch {
    isSame = false;
  }
  if (!isSame) {
    fs.closeSync(fd);
    res.destroy();
    return;
  }
  try {
    // The stream owns the descriptor from here and closes it when done or destroyed.
    await pipeline(fs.createReadStream('', { fd, start, end, highWaterMark: 512 * 1024 }), res);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A viewer seeking away closes its request mid-stream; that is no failure.
    if (code !== 'ERR_STREAM_PREMATURE_CLOSE') console.warn(LOG.shares.streamFailed, (error as Error).message);
  }
}

/**
 * Sends a file, or the one range of it a request asks for, straight from the disk in pieces: a video
 * is never read whole into memory. `If-Range` with a stale validator gets the whole file. Large
 * bodies go to a stream worker when `streams` has one.
 */
export async function sendFileRanged(r: RouteRequest, file: string, contentType: string, streams?: StreamPool): Promise<boolean> {
  const stat = statFile(file);
  if (!stat) return false;
  const size = stat.size;
  const { etag, lastModified, identity } = validatorsOf(file, stat);
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ETag: etag, 'Last-Modified': lastModified };
  if (r.lanOpen) headers['Access-Control-Allow-Origin'] = '*';
  const ifRange = r.req.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag && ifRange !== lastModified ? undefined : r.req.headers.range;
  const range = parseRange(rangeHeader, size);
  const res: ServerResponse = r.res;
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = contentRange(range, size);
    headers['Content-Length'] = '0';
    res.writeHead(416, headers).end();
    return true;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range.kind === 'partial') headers['Content-Range'] = contentRange(range, size);
  headers['Content-Length'] = String(length);
  res.writeHead(range.kind === 'partial' ? 206 : 200, headers);
  if (r.req.method === 'HEAD' || length === 0) {
    res.end();
    return true;
  }
  const isEncrypted = (r.req.socket as { encrypted?: boolean }).encrypted === true;
  if (streams && length >= WORKER_MIN_BYTES && !isEncrypted) {
    const outcome = await streams.sendBody(res, { file, start, end, identity });
    if (outcome === 'sent') res.end();
    if (outcome === 'cut') res.destroy();
    if (outcome !== 'declined') return true;
  }
  await sendBodyHere(res, file, start, end, identity);
  return true;
}

export function createVideoStreamRoute(env: ShareEnv): RouteHandler {
  return async (r) => {
    const id = idFromPath(r.path, ROUTE.videoStream, '.mp4');
    if (!id) return refuseId(r, false);
    const access = await checkViewer(env, id, r.req, env.loadMeta(id), r.url.searchParams.get('pwd'));
    if (access.kind === 'locked') return sendLockedPlain(r, access.retryAfter);
    if (access.kind === 'denied') return sendPlain(r, ERROR.shares.videoProtected.status, ERROR.shares.videoProtected.text);
    if (!(await sendFileRanged(r, env.files(id).video, 'video/mp4', env.streams))) sendPlain(r, ERROR.shares.streamMissing.status, ERROR.shares.streamMissing.text);
  };
}
