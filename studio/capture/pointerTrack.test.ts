/*
 * Checks how pointer readings become a recording's path and clicks. Messages pass through
 * takeMessage, which times them with the given clock; takePending then drains what the journal has
 * not had yet, and sessionTrack gives the share a session keeps. The run object holds the state
 * between these calls, so the order of steps within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { POINTER_TRACK_TYPE, type PointerReading } from '../../common/pointer.js';
import type { PointerSample } from '../../common/session.js';
import { appendPointerSample, createPointerRun, addClick, sessionTrack, takeMessage, takePending } from './pointerTrack.js';

const samples = (moves: PointerReading[], presses: { at: number; x: number; y: number; button: 'left' | 'right' }[] = []) =>
  ({ type: POINTER_TRACK_TYPE, kind: 'samples', moves, presses }) as const;
// Wall time in ms is the recording's time in ms here; readings at or after 10 s are past the media's end.
const clock = (at: number) => (at >= 10_000 ? null : at / 1000);

describe('the pointer track', () => {
  it('stays within about 120 samples a second for a 1 kHz burst, keeps the burst end, and does not grow while still', () => {
    const track: PointerSample[] = [];
    for (let ms = 0; ms < 1000; ms++) appendPointerSample(track, { time: ms / 1000, x: ms / 2000, y: 0.5 });
    expect(track.length).toBeGreaterThan(100);
    expect(track.length).toBeLessThanOrEqual(121);
    // The last reading survives the thinning although it comes 1 ms after the one before, so the
    // path ends where the pointer stopped.
    expect(track.at(-1)).toEqual({ time: 0.999, x: 0.4995, y: 0.5 });
    const before = track.length;
    // These 250 readings all lie 0.00005 from the last kept x, too small a shift to add a sample.
    for (let ms = 1000; ms < 5000; ms += 16) appendPointerSample(track, { time: ms / 1000, x: 0.4995 + 0.00005, y: 0.5 });
    expect(track.length).toBe(before);
    // Out of order is dropped rather than bending the path back in time.
    expect(appendPointerSample(track, { time: 0.5, x: 0.9, y: 0.9 })).toBeNull();
  });

  it('places readings on the clock, drops those past the end, and sends each change to the journal once', () => {
    const run = createPointerRun();
    // Only the stopped message answers true, which is what ends the intake's wait for last
    // readings.
    expect(takeMessage(run, { type: POINTER_TRACK_TYPE, kind: 'started', source: 'x11', hasButtons: true }, clock)).toBe(false);
    takeMessage(run, samples([{ at: 1000, x: 0.1, y: 0.1 }, { at: 1020, x: 0.2, y: 0.2 }, { at: 1024, x: 0.3, y: 0.3 }], [{ at: 1024, x: 0.3, y: 0.3, button: 'left' }]), clock);
    // The reading at 1.024 comes 4 ms after 1.02 and takes its place.
    expect(run.moves.map((m) => m.time)).toEqual([1, 1.024]);
    expect(takePending(run)).toEqual({
      moves: [{ time: 1, x: 0.1, y: 0.1 }, { time: 1.024, x: 0.3, y: 0.3 }],
      clicks: [{ time: 1.024, x: 0.3, y: 0.3, button: 'left', from: 'desktop' }],
    });
    expect(takePending(run)).toBeNull();
    // A replacement of a sample the journal already has goes to it as a new sample.
    takeMessage(run, samples([{ at: 1030, x: 0.35, y: 0.3 }, { at: 12_000, x: 0.9, y: 0.9 }]), clock);
    // The reading at 12 s has no place on the clock, so only 1.03 is left to send.
    expect(takePending(run)?.moves).toEqual([{ time: 1.03, x: 0.35, y: 0.3 }]);
    expect(takeMessage(run, { type: POINTER_TRACK_TYPE, kind: 'stopped' }, clock)).toBe(true);
  });

  it.each([
    ['desktop clicks win over page clicks', ['desktop', 'page'] as const, [2]],
    ['page clicks stay where the desktop heard none', ['page', 'page'] as const, [1, 2]],
  ])('%s', (_name, froms, times) => {
    const run = createPointerRun();
    addClick(run, { time: 2, x: 0.5, y: 0.5 }, froms[0]);
    // Added second but earlier in time, so the expected [1, 2] also shows that clicks come out
    // sorted.
    addClick(run, { time: 1, x: 0.2, y: 0.2 }, froms[1]);
    const share = sessionTrack(run);
    expect(share.clickEvents.map((c) => c.time)).toEqual(times);
    // The origin tag goes to the journal with each click but is left out of the session.
    expect(share.clickEvents.every((c) => !('from' in c))).toBe(true);
    expect(share.pointerTrack).toBeUndefined();
  });
});
