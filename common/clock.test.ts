import { describe, expect, it } from 'vitest';
import { formatClock, formatLength } from './clock.js';

describe('clock and length text', () => {
  it.each([
    [0, '00:00', '00:00'],
    [59, '00:59', '00:59'],
    [59.9, '00:59', '01:00'],
    [6.99, '00:06', '00:07'],
    [6.49, '00:06', '00:06'],
    [61, '01:01', '01:01'],
    [61.9, '01:01', '01:02'],
    [65.9, '01:05', '01:06'],
    [75, '01:15', '01:15'],
    [125, '02:05', '02:05'],
    [6000, '100:00', '100:00'],
    [-1, '00:00', '00:00'],
    [-3, '00:00', '00:00'],
    [Infinity, '00:00', '00:00'],
    [Number.NaN, '00:00', '00:00'],
  ])('%d s: clock %s, length %s', (seconds, clock, length) => {
    expect(formatClock(seconds)).toBe(clock);
    expect(formatLength(seconds)).toBe(length);
  });
});
