/*
 * Runs the pure edit functions on a fixed two-piece list and compares the lists they return. The
 * history test chains its calls, feeding each step's returned history and list into the next.
 */
import { describe, expect, it } from 'vitest';
import type { KeptRange } from '../../common/editList.js';
import { EMPTY_HISTORY, cutPiece, moveEnd, moveStart, recordEdit, splitAt, stepHistory } from './editRules.js';

/**
 * The gap shifts edited time: edited 0–1 s is source 1–2 s, and 1–7 s is source 4–10 s. So a split
 * at 3 lands at 4 + (3 - 1) = 6.
 */
const TRIMMED: KeptRange[] = [{ start: 1, end: 2 }, { start: 4, end: 10 }];

describe('edits of the kept pieces', () => {
  it.each<[string, KeptRange[] | null, KeptRange[] | null]>([
    ['a split in edited time lands in the right piece', splitAt(TRIMMED, 3), [{ start: 1, end: 2 }, { start: 4, end: 6 }, { start: 6, end: 10 }]],
    ['a split on a piece boundary makes no sliver', splitAt(TRIMMED, 1), null],
    ['a split a hair from the end makes no sliver', splitAt(TRIMMED, 6.95), null],
    ['the start handle stops short of its piece’s end', moveStart(TRIMMED, 5), [{ start: 1.9, end: 2 }, { start: 4, end: 10 }]],
    ['the start handle goes back no further than 0', moveStart(TRIMMED, -3), [{ start: 0, end: 2 }, { start: 4, end: 10 }]],
    ['the end handle goes no further than the source', moveEnd(TRIMMED, 4, 12), [{ start: 1, end: 2 }, { start: 4, end: 12 }]],
    ['the end handle stops short of its piece’s start', moveEnd(TRIMMED, -20, 12), [{ start: 1, end: 2 }, { start: 4, end: 4.1 }]],
  ])('%s', (_name, got, expected) => {
    if (expected === null) expect(got).toBeNull();
    else got!.forEach((piece, i) => {
      // Limits such as 2 - 0.1 are floating-point results, so exact equality could fail.
      expect(piece.start).toBeCloseTo(expected[i]!.start, 9);
      expect(piece.end).toBeCloseTo(expected[i]!.end, 9);
    });
    // The loop visits only returned pieces, so a list that came back too short would otherwise
    // pass.
    if (expected) expect(got).toHaveLength(expected.length);
  });

  it('cuts a piece, but never the last one', () => {
    expect(cutPiece(TRIMMED, 0)).toEqual({ ok: true, keep: [{ start: 4, end: 10 }] });
    expect(cutPiece([{ start: 4, end: 10 }], 0)).toMatchObject({ ok: false, message: expect.stringContaining('cannot be cut') });
  });

  it('undoes back to never edited and redoes forward again; a new edit drops what could be redone', () => {
    // An undefined entry is a real step meaning never edited, unlike an empty past.
    const once = recordEdit(EMPTY_HISTORY, undefined);
    // The current list passed here goes onto the future, which is where redo finds it.
    const undone = stepHistory(once, TRIMMED, 'undo')!;
    expect(undone.keep).toBeUndefined();
    const redone = stepHistory(undone.history, undone.keep, 'redo')!;
    expect(redone.keep).toEqual(TRIMMED);
    expect(stepHistory(redone.history, redone.keep, 'redo')).toBeNull();
    expect(recordEdit(undone.history, undefined).future).toEqual([]);
  });
});
