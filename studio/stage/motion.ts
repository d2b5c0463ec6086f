import type { ClickEvent, PointerSample } from '../../common/session.js';
import { OPENING_END_S, OPENING_FADE_AT_S } from './captionRule.js';
import type { DirectorConfig, ZoomState } from './stageRecords.js';
import { pointerAt } from './pointerPath.js';
import { NOT_ZOOMED, ZOOM_WINDOW_S, zoomAtTime } from './zoomRule.js';

/**
 * Motion of the look as pure functions of the media time, so the stage and the export draw the same
 * picture for the same time whatever the frame rate or the pauses between frames. Zoom and cursor
 * targets come only from the rules in zoomRule and cursorPath; this file adds the easing between them.
 */

/** How long a zoom change takes to settle. */
export const ZOOM_EASE_S = 0.7;
/** How long a click's ripple grows and fades. */
export const RIPPLE_S = 0.7;
/** Zoom targets are looked up on this grid, anchored at time 0, so every caller finds the same changes. */
const ZOOM_STEP_S = 1 / 120;
/** Far enough back to start from a settled zoom: two full zoom windows and an ease. */
const ZOOM_LOOKBACK_S = 3.2;

/** Unit cubic Bézier with P0 = (0, 0) and P3 = (1, 1), solved for y at x (CSS timing functions). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The curve the stage's zoom always moved on (CSS `ease-out`). */
const easeOut = cubicBezier(0, 0, 0.58, 1);

export interface ZoomMotion {
  scale: number;
  /** Zoom centre as fractions (0..1) across and down the picture. */
  x: number;
  y: number;
}

const scaleOf = (zoom: ZoomState, director: Pick<DirectorConfig, 'autoZoomEnabled' | 'zoomScale'>) => (zoom.isZoomed && director.autoZoomEnabled ? director.zoomScale : 1);

/** Pans smaller than this (fraction of the picture) leave the zoom where it is. */
const PAN_STEP = 0.004;

/**
 * The zoom target at a time with the pointer's path: the rule's click target, and once that click
 * has happened, the pointer's place while the zoom holds, so the zoom pans with it. Any centre in
 * 0..1 keeps the zoomed picture covering the window, since it scales about that point.
 */
function zoomTargetAt(clicks: readonly ClickEvent[], time: number, previous: ZoomState, track?: readonly PointerSample[]): ZoomState {
  const next = zoomAtTime(clicks, time, previous);
  if (!next.isZoomed || !track?.length) return next;
  const hit = clicks.find((click) => Math.abs(click.time - time) < ZOOM_WINDOW_S);
  if (!hit || time <= hit.time) return next;
  const p = pointerAt(track, time);
  if (!p) return next;
  const x = Math.min(1, Math.max(0, p.x));
  const y = Math.min(1, Math.max(0, p.y));
  return previous.isZoomed && Math.abs(previous.x - x) < PAN_STEP && Math.abs(previous.y - y) < PAN_STEP ? previous : { isZoomed: true, x, y };
}

/**
 * The drawn zoom at a media time: the rule's target, eased over ZOOM_EASE_S from wherever the last
 * change found it. Without clicks (or with auto-zoom off) the held zoom state is drawn as it is. With
 * a pointer path (`follow`), a zoom pans with the pointer after its click.
 */
export function zoomMotionAt(
  clicks: readonly ClickEvent[],
  time: number,
  director: Pick<DirectorConfig, 'autoZoomEnabled' | 'zoomScale'>,
  held: ZoomState = NOT_ZOOMED,
  follow?: readonly PointerSample[],
): ZoomMotion {
  if (clicks.length === 0 || !director.autoZoomEnabled) return { scale: scaleOf(held, director), x: held.x, y: held.y };
  const first = Math.ceil((time - ZOOM_LOOKBACK_S) / ZOOM_STEP_S);
  const last = Math.floor(time / ZOOM_STEP_S);
  let target = zoomTargetAt(clicks, first * ZOOM_STEP_S, NOT_ZOOMED, follow);
  let from: ZoomMotion = { scale: scaleOf(target, director), x: target.x, y: target.y };
  let to = from;
  let changedAt = -Infinity;
  const valueAt = (t: number): ZoomMotion => {
    const p = easeOut((t - changedAt) / ZOOM_EASE_S);
    return { scale: from.scale + (to.scale - from.scale) * p, x: from.x + (to.x - from.x) * p, y: from.y + (to.y - from.y) * p };
  };
  const step = (t: number) => {
    const next = zoomTargetAt(clicks, t, target, follow);
    if (next.isZoomed !== target.isZoomed || next.x !== target.x || next.y !== target.y) {
      from = valueAt(t);
      to = { scale: scaleOf(next, director), x: next.x, y: next.y };
      changedAt = t;
    }
    target = next;
  };
  for (let k = first + 1; k <= last; k++) step(k * ZOOM_STEP_S);
  if (time !== last * ZOOM_STEP_S) step(time);
  return valueAt(time);
}

export interface RippleMark {
  /** Percent of the picture. */
  x: number;
  y: number;
  /** 0 when it starts, towards 1 as it has grown and faded. */
  progress: number;
}

/** The recorded clicks' ripples at a media time: each from its click's time (never before) for RIPPLE_S. */
export function ripplesAt(clicks: readonly ClickEvent[], time: number): RippleMark[] {
  return clicks.filter((c) => time >= c.time && time < c.time + RIPPLE_S).map((c) => ({ x: c.x * 100, y: c.y * 100, progress: (time - c.time) / RIPPLE_S }));
}

/** Opacity and slide (0..1) of the opening caption at a media time; null when it is not drawn. */
export function openingFadeAt(time: number, hasText: boolean, hasVideo: boolean): number | null {
  if (!hasText || !hasVideo || time >= OPENING_END_S) return null;
  return time > OPENING_FADE_AT_S ? easeOut((time - OPENING_FADE_AT_S) / (OPENING_END_S - OPENING_FADE_AT_S)) : 0;
}
