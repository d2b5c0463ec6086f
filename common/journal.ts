/**
 * The recording journal: the recorder page streams each chunk to the server as it is made, so a
 * crash of the page or the machine loses at most the last chunk. Answers of its routes, shared by
 * the server and the page.
 */
import type { KeptRange } from './editList.js';
import type { ErrorAnswer } from './errors.js';
import type { ClickEvent, PointerSample } from './session.js';

/** Journal ids: `j_` and 16 hex digits; anything else is refused before it can reach a path. */
const JOURNAL_ID_PATTERN = /^j_[0-9a-f]{16}$/;

export function isJournalId(value: string | null | undefined): value is string {
  return typeof value === 'string' && JOURNAL_ID_PATTERN.test(value);
}

/** POST <base>?mimeType=… */
export interface JournalCreated {
  ok: true;
  id: string;
}

/** POST <base>/<id>/chunk?seq=<n>; `bytes` is the journal's size after the chunk (the server always sends it). */
export interface JournalChunkWritten {
  ok: true;
  bytes?: number;
}

/**
 * The chunk socket (`SOCKET.recordingJournal?id=<id>`): the recorder sends each chunk as one binary
 * message, its sequence number first (JOURNAL_SEQ_BYTES, big-endian) and the chunk's bytes after it;
 * the server answers each in order. Chunks travel over a socket rather than one request each because a
 * request keeps a copy of its body in the page until the page's collector runs, which during a long
 * recording it seldom does.
 */
export const JOURNAL_SEQ_BYTES = 4;

/** The server's answer to one chunk message; `error` is a text of the error catalogue. */
export type JournalChunkReply =
  | { type: 'written'; seq: number; bytes: number }
  | { type: 'out-of-order'; seq: number; expected: number }
  | { type: 'failed'; seq: number; error: string };

/** 409 to a chunk sent out of its place: the sequence number the journal waits for. */
export interface JournalOutOfOrderAnswer extends ErrorAnswer {
  expected: number;
}

/** POST <base>/<id>/finish?duration=<seconds>&fps=<frames a second, measured> */
export interface JournalFinished {
  ok: true;
  size: number;
}

export interface JournalEntry {
  id: string;
  mimeType: string;
  size: number;
  /** ISO 8601 UTC. */
  createdAt: string;
  finished: boolean;
  /** Seconds, as the page reported when finishing; null while unfinished. */
  duration: number | null;
  /** Frames a second the page measured while recording; null while unfinished or when it said none. */
  fps: number | null;
  /** The edit list made in the editor since, so a recovered recording keeps its edits; null when none. */
  keep: KeptRange[] | null;
}

/** POST <base>/<id>/edits with the JSON body `{ keep }` (null clears it). */
export interface JournalEditsBody {
  keep: KeptRange[] | null;
}

export interface JournalEditsSaved {
  ok: true;
}

/** GET <base>: journals neither saved nor discarded, newest first. */
export interface JournalList {
  journals: JournalEntry[];
}

/** DELETE <base>/<id> or POST <base>/<id>/discard */
export interface JournalDiscarded {
  ok: true;
}

export type JournalAction = 'chunk' | 'finish' | 'file' | 'discard' | 'edits' | 'track';

/**
 * POST <base>/<id>/track appends one batch of the recording's pointer track and clicks; GET answers
 * them all joined, so a recovered recording keeps them. Times are on the recording's clock.
 */
export interface JournalTrackBatch {
  moves: PointerSample[];
  clicks: JournalClick[];
}

/** A click and where it was heard: the desktop's track, or the studio page itself. */
export interface JournalClick extends ClickEvent {
  from: 'desktop' | 'page';
}

export type JournalTrack = JournalTrackBatch;

export interface JournalTrackSaved {
  ok: true;
}

/** The session's clicks from a journalled track: the desktop's when it heard any, else the page's. */
export function sessionClicks(clicks: readonly JournalClick[]): ClickEvent[] {
  const desktop = clicks.some((click) => click.from === 'desktop');
  return clicks.filter((click) => click.from === (desktop ? 'desktop' : 'page')).map(({ from: _from, ...click }) => click);
}

