/*
 * Pins the clock to whole seconds rounded down, so 59.9 stays 00:59 and never shows the next
 * minute early, with unusable input reading 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from './clock.js';

describe('clock text', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [59.9, '00:59'],
    [6.99, '00:06'],
    [6.49, '00:06'],
    [61, '01:01'],
    [61.9, '01:01'],
    [65.9, '01:05'],
    [75, '01:15'],
    [125, '02:05'],
    [6000, '100:00'],
    [-1, '00:00'],
    [-3, '00:00'],
    [Infinity, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, clock) => {
    expect(formatClock(seconds)).toBe(clock);
  });
});
