/*
 * Checks the teleprompter's pure rules: settings read from stored texts, the limits and steps for
 * speed, font, box and position, the reading time, the scroll end, and the channel messages. No
 * page or browser store is needed, because the settings reader takes a lookup function and the
 * other rules take plain values. Most cases sit on or just past a limit, so changing a constant in
 * the rules shows up here as a changed expected value.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCRIPT,
  TELEPROMPTER_KEY,
  clampBoxSize,
  clampFontSize,
  clampPanelPos,
  countWords,
  formatReadingTime,
  hasReachedEnd,
  opacityPreset,
  readTeleprompterMessage,
  readTeleprompterSettings,
  stepSpeed,
} from './teleprompter.js';

/**
 * Stands in for the browser store: a key that is not in `values` reads as null, just as an absent
 * one does there.
 */
const store = (values: Record<string, string>) => (key: string) => values[key] ?? null;

describe('stored teleprompter settings', () => {
  it('starts from the defaults with nothing stored', () => {
    expect(readTeleprompterSettings(store({}))).toEqual({
      script: DEFAULT_SCRIPT,
      speed: 1,
      fontSize: 18,
      opacity: 0.85,
      size: { width: 460, height: 380 },
      pos: { x: 50, y: 80 },
    });
    expect(countWords(DEFAULT_SCRIPT)).toBe(53);
  });

  // Numbers out of range are pulled to the nearest limit, while text that does not parse takes the
  // default. A stored font size of 0 also counts as unset and gives 18, not the minimum of 12. The
  // cut-off JSON makes the parser throw, and a pair with one bad field falls back as a whole.
  it.each([
    [TELEPROMPTER_KEY.speed, '9', 'speed', 4],
    [TELEPROMPTER_KEY.speed, '0.05', 'speed', 0.2],
    [TELEPROMPTER_KEY.speed, 'fast', 'speed', 1],
    [TELEPROMPTER_KEY.opacity, '0.05', 'opacity', 0.15],
    [TELEPROMPTER_KEY.opacity, '0.5', 'opacity', 0.5],
    [TELEPROMPTER_KEY.fontSize, '0', 'fontSize', 18],
    [TELEPROMPTER_KEY.fontSize, 'big', 'fontSize', 18],
    [TELEPROMPTER_KEY.fontSize, '24', 'fontSize', 24],
    [TELEPROMPTER_KEY.script, '', 'script', DEFAULT_SCRIPT],
    [TELEPROMPTER_KEY.size, '{"width":600,', 'size', { width: 460, height: 380 }],
    [TELEPROMPTER_KEY.size, '{"width":600,"height":300}', 'size', { width: 600, height: 300 }],
    [TELEPROMPTER_KEY.pos, '{"x":"a","y":1}', 'pos', { x: 50, y: 80 }],
  ] as const)('%s stored as %j reads %s as %j', (key, text, field, expected) => {
    expect(readTeleprompterSettings(store({ [key]: text }))[field]).toEqual(expected);
  });
});

describe('teleprompter rules', () => {
  // From 3.95 a step up passes the limit and is held at 4; from 0.2 a step down would give 0.1 and
  // is held at 0.2.
  it.each([
    [4, 1, 4],
    [0.2, -1, 0.2],
    [0.3, 1, 0.4],
    [1, -1, 0.9],
    [3.95, 1, 4],
  ] as const)('speed %d stepped %d gives %d', (speed, dir, expected) => expect(stepSpeed(speed, dir)).toBe(expected));

  // At 130 words per minute, 65 words take 30 s and 130 take 60 s, where the minutes form begins.
  // Blank text must be trimmed before splitting, or it would count as words.
  it.each([
    ['', '0w · ~0s'],
    ['   ', '0w · ~0s'],
    [Array(130).fill('word').join(' '), '130w · ~1m 0s'],
    [Array(65).fill('word').join('\n'), '65w · ~30s'],
  ])('script of %j words', (script, text) => {
    const words = countWords(script);
    expect(`${words}w · ~${formatReadingTime(words)}`).toBe(text);
  });

  it.each([
    [{ width: 100, height: 100 }, { width: 300, height: 220 }],
    [{ width: 5000, height: 5000 }, { width: 1000, height: 850 }],
  ])('box %j is clamped to %j', (box, expected) => expect(clampBoxSize(box.width, box.height)).toEqual(expected));

  it.each([
    [0, 12],
    [13, 13],
    [40, 36],
  ])('font %d → %d', (size, expected) => expect(clampFontSize(size)).toBe(expected));

  it('keeps the in-page panel inside the page, or at 10 px when the page is too small', () => {
    const box = { width: 460, height: 380 };
    // The lowest allowed top is 800 - 380 - 10 = 410, and the negative x is raised to the 10 px
    // margin.
    expect(clampPanelPos(-50, 9999, { width: 1200, height: 800 }, box)).toEqual({ x: 10, y: 410 });
    // Here the room left is 400 - 460 - 10 = -70, so the upper limit itself is raised to 10.
    expect(clampPanelPos(300, 300, { width: 400, height: 300 }, box)).toEqual({ x: 10, y: 10 });
  });

  // 0.35 still belongs to glass, whereas tint ends just below 0.85.
  it.each([
    [0.3, 'glass'],
    [0.35, 'glass'],
    [0.65, 'tint'],
    [0.85, 'solid'],
  ] as const)('opacity %d highlights %s', (opacity, preset) => expect(opacityPreset(opacity)).toBe(preset));

  it('stops scrolling within 4 px of the end, and at once when the content fits', () => {
    // With content 1000 px high the end counts from 996: 595 + 400 falls one short and 596 + 400
    // meets it.
    expect(hasReachedEnd(595, 400, 1000)).toBe(false);
    expect(hasReachedEnd(596, 400, 1000)).toBe(true);
    expect(hasReachedEnd(0, 400, 300)).toBe(true);
  });

  // Field types are checked without conversion, so the text '2' is refused as a speed and the
  // whole message reads as null.
  it.each([
    [{ type: 'script', script: 'hi' }, { type: 'script', script: 'hi' }],
    [{ type: 'script', script: 3 }, null],
    [{ type: 'speed', speed: '2' }, null],
    [{ type: 'opacity', opacity: 0.4 }, { type: 'opacity', opacity: 0.4 }],
    [{ type: 'scroll', isScrolling: 'yes' }, null],
    [{ type: 'close' }, { type: 'close' }],
    [{ type: 'frame' }, null],
  ])('message %j reads as %j', (data, expected) => expect(readTeleprompterMessage(data)).toEqual(expected));
});
