/*
 * Pins the number rules behind playback, from click zoom, seeking and timeline positions to jumps
 * over cut pieces, along with shortcut badges and the surface read from a search string. The
 * functions get plain values in place of a media element or key event, so NaN and infinite
 * durations can be passed directly. The cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { clampSeek, editorLength, jumpAhead, levelBars, markerPercent, playOnTarget, progressPercent, reportedLength, scrubFraction, shouldRewind, skipTarget, zoomForTime, WAVEFORM_BARS } from './playback.js';
import { shortcutBadges } from './shortcuts.js';
import { surfaceFromSearch } from './surface.js';
import type { RecordingSession } from '../common/session.js';

/**
 * The double cast hides absent fields from the type checker, so a rule that starts reading another
 * field gets undefined here. The duration of 4 is what the length fallbacks return.
 */
const session = (extra: Partial<RecordingSession> = {}) =>
  ({ id: 'rec_1', duration: 4, videoUrl: 'blob:x', clickEvents: [], captions: [], ...extra }) as unknown as RecordingSession;

describe('zoom towards clicks', () => {
  const previous = { isZoomed: true, x: 0.2, y: 0.3 };
  it('takes the first click in list order within 1.2 s', () => {
    // Both clicks lie 1.1 s from time 3, so list order alone decides.
    expect(zoomForTime([{ time: 1.9, x: 0.1, y: 0.2 }, { time: 4.1, x: 0.9, y: 0.8 }], 3, previous)).toEqual({ isZoomed: true, x: 0.1, y: 0.2 });
  });
  it('is not zoomed without a near click and keeps its centre', () => {
    expect(zoomForTime([{ time: 4.3, x: 0.9, y: 0.9 }], 3, previous)).toEqual({ isZoomed: false, x: 0.2, y: 0.3 });
  });
});

describe('play, seek and length rules', () => {
  // With 0.2 s of slack, the limit for a 10 s video is 9.8. A NaN or infinite duration gives no
  // limit, leaving the ended flag to decide.
  it.each([
    [{ ended: false, duration: 10, currentTime: 9.9 }, true],
    [{ ended: false, duration: 10, currentTime: 9.7 }, false],
    [{ ended: true, duration: Number.NaN, currentTime: 0 }, true],
    [{ ended: false, duration: Number.POSITIVE_INFINITY, currentTime: 3 }, false],
  ])('rewinds before play: %o → %s', (video, expected) => {
    expect(shouldRewind(video)).toBe(expected);
  });

  it.each([
    [7, 4, 4, 4],
    [-2, 4, 4, 0],
    [3, 0, 5, 3],
    [9, 0, 5, 5],
  ])('seek %s with duration %s (session %s) lands at %s', (time, duration, sessionDuration, expected) => {
    expect(clampSeek(time, duration, sessionDuration)).toBe(expected);
  });

  it('takes a reported length, else the session’s, else 0', () => {
    expect(reportedLength(6, session())).toBe(6);
    expect(reportedLength(Number.POSITIVE_INFINITY, session())).toBe(4);
    expect(reportedLength(Number.NaN, null)).toBe(0);
  });

  it('gives no length without video and places demo markers', () => {
    expect(editorLength(null, 4)).toBe(0);
    expect(editorLength(session({ videoUrl: '', videoBlob: undefined as unknown as Blob }), 4)).toBe(0);
    expect(editorLength(session(), 0)).toBe(4);
    expect([markerPercent(1.5, 4), markerPercent(3.5, 4), markerPercent(1, 0)]).toEqual([37.5, 87.5, 0]);
    expect(progressPercent(5, 4)).toBe(100);
  });

  it.each([
    ['the click on Done, heard after the last frame', 4.3, 100],
    ['a click stamped just before the clock started', -0.05, 0],
    ['a time that is no number', Number.NaN, 0],
  ])('keeps a marker on the timeline: %s', (_case, time, percent) => {
    // Unclamped, 4.3 of 4 would be 107.5 percent. NaN needs its own check because Math.min and
    // Math.max pass it through.
    expect(markerPercent(time, 4)).toBe(percent);
  });

  it('clamps scrubbing to the timeline ends', () => {
    expect(scrubFraction(900, 100, 400)).toBe(1);
    expect(scrubFraction(50, 100, 400)).toBe(0);
    expect(scrubFraction(300, 100, 400)).toBe(0.5);
  });
});

describe('meters and waveform', () => {
  // The bars scale the level by 1, 1.3, 1.6, 1.9 and 2.2, so at 50 the last would be 110 without
  // the cap.
  it.each([[0, [20, 20, 20, 20, 20]], [50, [50, 65, 80, 95, 100]], [100, [100, 100, 100, 100, 100]]])('level %s', (level, bars) => {
    expect(levelBars(level).map((b) => Math.round(b))).toEqual(bars);
  });
  it('has 90 bars held between 10 and 100', () => {
    expect(WAVEFORM_BARS).toHaveLength(90);
    expect(Math.min(...WAVEFORM_BARS)).toBeGreaterThanOrEqual(10);
    // At index 0 the sine is 0 and the cosine 1: 15 + 0 + 15 = 30. Near index 12 the sum falls to
    // about -25, where the floor of 10 holds it.
    expect(WAVEFORM_BARS[0]).toBe(30);
  });
});

describe('shortcut badges', () => {
  const press = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({
    key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods,
  });
  it.each([
    [press('Shift', { shiftKey: true }), null],
    [press('S', { ctrlKey: true, shiftKey: true }), ['Ctrl', 'Shift', 'S']],
    [press('Escape'), ['ESCAPE']],
    [press('a'), null],
    [press('k', { metaKey: true }), ['⌘ Cmd', 'K']],
  ])('%o', (p, badges) => {
    expect(shortcutBadges(p)).toEqual(badges);
  });
});

describe('surface from the address', () => {
  // The last mode wins, and one inside another parameter's value counts too; URLSearchParams.get
  // would fail both rows.
  it.each([
    ['', 'studio'],
    ['?mode=phone-cam', 'phone-cam'],
    ['?mode=kelvracam&x=1', 'phone-cam'],
    ['?a=1&mode=teleprompter', 'teleprompter'],
    ['?mode=floating-bubble', 'floating-bubble'],
    ['?x=mode=teleprompter', 'teleprompter'],
    ['?mode=teleprompter&mode=phone-cam', 'phone-cam'],
  ])('%s → %s', (search, surface) => {
    expect(surfaceFromSearch(search)).toBe(surface);
  });
});

describe('skipping removed pieces while playing', () => {
  // The first two pieces touch and must be joined before the lookahead test: left apart, 1.995
  // would be past 2 - 0.02 and cause a jump to 2.
  const keep = [{ start: 1, end: 2 }, { start: 2, end: 3 }, { start: 5, end: 8 }];
  it.each<[number, number | null]>([
    [0, 1], // a cut at 0 is never shown
    [1.5, null],
    [1.995, null], // touching pieces play straight on
    [2.99, 5], // a frame before a cut, the jump
    [4, 5], // inside a cut
    [6, null],
    [7.995, 1], // the end of the last piece loops to the first
    [9, 1], // a cut to the end
  ])('at %s s → %s', (source, target) => expect(skipTarget(keep, source, 0.02)).toBe(target));

  it('ends a player that does not loop after the last kept piece, and jumps cuts alike', () => {
    expect([2.99, 6, 7.995, 9].map((t) => playOnTarget(keep, t, 0.02, false))).toEqual([5, null, 'end', 'end']);
    expect(playOnTarget(keep, 7.995, 0.02, true)).toBe(1);
  });

  it('names the jump that comes within the preroll, so the next piece can be made ready', () => {
    // The joined piece runs from 1 to 3, so its preroll starts at 2.5 and 2.6 names 5. Exactly 7.5
    // already counts for the piece ending at 8. Times 4 and 9 lie in cuts, which skipTarget
    // handles.
    expect([1.2, 2.6, 4, 7.5, 9].map((t) => jumpAhead(keep, t, 0.5))).toEqual([null, 5, null, 1, null]);
  });
});
