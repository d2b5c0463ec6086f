/*
 * Paints the annotation layer onto a 2D canvas context. redraw wipes the canvas and repaints the
 * strokes through drawStroke; drawLaser then adds the fading dots on top without clearing, so a
 * laser frame must call redraw first. Geometry, widths and fading come from the stroke module.
 */
import { LASER_COLOR, arrowHead, laserDot, rectBetween, strokeStyle, type LaserPoint, type Stroke } from './strokes.js';
import { LOG } from '../../common/labels.js';

function drawStroke(ctx: CanvasRenderingContext2D, stroke: Stroke): void {
  const { points } = stroke;
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return;
  const needsTwo = stroke.tool === 'arrow' || stroke.tool === 'rect';
  // An arrow or rectangle is spanned by its first and last points; a single point gives no
  // direction or extent.
  if (needsTwo && points.length < 2) return;
  const style = strokeStyle(stroke);
  ctx.save();
  ctx.globalAlpha = style.alpha;
  ctx.strokeStyle = stroke.color;
  ctx.lineWidth = style.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  switch (stroke.tool) {
    case 'pen':
    case 'highlighter':
      ctx.moveTo(first.x, first.y);
      for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
      break;
    case 'arrow': {
      ctx.moveTo(first.x, first.y);
      ctx.lineTo(last.x, last.y);
      const [left, right] = arrowHead(first, last, stroke.size);
      // Both barbs start again from the tip, so the shaft and head go out as one path in a single
      // stroke call.
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(left.x, left.y);
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(right.x, right.y);
      break;
    }
    case 'rect': {
      const r = rectBetween(first, last);
      ctx.rect(r.x, r.y, r.width, r.height);
      break;
    }
  }
  ctx.stroke();
  ctx.restore();
}

/** Clears the layer and draws every stroke in order, then the one being drawn; nothing while hidden. */
export function redraw(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], current: Stroke | null, isVisible: boolean): void {
  try {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!isVisible) return;
    // The unfinished stroke goes last, on top of the others, in a copy that leaves the stored list
    // untouched.
    for (const stroke of current ? [...strokes, current] : strokes) {
      // Caught per stroke, so one that throws is logged and the rest are still drawn.
      try {
        drawStroke(ctx, stroke);
      } catch (error) {
        console.warn(LOG.annotation.item, error);
      }
    }
  } catch (error) {
    console.warn(LOG.annotation.redraw, error);
  }
}

export function drawLaser(ctx: CanvasRenderingContext2D, points: readonly LaserPoint[], now: number): void {
  for (const point of points) {
    // Age in milliseconds decides the dot's look, so `now` must come from the same clock as
    // point.time.
    const dot = laserDot(now - point.time);
    ctx.save();
    ctx.globalAlpha = dot.alpha;
    ctx.fillStyle = LASER_COLOR;
    ctx.shadowColor = LASER_COLOR;
    ctx.shadowBlur = dot.blur;
    ctx.beginPath();
    ctx.arc(point.x, point.y, dot.radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}
