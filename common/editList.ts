/**
 * The edit list of a recording: the pieces of the source that are kept, in order, in source seconds.
 * Edited time runs through the kept pieces one after another, so a removed piece takes no time.
 * No edit list (undefined) keeps the whole source; an empty one is never made (see the editor's rules).
 * Everything that shows or writes the recording maps its times through the functions here.
 */

/** One kept piece of the source, `start` < `end`, in source seconds. */
export interface KeptRange {
  start: number;
  end: number;
}

export type EditList = readonly KeptRange[];

/** Two times closer than this are the same instant (well under one frame at 240 fps). */
export const TIME_EPSILON_S = 1e-4;

/** Seconds of the edited recording; the source's own duration when there is no edit list. */
export function editedDuration(keep: EditList | undefined, sourceDuration: number): number {
  if (!keep) return Math.max(0, sourceDuration);
  return keep.reduce((sum, piece) => sum + Math.max(0, piece.end - piece.start), 0);
}

/** Edited time of a source time, or null when that instant was cut. A piece's end counts as kept. */
export function toEditedTime(keep: EditList | undefined, source: number): number | null {
  if (!keep) return source;
  let offset = 0;
  for (const piece of keep) {
    if (source >= piece.start - TIME_EPSILON_S && source <= piece.end + TIME_EPSILON_S) {
      return offset + Math.min(Math.max(source, piece.start), piece.end) - piece.start;
    }
    offset += piece.end - piece.start;
  }
  return null;
}

/**
 * Edited time of a source time that may lie in a cut: it counts as the start of the next kept
 * piece (or the end when none follows). What the stage shows while the player jumps a cut.
 */
export function toEditedTimeNearest(keep: EditList | undefined, source: number): number {
  if (!keep) return source;
  let offset = 0;
  for (const piece of keep) {
    if (source <= piece.end + TIME_EPSILON_S) return offset + Math.max(0, Math.min(source, piece.end) - piece.start);
    offset += piece.end - piece.start;
  }
  return offset;
}

/**
 * Source time of an edited time, held inside the edited length. The instant where one piece
 * meets the next is the next piece's start, so a seek onto a cut plays on after it.
 */
export function toSourceTime(keep: EditList | undefined, edited: number): number {
  if (!keep) return Math.max(0, edited);
  if (keep.length === 0) return 0;
  let offset = 0;
  const at = Math.max(0, edited);
  for (const piece of keep) {
    const length = piece.end - piece.start;
    if (at < offset + length - TIME_EPSILON_S) return piece.start + (at - offset);
    offset += length;
  }
  return keep[keep.length - 1]!.end;
}

/** Index of the kept piece that edited time `edited` falls in (the last one at the very end). */
export function pieceAt(keep: EditList, edited: number): number {
  let offset = 0;
  for (const [index, piece] of keep.entries()) {
    offset += piece.end - piece.start;
    if (edited < offset - TIME_EPSILON_S) return index;
  }
  return keep.length - 1;
}

/** Where each kept piece starts in edited time. */
export function pieceStarts(keep: EditList): number[] {
  let offset = 0;
  return keep.map((piece) => {
    const start = offset;
    offset += piece.end - piece.start;
    return start;
  });
}

/**
 * The edited span of a source span: the kept part of it from its first kept instant to its last,
 * or null when none of it is kept. A caption word across a cut keeps only its kept part.
 */
export function toEditedSpan(keep: EditList | undefined, start: number, end: number): { start: number; end: number } | null {
  if (!keep) return { start, end };
  let first: number | null = null;
  let last: number | null = null;
  let offset = 0;
  for (const piece of keep) {
    const from = Math.max(start, piece.start);
    const to = Math.min(end, piece.end);
    if (from <= to) {
      if (first === null) first = offset + from - piece.start;
      last = offset + to - piece.start;
    }
    offset += piece.end - piece.start;
  }
  return first === null || last === null ? null : { start: first, end: last };
}

/** Timed things (clicks, pointer samples) moved onto edited time; those in a cut are dropped. */
export function toEditedEvents<T extends { time: number }>(keep: EditList | undefined, events: readonly T[]): T[] {
  if (!keep) return [...events];
  return events.flatMap((event) => {
    const time = toEditedTime(keep, event.time);
    return time === null ? [] : [{ ...event, time }];
  });
}

/** Words (or any span with `startTime`/`endTime`) moved onto edited time; those wholly cut are dropped. */
export function toEditedWords<T extends { startTime: number; endTime: number }>(keep: EditList | undefined, words: readonly T[]): T[] {
  if (!keep) return [...words];
  return words.flatMap((word) => {
    const span = toEditedSpan(keep, word.startTime, word.endTime);
    return span ? [{ ...word, startTime: span.start, endTime: span.end }] : [];
  });
}

/** Whether an edit list keeps the whole source as one piece (so nothing needs cutting). */
function keepsWhole(keep: EditList | undefined, sourceDuration: number): boolean {
  if (!keep) return true;
  const only = keep.length === 1 ? keep[0]! : null;
  return Boolean(only && only.start <= TIME_EPSILON_S && (!(sourceDuration > 0) || only.end >= sourceDuration - TIME_EPSILON_S));
}

/** The edit list an output needs: null when it keeps the whole source, so the output is made as if never edited. */
export function editListForOutput(keep: EditList | undefined, sourceDuration: number): KeptRange[] | null {
  // Merged first: a split that removed nothing is no edit.
  const pieces = keep ? cleanEditList(keep) : null;
  return !pieces || keepsWhole(pieces, sourceDuration) ? null : pieces;
}

/**
 * An edit list as sent or stored, checked piece by piece and left as made (pieces that only touch
 * stay apart, so splits survive); null when it is not a list of ordered, non-overlapping pieces.
 */
export function readEditList(value: unknown): KeptRange[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const pieces: KeptRange[] = [];
  for (const item of value) {
    const start = Number((item as Partial<KeptRange> | null)?.start);
    const end = Number((item as Partial<KeptRange> | null)?.end);
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end - start <= TIME_EPSILON_S) return null;
    // Out of order or overlapping pieces would play something twice: not an edit list we make.
    const previous = pieces[pieces.length - 1];
    if (previous && start < previous.end - TIME_EPSILON_S) return null;
    pieces.push({ start, end });
  }
  return pieces;
}

/** What converters get: a readable edit list with touching pieces merged; null otherwise. */
export function cleanEditList(value: unknown): KeptRange[] | null {
  const pieces = readEditList(value);
  if (!pieces) return null;
  const merged: KeptRange[] = [];
  for (const piece of pieces) {
    const previous = merged[merged.length - 1];
    if (previous && piece.start <= previous.end + TIME_EPSILON_S) previous.end = piece.end;
    else merged.push({ ...piece });
  }
  return merged;
}

/** An edit list in a query value: `start-end` pairs in seconds, comma-separated (`1-2,4-10`). */
export function formatEditList(keep: EditList): string {
  const s = (n: number) => String(Math.round(n * 1000) / 1000);
  return keep.map((piece) => `${s(piece.start)}-${s(piece.end)}`).join(',');
}

/** Reads a query value made by `formatEditList`; null when it is missing or malformed. */
export function parseEditList(text: string | null | undefined): KeptRange[] | null {
  if (!text) return null;
  const pieces = text.split(',').map((pair) => {
    const match = /^\s*(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)\s*$/.exec(pair);
    return match ? { start: Number(match[1]), end: Number(match[2]) } : null;
  });
  return pieces.every(Boolean) ? cleanEditList(pieces) : null;
}

/** The query key under which a converter request carries its edit list. */
export const KEEP_PARAM = 'keep';

/**
 * The edit list of a request's query: null when none was sent (the whole recording), 'unreadable'
 * when one was sent that cannot be read, which is refused rather than quietly ignored.
 */
export function readKeepParam(params: URLSearchParams): KeptRange[] | null | 'unreadable' {
  const text = params.get(KEEP_PARAM);
  if (!text) return null;
  return parseEditList(text) ?? 'unreadable';
}

/** The timed parts of a recording that follow its edit list. */
interface EditedTimeline {
  duration?: number;
  keep?: KeptRange[];
  clickEvents?: { time: number }[];
  captions?: { startTime: number; endTime: number }[];
  pointerTrack?: { time: number }[];
}

/**
 * A recording with its duration, clicks, pointer path and captions moved onto edited time (its
 * `keep` stays, so the video's own clock can be mapped too). The same object when nothing was
 * edited. The stage, the notes and the styled export all read a recording through this.
 */
export function onEditedTime<S extends EditedTimeline>(session: S): S {
  const keep = session.keep;
  if (!keep) return session;
  return {
    ...session,
    ...(session.duration !== undefined ? { duration: editedDuration(keep, session.duration) } : {}),
    ...(session.clickEvents ? { clickEvents: toEditedEvents(keep, session.clickEvents) } : {}),
    ...(session.captions ? { captions: toEditedWords(keep, session.captions) } : {}),
    ...(session.pointerTrack ? { pointerTrack: toEditedEvents(keep, session.pointerTrack) } : {}),
  };
}
