import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ERROR, systemReason, type ErrorEntry } from '../../common/errors.js';
import type { SaveAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import {
  isStyledUploadId,
  STYLED_FORMATS,
  STYLED_PIECE_MAX_BYTES,
  type StyledFormat,
  type StyledJoin,
  type StyledPieceReply,
  type StyledPieceWritten,
  type StyledUploadDropped,
  type StyledUploadOpened,
} from '../../common/styledExport.js';
import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';
import { runConversion } from '../ffmpeg/index.js';
import { readJson, sendError, sendJson, type RouteHandler, type RouteRequest } from '../http.js';
import { readInteger } from '../lenient.js';
import { getRecordingsDir } from './folder.js';
import { joinList, styledFinishArgs } from './styledArgs.js';
import { joinRewrapArgs, sizeLabel } from '../export/plan.js';
import { buildSaveName, pickOne, saveStem, type SaveName } from './names.js';
import { isVerifiedRecording } from './save.js';
import { commitScratch, removeQuietly, reserveScratch, SCRATCH_PREFIX } from './scratch.js';
import { createStyledSocket } from './styledSocket.js';
import { clientGone } from './upload.js';
import { LOG } from '../../common/labels.js';

/**
 * An upload no piece reached for this long belongs to a page that went away: it is dropped. While the
 * page holds the upload's piece socket open, it is there, however long its other parts take.
 */
const STYLED_IDLE_MS = 120_000;

interface Upload {
  id: string;
  dir: string;
  /** The hidden scratch file the pieces are written into. */
  file: string;
  name: SaveName;
  format: StyledFormat;
  /** The picture size the page encodes. */
  width: number;
  height: number;
  size: number;
  /** A piece or the finish is being handled; the page sends one at a time. */
  busy: boolean;
  /** Aborts whatever runs for the upload (a piece being written, the finishing converter). */
  stop: AbortController;
  idle: NodeJS.Timeout | null;
  /** Piece sockets open on it. */
  held: number;
}

interface StyledUploads {
  route: RouteHandler;
  /** The piece socket: the same uploads, a piece a message. */
  socket: SocketRelay;
  /** Drops every upload and its scratch files (the server is closing). */
  dropAll(): Promise<void>;
  /** Uploads open now, for tests. */
  count(): number;
}

/** Whether a path is the styled upload route or one of its sub-paths. */
export function isStyledUploadPath(p: string): boolean {
  return p === ROUTE.styledUpload || p.startsWith(`${ROUTE.styledUpload}/`);
}

/** Parses `<base>`, `<base>/<id>` and `<base>/<id>/finish`. */
function parseStyledPath(p: string): { id: string | null; finish: boolean } | null {
  const rest = p.slice(ROUTE.styledUpload.length).replace(/\/$/, '');
  if (rest === '') return { id: null, finish: false };
  const [, id, action, ...more] = rest.split('/');
  if (more.length > 0 || (action !== undefined && action !== 'finish')) return null;
  return { id: id ?? '', finish: action === 'finish' };
}

/** Streams a request body into the file at `at`, refusing more than the piece limit. */
async function writePiece(r: RouteRequest, file: string, at: number, signal: AbortSignal): Promise<{ ok: true; end: number } | { ok: false; tooLarge: boolean; error: unknown }> {
  let bytes = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > STYLED_PIECE_MAX_BYTES) done(new Error('piece too large'));
      else done(null, chunk);
    },
  });
  const out = fs.createWriteStream(file, { flags: 'r+', start: at });
  try {
    await pipeline(r.req, cap, out, { signal });
    return { ok: true, end: at + bytes };
  } catch (error) {
    out.destroy();
    return { ok: false, tooLarge: bytes > STYLED_PIECE_MAX_BYTES, error };
  }
}

type Finished = { answer: SaveAnswer } | { error: ErrorEntry; reason?: string } | 'aborted';

/** The picture's spans (uploads, with where each starts in the file) and the sound's upload of a file in parts. */
interface Parts {
  picture: { upload: Upload; start: number }[];
  sound: Upload | null;
}

/** The join the page asks for, checked for shape: ids, and starts that rise from zero. */
function readJoin(value: unknown): StyledJoin | null {
  if (typeof value !== 'object' || value === null) return null;
  const { picture, sound } = value as Partial<Record<keyof StyledJoin, unknown>>;
  if (!Array.isArray(picture) || picture.length === 0 || (sound !== null && !isStyledUploadId(sound as string))) return null;
  let last = -Infinity;
  for (const part of picture as unknown[]) {
    const { id, start } = (part ?? {}) as { id?: unknown; start?: unknown };
    if (!isStyledUploadId(id as string) || typeof start !== 'number' || !Number.isFinite(start) || start < 0 || start <= last) return null;
    last = start;
  }
  return { picture: picture as StyledJoin['picture'], sound: sound as string | null };
}

/** The converter's arguments for the page's file or files, writing a join's list as a scratch file first. */
async function finishArgs(upload: Upload, parts: Parts | null, madeScratch: (file: string) => void): Promise<((output: string) => string[]) | null> {
  if (!parts || upload.format === 'gif') return styledFinishArgs(upload.format, upload.file);
  const list = await reserveScratch(upload.dir, SCRATCH_PREFIX.partialSave, 'txt');
  madeScratch(list);
  await fs.promises.writeFile(list, joinList(parts.picture.map((part) => ({ file: part.upload.file, start: part.start }))));
  const format = upload.format;
  return (output) => joinRewrapArgs(list, parts.sound?.file ?? null, output, format);
}

/** Rewraps (or joins) the page's file where the format asks for it, checks it and links it under its real name. */
async function storeFinished(r: RouteRequest, upload: Upload, parts: Parts | null, signal: AbortSignal, madeScratch: (file: string) => void): Promise<Finished> {
  const converter = r.ctx.converterPath();
  let finished = upload.file;
  const args = converter ? await finishArgs(upload, parts, madeScratch) : null;
  if (!args) {
    if (upload.format === 'gif' || parts) return { error: ERROR.export.noConverter };
  } else {
    finished = await reserveScratch(upload.dir, SCRATCH_PREFIX.partialSave, upload.format);
    madeScratch(finished);
    const result = await runConversion(converter, args(finished), finished, { signal });
    if (signal.aborted) return 'aborted';
    if (!result.ok) return { error: ERROR.recordings.styledUploadFailed, reason: result.error ?? `exit ${result.exitCode}` };
  }
  if (!(await isVerifiedRecording(finished, converter))) return { error: ERROR.recordings.styledUploadFailed };
  const fileName = await commitScratch(finished, upload.dir, upload.name.stem, upload.format);
  const savedPath = path.join(upload.dir, fileName);
  return {
    answer: {
      ok: true,
      savedPath,
      fileName,
      folder: upload.dir,
      size: (await fs.promises.stat(savedPath)).size,
      downloadUrl: `${ROUTE.downloadRecording}?file=${encodeURIComponent(fileName)}`,
      format: upload.format,
      width: upload.width,
      height: upload.height,
    },
  };
}

export function createStyledUploads(ctx: ServerContext): StyledUploads {
  const uploads = new Map<string, Upload>();

  const drop = async (upload: Upload) => {
    uploads.delete(upload.id);
    if (upload.idle) clearTimeout(upload.idle);
    upload.stop.abort();
    await removeQuietly(upload.file);
  };
  const touch = (upload: Upload) => {
    if (upload.idle) clearTimeout(upload.idle);
    upload.idle = null;
    if (upload.held > 0) return;
    upload.idle = setTimeout(() => void drop(upload), STYLED_IDLE_MS);
    upload.idle.unref();
  };

  const open = async (r: RouteRequest) => {
    r.req.resume();
    const params = r.url.searchParams;
    const format = pickOne(params.get('format'), STYLED_FORMATS, 'mp4');
    const asked = buildSaveName({ title: params.get('title'), quality: params.get('quality'), format }, new Date());
    // The page knows the picture it encodes: the name says that size.
    const width = readInteger(params, 'width', 0) ?? 0;
    const height = readInteger(params, 'height', 0) ?? 0;
    const name = height > 0 ? { ...asked, stem: saveStem(asked.title, sizeLabel(height), asked.stamp) } : asked;
    const dir = getRecordingsDir(r.ctx);
    try {
      const file = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, format === 'webm' ? 'webm' : 'mp4');
      const upload: Upload = { id: `s_${randomBytes(8).toString('hex')}`, dir, file, name, format, width, height, size: 0, busy: false, stop: new AbortController(), idle: null, held: 0 };
      uploads.set(upload.id, upload);
      touch(upload);
      const answer: StyledUploadOpened = { ok: true, id: upload.id };
      return sendJson(r, 200, answer);
    } catch (error) {
      console.warn(LOG.recordings.saveFailed, error);
      return sendError(r, ERROR.recordings.styledUploadFailed, systemReason(error));
    }
  };

  const piece = async (r: RouteRequest, upload: Upload) => {
    const at = readInteger(r.url.searchParams, 'at', -1);
    if (at === null || at < 0) {
      r.req.resume();
      return sendError(r, ERROR.recordings.badPieceOffset);
    }
    const gone = clientGone(r.req, r.res, upload.stop.signal);
    const written = await writePiece(r, upload.file, at, gone.signal);
    if (!uploads.has(upload.id)) return undefined;
    if (!written.ok) {
      if (written.tooLarge) return sendError(r, ERROR.recordings.pieceTooLarge);
      if (gone.signal.aborted) return undefined;
      console.warn(LOG.recordings.saveFailed, written.error);
      return sendError(r, ERROR.recordings.styledUploadFailed, systemReason(written.error));
    }
    upload.size = Math.max(upload.size, written.end);
    const answer: StyledPieceWritten = { ok: true, size: upload.size };
    return sendJson(r, 200, answer);
  };

  /** The uploads a join names, each open, of the upload's format and not being written; null when one is not. */
  const partsOf = (upload: Upload, join: StyledJoin): Parts | null => {
    const find = (id: string) => {
      const part = uploads.get(id);
      return part && part.format === upload.format && (part === upload || !part.busy) ? part : null;
    };
    const picture = join.picture.map((part) => ({ upload: find(part.id), start: part.start }));
    const sound = join.sound === null ? null : find(join.sound);
    const all = [...picture.map((part) => part.upload), ...(join.sound === null ? [] : [sound])];
    if (all.some((part) => part === null) || new Set(all).size !== all.length) return null;
    return { picture: picture as Parts['picture'], sound };
  };

  /** A piece from the piece socket, already in memory: written at its offset like a PUT's body. */
  const socketPiece = async (id: string, at: number, bytes: Buffer): Promise<StyledPieceReply> => {
    const upload = uploads.get(id);
    if (!upload) return { type: 'failed', at, error: ERROR.recordings.styledUploadNotFound.text };
    if (!Number.isSafeInteger(at) || at < 0) return { type: 'failed', at, error: ERROR.recordings.badPieceOffset.text };
    if (bytes.length > STYLED_PIECE_MAX_BYTES) return { type: 'failed', at, error: ERROR.recordings.pieceTooLarge.text };
    if (upload.busy) return { type: 'failed', at, error: ERROR.recordings.styledUploadBusy.text };
    upload.busy = true;
    touch(upload);
    try {
      // 'r+': a file dropped meanwhile is not made again.
      const handle = await fs.promises.open(upload.file, 'r+');
      try {
        await handle.write(bytes, 0, bytes.length, at);
      } finally {
        await handle.close();
      }
      if (!uploads.has(id)) return { type: 'failed', at, error: ERROR.recordings.styledUploadNotFound.text };
      upload.size = Math.max(upload.size, at + bytes.length);
      return { type: 'written', at, size: upload.size };
    } catch (error) {
      if (!uploads.has(id)) return { type: 'failed', at, error: ERROR.recordings.styledUploadNotFound.text };
      console.warn(LOG.recordings.saveFailed, error);
      return { type: 'failed', at, error: ERROR.recordings.styledUploadFailed.text };
    } finally {
      upload.busy = false;
      if (uploads.has(id)) touch(upload);
    }
  };

  /** Turns the page's file (or its parts, joined) into the one asked for and gives it its recordings-folder name. */
  const finish = async (r: RouteRequest, upload: Upload) => {
    const body = await readJson(r.req, null, 64 * 1024);
    const join = body.kind === 'ok' && body.value !== null ? readJoin(body.value) : null;
    if (body.kind !== 'ok' || (body.value !== null && !join)) return sendError(r, ERROR.recordings.badStyledJoin);
    const parts = join ? partsOf(upload, join) : null;
    if (join && !parts) return sendError(r, ERROR.recordings.badStyledJoin);
    const others = parts ? [...parts.picture.map((part) => part.upload), ...(parts.sound ? [parts.sound] : [])].filter((part) => part !== upload) : [];
    for (const part of others) part.busy = true;
    const gone = clientGone(r.req, r.res, upload.stop.signal);
    const scratch: string[] = [];
    const clear = async () => {
      for (const file of scratch) await removeQuietly(file);
      for (const part of others) await drop(part);
      await drop(upload);
    };
    try {
      const stored = await storeFinished(r, upload, parts, gone.signal, (file) => {
        scratch.push(file);
      });
      // The scratch files go before the answer, so whoever reads it finds the folder as it stays.
      await clear();
      if (stored === 'aborted') return undefined;
      if ('error' in stored) return sendError(r, stored.error, stored.reason);
      return sendJson(r, 200, stored.answer);
    } catch (error) {
      console.warn(LOG.recordings.saveFailed, error);
      await clear();
      return sendError(r, ERROR.recordings.styledUploadFailed, systemReason(error));
    }
  };

  const route: RouteHandler = async (r) => {
    const parsed = parseStyledPath(r.path);
    const method = r.req.method ?? 'GET';
    if (!parsed) return sendError(r, ERROR.server.notFound);
    if (parsed.id === null) return method === 'POST' ? open(r) : sendError(r, ERROR.server.methodNotAllowed);
    if (!isStyledUploadId(parsed.id)) {
      r.req.resume();
      return sendError(r, ERROR.recordings.badStyledUploadId);
    }
    const upload = uploads.get(parsed.id);
    if (!upload) {
      r.req.resume();
      return sendError(r, ERROR.recordings.styledUploadNotFound);
    }
    if (method === 'DELETE' && !parsed.finish) {
      r.req.resume();
      await drop(upload);
      const answer: StyledUploadDropped = { ok: true };
      return sendJson(r, 200, answer);
    }
    const wanted = parsed.finish ? 'POST' : 'PUT';
    if (method !== wanted) {
      r.req.resume();
      return sendError(r, ERROR.server.methodNotAllowed);
    }
    if (upload.busy) {
      r.req.resume();
      return sendError(r, ERROR.recordings.styledUploadBusy);
    }
    upload.busy = true;
    touch(upload);
    try {
      return await (parsed.finish ? finish(r, upload) : piece(r, upload));
    } finally {
      upload.busy = false;
      if (uploads.has(upload.id)) touch(upload);
    }
  };

  const dropAll = async () => {
    for (const upload of [...uploads.values()]) await drop(upload);
  };
  /** A piece socket opened on an upload: it stays while the socket does, and waits its idle time after. */
  const hold = (id: string) => {
    const upload = uploads.get(id);
    if (!upload) return null;
    upload.held += 1;
    touch(upload);
    return () => {
      upload.held -= 1;
      if (uploads.has(id)) touch(upload);
    };
  };
  const socket = createStyledSocket({ hold, write: socketPiece });
  ctx.onClose(() => void dropAll());
  return { route, socket, dropAll, count: () => uploads.size };
}
