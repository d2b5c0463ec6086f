/*
 * Checks the capture rules that need no browser: caption word times and restart delays, the
 * recording clock with its pauses, and the choices made when a recording starts. Instants and
 * device facts are passed in as plain values, so no timers or fakes are needed. The clock
 * functions return a clock rather than being asked for the current time, which lets a test chain
 * start, pause and resume at chosen instants.
 */
import { describe, expect, it } from 'vitest';
import { restartDelayMs, timeCaptionWords } from './captionTiming.js';
import { pauseClock, recordingSeconds, resumeClock, sessionDurationMs, startClock, mediaMs, mediaMsAt } from './mediaClock.js';
import { pickMimeType, MIME_LADDER_VIDEO_ONLY, MIME_LADDER_WITH_AUDIO, fileMimeType } from './mediaTypes.js';
import { resolveStartOptions } from './options.js';
import { clickPosition, trackGeometry } from './sessionFields.js';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
/**
 * The id stamp is fixed at 1 because only the times are compared.
 */
const spans = (transcript: string, at: number) => timeCaptionWords(transcript, at, 1).map((w) => [w.startTime, w.endTime]);

describe('caption word timing', () => {
  // Ten words would take 3 s, so the 2.5 s cap gives 0.25 s each from 7.5. Five words at 0.5 s
  // span 1.5 s from -1, with word edges at -1, -0.7, -0.4, -0.1, 0.2 and 0.5; clamping collapses
  // the first three words to 0 and leaves the fourth 0 to 0.2.
  it.each([
    ['one word at 10 s spans the minimum 0.6 s', words(1), 10, [[9.4, 10]]],
    ['ten words at 10 s share the maximum 2.5 s', words(10), 10, Array.from({ length: 10 }, (_, i) => [7.5 + i * 0.25, 7.5 + (i + 1) * 0.25])],
    ['three words at 5 s take 0.3 s each', words(3), 5, [[4.1, 4.4], [4.4, 4.7], [4.7, 5]]],
    ['five words at 0.5 s start at 0 and never end before they start', words(5), 0.5, [[0, 0], [0, 0], [0, 0], [0, 0.2], [0.2, 0.5]]],
    ['a negative clock reads as 0', words(1), -2, [[0, 0]]],
  ])('%s', (_name, transcript, at, expected) => {
    const got = spans(transcript, at);
    // The length is checked first, since the loop below would pass over missing words unnoticed.
    expect(got).toHaveLength(expected.length);
    got.forEach(([start, end], i) => {
      expect(start).toBeCloseTo(expected[i][0], 6);
      expect(end).toBeCloseTo(expected[i][1], 6);
    });
  });

  it('splits at any white space, drops empty pieces and names words by stamp and index', () => {
    expect(timeCaptionWords('  hello \n  big\tworld ', 3, 42).map((w) => `${w.id}:${w.text}`)).toEqual(['w_42_0:hello', 'w_42_1:big', 'w_42_2:world']);
    expect(timeCaptionWords('   ', 3, 1)).toEqual([]);
  });

  it('backs recognition restarts off, doubling up to a cap', () => {
    // Attempt 5 is the first to reach the cap, as 250 × 32 is 8000; attempt 10 would otherwise
    // wait 256 s.
    expect([0, 1, 2, 3, 10, 50].map(restartDelayMs)).toEqual([250, 500, 1000, 2000, 8000, 8000]);
  });
});

describe('the recording clock', () => {
  it('leaves paused spans out and freezes at the pause instant', () => {
    let clock = startClock(1000);
    clock = pauseClock(clock, 7000); // 6 s recorded
    expect(mediaMs(clock, 9000)).toBe(6000); // a click while paused takes the pause instant
    // Were the pause instant moved to 8000, the reading at 13,000 below would be 10,000 instead of
    // 9000.
    clock = pauseClock(clock, 8000); // a second pause changes nothing
    clock = resumeClock(clock, 10_000);
    expect(mediaMs(clock, 13_000)).toBe(9000);
    // 9999 ms of media counts as 9, so seconds are rounded down.
    expect(recordingSeconds(clock, 13_999)).toBe(9);
    // Identity, not equality: resuming a running clock hands back the same object.
    expect(resumeClock(clock, 20_000)).toBe(clock);
  });

  // Pointer readings come in batches, so each is placed on the clock after later pauses began or ended.
  // Recording from 1000, paused 7000–10000, paused again from 15000 (still paused when read).
  const paused = pauseClock(resumeClock(pauseClock(startClock(1000), 7000), 10_000), 15_000);
  // Worked through: 12,000 is 11,000 after the start, less the 3000 paused, so 8000. 16,000 is
  // held at the pause of 15,000, so 14,000 less 3000 gives 11,000.
  it.each([
    ['before the start', 500, 0],
    ['while recording', 4000, 3000],
    ['just before a pause, read after it', 6990, 5990],
    ['inside an ended pause: its instant', 8000, 6000],
    ['after a resume', 12_000, 8000],
    ['inside the pause still running', 16_000, 11_000],
  ])('an instant %s lands at its media time', (_name, at, expected) => {
    expect(mediaMsAt(paused, at)).toBe(expected);
  });

  // Durations have a floor of 1000 ms. The clock starts at 50 rather than 0, so a result that
  // forgot to subtract the start would show.
  it.each([
    [400, 1000],
    [0, 1000],
    [2500, 2500],
  ])('a stop %i ms after start lasts %i ms', (elapsed, expected) => {
    expect(sessionDurationMs(startClock(50), 50 + elapsed)).toBe(expected);
  });
});

describe('start rules', () => {
  it('picks the first supported type of each ladder, or the encoder default', () => {
    const chromium = new Set(['video/mp4', 'video/mp4;codecs=avc1', 'video/webm', 'video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8']);
    expect(pickMimeType(MIME_LADDER_WITH_AUDIO, (t) => chromium.has(t))).toBe('video/mp4;codecs=avc1');
    expect(pickMimeType(MIME_LADDER_VIDEO_ONLY, (t) => t.startsWith('video/webm;codecs=vp8'))).toBe('video/webm;codecs=vp8');
    expect(pickMimeType(MIME_LADDER_WITH_AUDIO, () => false)).toBe('');
    // A support check that throws counts as a plain no.
    expect(pickMimeType(MIME_LADDER_WITH_AUDIO, () => { throw new Error('no'); })).toBe('');
    expect(fileMimeType('')).toBe('video/webm');
  });

  it('fills missing options with defaults but keeps explicit false', () => {
    // An explicit undefined and NaN both count as missing, while false is a real choice and stays.
    expect(resolveStartOptions({ withMic: false, withWebcam: undefined, gateThresholdDb: Number.NaN })).toMatchObject({
      withMic: false,
      withWebcam: true,
      gateThresholdDb: -40,
      voiceIsolationMode: 'aggressive',
      captionLanguage: 'auto',
    });
  });

  it('places clicks on the captured screen, clamped to 0..1', () => {
    expect(clickPosition(960, 270, 1920, 1080)).toEqual({ x: 0.5, y: 0.25 });
    expect(clickPosition(-10, 5000, 1920, 1080)).toEqual({ x: 0, y: 1 });
    // A screen of zero size has no usable ratio, so the click lands in the centre.
    expect(clickPosition(10, 10, 0, 0)).toEqual({ x: 0.5, y: 0.5 });
  });

  it('reads the screen track geometry with fallbacks', () => {
    // The frame rate is rounded to a whole number, 29.97 to 30.
    expect(trackGeometry({ width: 1280, height: 720, frameRate: 29.97 })).toEqual({ resolution: { width: 1280, height: 720 }, fps: 30 });
    expect(trackGeometry({})).toEqual({ resolution: { width: 1920, height: 1080 }, fps: 60 });
  });
});
