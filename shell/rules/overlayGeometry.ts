/** Sizes and positions of the floating bubble and the teleprompter window. */
import type { Size } from './windowSize.js';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A work area: its size, and where it begins on the screen (a panel on the top or left moves it). */
export type WorkArea = Size & { x?: number; y?: number };

const BUBBLE_SIZE = { fallback: 220, min: 120, max: 480 } as const;
const TELEPROMPTER_WIDTH = { fallback: 460, min: 300, max: 1000 } as const;
const TELEPROMPTER_HEIGHT = { fallback: 380, min: 220, max: 800 } as const;
const TELEPROMPTER_ORIGIN = { x: 60, y: 90 } as const;
/** Gap to the work area's edge for a new bubble, and after a resize that would leave the screen. */
const BUBBLE_NEW_MARGIN = 30;
const BUBBLE_RESIZE_MARGIN = 20;
const BUBBLE_MIN_EDGE = 10;

interface Range {
  fallback: number;
  min: number;
  max: number;
}

/** Leading integer (fractions cut off); 0 or not a number takes the default; then clamped. */
function readClamped(value: unknown, range: Range): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  const whole = Number.isFinite(number) ? Math.trunc(number) : 0;
  const chosen = whole === 0 ? range.fallback : whole;
  return Math.min(range.max, Math.max(range.min, chosen));
}

export const readBubbleSize = (value: unknown): number => readClamped(value, BUBBLE_SIZE);

export function readTeleprompterSize(width: unknown, height: unknown): Size {
  return { width: readClamped(width, TELEPROMPTER_WIDTH), height: readClamped(height, TELEPROMPTER_HEIGHT) };
}

/** A new bubble sits at the bottom right of the work area, its margin from that corner. */
export function newBubbleBounds(size: number, workArea: WorkArea): Bounds {
  const { x = 0, y = 0 } = workArea;
  return { x: x + workArea.width - size - BUBBLE_NEW_MARGIN, y: y + workArea.height - size - BUBBLE_NEW_MARGIN, width: size, height: size };
}

/** A resized bubble keeps its place unless it would leave the work area. */
export function resizedBubbleBounds(current: { x: number; y: number }, size: number, workArea: WorkArea): Bounds {
  const { x: left = 0, y: top = 0 } = workArea;
  let { x, y } = current;
  if (x + size > left + workArea.width) x = left + workArea.width - size - BUBBLE_RESIZE_MARGIN;
  if (y + size > top + workArea.height) y = top + workArea.height - size - BUBBLE_RESIZE_MARGIN;
  if (x < left + BUBBLE_MIN_EDGE) x = left + BUBBLE_MIN_EDGE;
  if (y < top + BUBBLE_MIN_EDGE) y = top + BUBBLE_MIN_EDGE;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(size), height: Math.round(size) };
}

export function newTeleprompterBounds(size: Size): Bounds {
  return { ...TELEPROMPTER_ORIGIN, ...size };
}

/** Nearest whole number, halves upwards (0.5 → 1, −0.5 → 0); not a number counts as 0. */
export function roundDelta(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(number)) return 0;
  const rounded = Math.floor(number + 0.5);
  return rounded === 0 ? 0 : rounded; // no -0
}

/** Bounds moved by the rounded deltas, or null when there is nothing to move. Not clamped to the screen. */
export function movedBounds(current: Bounds, dx: unknown, dy: unknown): Bounds | null {
  const x = roundDelta(dx);
  const y = roundDelta(dy);
  if (x === 0 && y === 0) return null;
  return { ...current, x: current.x + x, y: current.y + y };
}
