/**
 * The teleprompter: its broadcast channel and messages, its keys in the per-user settings store,
 * and the read and step rules every teleprompter surface applies alike.
 */
import type { StoredKey } from './storage.js';

export const TELEPROMPTER_CHANNEL = 'kelvrastudio_teleprompter_sync';

export const TELEPROMPTER_KEY = {
  script: 'kelvrastudio_teleprompter_script',
  speed: 'kelvrastudio_teleprompter_speed',
  fontSize: 'kelvrastudio_teleprompter_fontsize',
  opacity: 'kelvrastudio_teleprompter_opacity',
  size: 'kelvrastudio_teleprompter_size',
  pos: 'kelvrastudio_teleprompter_pos',
} as const satisfies Record<string, StoredKey>;

export type TeleprompterMessage =
  | { type: 'script'; script: string }
  | { type: 'opacity'; opacity: number }
  | { type: 'speed'; speed: number }
  | { type: 'scroll'; isScrolling: boolean }
  | { type: 'close' };

/** A message from the channel, or null for an unknown type or a field of the wrong type. */
export function readTeleprompterMessage(data: unknown): TeleprompterMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'script':
      return typeof m.script === 'string' ? { type: 'script', script: m.script } : null;
    case 'opacity':
      return typeof m.opacity === 'number' && Number.isFinite(m.opacity) ? { type: 'opacity', opacity: m.opacity } : null;
    case 'speed':
      return typeof m.speed === 'number' && Number.isFinite(m.speed) ? { type: 'speed', speed: m.speed } : null;
    case 'scroll':
      return typeof m.isScrolling === 'boolean' ? { type: 'scroll', isScrolling: m.isScrolling } : null;
    case 'close':
      return { type: 'close' };
    default:
      return null;
  }
}

const SPEED_MIN = 0.2;
const SPEED_MAX = 4;
const SPEED_STEP = 0.1;
/** Pixels scrolled per second at speed 1. */
const SCROLL_PX_PER_SECOND = 11;
const OPACITY_MIN = 0.15;
const OPACITY_MAX = 1;
const FONT_MIN = 12;
const FONT_MAX = 36;
export const FONT_STEP = 2;
const WIDTH_MIN = 300;
const WIDTH_MAX = 1000;
const HEIGHT_MIN = 220;
const HEIGHT_MAX = 850;
const WORDS_PER_MINUTE = 130;
/** Auto-scroll stops once the end of the content is this close to the bottom of the view. */
const SCROLL_END_SLACK_PX = 4;

export const SPEED_PRESETS = [0.4, 0.8, 1.2, 1.8] as const;

export const DEFAULT_SCRIPT = [
  'Welcome to KelvraStudio! This teleprompter floats above your screen while you record, so your eyes stay near the camera.',
  'As you speak, the stage follows your cursor smoothly while background noise is removed for you.',
  'Edit this script with your notes, and adjust the transparency, font size and scroll speed to suit you.',
].join('\n\n');

export interface TeleprompterSettings {
  script: string;
  speed: number;
  fontSize: number;
  opacity: number;
  size: { width: number; height: number };
  pos: { x: number; y: number };
}

const DEFAULT_SETTINGS: TeleprompterSettings = {
  script: DEFAULT_SCRIPT,
  speed: 1,
  fontSize: 18,
  opacity: 0.85,
  size: { width: 460, height: 380 },
  pos: { x: 50, y: 80 },
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Rounded to one decimal, then within 0.2..4. */
export function clampSpeed(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_SETTINGS.speed;
  return clamp(Math.round(value * 10) / 10, SPEED_MIN, SPEED_MAX);
}

/** One step up or down from the current speed, rounded to one decimal so steps never drift. */
export function stepSpeed(current: number, direction: 1 | -1): number {
  return clampSpeed(Math.round((current + direction * SPEED_STEP) * 10) / 10);
}

export function clampOpacity(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_SETTINGS.opacity;
  return clamp(value, OPACITY_MIN, OPACITY_MAX);
}

export function clampFontSize(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_SETTINGS.fontSize;
  return clamp(Math.round(value), FONT_MIN, FONT_MAX);
}

export function clampBoxSize(width: number, height: number): { width: number; height: number } {
  return { width: clamp(Math.round(width), WIDTH_MIN, WIDTH_MAX), height: clamp(Math.round(height), HEIGHT_MIN, HEIGHT_MAX) };
}

/** In-page panel position: at least 10 px from each edge, as far as the page leaves room. */
export function clampPanelPos(
  x: number,
  y: number,
  page: { width: number; height: number },
  box: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: clamp(x, 10, Math.max(10, page.width - box.width - 10)),
    y: clamp(y, 10, Math.max(10, page.height - box.height - 10)),
  };
}

function readPair<K extends string>(text: string | null, keys: [K, K], fallback: Record<K, number>): Record<K, number> {
  if (!text) return { ...fallback };
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const [a, b] = keys;
    if (value && typeof value[a] === 'number' && typeof value[b] === 'number' && Number.isFinite(value[a]) && Number.isFinite(value[b])) {
      return { [a]: value[a], [b]: value[b] } as Record<K, number>;
    }
  } catch {
    // Unreadable JSON falls back to the default below.
  }
  return { ...fallback };
}

/** Reads every setting from stored texts (null where absent); anything unreadable takes its default. */
export function readTeleprompterSettings(get: (key: StoredKey) => string | null): TeleprompterSettings {
  const script = get(TELEPROMPTER_KEY.script);
  const speed = parseFloat(get(TELEPROMPTER_KEY.speed) ?? '');
  const fontSize = parseInt(get(TELEPROMPTER_KEY.fontSize) ?? '', 10);
  const opacity = parseFloat(get(TELEPROMPTER_KEY.opacity) ?? '');
  return {
    script: script ? script : DEFAULT_SCRIPT,
    speed: Number.isFinite(speed) ? clamp(speed, SPEED_MIN, SPEED_MAX) : DEFAULT_SETTINGS.speed,
    fontSize: fontSize ? fontSize : DEFAULT_SETTINGS.fontSize,
    opacity: Number.isFinite(opacity) ? clampOpacity(opacity) : DEFAULT_SETTINGS.opacity,
    size: readPair(get(TELEPROMPTER_KEY.size), ['width', 'height'], DEFAULT_SETTINGS.size),
    pos: readPair(get(TELEPROMPTER_KEY.pos), ['x', 'y'], DEFAULT_SETTINGS.pos),
  };
}

/** Shortest decimal form, as stored: 0.85, 1.2, 18. */
export function formatStoredNumber(value: number): string {
  return String(value);
}

export function countWords(script: string): number {
  const trimmed = script.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** Reading time at 130 words per minute: "<m>m <s>s" from one whole minute on, else "<s>s". */
export function formatReadingTime(words: number): string {
  const seconds = Math.round((words / WORDS_PER_MINUTE) * 60);
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
}

/** Pixels to scroll for one display frame. */
export function scrollStep(speed: number, elapsedSeconds: number): number {
  return SCROLL_PX_PER_SECOND * speed * Math.max(0, elapsedSeconds);
}

export function hasReachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - SCROLL_END_SLACK_PX;
}

/** Which opacity button is highlighted. */
export function opacityPreset(opacity: number): 'glass' | 'tint' | 'solid' {
  if (opacity <= 0.35) return 'glass';
  return opacity < 0.85 ? 'tint' : 'solid';
}
