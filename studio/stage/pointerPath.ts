import type { ClickEvent, PointerSample } from '../../common/session.js';
import type { PercentPoint } from './stageRecords.js';

/**
 * The stylised cursor on the real pointer path of a recording: the recorded samples, smoothed by a
 * spring, hidden once the pointer has rested a while. Pure functions of the media time, so the stage
 * and the styled export draw the cursor at the same place for the same time.
 */

/** The cursor fades out after the pointer has been still this long, and is back on the next move. */
const CURSOR_HIDE_AFTER_S = 2;

export type CursorSmoothing = 'off' | 'low' | 'high';

/** The cursor record keeps smoothing as 0..100; the Motion section offers three steps of it. */
export const SMOOTHING_VALUES: Record<CursorSmoothing, number> = { off: 0, low: 40, high: 80 };

export function smoothingLevel(value: number | undefined): CursorSmoothing {
  const v = value ?? SMOOTHING_VALUES.high;
  return v <= 0 ? 'off' : v < 60 ? 'low' : 'high';
}

/** Angular frequency of the critically damped spring: higher follows tighter (low smoothing). */
const SPRING_OMEGA: Record<Exclude<CursorSmoothing, 'off'>, number> = { low: 40, high: 16 };
/** The spring is run on a fixed grid anchored at 0, from far enough back to have forgotten where it began. */
const SPRING_STEP_S = 1 / 240;
const SPRING_LOOKBACK_S = 0.6;

/** Index of the last sample at or before a time, or -1. */
function lastIndexAt(track: readonly PointerSample[], time: number): number {
  let lo = 0;
  let hi = track.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (track[mid]!.time <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * Samples come only while the pointer moves, a poll apart; a longer gap is a rest, where the pointer
 * stayed put until the next sample rather than drifting towards it.
 */
const REST_GAP_S = 0.1;

/** The recorded position (0..1) at a time: between close samples on the line joining them, held across a rest, before the first and after the last. */
export function pointerAt(track: readonly PointerSample[], time: number): { x: number; y: number } | null {
  if (track.length === 0) return null;
  const i = lastIndexAt(track, time);
  if (i < 0) return { x: track[0]!.x, y: track[0]!.y };
  const a = track[i]!;
  const b = track[i + 1];
  if (!b || b.time <= a.time || b.time - a.time > REST_GAP_S) return { x: a.x, y: a.y };
  const p = (time - a.time) / (b.time - a.time);
  return { x: a.x + (b.x - a.x) * p, y: a.y + (b.y - a.y) * p };
}

/** The smoothed position (0..1) at a time; off is the recorded path itself. */
function smoothedPointerAt(track: readonly PointerSample[], time: number, smoothing: CursorSmoothing): { x: number; y: number } | null {
  const raw = pointerAt(track, time);
  if (!raw || smoothing === 'off') return raw;
  const omega = SPRING_OMEGA[smoothing];
  const first = Math.ceil((time - SPRING_LOOKBACK_S) / SPRING_STEP_S);
  let t = first * SPRING_STEP_S;
  const start = pointerAt(track, t)!;
  let x = start.x;
  let y = start.y;
  let vx = 0;
  let vy = 0;
  // Semi-implicit Euler on the grid, then one partial step to the asked time.
  const step = (dt: number, to: number) => {
    const target = pointerAt(track, to)!;
    vx += (omega * omega * (target.x - x) - 2 * omega * vx) * dt;
    vy += (omega * omega * (target.y - y) - 2 * omega * vy) * dt;
    x += vx * dt;
    y += vy * dt;
  };
  for (let k = first + 1; k * SPRING_STEP_S <= time; k++) {
    step(SPRING_STEP_S, k * SPRING_STEP_S);
    t = k * SPRING_STEP_S;
  }
  if (time > t) step(time - t, time);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(x), y: clamp(y) };
}

/**
 * Around a click the smoothed cursor is drawn onto the recorded path, fully at the click's instant, so
 * the cursor sits on the point its ripple grows from however fast the hand moved there.
 */
const CLICK_ANCHOR_S = 0.2;

/** How much a click near `time` pulls the cursor onto the recorded path: 1 at the click, 0 from CLICK_ANCHOR_S away. */
function clickPull(clicks: readonly ClickEvent[], time: number): number {
  let nearest = Infinity;
  for (const click of clicks) nearest = Math.min(nearest, Math.abs(click.time - time));
  if (nearest >= CLICK_ANCHOR_S) return 0;
  const p = 1 - nearest / CLICK_ANCHOR_S;
  return p * p * (3 - 2 * p);
}

/** When the pointer last moved or clicked at or before a time; -Infinity when it had not yet. */
function lastActivityAt(track: readonly PointerSample[], clicks: readonly ClickEvent[], time: number): number {
  const i = lastIndexAt(track, time);
  let last = i >= 0 ? track[i]!.time : -Infinity;
  for (const click of clicks) if (click.time <= time && click.time > last) last = click.time;
  return last;
}

/**
 * The stylised cursor (percent of the picture) on a recorded path: smoothed (and on the path at each
 * click), and hidden (null) once
 * the pointer has neither moved nor clicked for CURSOR_HIDE_AFTER_S. The recording's first sample
 * counts as a move, so the cursor shows where the pointer was at the start.
 */
export function trackCursorAt(track: readonly PointerSample[], clicks: readonly ClickEvent[], time: number, smoothing: CursorSmoothing): PercentPoint | null {
  if (track.length === 0) return null;
  const since = lastActivityAt(track, clicks, time);
  if (time - Math.max(since, track[0]!.time) >= CURSOR_HIDE_AFTER_S) return null;
  const smooth = smoothedPointerAt(track, time, smoothing)!;
  const pull = smoothing === 'off' ? 0 : clickPull(clicks, time);
  const raw = pull > 0 ? pointerAt(track, time)! : smooth;
  return { x: (smooth.x + (raw.x - smooth.x) * pull) * 100, y: (smooth.y + (raw.y - smooth.y) * pull) * 100 };
}
