/*
 * Checks what the bubble's channel reader accepts, repairs or refuses, and then the limits of the
 * size, preset, staleness and cropping rules. The rows sit on or next to the boundaries, so
 * turning a `<` into a `<=` shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  centredSquare,
  clampBubbleSize,
  isPictureStale,
  isPresetSelected,
  readBubbleMessage,
} from './bubble.js';

const bitmap = { width: 360, height: 360, close() {} };

describe('bubble channel messages', () => {
  // An unknown shape is left out but the frame is kept; a frame without its bitmap or an unknown
  // action is refused whole.
  it.each([
    [{ type: 'frame', bitmap, shape: 'squircle' }, { type: 'frame', bitmap, shape: 'squircle' }],
    [{ type: 'frame', bitmap, shape: 'hexagon' }, { type: 'frame', bitmap }],
    [{ type: 'frame', shape: 'circle' }, null],
    [{ type: 'status', isRecording: 1, isPaused: '', recordingTime: '12' }, { type: 'status', isRecording: true, isPaused: false, recordingTime: 12 }],
    [{ type: 'status', recordingTime: 'soon' }, { type: 'status', isRecording: false, isPaused: false, recordingTime: 0 }],
    [{ type: 'control', action: 'pause' }, { type: 'control', action: 'pause' }],
    [{ type: 'control', action: 'explode' }, null],
    [{ type: 'script', script: 'x' }, null],
    ['frame', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(readBubbleMessage(data)).toEqual(expected);
  });
});

describe('bubble rules', () => {
  it.each([
    [100, 120],
    [120, 120],
    [240, 240],
    [380, 380],
    [400, 380],
    [Number.NaN, 220],
  ])('size %d is clamped to %d', (size, expected) => expect(clampBubbleSize(size)).toBe(expected));

  // Size 190 is 30 px from both 160 and 220, so neither is chosen; 245 is exactly 25 px away and
  // just misses.
  it.each([
    [200, 220, true],
    [190, 220, false],
    [190, 160, false],
    [245, 220, false],
    [244, 220, true],
  ])('at size %d preset %d selected: %s', (size, preset, expected) => expect(isPresetSelected(size, preset)).toBe(expected));

  // A last frame at 0 means none has arrived yet, and a gap of exactly 6000 ms is still fresh.
  it.each([
    [0, 100_000, false],
    [10_000, 16_000, false],
    [10_000, 16_001, true],
  ])('last frame at %d, now %d: stale %s', (last, now, stale) => expect(isPictureStale(last, now)).toBe(stale));

  it.each([
    [1280, 720, { sx: 280, sy: 0, side: 720 }],
    [720, 1280, { sx: 0, sy: 280, side: 720 }],
    [0, 0, { sx: 80, sy: 0, side: 480 }],
  ])('centred square of %d × %d', (w, h, expected) => expect(centredSquare(w, h)).toEqual(expected));
});
