import { describe, expect, it } from 'vitest';
import { nextFrameSlot, soundMayReach } from './timeline.js';

/** The file times a run of source frames keeps at a rate, feeding each answer back as the next slot. */
function kept(times: number[], rate: number | null): number[] {
  let slot = 0;
  return times.filter((at) => {
    const next = nextFrameSlot(at, rate, slot);
    if (next === null) return false;
    slot = next;
    return true;
  });
}

describe('frames a lower frame rate keeps', () => {
  const thirtyFps = (seconds: number) => Array.from({ length: seconds * 30 }, (_, i) => Math.round((i / 30) * 1e6) / 1e6);

  it.each([
    { name: '2 s at 30 fps at 12 fps', times: thirtyFps(2), rate: 12, count: 24 },
    { name: '2 s at 30 fps at its own rate', times: thirtyFps(2), rate: 30, count: 60 },
    { name: '2 s at 30 fps with no rate', times: thirtyFps(2), rate: null, count: 60 },
    // A gap (a cut, a stall) fills one slot, not every slot it spans.
    { name: 'a 1 s gap at 12 fps', times: [0, 1, 1.04], rate: 12, count: 2 },
  ])('$name keeps $count frames', ({ times, rate, count }) => {
    expect(kept(times, rate)).toHaveLength(count);
  });

  it('keeps the first frame on or after each slot, never two in one slot', () => {
    expect(kept([0, 0.033333, 0.066667, 0.1, 0.133333, 0.166667, 0.2], 12)).toEqual([0, 0.1, 0.166667]);
  });
});

describe('how far the sound may run ahead of the picture', () => {
  it.each([
    { name: 'at the start, only the lead', done: 0, frames: 900, reach: 2 },
    { name: 'half the frames, half the recording', done: 450, frames: 900, reach: 32 },
    // The frame count is an estimate: a picture with more frames than it said lets the sound finish.
    { name: 'more frames than estimated', done: 950, frames: 900, reach: 62 },
  ])('$name', ({ done, frames, reach }) => {
    expect(soundMayReach(done, frames, 60, 2)).toBeCloseTo(reach, 6);
  });
});
