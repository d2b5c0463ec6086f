/*
 * Checks the stroke geometry with hand-worked numbers, mostly at the edges where a result flips:
 * the eraser radius, the laser lifetime and zero pressure. Strokes are either grown point by point
 * through beginStroke and extendStroke or put together directly by a small builder. Times are
 * passed in as plain numbers, so no clock or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { arrowHead, beginStroke, eraseAt, extendStroke, laserDot, liveLaserPoints, pressureOf, rectBetween, strokeStyle, type Stroke } from './strokes.js';

const p = (x: number, y: number) => ({ x, y, pressure: 0.5 });
const stroke = (tool: Stroke['tool'], ...points: { x: number; y: number; pressure: number }[]): Stroke => ({ id: `stroke_${tool}`, tool, color: '#FFFFFF', size: 4, points });

describe('strokes', () => {
  it('keeps every freehand point but only the ends of arrows and rectangles', () => {
    // reduce hands extendStroke the stroke so far and the next point; the index and array it also
    // passes are ignored.
    const pen = [p(1, 1), p(2, 2), p(3, 3)].reduce(extendStroke, beginStroke('pen', '#EF4444', 4, p(0, 0), 1000));
    const rect = [p(1, 1), p(2, 2), p(3, 3)].reduce(extendStroke, beginStroke('rect', '#EF4444', 4, p(0, 0), 1000));
    expect(pen.points).toHaveLength(4);
    expect(rect.points).toEqual([p(0, 0), p(3, 3)]);
    expect(pen.id).toBe('stroke_1000');
  });

  it.each([
    [4, 23.9, 1],
    [4, 24, 2],
    [10, 59.9, 1],
    [10, 60, 2],
  ])('an eraser of size %d at distance %d leaves %d strokes', (size, distance, left) => {
    // The reach is size × 6 and the comparison is strict: size 4 reaches 24, so a point 23.9 away
    // goes and one exactly 24 away stays. The stroke at 500, 500 is out of reach in every row, so
    // 1 means only the near one went.
    const strokes = [stroke('pen', p(100 + distance, 100)), stroke('pen', p(500, 500))];
    expect(eraseAt(strokes, 100, 100, size)).toHaveLength(left);
  });

  it('erases an arrow by its two stored points only, not by the shaft between them', () => {
    const arrow = stroke('arrow', p(0, 0), p(400, 0));
    // The eraser is 200 from both ends here, far beyond its reach of 24; at x = 390 it is 10 from
    // the tip and takes the whole arrow.
    expect(eraseAt([arrow], 200, 0, 4)).toHaveLength(1);
    expect(eraseAt([arrow], 390, 0, 4)).toHaveLength(0);
  });

  it.each([
    [p(10, 10), p(110, 60)],
    [p(110, 60), p(10, 10)],
    [p(110, 10), p(10, 60)],
  ])('a rectangle from %j to %j is the same box', (a, b) => {
    expect(rectBetween(a, b)).toEqual({ x: 10, y: 10, width: 100, height: 50 });
  });

  it('draws arrow heads back from the tip at ±30° with length size × 3', () => {
    const [left, right] = arrowHead(p(0, 0), p(100, 0), 10);
    // The shaft points along +x, so its angle is 0 and the head length is 30. The first line uses
    // −30°, whose sine of −0.5 is subtracted, giving y = +15; the second mirrors it.
    expect(left.x).toBeCloseTo(100 - 30 * Math.cos(Math.PI / 6));
    expect(left.y).toBeCloseTo(15);
    expect(right.y).toBeCloseTo(-15);
  });

  it.each([
    ['highlighter', 10, { alpha: 0.35, width: 35 }],
    ['pen', 10, { alpha: 1, width: 10 }],
    ['rect', 2, { alpha: 1, width: 2 }],
  ] as const)('%s of size %d is drawn %j', (tool, size, expected) => expect(strokeStyle({ tool, size })).toEqual(expected));

  it.each([
    [0, { alpha: 1, radius: 6, blur: 16 }],
    [450, { alpha: 0.5, radius: 3, blur: 8 }],
    [800, { alpha: 1 / 9, radius: 2, blur: 16 / 9 }],
  ])('a laser point %d ms old fades to %j', (age, expected) => {
    // At 800 ms the fade is 1 − 800 / 900 = 1/9, so 6 × 1/9 would be about 0.67 and the radius
    // floor of 2 applies.
    const dot = laserDot(age);
    expect(dot.alpha).toBeCloseTo(expected.alpha);
    expect(dot.radius).toBeCloseTo(expected.radius);
    expect(dot.blur).toBeCloseTo(expected.blur);
  });

  it('drops laser points 900 ms old or older', () => {
    // At time 1000 the first point is exactly 900 ms old and goes; the second is 899 ms old and
    // stays.
    expect(liveLaserPoints([{ x: 0, y: 0, time: 100 }, { x: 0, y: 0, time: 101 }], 1000)).toEqual([{ x: 0, y: 0, time: 101 }]);
  });

  it.each([
    [0, 0.5],
    [0.8, 0.8],
  ])('pressure %d is recorded as %d', (pressure, expected) => expect(pressureOf(pressure)).toBe(expected));
});
