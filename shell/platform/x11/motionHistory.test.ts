/*
 * Checks, on hand-made numbers and without an X server, how motion entries become a thinned path,
 * how 32-bit times are widened, and how one clock's offset shifts as observations arrive in order.
 */
import { describe, expect, it } from 'vitest';
import { createServerClock, pathOfHistory, widenServerTime, type Motion } from './motionHistory.js';

const at = (time: number, x: number, y = 0): Motion => ({ time, x, y });

describe('path of the motion history', () => {
  // Slots of 10 ms; each history entry holds the position the pointer left at its time.
  it.each<[string, Motion[], number, Motion, Motion | null, Motion[]]>([
    ['each position moves to the entry before, the last is where the pointer is now', [at(100, 1), at(110, 2), at(120, 3)], 90, at(130, 4), at(90, 1), [at(100, 2), at(110, 3), at(120, 4)]],
    ['a burst within one slot keeps where it ended', [at(100, 1), at(103, 2), at(106, 3)], 90, at(130, 4), at(90, 1), [at(106, 4)]],
    ['a pointer at rest gives nothing', [], 90, at(130, 1), at(90, 1), []],
    ['a move without history is read at the answer', [], 90, at(150, 5), at(90, 1), [at(150, 5)]],
    ['a slot given before gets no other, but an answer ends where the pointer is', [at(108, 1), at(112, 2)], 105, at(130, 3), at(105, 1), [at(112, 3)]],
    ['the first answer of all', [], 0, at(50, 7, 8), null, [at(50, 7, 8)]],
  ])('%s', (_, history, since, now, last, path) => {
    // With `since` 105, the entries at 108 and 112 take the times 105 and 108: the first repeats
    // the last position, the second falls in slot 10, already given, so only the reading at 112
    // remains.
    expect(pathOfHistory(history, since, now, last, 10)).toEqual(path);
  });
});

describe('server clock', () => {
  // The second row lies 150 ms behind its reference across the wrap, so it must stay below it.
  it.each([
    [5000, 10_000, 5000],
    [2 ** 32 - 100, 2 ** 32 + 50, 2 ** 32 - 100],
    [20, 2 ** 32 + 50, 2 ** 32 + 20],
    [50, 2 ** 32 + 50, 2 ** 32 + 50],
    [60, 2 ** 32 + 50, 2 ** 32 + 60],
    [2 ** 32 - 10, 2 ** 33 - 20, 2 ** 33 - 10],
  ])('widens %d near %d to %d', (time32, now, full) => {
    expect(widenServerTime(time32, now)).toBe(full);
  });

  it('maps by the least delay seen lately, and follows a shell clock that was set', () => {
    const clock = createServerClock(2);
    clock.observe(1000, 5003);
    clock.observe(1100, 5101);
    expect(clock.toLocal(1050)).toBe(5051);
    clock.observe(1200, 5300);
    expect(clock.toLocal(1050)).toBe(5051);
    // Two offsets are kept, so this second 4100 pushes out 4001, and 1050 now maps to 5150.
    clock.observe(1300, 5400);
    expect(clock.toLocal(1050)).toBe(5150);
  });
});
