/*
 * Checks the mapping between source seconds and edited seconds against small hand-worked edit
 * lists. The first group takes single times both ways, the second moves clicks, words and a whole
 * recording through the same lists, and the last covers lists that arrive as unknown values or
 * query text. The lists are shared constants, so the cases rely on the functions under test
 * leaving their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanEditList,
  editedDuration,
  onEditedTime,
  formatEditList,
  parseEditList,
  pieceAt,
  toEditedEvents,
  toEditedSpan,
  toEditedTime,
  toEditedTimeNearest,
  toEditedWords,
  toSourceTime,
  type KeptRange,
} from './editList.js';

/**
 * Keeps 1 s + 6 s = 7 s. The second piece starts at edited 1, so source 6 becomes 1 + (6 - 4) = 3.
 */
const TRIM_AND_CUT: KeptRange[] = [{ start: 1, end: 2 }, { start: 4, end: 10 }];
/**
 * The first three pieces touch without being merged, so joins at 2 and 3 remove no time; only 5–7
 * is cut.
 */
const ADJACENT: KeptRange[] = [{ start: 0, end: 2 }, { start: 2, end: 3 }, { start: 3, end: 5 }, { start: 7, end: 8 }];
const CUT_AT_ZERO: KeptRange[] = [{ start: 3, end: 10 }];
const CUT_TO_END: KeptRange[] = [{ start: 0, end: 6 }];

describe('source ↔ edited time', () => {
  // [name, keep, source duration, edited length, [source, edited | null][], [edited, source][]]
  it.each<[string, KeptRange[] | undefined, number, number, [number, number | null][], [number, number][]]>([
    ['no edit list', undefined, 10, 10, [[0, 0], [4.5, 4.5], [10, 10]], [[0, 0], [7, 7], [-1, 0]]],
    [
      'trim 0–1, cut 2–4',
      TRIM_AND_CUT, 10, 7,
      [[0.5, null], [1, 0], [1.5, 0.5], [2, 1], [3, null], [4, 1], [5, 2], [6, 3], [10, 7]],
      [[0, 1], [0.5, 1.5], [1, 4], [2, 5], [3, 6], [7, 10], [9, 10], [-2, 1]],
    ],
    [
      'adjacent pieces and one cut',
      ADJACENT, 10, 6,
      [[2, 2], [2.5, 2.5], [3, 3], [6, null], [7, 5], [8, 6], [9, null]],
      [[2, 2], [3, 3], [4.9, 4.9], [5, 7], [6, 8]],
    ],
    ['a cut at 0', CUT_AT_ZERO, 10, 7, [[0, null], [2.99, null], [3, 0], [10, 7]], [[0, 3], [7, 10]]],
    ['a cut to the end', CUT_TO_END, 10, 6, [[6, 6], [6.5, null], [10, null]], [[6, 6], [100, 6]]],
  ])('%s', (_name, keep, sourceDuration, length, toEdited, toSource) => {
    expect(editedDuration(keep, sourceDuration)).toBeCloseTo(length, 9);
    for (const [source, edited] of toEdited) {
      const got = toEditedTime(keep, source);
      if (edited === null) expect(got, `source ${source}`).toBeNull();
      else expect(got, `source ${source}`).toBeCloseTo(edited, 9);
    }
    // Not a pure inverse at a cut: source 2 and source 4 both give edited 1, but edited 1 goes
    // back to 4, the next piece's start. Edited times out of range are held to the ends, so -2
    // gives 1 and 9 gives 10.
    for (const [edited, source] of toSource) expect(toSourceTime(keep, edited), `edited ${edited}`).toBeCloseTo(source, 9);
  });

  it('a time in a cut counts as the next kept instant, or the end', () => {
    expect(toEditedTimeNearest(TRIM_AND_CUT, 0.3)).toBe(0);
    expect(toEditedTimeNearest(TRIM_AND_CUT, 3.2)).toBe(1);
    expect(toEditedTimeNearest(CUT_TO_END, 9)).toBe(6);
  });

  it('names the piece under an edited time, the next one at a boundary', () => {
    // The pieces end at edited 2, 3, 5 and 6. Time 2 is no longer inside the first piece, so it
    // gives index 1, while 6 lies past every piece and falls back to the last index, 3.
    expect([0, 1.99, 2, 2.5, 3, 5, 6].map((t) => pieceAt(ADJACENT, t))).toEqual([0, 0, 1, 1, 2, 3, 3]);
  });
});

describe('timed things on edited time', () => {
  it('drops clicks in a cut and shifts the rest', () => {
    const clicks = [{ time: 0.5, x: 0 }, { time: 6, x: 1 }, { time: 3, x: 2 }];
    expect(toEditedEvents(TRIM_AND_CUT, clicks)).toEqual([{ time: 3, x: 1 }]);
  });

  it('keeps the kept part of a word across a cut and drops a word wholly cut', () => {
    const words = [
      { id: 'a', startTime: 1.8, endTime: 4.4 },
      { id: 'b', startTime: 2.5, endTime: 3.5 },
      { id: 'c', startTime: 5, endTime: 5.4 },
    ];
    // Word a keeps 1.8–2 and 4–4.4, which join into edited 0.8–1.4. Ends are rounded to hide
    // floating-point residue, as toEqual compares exactly.
    expect(toEditedWords(TRIM_AND_CUT, words).map((w) => [w.id, w.startTime, +w.endTime.toFixed(6)])).toEqual([['a', 0.8, 1.4], ['c', 2, 2.4]]);
    expect(toEditedSpan(CUT_TO_END, 5.5, 7)).toEqual({ start: 5.5, end: 6 });
  });
  it('moves a whole recording onto edited time, and leaves an unedited one as it is', () => {
    const session = { duration: 10, clickEvents: [{ time: 6, x: 0.5, y: 0.5 }], captions: [{ startTime: 5, endTime: 5.5 }], pointerTrack: [{ time: 0.5 }, { time: 4.5 }] };
    expect(onEditedTime({ ...session, keep: TRIM_AND_CUT })).toEqual({
      duration: 7,
      keep: TRIM_AND_CUT,
      clickEvents: [{ time: 3, x: 0.5, y: 0.5 }],
      captions: [{ startTime: 2, endTime: 2.5 }],
      pointerTrack: [{ time: 1.5 }],
    });
    // toBe demands the very same object, not an equal copy, when there is no edit list.
    expect(onEditedTime(session)).toBe(session);
  });
});

describe('edit lists from outside', () => {
  it.each<[string, unknown, KeptRange[] | null]>([
    ['touching pieces merge', [{ start: 1, end: 2 }, { start: 2, end: 3 }, { start: 5, end: 6 }], [{ start: 1, end: 3 }, { start: 5, end: 6 }]],
    ['an empty piece is refused', [{ start: 1, end: 1 }, { start: 2, end: 4 }], null],
    ['an empty list is refused', [], null],
    ['overlap is refused', [{ start: 0, end: 3 }, { start: 2, end: 4 }], null],
    ['not numbers', [{ start: 'a', end: 2 }], null],
    ['not a list', { start: 0, end: 1 }, null],
  ])('%s', (_name, value, expected) => expect(cleanEditList(value)).toEqual(expected));

  it('travels in a query value', () => {
    expect(formatEditList(TRIM_AND_CUT)).toBe('1-2,4-10');
    expect(parseEditList('1-2,4-10.25')).toEqual([{ start: 1, end: 2 }, { start: 4, end: 10.25 }]);
    // One malformed pair refuses the whole value; the readable 1-2 is not kept.
    expect(parseEditList('1-2,x')).toBeNull();
    expect(parseEditList('')).toBeNull();
  });
});
