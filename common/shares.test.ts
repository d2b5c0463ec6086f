/*
 * Pins the exact share id each maker derives from fixed random numbers.
 */
import { describe, expect, it } from 'vitest';
import { isShareId, shareIdFrom } from './shares.js';

describe('new share ids', () => {
  // In base 36, 0.5 is `0.i`, leaving one digit; 0 has none, so `0` stands in.
  it.each([
    [0.123456789, 'studio', 'v_4fzzzxj'],
    [0.123456789, 'server', 'v_4fzzzx'],
    [0.5, 'studio', 'v_i'],
    [0, 'server', 'v_0'],
  ] as const)('%d made by the %s → %s', (random, maker, id) => {
    expect(shareIdFrom(random, maker)).toBe(id);
    expect(isShareId(id)).toBe(true);
  });
});
