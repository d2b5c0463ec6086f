import { EDITOR_TEXT } from './labels.js';
import { TIME_EPSILON_S, pieceAt, toSourceTime, type EditList, type KeptRange } from '../../common/editList.js';

/** No piece is made shorter than this: a sliver would be a cut nobody can see or grab. */
const MIN_PIECE_S = 0.1;

const CUT_EVERYTHING_MESSAGE = EDITOR_TEXT.cutEverything;

/** The edit list an edit starts from: the one made so far, else the whole source as one piece. */
export function currentPieces(keep: EditList | undefined, sourceDuration: number): KeptRange[] {
  return keep && keep.length > 0 ? keep.map((piece) => ({ ...piece })) : [{ start: 0, end: Math.max(0, sourceDuration) }];
}

/** Splits the piece under an edited time in two; unchanged (null) too near a piece's edge. */
export function splitAt(keep: EditList, edited: number): KeptRange[] | null {
  const index = pieceAt(keep, edited);
  const piece = keep[index];
  const at = toSourceTime(keep, edited);
  if (!piece || at - piece.start < MIN_PIECE_S || piece.end - at < MIN_PIECE_S) return null;
  return [...keep.slice(0, index), { start: piece.start, end: at }, { start: at, end: piece.end }, ...keep.slice(index + 1)];
}

type CutOutcome = { ok: true; keep: KeptRange[] } | { ok: false; message: string };

/** Removes one piece; the last piece left is never removed. */
export function cutPiece(keep: EditList, index: number): CutOutcome {
  if (index < 0 || index >= keep.length) return { ok: true, keep: [...keep] };
  if (keep.length <= 1) return { ok: false, message: CUT_EVERYTHING_MESSAGE };
  return { ok: true, keep: keep.filter((_, i) => i !== index) };
}

/** Moves the first piece's start (the start handle) by source seconds, within 0 and its end. */
export function moveStart(keep: EditList, by: number): KeptRange[] {
  const [first, ...rest] = keep;
  if (!first) return [];
  const start = Math.min(Math.max(0, first.start + by), first.end - MIN_PIECE_S);
  return [{ start: Math.max(0, start), end: first.end }, ...rest];
}

/** Moves the last piece's end (the end handle) by source seconds, within its start and the source's end. */
export function moveEnd(keep: EditList, by: number, sourceDuration: number): KeptRange[] {
  const last = keep[keep.length - 1];
  if (!last) return [];
  const limit = sourceDuration > 0 ? sourceDuration : Math.max(last.end, last.end + by);
  const end = Math.max(Math.min(limit, last.end + by), last.start + MIN_PIECE_S);
  return [...keep.slice(0, -1), { start: last.start, end: Math.min(limit, end) }];
}

export function sameEditList(a: EditList | undefined, b: EditList | undefined): boolean {
  if (!a || !b) return a === b;
  return a.length === b.length && a.every((piece, i) => Math.abs(piece.start - b[i]!.start) < TIME_EPSILON_S && Math.abs(piece.end - b[i]!.end) < TIME_EPSILON_S);
}

/** Undo and redo of the edit list: each entry is a whole list (undefined = never edited). */
export interface EditHistory {
  past: (KeptRange[] | undefined)[];
  future: (KeptRange[] | undefined)[];
}

export const EMPTY_HISTORY: EditHistory = { past: [], future: [] };
const MAX_STEPS = 200;

export function recordEdit(history: EditHistory, before: KeptRange[] | undefined): EditHistory {
  return { past: [...history.past, before].slice(-MAX_STEPS), future: [] };
}

/** Steps back (or forward): the list to show and the history after the step; null when there is none. */
export function stepHistory(history: EditHistory, current: KeptRange[] | undefined, direction: 'undo' | 'redo'): { keep: KeptRange[] | undefined; history: EditHistory } | null {
  const from = direction === 'undo' ? history.past : history.future;
  if (from.length === 0) return null;
  const keep = from[from.length - 1];
  const rest = from.slice(0, -1);
  return direction === 'undo'
    ? { keep, history: { past: rest, future: [...history.future, current] } }
    : { keep, history: { past: [...history.past, current], future: rest } };
}
