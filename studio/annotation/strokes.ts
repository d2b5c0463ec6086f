/** The drawing model of the annotation overlay: strokes, laser points and their geometry. Pure. */

type StrokeTool = 'pen' | 'highlighter' | 'arrow' | 'rect';
export type Tool = StrokeTool | 'laser' | 'eraser';

interface Point {
  x: number;
  y: number;
  pressure: number;
}

export interface Stroke {
  id: string;
  tool: StrokeTool;
  color: string;
  size: number;
  points: Point[];
}

export interface LaserPoint {
  x: number;
  y: number;
  time: number;
}

export const PALETTE = ['#EF4444', '#F59E0B', '#10B981', '#06B6D4', '#8B5CF6', '#EC4899', '#FFFFFF'] as const;
export const STROKE_SIZES = [2, 5, 10] as const;
export const DEFAULT_COLOR = '#F59E0B';
export const DEFAULT_SIZE = 4;
const LASER_LIFE_MS = 900;
export const LASER_COLOR = '#EF4444';

export const pressureOf = (pressure: number): number => (pressure > 0 ? pressure : 0.5);

export function beginStroke(tool: StrokeTool, color: string, size: number, point: Point, now: number): Stroke {
  return { id: `stroke_${now}`, tool, color, size, points: [point] };
}

/** Arrows and rectangles keep their first point and the newest; freehand strokes keep every point. */
export function extendStroke(stroke: Stroke, point: Point): Stroke {
  const points = stroke.tool === 'rect' || stroke.tool === 'arrow' ? [stroke.points[0] ?? point, point] : [...stroke.points, point];
  return { ...stroke, points };
}

/** Removes, whole, every stroke with a stored point closer than size × 6 to the eraser. */
export function eraseAt(strokes: readonly Stroke[], x: number, y: number, size: number): Stroke[] {
  const radius = size * 6;
  return strokes.filter((stroke) => !stroke.points.some((p) => Math.hypot(p.x - x, p.y - y) < radius));
}

interface StrokeStyle {
  alpha: number;
  width: number;
}

export function strokeStyle(stroke: Pick<Stroke, 'tool' | 'size'>): StrokeStyle {
  return stroke.tool === 'highlighter' ? { alpha: 0.35, width: stroke.size * 3.5 } : { alpha: 1, width: stroke.size };
}

/** The two head lines of an arrow, from the tip back at ±30° with length size × 3. */
export function arrowHead(from: Point, to: Point, size: number): [{ x: number; y: number }, { x: number; y: number }] {
  const theta = Math.atan2(to.y - from.y, to.x - from.x);
  const length = size * 3;
  return [
    { x: to.x - length * Math.cos(theta - Math.PI / 6), y: to.y - length * Math.sin(theta - Math.PI / 6) },
    { x: to.x - length * Math.cos(theta + Math.PI / 6), y: to.y - length * Math.sin(theta + Math.PI / 6) },
  ];
}

/** The rectangle spanned by two opposite corners, whichever way it was dragged. */
export function rectBetween(a: Point, b: Point): { x: number; y: number; width: number; height: number } {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

function laserFade(age: number): number {
  return Math.max(0, 1 - age / LASER_LIFE_MS);
}

export function laserDot(age: number): { alpha: number; radius: number; blur: number } {
  const a = laserFade(age);
  return { alpha: a, radius: Math.max(2, 6 * a), blur: 16 * a };
}

export function liveLaserPoints(points: readonly LaserPoint[], now: number): LaserPoint[] {
  return points.filter((p) => now - p.time < LASER_LIFE_MS);
}
