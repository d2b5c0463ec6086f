import { useEffect, useRef, type RefObject } from 'react';
import { toEditedTimeNearest } from '../../common/editList.js';
import { readCursor } from '../../common/config.js';
import { newDrawableFrameProbe } from './drawableFrame.js';
import { newPaintCache, paintFrame, frameStateAt, type FrameLook, type FrameState, type PaintTarget } from './paintFrame.js';
import { lookLayout, type Box, type LookLayout } from './lookLayout.js';
import { RIPPLE_S, type RippleMark, type ZoomMotion } from './motion.js';
import type { CanvasConfig, CaptionConfig, DirectorConfig, PercentPoint, BlurArea, StageSession, ZoomState } from './stageRecords.js';

interface StageClockInputs {
  session?: StageSession | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  /** Painted instead of `videoRef`'s picture while it holds a player. */
  activeVideoRef?: RefObject<HTMLVideoElement | null>;
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  captionConfig: CaptionConfig;
  blurAreas: readonly BlurArea[];
  zoomState: ZoomState;
  activeCaptionText: string;
  isPlaying: boolean;
  isFullscreen: boolean;
  /** The split view shows its panes as page elements; the look paints only the window around them. */
  isSplit: boolean;
}

/** A click of the user's own on the stage, on the page clock. */
export interface LiveRipple {
  x: number;
  y: number;
  startMs: number;
}

interface StageClockRefs {
  stageRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  frameRef: RefObject<HTMLDivElement | null>;
  zoomLayerRef: RefObject<HTMLDivElement | null>;
  /** Page layers placed over the picture itself (blur controls, the pointer's measuring layer). */
  pictureLayerRefs: readonly RefObject<HTMLDivElement | null>[];
  /** The live screen's area and its zoomed picture, under the canvas: placed where the painter's layout has them. */
  liveAreaRef?: RefObject<HTMLDivElement | null>;
  livePictureRef?: RefObject<HTMLDivElement | null>;
  /** Where the user's pointer put the cursor; the clock clears it when playback moves the cursor. */
  pointer: RefObject<PercentPoint | null>;
  liveRipples: RefObject<LiveRipple[]>;
}

const sameBox = (a: Box, b: Box) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

/** Places an element on a box of canvas pixels, relative to the box's parent at `origin`. */
function placeAt(el: HTMLElement, box: Box, origin: { x: number; y: number }, dpr: number): void {
  el.style.left = px((box.x - origin.x) / dpr);
  el.style.top = px((box.y - origin.y) / dpr);
  el.style.width = px(box.width / dpr);
  el.style.height = px(box.height / dpr);
}

/** The live screen's picture where the painter would draw it: in the screen area, on the picture box, zoomed about the zoom centre. */
function placeLivePicture(area: HTMLElement, picture: HTMLElement, layout: LookLayout, zoom: ZoomMotion, dpr: number): void {
  placeAt(area, layout.screen, { x: 0, y: 0 }, dpr);
  placeAt(picture, layout.picture, layout.screen, dpr);
  picture.style.transformOrigin = `${Math.round(zoom.x * 100000) / 1000}% ${Math.round(zoom.y * 100000) / 1000}%`;
  picture.style.transform = `scale(${Math.round(zoom.scale * 10000) / 10000})`;
  picture.style.setProperty('--live-zoom', String(Math.round(zoom.scale * 10000) / 10000));
}

/** Writes what the painted frame shows onto the canvas element, where tests and tools can read it. */
function describe(canvas: HTMLCanvasElement, state: FrameState, captionStyle: string, cursorStyle: string): void {
  const set = (name: string, value: string) => canvas.getAttribute(name) !== value && canvas.setAttribute(name, value);
  set('data-zoom-scale', String(Math.round(state.zoom.scale * 100) / 100));
  set('data-cursor', state.cursor ? `${Math.round(state.cursor.x * 10) / 10},${Math.round(state.cursor.y * 10) / 10}` : '');
  set('data-ripples', String(state.ripples.length));
  set('data-captions', state.captions.words.join(' '));
  set('data-current-word', state.captions.words[state.captions.highlighted] ?? '');
  set('data-caption-style', captionStyle);
  set('data-cursor-style', cursorStyle);
}

/**
 * One requestAnimationFrame loop reads the session video's own clock (its media time, so pauses in
 * the recording never shift zoom or captions) and paints the look through the same painter as the
 * styled export. The page layers that stay interactive (blur controls, the video's click target)
 * are moved with the painted zoom, without a transition of their own. The live screen is never
 * drawn on the canvas: its own element under it is placed on the painted picture box, and the
 * canvas paints only when the look around it changes.
 */
export function useStageClock(inputs: StageClockInputs, refs: StageClockRefs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  // Any new input repaints, even when paused.
  const version = useRef(0);
  version.current += 1;

  useEffect(() => {
    let frameId = 0;
    let lastKey = '';
    let lastPicture: Box = { x: 0, y: 0, width: 0, height: 0 };
    let lastZoomCss = '';
    let lastTime = Number.NaN;
    const cache = newPaintCache();
    const isDrawable = newDrawableFrameProbe();

    const tick = () => {
      frameId = requestAnimationFrame(tick);
      const p = latest.current;
      const stage = refs.stageRef.current;
      const canvas = refs.canvasRef.current;
      const frameEl = refs.frameRef.current;
      if (!stage || !canvas || !frameEl) return;
      const video = p.activeVideoRef?.current ?? p.videoRef.current;
      const hasVideo = !!p.session?.videoUrl;
      const time = hasVideo && video ? toEditedTimeNearest(p.session?.keep, video.currentTime) : 0;
      if (p.isPlaying && time !== lastTime) refs.pointer.current = null;
      lastTime = time;

      const live = p.isSplit || hasVideo ? null : (stage.querySelector<HTMLVideoElement>('[data-testid="live-screen"]') ?? null);
      const media = p.isSplit ? null : hasVideo ? video : live;
      // The live screen is never drawn here; a session video counts once its first frame can be.
      const hasPicture = !!media && media.videoWidth > 0 && media.readyState >= 2 && (media === live || isDrawable(media));
      const now = performance.now();
      refs.liveRipples.current = refs.liveRipples.current.filter((r) => now - r.startMs < RIPPLE_S * 1000);
      const extraRipples: RippleMark[] = refs.liveRipples.current.map((r) => ({ x: r.x, y: r.y, progress: (now - r.startMs) / (RIPPLE_S * 1000) }));

      const dpr = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(stage.clientWidth * dpr));
      const height = Math.max(1, Math.round(stage.clientHeight * dpr));
      const stageBox = stage.getBoundingClientRect();
      const frameBox = frameEl.getBoundingClientRect();
      const frame = { x: (frameBox.left - stageBox.left) * dpr, y: (frameBox.top - stageBox.top) * dpr, width: frameBox.width * dpr, height: frameBox.height * dpr };
      const look: FrameLook = {
        canvasConfig: p.canvasConfig,
        directorConfig: p.directorConfig,
        captionConfig: p.captionConfig,
        clicks: hasVideo ? (p.session?.clickEvents ?? []) : [],
        pointerTrack: hasVideo ? p.session?.pointerTrack : undefined,
        captions: p.session?.captions,
        activeCaptionText: p.activeCaptionText,
        hasVideo,
        hasLiveScreen: !!live,
        blurAreas: p.blurAreas,
        time,
        heldZoom: p.zoomState,
        pointer: refs.pointer.current,
        extraRipples,
      };
      const sourceSize = hasPicture ? { width: media.videoWidth, height: media.videoHeight } : null;
      // The live screen is shown by its own element under the canvas; the canvas never draws its frames.
      const isPictureUnder = hasPicture && media === live;
      const target: PaintTarget = { frame, scale: dpr, isFullscreen: p.isFullscreen, source: hasPicture && !isPictureUnder ? media : null, sourceSize, isPictureUnder };

      // A playing video changes every frame; otherwise paint only when something did.
      const key = `${version.current}|${time}|${width}x${height}|${frame.x},${frame.y},${frame.width},${frame.height}|${look.pointer?.x},${look.pointer?.y}|${extraRipples.length}|${sourceSize?.width}x${sourceSize?.height}`;
      const isMoving = extraRipples.length > 0 || (hasPicture && !isPictureUnder && video !== null && !video.paused);
      let state: FrameState;
      if (key !== lastKey || isMoving) {
        lastKey = key;
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        const ctx = canvas.getContext('2d');
        state = ctx ? paintFrame(ctx, look, target, cache) : frameStateAt(look);
        describe(canvas, state, p.captionConfig.style, readCursor(p.directorConfig.cursor).style);
        // The painted moment, and whether its picture is still being sought (a frozen frame).
        canvas.setAttribute('data-time', String(Math.round(time * 1000) / 1000));
        canvas.setAttribute('data-picture-waiting', String(hasVideo && !!video && video.seeking));
      } else return;

      // Page layers follow the painted picture and zoom, in percent of the screen area.
      const layout = lookLayout({ canvasConfig: p.canvasConfig, frame, scale: dpr, isFullscreen: p.isFullscreen, pictureSize: sourceSize });
      const liveArea = refs.liveAreaRef?.current;
      const livePicture = refs.livePictureRef?.current;
      if (liveArea && livePicture) placeLivePicture(liveArea, livePicture, layout, state.zoom, dpr);
      const screen = layout.screen;
      const picture = screen.width > 0 && screen.height > 0
        ? { x: ((layout.picture.x - screen.x) / screen.width) * 100, y: ((layout.picture.y - screen.y) / screen.height) * 100, width: (layout.picture.width / screen.width) * 100, height: (layout.picture.height / screen.height) * 100 }
        : { x: 0, y: 0, width: 100, height: 100 };
      if (!sameBox(picture, lastPicture)) {
        lastPicture = picture;
        for (const ref of refs.pictureLayerRefs) {
          const layer = ref.current;
          if (!layer) continue;
          layer.style.left = `${picture.x}%`;
          layer.style.top = `${picture.y}%`;
          layer.style.width = `${picture.width}%`;
          layer.style.height = `${picture.height}%`;
        }
      }
      const origin = `${Math.round((picture.x + state.zoom.x * picture.width) * 1000) / 1000}% ${Math.round((picture.y + state.zoom.y * picture.height) * 1000) / 1000}%`;
      const zoomCss = `scale(${Math.round(state.zoom.scale * 10000) / 10000})|${origin}`;
      const zoomLayer = refs.zoomLayerRef.current;
      if (zoomLayer && zoomCss !== lastZoomCss) {
        lastZoomCss = zoomCss;
        zoomLayer.style.transform = `scale(${Math.round(state.zoom.scale * 10000) / 10000})`;
        zoomLayer.style.transformOrigin = origin;
      }
    };

    frameId = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frameId);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the refs are stable; inputs are read through `latest`
  }, []);
}
