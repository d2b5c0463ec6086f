import type { ClickEvent } from '../../common/session.js';
import type { DirectorConfig, ZoomState } from './stageRecords.js';

/** A click zooms the stage while the playback time lies less than this many seconds from it. */
export const ZOOM_WINDOW_S = 1.2;

export const NOT_ZOOMED: ZoomState = { isZoomed: false, x: 0.5, y: 0.5 };

/**
 * The zoom target at a playback time: the first click (in list order) less than the window away,
 * else not zoomed with the previous centre kept, so zooming out does not jump sideways.
 */
export function zoomAtTime(clicks: readonly ClickEvent[], time: number, previous: ZoomState): ZoomState {
  const hit = clicks.find((click) => Math.abs(click.time - time) < ZOOM_WINDOW_S);
  if (hit) return { isZoomed: true, x: hit.x, y: hit.y };
  return previous.isZoomed ? { isZoomed: false, x: previous.x, y: previous.y } : previous;
}

interface ZoomTransform {
  scale: number;
  /** Transform origin in percent across and down. */
  originX: number;
  originY: number;
}

/** Percent rectangle of the screen area that the picture fills (the whole area by default). */
interface PictureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const WHOLE: PictureArea = { x: 0, y: 0, width: 100, height: 100 };

/** The scale and origin the zoomed content area is drawn with; the centre is a point of the picture. */
export function zoomTransform(zoom: ZoomState, director: Pick<DirectorConfig, 'autoZoomEnabled' | 'zoomScale'>, picture: PictureArea = WHOLE): ZoomTransform {
  const isActive = zoom.isZoomed && director.autoZoomEnabled;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return { scale: isActive ? director.zoomScale : 1, originX: round(picture.x + zoom.x * picture.width), originY: round(picture.y + zoom.y * picture.height) };
}

