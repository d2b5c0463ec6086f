/**
 * The pointer track: where the pointer went and where it clicked over the whole captured screen while
 * a recording runs. The desktop shell samples it and posts it into the studio page over the same window
 * message path as the global shortcuts; the page puts it on the recording's clock. Only positions and
 * buttons travel, never keys.
 */
import type { GlobalShortcutMessage } from './control.js';

export const POINTER_TRACK_TYPE = 'kelvrastudio_pointer_track';

export type PointerButton = 'left' | 'middle' | 'right';
export type PointerTrackSource = 'x11' | 'electron';

/** One reading as the shell takes it: wall time in ms since 1970, position as 0..1 of the captured screen. */
export interface PointerReading {
  at: number;
  x: number;
  y: number;
}

export interface PointerPress extends PointerReading {
  button: PointerButton;
}

export type PointerTrackMessage =
  | { type: typeof POINTER_TRACK_TYPE; kind: 'started'; source: PointerTrackSource; hasButtons: boolean }
  | { type: typeof POINTER_TRACK_TYPE; kind: 'samples'; moves: PointerReading[]; presses: PointerPress[] }
  | { type: typeof POINTER_TRACK_TYPE; kind: 'stopped' };

/** Everything the shell posts into the studio page's window. */
export type ShellPageMessage = GlobalShortcutMessage | PointerTrackMessage;

/** Answer of the pointer-track control route: whether this desktop gives a track. */
export interface PointerTrackAnswer {
  ok: true;
  isAvailable: boolean;
  source: PointerTrackSource | null;
  /** Clicks come with the track (else only the path does, and page clicks stay the click source). */
  hasButtons: boolean;
}

/**
 * Which screen a screen capture shows, from the capture track's label as Chromium gives it
 * ("screen:<id>:0"; on X11 the id names the monitor), or null for the whole desktop and any other
 * label. Positions are then taken relative to that screen.
 */
export function capturedScreenId(trackLabel: string): number | null {
  const match = /^screen:(\d+):\d+$/.exec(trackLabel);
  return match ? Number(match[1]) : null;
}

/** The capture the page records, as the pointer-track route's `screen` parameter carries it. */
export interface PointerCapture {
  screenId: number | null;
}

export const NO_POINTER_TRACK: PointerTrackAnswer = { ok: true, isAvailable: false, source: null, hasButtons: false };

/** The track stays small: no more samples than this per second, and none while the pointer is still. */
export const MAX_POINTER_SAMPLES_PER_SECOND = 120;
export const MIN_POINTER_GAP_MS = 1000 / MAX_POINTER_SAMPLES_PER_SECOND;
/** Moves smaller than this (fraction of the screen, about a pixel of a 4K screen) count as still. */
const POINTER_STILL_EPSILON = 0.0002;

const isUnit = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
const isReading = (value: unknown): value is PointerReading => {
  if (typeof value !== 'object' || value === null) return false;
  const { at, x, y } = value as Record<string, unknown>;
  return typeof at === 'number' && Number.isFinite(at) && isUnit(x) && isUnit(y);
};
const BUTTONS: readonly PointerButton[] = ['left', 'middle', 'right'];

/** A pointer-track message read from a window message, or null; bad readings are dropped one by one. */
export function readPointerTrackMessage(data: unknown): PointerTrackMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type !== POINTER_TRACK_TYPE) return null;
  switch (m.kind) {
    case 'started':
      if (m.source !== 'x11' && m.source !== 'electron') return null;
      return { type: POINTER_TRACK_TYPE, kind: 'started', source: m.source, hasButtons: m.hasButtons === true };
    case 'samples': {
      const moves = Array.isArray(m.moves) ? m.moves.filter(isReading).map(({ at, x, y }) => ({ at, x, y })) : [];
      const presses = Array.isArray(m.presses)
        ? m.presses
            .filter((p): p is PointerPress => isReading(p) && BUTTONS.includes((p as PointerPress).button))
            .map(({ at, x, y, button }) => ({ at, x, y, button }))
        : [];
      return { type: POINTER_TRACK_TYPE, kind: 'samples', moves, presses };
    }
    case 'stopped':
      return { type: POINTER_TRACK_TYPE, kind: 'stopped' };
    default:
      return null;
  }
}

/** Whether the pointer moved between two readings (a still pointer adds nothing to the track). */
export function hasPointerMoved(last: { x: number; y: number } | null, next: { x: number; y: number }): boolean {
  return !last || Math.abs(next.x - last.x) >= POINTER_STILL_EPSILON || Math.abs(next.y - last.y) >= POINTER_STILL_EPSILON;
}

/** A position in pixels of a screen box as 0..1 of it, clamped (a pointer may sit on another monitor). */
export function unitPosition(px: number, py: number, box: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);
  return { x: unit(box.width > 0 ? (px - box.x) / box.width : NaN), y: unit(box.height > 0 ? (py - box.y) / box.height : NaN) };
}
