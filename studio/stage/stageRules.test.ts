/*
 * Pins the stage's timing, geometry and styling rules as tables of input and expected output, so a
 * changed constant or boundary fails a named row. Nothing is rendered and no clock runs: each
 * check passes a time, a size or a pointer position straight to a function and compares what comes
 * back. The two demo clicks are shared by the zoom, cursor, motion and ripple checks, which makes
 * their times and positions part of the expected numbers there. Clicks hold positions as fractions
 * from 0 to 1, while cursor, ripple and rectangle results are in percent.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionWord, ClickEvent } from '../../common/session.js';
import { blurAreaFromRect, blurNoticeFor, percentInBox, rectFromDrag } from './blurRule.js';
import { cameraFilterCss, cameraPlacement, dragCoords, dragOverlaySize, warmthTone } from './cameraRule.js';
import { captionFrameAt, openingPhaseAt, SAMPLE_WORDS } from './captionRule.js';
import { cursorAtTime } from './cursorPath.js';
import { frameBoxSize, pictureRect } from './frameRule.js';
import { rippleHex } from './look.js';
import { exportSize } from './lookLayout.js';
import { ripplesAt, zoomMotionAt, ZOOM_EASE_S } from './motion.js';
import { NOT_ZOOMED, zoomAtTime, zoomTransform } from './zoomRule.js';

/**
 * With a zoom window of 1.2 s on either side, the two clicks overlap from 2.3 s to 2.7 s, and the
 * rows at 2.5 s need that overlap. Moving either click shifts the expected values in several
 * groups below.
 */
const DEMO_CLICKS: ClickEvent[] = [
  { time: 1.5, x: 0.4, y: 0.4 },
  { time: 3.5, x: 0.6, y: 0.5 },
];

describe('zoom at a playback time', () => {
  // The window test is a strict less-than, and the rows near its edges stay 0.01 s or more away so
  // floating-point rounding can't decide them. In the row with clicks at 1.9 and 4.1, time 3.0 is
  // 1.1 s from both, so list order picks x 0.1. A lone click at 4.3 is 1.3 s away and doesn't
  // zoom.
  it.each([
    { clicks: DEMO_CLICKS, time: 0.2, zoomed: false },
    { clicks: DEMO_CLICKS, time: 0.31, zoomed: true, x: 0.4 },
    { clicks: DEMO_CLICKS, time: 1.5, zoomed: true, x: 0.4 },
    { clicks: DEMO_CLICKS, time: 2.69, zoomed: true, x: 0.4 },
    // Both clicks are in reach at 2.5 s: the first in list order wins.
    { clicks: DEMO_CLICKS, time: 2.5, zoomed: true, x: 0.4 },
    { clicks: DEMO_CLICKS, time: 2.71, zoomed: true, x: 0.6 },
    { clicks: [{ time: 1.9, x: 0.1, y: 0.2 }, { time: 4.1, x: 0.9, y: 0.9 }], time: 3.0, zoomed: true, x: 0.1 },
    { clicks: [{ time: 4.3, x: 0.9, y: 0.9 }], time: 3.0, zoomed: false },
    { clicks: [], time: 1.5, zoomed: false },
  ])('at $time s zoomed=$zoomed', ({ clicks, time, zoomed, x }) => {
    const zoom = zoomAtTime(clicks, time, NOT_ZOOMED);
    expect(zoom.isZoomed).toBe(zoomed);
    // Rows that aren't zoomed give no x, because the centre then comes from the previous state
    // rather than from a click.
    if (x !== undefined) expect(zoom.x).toBe(x);
  });

  it('keeps the last centre when it zooms out', () => {
    // At 3.5 s the first click is 2 s away, so the second one supplies the centre 0.6, 0.5 that
    // the next call has to carry over.
    const zoomed = zoomAtTime(DEMO_CLICKS, 3.5, NOT_ZOOMED);
    expect(zoomAtTime(DEMO_CLICKS, 6, zoomed)).toEqual({ isZoomed: false, x: 0.6, y: 0.5 });
  });

  it.each([
    { auto: true, isZoomed: true, scale: 1.8 },
    { auto: false, isZoomed: true, scale: 1 },
    { auto: true, isZoomed: false, scale: 1 },
  ])('scales by $scale with auto-zoom $auto and zoomed $isZoomed, about the centre', ({ auto, isZoomed, scale }) => {
    // No picture area is passed, so the centre is taken on the whole 0 to 100 area: 0.25 becomes
    // 25 and 0.75 becomes 75. The origin stays the same when the scale is 1, so switching zoom off
    // changes the scale alone.
    const t = zoomTransform({ isZoomed, x: 0.25, y: 0.75 }, { autoZoomEnabled: auto, zoomScale: 1.8 });
    expect(t).toEqual({ scale, originX: 25, originY: 75 });
  });
});

describe('cursor between clicks', () => {
  // Before it leaves for the first click the cursor waits at the middle, 50, 50. It arrives 0.25 s
  // ahead of a click: 1.25 s for the click at 1.5 s. After the last click it stays where it is.
  it.each([
    { time: 0, at: { x: 50, y: 50 } },
    { time: 0.5, at: { x: 50, y: 50 } },
    { time: 1.25, at: { x: 40, y: 40 } }, // arrives as the snap window opens
    { time: 1.5, at: { x: 40, y: 40 } },
    { time: 2.5, at: { x: 40, y: 40 } }, // rests until it has to leave for the next
    { time: 3.3, at: { x: 60, y: 50 } },
    { time: 9, at: { x: 60, y: 50 } },
  ])('at $time s it is at $at.x,$at.y', ({ time, at }) => {
    const p = cursorAtTime(DEMO_CLICKS, time)!;
    expect(p.x).toBeCloseTo(at.x, 5);
    expect(p.y).toBeCloseTo(at.y, 5);
  });

  it('glides monotonically and halfway at the middle of its travel', () => {
    // These times span the trip from x 40 to x 60, and 2.95 s is midway between 2.65 s and 3.25 s,
    // hence x 50 there.
    const xs = [2.65, 2.75, 2.95, 3.1, 3.25].map((t) => cursorAtTime(DEMO_CLICKS, t)!.x);
    // Sorting works in place, so it runs on a copy; otherwise the list would be compared with
    // itself and pass in any order.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(cursorAtTime(DEMO_CLICKS, 2.95)!.x).toBeCloseTo(50, 5);
  });

  it('is unknown without clicks and tolerates an unsorted list', () => {
    expect(cursorAtTime([], 1)).toBeNull();
    // The copy keeps the shared demo list in order for the other tests. At 9 s the answer must be
    // the latest click by time, 60, 50, not the last one in the list.
    expect(cursorAtTime([...DEMO_CLICKS].reverse(), 9)).toEqual({ x: 60, y: 50 });
  });
});

describe('caption words over time', () => {
  const word = (text: string, startTime: number, endTime: number): CaptionWord => ({ id: text, text, startTime, endTime });
  const spoken = [word('hello', 1.0, 1.4), word('there', 1.5, 2.0), word('later', 4.0, 4.4)];
  const base = { activeCaptionText: '', hasVideo: true };

  // A word shows from 0.8 s before its start to 0.8 s after its end, both ends included: "later"
  // runs from 4.0 to 4.4 s, so it is there at 3.2 and 5.2 but not at 3.19 or 5.21. The highlight
  // is an index into the words shown, and is 0 even when there are none.
  it.each([
    { time: 1.2, words: ['hello', 'there'], highlighted: 0 },
    { time: 1.7, words: ['hello', 'there'], highlighted: 1 },
    { time: 1.45, words: ['hello', 'there'], highlighted: 0 }, // between words: the first shown
    { time: 3.2, words: ['later'], highlighted: 0 },
    { time: 5.2, words: ['later'], highlighted: 0 },
    { time: 5.21, words: [], highlighted: 0 },
    { time: 3.19, words: [], highlighted: 0 },
  ])('recognised words at $time s', ({ time, words, highlighted }) => {
    expect(captionFrameAt({ ...base, captions: spoken, time })).toEqual({ words, highlighted });
  });

  // Without recognised words the live text is split on runs of spaces, and the highlight steps
  // through it and starts over: index 2 at 0.7 s, back to 0 at 1.1 s. Sample words stand in only
  // when there is neither text nor a video.
  it.each([
    { input: { activeCaptionText: '  one two  three ', hasVideo: true, time: 0.7 }, words: ['one', 'two', 'three'], highlighted: 2 },
    { input: { activeCaptionText: 'one two three', hasVideo: true, time: 1.1 }, words: ['one', 'two', 'three'], highlighted: 0 },
    { input: { activeCaptionText: '', hasVideo: true, time: 1 }, words: [], highlighted: 0 },
    { input: { activeCaptionText: '', hasVideo: false, time: 0 }, words: [...SAMPLE_WORDS], highlighted: 0 },
    { input: { activeCaptionText: '', hasVideo: false, time: 2.6 }, words: [...SAMPLE_WORDS], highlighted: 5 },
  ])('live text and sample words: $input', ({ input, words, highlighted }) => {
    expect(captionFrameAt(input)).toEqual({ words, highlighted });
  });

  it.each([
    [0, 'shown'],
    [1.8, 'shown'],
    [2.0, 'fading'],
    [2.5, 'gone'],
  ] as const)('opening caption at %s s is %s', (time, phase) => {
    expect(openingPhaseAt(time, true, true)).toBe(phase);
    expect(openingPhaseAt(time, false, true)).toBe('gone');
  });
});

describe('blur rectangle from a drag', () => {
  // Both sides must exceed 3 percent, so a drag 2 wide and 10 high makes nothing. Dragging up and
  // to the left gives the same rectangle as the opposite direction.
  it.each([
    { start: { x: 10, y: 10 }, end: { x: 15, y: 15 }, made: true },
    { start: { x: 15, y: 15 }, end: { x: 10, y: 10 }, made: true },
    { start: { x: 10, y: 10 }, end: { x: 12, y: 20 }, made: false },
    { start: { x: 10, y: 10 }, end: { x: 13, y: 20 }, made: false }, // exactly 3 is not more than 3
    { start: { x: 10, y: 10 }, end: { x: 10, y: 10 }, made: false },
  ])('$start → $end makes one: $made', ({ start, end, made }) => {
    // The number is passed in and becomes the end of the id, which lets the expected id be a fixed
    // string.
    const area = blurAreaFromRect(rectFromDrag(start, end), 1700000000000);
    expect(area !== null).toBe(made);
    if (area) expect(area).toEqual({ id: 'blur_1700000000000', x: 10, y: 10, width: 5, height: 5, label: 'Sensitive Data Hidden' });
  });

  it('warns that blur is a studio preview only when there are blur areas', () => {
    expect(blurNoticeFor([])).toBeNull();
    expect(blurNoticeFor([blurAreaFromRect({ x: 1, y: 1, width: 5, height: 5 }, 1)])).toMatch(/shown in the studio only/);
  });

  it('measures the pointer in percent of the box, unclamped', () => {
    // Here (150 - 100) / 200 and (75 - 50) / 100 both give 25 percent. A pointer outside the box
    // yields values below 0 or above 100, so a caller that needs a point inside must limit it
    // itself.
    expect(percentInBox(150, 75, { left: 100, top: 50, width: 200, height: 100 })).toEqual({ x: 25, y: 25 });
    expect(percentInBox(350, 0, { left: 100, top: 50, width: 200, height: 100 })).toEqual({ x: 125, y: -50 });
  });
});

describe('camera placement', () => {
  // An unknown position falls back to the top-left corner, and custom coordinates win over a named
  // position.
  it.each([
    [{ position: 'bottom-right' }, { bottom: '24px', right: '24px' }],
    [{ position: 'bottom-left' }, { bottom: '24px', left: '24px' }],
    [{ position: 'top-right' }, { top: '24px', right: '24px' }],
    [{ position: 'somewhere' }, { top: '24px', left: '24px' }],
    [{ position: 'bottom-left', customCoords: { x: 12.5, y: 40 } }, { left: '12.5%', top: '40%' }],
  ])('%o sits at %o', (camera, placement) => {
    expect(cameraPlacement(camera)).toEqual(placement);
  });

  const frame = { left: 100, top: 50, width: 960, height: 540 };
  // Coordinates place the overlay's top-left corner in percent of the frame: (580 - 100) / 960 is
  // 50. The far limit is the frame minus the overlay, so a 140 px bubble stops at 820 px, and the
  // pip card's limits of 704 and 396 px imply a card of 256 by 144.
  it.each([
    { name: 'inside', pointer: { x: 580, y: 320 }, camera: { size: 140 }, coords: { x: 50, y: 50 } },
    { name: 'past the right edge', pointer: { x: 5000, y: 320 }, camera: { size: 140 }, coords: { x: ((960 - 140) / 960) * 100, y: 50 } },
    { name: 'past the top-left', pointer: { x: -50, y: -50 }, camera: { size: 140 }, coords: { x: 0, y: 0 } },
    { name: 'size missing reads 180', pointer: { x: 5000, y: 5000 }, camera: { size: 0 }, coords: { x: (780 / 960) * 100, y: (360 / 540) * 100 } },
    { name: 'pip card by its own height', pointer: { x: 5000, y: 5000 }, camera: { layout: 'pip-card' }, coords: { x: (704 / 960) * 100, y: (396 / 540) * 100 } },
  ])('a drag $name', ({ pointer, camera, coords }) => {
    const result = dragCoords({ pointer, frame, offset: { x: 0, y: 0 }, overlay: dragOverlaySize(camera) });
    expect(result.x).toBeCloseTo(coords.x, 6);
    expect(result.y).toBeCloseTo(coords.y, 6);
  });

  it('holds a bubble bigger than the frame at most 10 px in', () => {
    // The frame is 100 px on each side, so the 10 percent returned is also 10 px.
    const small = { left: 0, top: 0, width: 100, height: 100 };
    expect(dragCoords({ pointer: { x: 900, y: 900 }, frame: small, offset: { x: 0, y: 0 }, overlay: { width: 300, height: 300 } })).toEqual({ x: 10, y: 10 });
  });

  // Positive warmth adds 0.0028 sepia and turns the hue by -0.1° per unit. Negative warmth adds no
  // sepia and turns it the other way by 0.12° per unit, so -30 gives 3.6°.
  it.each([
    [8, 0.0224, -0.8],
    [40, 0.112, -4],
    [-30, 0, 3.6],
    [0, 0, 0],
  ])('warmth %s gives sepia %s and hue %s°', (t, sepia, hue) => {
    const tone = warmthTone(t);
    expect(tone.sepia).toBeCloseTo(sepia, 6);
    expect(tone.hueDeg).toBeCloseTo(hue, 6);
  });

  it('builds the filter in order with defaults for missing values', () => {
    // The default sepia and hue are those of warmth 8 in the table above.
    expect(cameraFilterCss(undefined)).toBe('brightness(1.25) contrast(1.1) saturate(1.2) sepia(0.0224) hue-rotate(-0.8deg)');
    expect(cameraFilterCss({ brightness: 100, temperature: 0 })).toBe('brightness(1) contrast(1.1) saturate(1.2) sepia(0) hue-rotate(0deg)');
  });
});

describe('frame box size', () => {
  // Each ratio has a largest size and shrinks to fit a smaller stage: 640 px of width gives 640 ×
  // 9 / 16 = 360 px of height. An unlisted ratio such as 21:9 gets the 16:9 box.
  it.each([
    ['16:9', { width: 1200, height: 800 }, { width: 960, height: 540 }],
    ['16:9', { width: 640, height: 800 }, { width: 640, height: 360 }],
    ['9:16', { width: 1200, height: 800 }, { width: 360, height: 640 }],
    ['9:16', { width: 1200, height: 480 }, { width: 270, height: 480 }],
    ['1:1', { width: 1200, height: 800 }, { width: 560, height: 560 }],
    ['4:3', { width: 1200, height: 800 }, { width: 760, height: 570 }],
    ['21:9', { width: 1200, height: 800 }, { width: 960, height: 540 }],
  ])('%s in %o is %o', (ratio, stage, size) => {
    expect(frameBoxSize(ratio, stage)).toEqual(size);
  });
});

describe('picture inside the screen area', () => {
  // The picture is fitted whole and centred. In the 900×400 area, 1280×720 shrinks to about
  // 711×400, which is 79.01 percent of the width, with the rest split between both sides. A
  // picture of size zero fills the area instead of dividing by zero.
  it.each([
    { picture: { width: 1920, height: 1080 }, area: { width: 960, height: 540 }, rect: { x: 0, y: 0, width: 100, height: 100 } },
    { picture: { width: 1280, height: 720 }, area: { width: 900, height: 400 }, rect: { x: (100 - 79.012345679) / 2, y: 0, width: 79.012345679, height: 100 } },
    { picture: { width: 1280, height: 720 }, area: { width: 300, height: 600 }, rect: { x: 0, y: 35.9375, width: 100, height: 28.125 } },
    { picture: { width: 0, height: 0 }, area: { width: 300, height: 600 }, rect: { x: 0, y: 0, width: 100, height: 100 } },
  ])('a $picture.width×$picture.height picture in $area.width×$area.height', ({ picture, area, rect }) => {
    const got = pictureRect(picture, area);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 6);
  });

  it('zooms about the click point of a letterboxed picture', () => {
    const picture = { x: 10, y: 0, width: 80, height: 100 };
    // The click point is mapped through the picture, not the area: 10 + 0.25 × 80 = 30.
    expect(zoomTransform({ isZoomed: true, x: 0.25, y: 0.75 }, { autoZoomEnabled: true, zoomScale: 2 }, picture)).toEqual({ scale: 2, originX: 30, originY: 75 });
  });
});

describe('look presets', () => {
  it.each([
    ['emerald', '#10B981'],
    ['amber', '#F59E0B'],
    ['rose', '#F43F5E'],
    ['purple', '#6366F1'],
    [undefined, '#6366F1'],
  ])('ripple colour %s is %s', (name, hex) => expect(rippleHex(name)).toBe(hex));
});

describe('motion on the media time', () => {
  // Halfway through the ease the scale is only bounded, so the shape of the curve may change. At 6
  // s the scale is back to 1 while x stays on the second click.
  const director = { autoZoomEnabled: true, zoomScale: 1.8 };
  // The first click enters zoom range at 0.3 s and leaves it at 2.7 s (the second is in range until 4.7 s).
  it.each([
    { time: 0.2, scale: 1 },
    { time: 0.3 + ZOOM_EASE_S / 2, between: [1.3, 1.8] },
    { time: 1.5, scale: 1.8, x: 0.4 },
    // Both clicks are in reach at 2.5 s: the first keeps the zoom, so it does not move.
    { time: 2.5, scale: 1.8, x: 0.4 },
    { time: 6, scale: 1, x: 0.6 },
  ])('at $time s', ({ time, scale, between, x }) => {
    const zoom = zoomMotionAt(DEMO_CLICKS, time, director);
    if (scale !== undefined) expect(zoom.scale).toBeCloseTo(scale, 3);
    if (between) {
      expect(zoom.scale).toBeGreaterThan(between[0]!);
      expect(zoom.scale).toBeLessThan(between[1]!);
    }
    if (x !== undefined) expect(zoom.x).toBeCloseTo(x, 3);
  });

  it('is a function of the time alone: the same answer however the times are visited', () => {
    // The times jump back and forth and repeat, so any state kept between calls would make equal
    // times differ; seeking depends on this.
    const times = [3.1, 0.5, 2.9, 0.5, 3.1];
    const seen = times.map((t) => zoomMotionAt(DEMO_CLICKS, t, director).scale);
    expect(seen[1]).toBe(seen[3]);
    expect(seen[0]).toBe(seen[4]);
  });

  it('holds the studio zoom without clicks, and scale 1 with auto-zoom off', () => {
    expect(zoomMotionAt([], 1, director, { isZoomed: true, x: 0.25, y: 0.75 })).toEqual({ scale: 1.8, x: 0.25, y: 0.75 });
    expect(zoomMotionAt(DEMO_CLICKS, 1.5, { ...director, autoZoomEnabled: false }).scale).toBe(1);
  });

  it('starts a ripple at its click, never before, and ends it 0.7 s later', () => {
    expect(ripplesAt(DEMO_CLICKS, 1.49)).toEqual([]);
    expect(ripplesAt(DEMO_CLICKS, 1.5)).toEqual([{ x: 40, y: 40, progress: 0 }]);
    // Exactly 0.7 s after the click the ripple is already gone, so the end is exclusive while the
    // start is inclusive.
    expect(ripplesAt(DEMO_CLICKS, 2.2)).toEqual([]);
  });
});

describe('styled file size', () => {
  // The height is the smaller of the wanted and the source height, and the width follows from the
  // ratio, rounded: 1080 × 9 / 16 = 607.5 becomes 608. The scale divides that width by the largest
  // preview width for the ratio, such as 960 or 360.
  it.each([
    ['16:9', 1080, 2160, { width: 1920, height: 1080, scale: 2 }],
    // Never taller than the source.
    ['16:9', 1080, 720, { width: 1280, height: 720, scale: 1280 / 960 }],
    ['9:16', 1080, 1080, { width: 608, height: 1080, scale: 608 / 360 }],
    ['1:1', 720, 1080, { width: 720, height: 720, scale: 720 / 560 }],
  ])('%s at %i from a %i-line source', (aspect, wanted, source, size) => expect(exportSize(aspect, wanted, source)).toEqual(size));
});
