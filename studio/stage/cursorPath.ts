import type { ClickEvent } from '../../common/session.js';
import type { PercentPoint } from './stageRecords.js';

/** A recorded click moves the cursor onto its point while playback is less than this from it. */
const CLICK_SNAP_S = 0.25;
/** How long the cursor glides towards the next click before it arrives. */
const CURSOR_TRAVEL_S = 0.6;
/** Where the cursor waits before the first click. */
const CURSOR_START: PercentPoint = { x: 50, y: 50 };

const pointOf = (click: ClickEvent): PercentPoint => ({ x: click.x * 100, y: click.y * 100 });

const easeInOut = (p: number) => (p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2);

/** The first click (in list order) close enough to the playback time to snap the cursor onto it. */
function clickNear(clicks: readonly ClickEvent[], time: number): ClickEvent | undefined {
  return clicks.find((click) => Math.abs(click.time - time) < CLICK_SNAP_S);
}

/**
 * The stylised cursor's position (percent) at a playback time: on a click while near it; else resting
 * on the last click passed and gliding to the next one so that it arrives as the snap window opens.
 */
export function cursorAtTime(clicks: readonly ClickEvent[], time: number): PercentPoint | null {
  if (clicks.length === 0) return null;
  const near = clickNear(clicks, time);
  if (near) return pointOf(near);
  const sorted = [...clicks].sort((a, b) => a.time - b.time);
  const nextIndex = sorted.findIndex((click) => click.time > time);
  if (nextIndex === -1) return pointOf(sorted[sorted.length - 1]!);
  const next = sorted[nextIndex]!;
  const previous = nextIndex > 0 ? sorted[nextIndex - 1]! : undefined;
  const from = previous ? pointOf(previous) : CURSOR_START;
  const arriveAt = next.time - CLICK_SNAP_S;
  const leaveAt = Math.max(previous ? previous.time + CLICK_SNAP_S : -Infinity, arriveAt - CURSOR_TRAVEL_S);
  if (time <= leaveAt) return from;
  if (time >= arriveAt) return pointOf(next);
  const p = easeInOut((time - leaveAt) / (arriveAt - leaveAt));
  const to = pointOf(next);
  return { x: from.x + (to.x - from.x) * p, y: from.y + (to.y - from.y) * p };
}
