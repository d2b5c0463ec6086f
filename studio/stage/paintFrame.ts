import { readCaptionFontSize, readCursor, readWindowTitle, wallpaperFor } from '../../common/config.js';
import type { CaptionWord, ClickEvent, PointerSample } from '../../common/session.js';
import { captionFrameAt, type CaptionFrame } from './captionRule.js';
import { cursorAtTime } from './cursorPath.js';
import { smoothingLevel, trackCursorAt } from './pointerPath.js';
import { rippleHex } from './look.js';
import { lookLayout, type Box, type LookLayout } from './lookLayout.js';
import { openingFadeAt, ripplesAt, zoomMotionAt, type RippleMark, type ZoomMotion } from './motion.js';
import { paintBlurPanel, paintCaptions, paintCursor, paintFrameBar, paintOpeningCaption, paintRipple, paintWallpaper, paintWindowShadow, roundedRect, type Ctx2D } from './paintParts.js';
import type { BlurArea, CanvasConfig, CaptionConfig, DirectorConfig, PercentPoint, ZoomState } from './stageRecords.js';

/** Everything the look of one moment is made of: the records, the session's events and the time. */
export interface FrameLook {
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  captionConfig: CaptionConfig;
  clicks: readonly ClickEvent[];
  /** The pointer's recorded path (the session's `pointerTrack`): the cursor follows it and a zoom pans with it. */
  pointerTrack?: readonly PointerSample[];
  captions?: readonly CaptionWord[];
  activeCaptionText: string;
  /** The moment is a session video's (captions and the opening caption read it). */
  hasVideo: boolean;
  /** The stage shows the live screen: no sample caption words go over it. */
  hasLiveScreen?: boolean;
  blurAreas: readonly BlurArea[];
  /** Media time in seconds. */
  time: number;
  /** The zoom held by the studio, drawn when no recorded click drives the zoom. */
  heldZoom?: ZoomState;
  /** A pointer over the stage moves the cursor off its recorded path (percent of the picture). */
  pointer?: PercentPoint | null;
  /** Ripples of the user's own clicks on the stage. */
  extraRipples?: readonly RippleMark[];
}

/** Where the look is painted. */
export interface PaintTarget {
  /** The frame box on the canvas; the whole canvas when missing. */
  frame?: Box;
  /** Canvas pixels per look pixel. */
  scale: number;
  isFullscreen?: boolean;
  /** The source picture (a video element or a decoded frame), or null when the page draws the content itself. */
  source: CanvasImageSource | null;
  sourceSize: { width: number; height: number } | null;
  /**
   * The page shows the picture in its own element under the canvas (the live screen, whose pixels the
   * page never reads): the screen area is left see-through and the page draws the blur panels there.
   */
  isPictureUnder?: boolean;
}

/** What a moment shows, apart from pixels: the stage reports it and the tests read it. */
export interface FrameState {
  zoom: ZoomMotion;
  cursor: PercentPoint | null;
  ripples: RippleMark[];
  captions: CaptionFrame;
  /** Fade of the opening caption (0 shown … 1 gone), null when not drawn. */
  opening: number | null;
}

const NO_CAPTIONS: CaptionFrame = { words: [], highlighted: 0 };

export function frameStateAt(look: FrameLook): FrameState {
  const { clicks, time } = look;
  const cursor = readCursor(look.directorConfig.cursor);
  const track = look.pointerTrack?.length ? look.pointerTrack : undefined;
  const recorded = track ? trackCursorAt(track, clicks, time, smoothingLevel(cursor.smoothing)) : cursorAtTime(clicks, time);
  return {
    zoom: zoomMotionAt(clicks, time, look.directorConfig, look.heldZoom, look.directorConfig.followCursor ? track : undefined),
    cursor: cursor.enabled ? (look.pointer ?? recorded) : null,
    ripples: [...ripplesAt(clicks, time), ...(cursor.showClickRipples ? (look.extraRipples ?? []) : [])],
    captions: look.captionConfig.enabled ? captionFrameAt({ captions: look.captions ? [...look.captions] : undefined, activeCaptionText: look.activeCaptionText, hasVideo: look.hasVideo || look.hasLiveScreen === true, time }) : NO_CAPTIONS,
    opening: openingFadeAt(time, look.activeCaptionText.trim() !== '', look.hasVideo),
  };
}

/** The still part of the look (wallpaper, shadow, window, frame bar), kept while records and size stay. */
interface PaintCache {
  key: string;
  layer: OffscreenCanvas | null;
}

export const newPaintCache = (): PaintCache => ({ key: '', layer: null });

function paintStill(ctx: Ctx2D, canvasConfig: CanvasConfig, layout: LookLayout, isFullscreen: boolean): void {
  const whole = { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height };
  if (isFullscreen) {
    ctx.fillStyle = '#050608';
    ctx.fillRect(0, 0, whole.width, whole.height);
  } else {
    paintWallpaper(ctx, wallpaperFor(canvasConfig.wallpaper), whole);
    paintWindowShadow(ctx, canvasConfig.shadow, layout.window, layout.radius, layout.scale);
  }
  roundedRect(ctx, layout.window, layout.radius);
  ctx.fillStyle = '#0b0c10';
  ctx.fill();
  if (layout.bar) {
    ctx.save();
    roundedRect(ctx, layout.window, layout.radius);
    ctx.clip();
    paintFrameBar(ctx, layout.bar, readWindowTitle(canvasConfig.windowTitle), layout.scale);
    ctx.restore();
  }
}

function paintStillCached(ctx: Ctx2D, canvasConfig: CanvasConfig, layout: LookLayout, isFullscreen: boolean, cache: PaintCache | undefined): void {
  const { width, height } = ctx.canvas;
  if (!cache || typeof OffscreenCanvas === 'undefined') return paintStill(ctx, canvasConfig, layout, isFullscreen);
  const key = JSON.stringify([canvasConfig, layout.frame, layout.scale, isFullscreen, width, height]);
  if (cache.key !== key || !cache.layer) {
    const layer = new OffscreenCanvas(width, height);
    const layerCtx = layer.getContext('2d');
    if (!layerCtx) return paintStill(ctx, canvasConfig, layout, isFullscreen);
    paintStill(layerCtx, canvasConfig, layout, isFullscreen);
    cache.key = key;
    cache.layer = layer;
  }
  ctx.drawImage(cache.layer, 0, 0);
}

/** A percent rectangle of the picture in canvas pixels, after the zoom about its centre. */
export function zoomedBox(layout: LookLayout, zoom: ZoomMotion, rect: { x: number; y: number; width: number; height: number }): Box {
  const { picture } = layout;
  const ox = picture.x + zoom.x * picture.width;
  const oy = picture.y + zoom.y * picture.height;
  const x = picture.x + (rect.x / 100) * picture.width;
  const y = picture.y + (rect.y / 100) * picture.height;
  return { x: ox + (x - ox) * zoom.scale, y: oy + (y - oy) * zoom.scale, width: (rect.width / 100) * picture.width * zoom.scale, height: (rect.height / 100) * picture.height * zoom.scale };
}

/**
 * Paints one frame of the studio look. The stage calls it on every animation frame with its video
 * element, the styled export once per decoded source frame: one drawing of the look for both.
 */
export function paintFrame(ctx: Ctx2D, look: FrameLook, target: PaintTarget, cache?: PaintCache): FrameState {
  const state = frameStateAt(look);
  const frame = target.frame ?? { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height };
  const layout = lookLayout({ canvasConfig: look.canvasConfig, frame, scale: target.scale, isFullscreen: target.isFullscreen, pictureSize: target.sourceSize });
  const s = layout.scale;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  paintStillCached(ctx, look.canvasConfig, layout, target.isFullscreen ?? false, cache);

  // The zoomed content area: the picture and the blur panels over it, clipped to the window's shape.
  ctx.save();
  roundedRect(ctx, layout.window, layout.radius);
  ctx.clip();
  ctx.beginPath();
  ctx.rect(layout.screen.x, layout.screen.y, layout.screen.width, layout.screen.height);
  ctx.clip();
  if (target.isPictureUnder) {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillRect(layout.screen.x, layout.screen.y, layout.screen.width, layout.screen.height);
  } else if (target.source) {
    ctx.fillStyle = '#000';
    ctx.fillRect(layout.screen.x, layout.screen.y, layout.screen.width, layout.screen.height);
    const p = zoomedBox(layout, state.zoom, { x: 0, y: 0, width: 100, height: 100 });
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(target.source, p.x, p.y, p.width, p.height);
  }
  ctx.restore();
  if (!target.isPictureUnder) for (const area of look.blurAreas) paintBlurPanel(ctx, zoomedBox(layout, state.zoom, area), layout.screen, s);

  // Unzoomed overlays, clipped to the window box.
  ctx.save();
  roundedRect(ctx, layout.window, layout.radius);
  ctx.clip();
  const at = (point: PercentPoint) => ({ x: layout.picture.x + (point.x / 100) * layout.picture.width, y: layout.picture.y + (point.y / 100) * layout.picture.height });
  const cursor = readCursor(look.directorConfig.cursor);
  const color = rippleHex(cursor.rippleColor);
  for (const ripple of state.ripples) paintRipple(ctx, at(ripple), ripple, color, s);
  if (state.cursor) paintCursor(ctx, at(state.cursor), cursor, s);
  if (look.captionConfig.enabled) paintCaptions(ctx, layout.screen, state.captions, look.captionConfig.style, readCaptionFontSize(look.captionConfig.fontSize), s);
  if (state.opening !== null) paintOpeningCaption(ctx, layout.screen, look.activeCaptionText.trim(), state.opening, s);
  ctx.restore();
  return state;
}
