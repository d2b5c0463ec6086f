/**
 * The floating webcam bubble: its broadcast channel, the messages both ends exchange on it, and the
 * small rules (sizes, timer text, staleness) that the studio and the bubble page share.
 */

export const BUBBLE_CHANNEL = 'kelvrastudio_bubble_stream';

/** Side of every picture the studio posts to the bubble, whatever the camera's resolution. */
export const BUBBLE_FRAME_SIZE = 360;
/** At most one picture per this many milliseconds (about 30 per second). */
export const BUBBLE_FRAME_INTERVAL_MS = 33;
/** A picture older than this counts as stale and the placeholder returns. */
const BUBBLE_STALE_AFTER_MS = 6000;
export const BUBBLE_STALE_CHECK_MS = 2000;

export const BUBBLE_DEFAULT_SIZE = 220;
const BUBBLE_MIN_SIZE = 120;
const BUBBLE_MAX_SIZE = 380;
export const BUBBLE_SIZE_STEP = 20;

export type BubbleShape = 'circle' | 'squircle';

export const BUBBLE_PRESETS = [
  { label: 'S', size: 160, description: 'Small' },
  { label: 'M', size: 220, description: 'Medium' },
  { label: 'L', size: 280, description: 'Large' },
] as const;

/**
 * The picture object of a `frame`. Structurally an ImageBitmap; kept minimal here so this module
 * needs no DOM types. Whoever ends up holding it must close it.
 */
export interface BubbleBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface BubbleFrameMessage {
  type: 'frame';
  bitmap: BubbleBitmap;
  shape?: BubbleShape;
}

export interface BubbleStatusMessage {
  type: 'status';
  isRecording: boolean;
  isPaused: boolean;
  recordingTime: number;
}

export type BubbleControlAction = 'stop' | 'pause' | 'resume' | 'toggle';

interface BubbleControlMessage {
  type: 'control';
  action: BubbleControlAction;
}

type BubbleMessage = BubbleFrameMessage | BubbleStatusMessage | BubbleControlMessage;

const CONTROL_ACTIONS: readonly string[] = ['stop', 'pause', 'resume', 'toggle'];

/**
 * Reads a message from the channel, or null for one of another type or lacking what its receiver needs.
 * A status is read leniently: flags by truthiness, the time by numeric conversion (0 when that fails).
 */
export function readBubbleMessage(data: unknown): BubbleMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  switch (record.type) {
    case 'frame': {
      const bitmap = record.bitmap as BubbleBitmap | undefined;
      if (!bitmap || typeof bitmap !== 'object') return null;
      const shape = record.shape === 'circle' || record.shape === 'squircle' ? record.shape : undefined;
      return shape ? { type: 'frame', bitmap, shape } : { type: 'frame', bitmap };
    }
    case 'status': {
      const time = Number(record.recordingTime);
      return {
        type: 'status',
        isRecording: Boolean(record.isRecording),
        isPaused: Boolean(record.isPaused),
        recordingTime: Number.isFinite(time) ? time : 0,
      };
    }
    case 'control':
      return typeof record.action === 'string' && CONTROL_ACTIONS.includes(record.action)
        ? { type: 'control', action: record.action as BubbleControlAction }
        : null;
    default:
      return null;
  }
}

/** Any shape other than `circle` draws as the rounded square. */
export function bubbleShapeOf(value: unknown): BubbleShape {
  return value === 'circle' ? 'circle' : 'squircle';
}

/** The size the bubble page asks the shell for: whole pixels within its own limits. */
export function clampBubbleSize(size: number): number {
  const whole = Number.isFinite(size) ? Math.round(size) : BUBBLE_DEFAULT_SIZE;
  return Math.min(BUBBLE_MAX_SIZE, Math.max(BUBBLE_MIN_SIZE, whole));
}

/** A preset shows as chosen while the size lies within 25 px of it (presets are 60 px apart). */
export function isPresetSelected(size: number, preset: number): boolean {
  return Math.abs(size - preset) < 25;
}

/** Whether the shown picture has gone stale: a frame once arrived and none for more than the timeout. */
export function isPictureStale(lastFrameAt: number, now: number): boolean {
  return lastFrameAt > 0 && now - lastFrameAt > BUBBLE_STALE_AFTER_MS;
}

/** The centred square of a picture (side = the smaller edge); 640 × 480 assumed while its size is unknown. */
export function centredSquare(width: number, height: number): { sx: number; sy: number; side: number } {
  const w = width > 0 ? width : 640;
  const h = height > 0 ? height : 480;
  const side = Math.min(w, h);
  return { sx: (w - side) / 2, sy: (h - side) / 2, side };
}
