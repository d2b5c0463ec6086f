/*
 * Answers the HTTP requests that create, list, fill, finish, edit, read and discard recording
 * journals. The handler first turns the path into a tagged route, answers collection requests
 * itself and passes requests for a single journal on by action. Changes to an existing journal run
 * under that journal's lock, with its sidecar record read again inside the lock, so each request
 * starts from what the one before it left. Media reads skip the lock and rely on the byte count in
 * the record. Storage outcomes come back as tagged results or thrown errors, which are mapped here
 * to JSON answers.
 */
import fs from 'node:fs';
import { readEditList } from '../../common/editList.js';
import { isJournalId, type JournalAction, type JournalTrack, type JournalTrackSaved, type JournalChunkWritten, type JournalCreated, type JournalDiscarded, type JournalEditsBody, type JournalEditsSaved, type JournalFinished, type JournalList, type JournalOutOfOrderAnswer } from '../../common/journal.js';
import { ERROR, fillText, systemReason } from '../../common/errors.js';
import { ROUTE } from '../../common/routes.js';
import { readJsonBody, sendError, sendJson, sendText, type RouteHandler, type RouteRequest } from '../http.js';
import { readDecimal, readInteger } from '../lenient.js';
import { contentRange, parseRange } from '../shares/index.js';
import { getRecordingsDir } from './folder.js';
import {
  appendChunk,
  appendTrack,
  createJournal,
  finishJournal,
  isAcceptableMimeType,
  journalPaths,
  listJournals,
  readJournal,
  readTrack,
  readTrackBatch,
  removeJournal,
  saveJournalEdits,
  toEntry,
  withJournalLock,
} from './journalStore.js';
import { LOG } from '../../common/labels.js';

/** Whether a path is the journal route or one of its sub-paths. */
export function isJournalPath(path: string): boolean {
  // The slash in the prefix test keeps out sibling routes whose names merely begin with the same
  // text.
  return path === ROUTE.recordingJournal || path.startsWith(`${ROUTE.recordingJournal}/`);
}

/**
 * `bad-id` and `unknown` stay apart because they get different errors: a malformed journal id
 * versus a path that has no route.
 */
type JournalRoute =
  | { kind: 'collection' }
  | { kind: 'journal'; id: string; action: JournalAction | null }
  | { kind: 'bad-id' }
  | { kind: 'unknown' };

function parseJournalPath(path: string): JournalRoute {
  // Assumes `isJournalPath` already holds, since the prefix is cut by length alone. One trailing
  // slash is dropped, so the bare route with or without it is the collection.
  const rest = path.slice(ROUTE.recordingJournal.length).replace(/\/$/, '');
  if (rest === '') return { kind: 'collection' };
  // The rest begins with a slash, so its first piece is empty and skipped: "/ID/chunk" splits into
  // "", "ID" and "chunk".
  const [, id, action, ...more] = rest.split('/');
  if (more.length > 0) return { kind: 'unknown' };
  if (!isJournalId(id)) return { kind: 'bad-id' };
  if (action === undefined) return { kind: 'journal', id, action: null };
  if (action === 'chunk' || action === 'finish' || action === 'file' || action === 'discard' || action === 'edits' || action === 'track') return { kind: 'journal', id, action };
  return { kind: 'unknown' };
}

const notAllowed = (r: RouteRequest) => sendError(r, ERROR.server.methodNotAllowed);
/** No screen sends more; a larger rate is not a measurement. */
const MAX_FPS = 1000;

/** The crash-safe journal of a recording in progress (local-only, like every recordings route). */
export const recordingJournal: RouteHandler = async (r) => {
  const route = parseJournalPath(r.path);
  const method = r.req.method ?? 'GET';
  const dir = getRecordingsDir(r.ctx);
  switch (route.kind) {
    case 'unknown':
      return sendError(r, ERROR.server.notFound);
    case 'bad-id':
      return sendError(r, ERROR.recordings.badJournalId);
    case 'collection': {
      if (method === 'GET') {
        const answer: JournalList = { journals: (await listJournals(dir)).map(toEntry) };
        return sendJson(r, 200, answer);
      }
      if (method !== 'POST') return notAllowed(r);
      // A missing type takes the recorder's usual container; a malformed one is refused.
      const mimeType = r.url.searchParams.get('mimeType') ?? 'video/webm';
      if (!isAcceptableMimeType(mimeType)) return sendError(r, ERROR.recordings.badMimeType);
      try {
        const record = await createJournal(dir, mimeType, new Date());
        const answer: JournalCreated = { ok: true, id: record.id };
        return sendJson(r, 200, answer);
      } catch (error) {
        console.warn(LOG.recordings.journalFailed, 'create', error);
        return sendError(r, ERROR.recordings.journalFailed, systemReason(error));
      }
    }
    case 'journal':
      return journalAction(r, dir, route.id, route.action, method);
  }
};

async function journalAction(r: RouteRequest, dir: string, id: string, action: JournalAction | null, method: string) {
  // A discard comes in two forms: DELETE on the journal itself, or POST or DELETE on its `discard`
  // action. Any other method on the bare journal path is refused just below.
  const wantsDiscard = (action === null && method === 'DELETE') || (action === 'discard' && (method === 'POST' || method === 'DELETE'));
  if (action === null && !wantsDiscard) return notAllowed(r);
  if (action === 'file' && method !== 'GET') return notAllowed(r);
  if ((action === 'chunk' || action === 'finish' || action === 'edits') && method !== 'POST') return notAllowed(r);

  if (action === 'file') return sendJournalFile(r, dir, id);
  // Must stay outside the lock taken below: `journalTrack` takes the same lock itself, and a
  // nested wait on one id would never end, because the inner work queues behind the outer.
  if (action === 'track') return journalTrack(r, dir, id, method);
  return withJournalLock(id, async () => {
    // Read inside the lock so that `nextSeq` and `bytes` include whatever the previous request
    // wrote; a record fetched earlier could put a chunk at an outdated position.
    const record = await readJournal(dir, id);
    if (!record) return sendError(r, ERROR.recordings.journalNotFound);
    try {
      if (wantsDiscard) {
        await removeJournal(dir, record);
        const answer: JournalDiscarded = { ok: true };
        return sendJson(r, 200, answer);
      }
      if (action === 'finish') {
        const duration = readDecimal(r.url.searchParams, 'duration', -1);
        const fps = readDecimal(r.url.searchParams, 'fps', -1);
        // Unusable figures are stored as null instead of failing the finish: an fps of 60 is kept,
        // while 0 or 1200 becomes null. A duration of 0 is accepted.
        const finished = await finishJournal(dir, record, duration !== null && duration >= 0 ? duration : null, fps !== null && fps > 0 && fps <= MAX_FPS ? fps : null);
        const answer: JournalFinished = { ok: true, size: finished.bytes };
        return sendJson(r, 200, answer);
      }
      if (action === 'edits') {
        const body = (await readJsonBody(r.req, 64 * 1024)) as Partial<Record<keyof JournalEditsBody, unknown>> | null;
        // An explicit null clears the saved edit list, so it has to be told apart from a list that
        // `readEditList` rejects, which is refused.
        const keep = body && body.keep !== null ? readEditList(body.keep) : null;
        if (!body || (body.keep !== null && !keep)) return sendError(r, ERROR.recordings.badEditList);
        await saveJournalEdits(dir, record, keep);
        const answer: JournalEditsSaved = { ok: true };
        return sendJson(r, 200, answer);
      }
      // Only `chunk` gets this far; the other actions have returned by now.
      const seq = readInteger(r.url.searchParams, 'seq', -1);
      if (seq === null || seq < 0) return sendError(r, ERROR.recordings.badSeq);
      const result = await appendChunk(dir, record, seq, r.req);
      switch (result.kind) {
        case 'written':
        // A resent chunk gets the same success answer as a new one, so a client that lost the
        // first reply can go on. With `nextSeq` at 5, chunk 4 is reported as repeated and nothing
        // is written, while chunk 7 is out of order with 5 expected.
        case 'repeated': {
          const answer: JournalChunkWritten = { ok: true, bytes: result.bytes };
          return sendJson(r, 200, answer);
        }
        case 'out-of-order': {
          const answer: JournalOutOfOrderAnswer = { error: fillText(ERROR.recordings.outOfOrder, { expected: result.expected }), expected: result.expected };
          return sendJson(r, ERROR.recordings.outOfOrder.status, answer);
        }
        case 'too-large':
          return sendError(r, ERROR.recordings.chunkTooLarge);
        case 'failed':
          // The client has gone, so there is nobody to answer, and a broken upload is not logged
          // as a storage failure.
          if (r.res.destroyed) return undefined;
          console.warn(LOG.recordings.journalFailed, 'chunk', result.error);
          return sendError(r, ERROR.recordings.journalFailed, systemReason(result.error));
      }
    } catch (error) {
      // Also reached when a chunk's bytes were stored but its sidecar could not be written, as
      // `appendChunk` throws in that case. A null action here can only be a DELETE discard.
      console.warn(LOG.recordings.journalFailed, action ?? 'discard', error);
      return sendError(r, ERROR.recordings.journalFailed, systemReason(error));
    }
  });
}

/** Batches of the pointer track are small (about a second of it each); anything far larger is refused. */
const MAX_TRACK_BATCH_BYTES = 1024 * 1024;

async function journalTrack(r: RouteRequest, dir: string, id: string, method: string): Promise<void> {
  if (method !== 'GET' && method !== 'POST') return notAllowed(r);
  // The batch is read before the lock is taken, so a slow upload does not hold up the journal's
  // other requests. For a GET it stays null, which later selects the reading branch.
  const body = method === 'POST' ? readTrackBatch(await readJsonBody(r.req, MAX_TRACK_BATCH_BYTES)) : null;
  if (method === 'POST' && !body) return sendError(r, ERROR.recordings.badTrack);
  return withJournalLock(id, async () => {
    // Appending creates the track file if it is absent, so without this check a batch arriving
    // after a discard would leave a track with no journal.
    if (!(await readJournal(dir, id))) return sendError(r, ERROR.recordings.journalNotFound);
    try {
      if (body) {
        await appendTrack(dir, id, body);
        const saved: JournalTrackSaved = { ok: true };
        return sendJson(r, 200, saved);
      }
      // A journal without a track file yet yields empty lists, not an error.
      const answer: JournalTrack = await readTrack(dir, id);
      return sendJson(r, 200, answer);
    } catch (error) {
      console.warn(LOG.recordings.journalFailed, 'track', error);
      return sendError(r, ERROR.recordings.journalFailed, systemReason(error));
    }
  });
}

/** The journal's media, with byte ranges: the styled export reads the recording from here piece by piece. */
async function sendJournalFile(r: RouteRequest, dir: string, id: string): Promise<void> {
  const record = await readJournal(dir, id);
  if (!record) return sendError(r, ERROR.recordings.journalNotFound);
  const { media } = journalPaths(dir, record);
  // The recorded count, not the file's length on disk: a chunk still being written may already
  // have put bytes past it.
  const size = record.bytes;
  const range = parseRange(r.req.headers.range, size);
  const headers = { 'Content-Type': record.mimeType, 'Accept-Ranges': 'bytes' };
  if (range.kind === 'unsatisfiable') {
    r.res.writeHead(416, { ...headers, 'Content-Range': contentRange(range, size) });
    r.res.end();
    return;
  }
  // An empty journal has no last byte; the read below would get an end of -1.
  if (size === 0) {
    r.res.writeHead(200, { ...headers, 'Content-Length': '0' });
    r.res.end();
    return;
  }
  // Both ends are inclusive. For 1000 bytes the whole file is 0 to 999, and a range of 200 to 499
  // has a length of 300, hence the added 1.
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
  const stream = fs.createReadStream(media, { start, end });
  // Headers wait until the file is open, so a media file that cannot be opened can still be
  // answered with 404.
  stream.once('open', () => {
    if (range.kind === 'partial') r.res.writeHead(206, { ...headers, 'Content-Range': contentRange(range, size), 'Content-Length': String(end - start + 1) });
    else r.res.writeHead(200, { ...headers, 'Content-Length': String(size) });
    stream.pipe(r.res);
  });
  stream.once('error', (error) => {
    console.warn(LOG.recordings.journalFailed, 'file', error.message);
    // Once headers are out the status cannot change; dropping the connection lets the client see
    // that the body was cut short.
    if (r.res.headersSent) r.res.destroy();
    else sendText(r.res, 404, ERROR.recordings.fileNotFound.text);
  });
}
