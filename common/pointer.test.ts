/*
 * Checks that a capture label yields a screen id only when it names one screen: 0 counts, -1 gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { capturedScreenId } from './pointer.js';

describe('captured screen', () => {
  it.each([
    ['screen:240:0', 240],
    ['screen:0:0', 0],
    // One monitor: the whole desktop
    ['screen:-1:0', null],
    ['window:4194311:0', null],
    ['Screen 1', null],
    ['', null],
  ])('%s names screen %s', (label, id) => {
    expect(capturedScreenId(label)).toBe(id);
  });
});
