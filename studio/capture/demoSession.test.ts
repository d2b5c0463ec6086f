/*
 * Checks the demo's pure helpers: halo timing, frame labels and pointer path.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLICKS, demoFrameLabel, demoPointer, isDemoHalo } from './demoSession.js';

describe('the demo picture', () => {
  // The click at 1.5 s shows its halo from 1.2 to 1.8 s and the one at 3.5 s from 3.2 to 3.8 s,
  // both ends included.
  it.each([
    [1.19, false],
    [1.2, true],
    [1.5, true],
    [1.8, true],
    [1.81, false],
    [3.2, true],
    [3.8, true],
    [3.85, false],
    [0.1, false],
  ])('at %s s the click halo shows: %s', (t, expected) => {
    expect(isDemoHalo(t)).toBe(expected);
  });

  it('labels its frames from 1 at 0.0 s to 120 at 4.0 s', () => {
    expect(demoFrameLabel(1)).toBe('// Timeline playing at frame 1 (0.0s)');
    expect(demoFrameLabel(120)).toBe('// Timeline playing at frame 120 (4.0s)');
  });

  it('moves the pointer along its figure and clicks where the halo shows', () => {
    // At zero the sine is 0 and the cosine 1, giving 350 and 320 + 120.
    expect(demoPointer(0)).toEqual({ x: 350, y: 440 });
    for (const click of DEMO_CLICKS) expect(isDemoHalo(click.time)).toBe(true);
  });
});
