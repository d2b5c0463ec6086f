/*
 * Checks cursor smoothing, hiding and click anchoring, and the zoom that pans with the pointer, on
 * small synthetic tracks. Tracks and clicks use positions from 0 to 1, while the cursor comes back
 * in percent, so 0.8 is expected as 80. The shared tracks are only read and the results depend on
 * the arguments alone, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import type { ClickEvent, PointerSample } from '../../common/session.js';
import { smoothingLevel, trackCursorAt, type CursorSmoothing } from './pointerPath.js';
import { zoomMotionAt } from './motion.js';

/** Samples at 60 Hz from `from` to `to` seconds with x given by `x(t)`, y at 0.5. */
function path(from: number, to: number, x: (t: number) => number): PointerSample[] {
  // Counting whole samples avoids adding up rounding errors and includes both ends: 0 to 1.5 s
  // gives 91 samples.
  const out: PointerSample[] = [];
  for (let k = Math.round(from * 60); k <= Math.round(to * 60); k++) out.push({ time: k / 60, x: x(k / 60), y: 0.5 });
  return out;
}

// The pointer rests at 20 % until 1 s, then jumps to 80 % and stays there until 1.5 s (last sample).
const STEP = path(0, 1.5, (t) => (t < 1 ? 0.2 : 0.8));
// Hand tremor: ±0.4 % every sample around the middle, 0 to 1 s.
const JITTER = path(0, 1, (t) => 0.5 + (Math.round(t * 60) % 2 === 0 ? 0.004 : -0.004));
/**
 * Late enough that the rows before 4 s run without its pull, and a click still to come does not
 * count as activity.
 */
const CLICK: ClickEvent[] = [{ time: 4, x: 0.8, y: 0.5 }];
/**
 * The gap from 1.5 s to 6 s is far longer than a rest gap, so the pointer is held at 80 % until
 * the last sample.
 */
const LATER = [...STEP, { time: 6, x: 0.3, y: 0.5 }];

describe('the cursor on the recorded pointer path', () => {
  it.each<[string, PointerSample[], ClickEvent[], number, CursorSmoothing, number | null, number]>([
    ['a step, unsmoothed, is where the pointer was', STEP, CLICK, 1.02, 'off', 80, 0.01],
    ['a step, smoothed high, has barely left at the jump', STEP, CLICK, 1.0, 'high', 20, 2],
    ['a step, smoothed high, is on its way after 50 ms', STEP, CLICK, 1.05, 'high', 50, 15],
    ['a step, smoothed low, is most of the way after 50 ms', STEP, CLICK, 1.05, 'low', 63, 5],
    ['a step, smoothed high, has arrived after 400 ms', STEP, CLICK, 1.4, 'high', 80, 1],
    ['jitter, smoothed high, stays still', JITTER, CLICK, 0.75, 'high', 50, 0.1],
    ['jitter, unsmoothed, shakes', JITTER, CLICK, 0.75, 'off', 49.6, 0.01],
    ['stillness under 2 s: still shown', STEP, CLICK, 3.4, 'high', 80, 0.01],
    ['stillness of 2 s: hidden', STEP, CLICK, 3.6, 'high', null, 0],
    ['a click while still: shown again', [...STEP], CLICK, 4.2, 'high', 80, 0.01],
    ['a move after the rest: shown again, from where it rested', LATER, CLICK, 6.0, 'off', 30, 0.01],
    ['a click just after the jump: on the click point although the spring lags', STEP, [{ time: 1.02, x: 0.8, y: 0.5 }], 1.02, 'high', 80, 0.01],
  ])('%s', (_name, track, clicks, time, smoothing, x, tolerance) => {
    const cursor = trackCursorAt(track, clicks, time, smoothing);
    // A null expectation means the cursor is hidden, so there is no position to compare.
    if (x === null) return expect(cursor).toBeNull();
    expect(cursor).not.toBeNull();
    expect(Math.abs(cursor!.x - x)).toBeLessThanOrEqual(tolerance);
    expect(cursor!.y).toBeCloseTo(50, 5);
  });

  it('never overshoots a step, and a rest between samples is held rather than crossed slowly', () => {
    // Times stop before 1.6 s, soon enough after the last sample that the cursor is not hidden;
    // the extra 0.0001 allows for floating-point error.
    for (let t = 1; t < 1.6; t += 0.01) expect(trackCursorAt(STEP, [], t, 'high')!.x).toBeLessThanOrEqual(80.0001);
    // 1.5 s → 6 s is a rest: at 5.9 the pointer still sits at 80 % (shown again only by the move).
    expect(trackCursorAt([...LATER, { time: 6.1, x: 0.31, y: 0.5 }], [], 6.05, 'off')!.x).toBeCloseTo(30.5, 1);
    // The click at 5.9 s is what keeps the cursor visible here, as the last sample before it is
    // 4.4 s old.
    expect(trackCursorAt(LATER, [{ time: 5.9, x: 0.8, y: 0.5 }], 5.9, 'off')!.x).toBeCloseTo(80, 5);
  });

  it.each([
    [undefined, 'high'],
    [80, 'high'],
    [40, 'low'],
    [0, 'off'],
  ] as const)('reads smoothing %s as %s', (value, level) => expect(smoothingLevel(value)).toBe(level));

  it('zooms to the click and then pans with the pointer while zoomed, inside the picture', () => {
    const director = { autoZoomEnabled: true, zoomScale: 2 };
    const clicks: ClickEvent[] = [{ time: 1, x: 0.3, y: 0.5 }];
    // The pointer clicks at 30 % and then drifts right to 60 % by 2 s.
    const track = path(0, 2, (t) => (t <= 1 ? 0.3 : 0.3 + (t - 1) * 0.3));
    const at = (t: number, follow?: PointerSample[]) => zoomMotionAt(clicks, t, director, undefined, follow);
    // At the click itself, following the pointer must not shift the zoom's centre.
    expect(at(1, track).x).toBeCloseTo(at(1).x, 5);
    expect(at(1).x).toBeCloseTo(0.3, 2);
    // The pointer has reached 60 % by now, so the followed centre must have left 30 %, where the
    // unfollowed one stays.
    expect(at(2, track).x).toBeGreaterThan(0.4);
    expect(at(2).x).toBeCloseTo(0.3, 5);
    // Runs from before the click to past the track's end, so the centre is checked there as well.
    for (let t = 0; t < 3; t += 0.05) {
      const z = at(t, track);
      expect(z.x >= 0 && z.x <= 1 && z.y >= 0 && z.y <= 1).toBe(true);
    }
  });
});
