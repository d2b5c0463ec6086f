import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { pieceAt, type KeptRange } from '../../common/editList.js';
import type { RecordingSession } from '../../common/session.js';
import { EMPTY_HISTORY, currentPieces, cutPiece, moveEnd, moveStart, recordEdit, sameEditList, splitAt, stepHistory, type EditHistory } from './editRules.js';

interface EditListInputs {
  session: RecordingSession | null;
  setSession: Dispatch<SetStateAction<RecordingSession | null>>;
  /** The video's own length in seconds (the session's when the video has not said yet). */
  sourceDuration: number;
  /** Tells the user why an edit was refused. */
  onRefused: (message: string) => void;
  /** Every edit that changed the list, after it is on the session: keep it with the journal. */
  onEdited: (session: RecordingSession, keep: KeptRange[] | undefined) => void;
}

/**
 * The editor's edits of the session's edit list (split, cut, the start and end handles) with their
 * undo and redo. The list itself lives on the session; the history belongs to one recording.
 */
export function useEditList({ session, setSession, sourceDuration, onRefused, onEdited }: EditListInputs) {
  const [history, setHistory] = useState<EditHistory>(EMPTY_HISTORY);
  const historyOf = useRef<string | null>(null);
  const latest = useRef({ session, sourceDuration, history, onRefused, onEdited });
  // Another recording starts with no history of its own.
  const current = session?.id ?? null;
  const shown = historyOf.current === current ? history : EMPTY_HISTORY;
  latest.current = { session, sourceDuration, history: shown, onRefused, onEdited };

  const put = useCallback((keep: KeptRange[] | undefined, nextHistory: EditHistory) => {
    const { session: s, onEdited: edited } = latest.current;
    if (!s) return;
    historyOf.current = s.id;
    latest.current.history = nextHistory;
    setHistory(nextHistory);
    const next: RecordingSession = { ...s, ...(keep ? { keep } : {}) };
    if (!keep) delete next.keep;
    latest.current.session = next;
    setSession((previous) => (previous && previous.id === s.id ? next : previous));
    edited(next, keep);
  }, [setSession]);

  /** Applies an edit made from the current pieces; one undo step when it changed anything. */
  const edit = useCallback((make: (pieces: KeptRange[], length: number) => KeptRange[] | null) => {
    const { session: s, sourceDuration: d, history: h } = latest.current;
    if (!s?.videoUrl) return;
    const length = d > 0 ? d : s.duration;
    const next = make(currentPieces(s.keep, length), length);
    if (!next || sameEditList(next, s.keep ?? [{ start: 0, end: length }])) return;
    put(next, recordEdit(h, s.keep));
  }, [put]);

  const split = useCallback((edited: number) => edit((pieces) => splitAt(pieces, edited)), [edit]);

  /** Removes the piece under edited time `edited`; the last piece is refused with the reason. */
  const cut = useCallback((edited: number) => edit((pieces) => {
    const outcome = cutPiece(pieces, pieceAt(pieces, edited));
    if (outcome.ok) return outcome.keep;
    latest.current.onRefused(outcome.message);
    return null;
  }), [edit]);

  const trimStart = useCallback((by: number) => edit((pieces) => moveStart(pieces, by)), [edit]);
  const trimEnd = useCallback((by: number) => edit((pieces, length) => moveEnd(pieces, by, length)), [edit]);

  const step = useCallback((direction: 'undo' | 'redo') => {
    const { session: s, history: h } = latest.current;
    if (!s) return false;
    const stepped = stepHistory(h, s.keep, direction);
    if (!stepped) return false;
    put(stepped.keep, stepped.history);
    return true;
  }, [put]);
  const undo = useCallback(() => step('undo'), [step]);
  const redo = useCallback(() => step('redo'), [step]);

  return { split, cut, trimStart, trimEnd, undo, redo, canUndo: shown.past.length > 0, canRedo: shown.future.length > 0 };
}
