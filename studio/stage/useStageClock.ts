import { useEffect, useRef, type RefObject } from 'react';
import { captionFrameAt, openingPhaseAt, sameCaptionFrame, type CaptionFrame, type OpeningPhase } from './captionRule.js';
import { clickNear, cursorAtTime } from './cursorPath.js';
import type { CaptionConfig, DirectorConfig, PercentPoint, StageSession, ZoomState } from './stageRecords.js';
import { FULL_AREA, pictureRect } from './frameRule.js';
import { zoomAtTime, zoomTransform, zoomTransformCss, type PictureArea } from './zoomRule.js';

export interface StageClockInputs {
  session?: StageSession | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  directorConfig: DirectorConfig;
  captionConfig: CaptionConfig;
  zoomState: ZoomState;
  activeCaptionText: string;
  isPlaying: boolean;
  /** The split view shows the picture in a pane of its own, so the whole area is used there. */
  isSplit: boolean;
}

export interface StageClockOutputs {
  screenRef: RefObject<HTMLDivElement | null>;
  zoomLayerRef: RefObject<HTMLDivElement | null>;
  /** Layers placed over the picture itself (not the bars around it): blur panels, cursor, ripples. */
  pictureLayerRefs: readonly RefObject<HTMLDivElement | null>[];
  /** Moves the stylised cursor; the clock calls it while playing, the pointer handlers on moves. */
  moveCursor: (point: PercentPoint) => void;
  /** A recorded click was reached during playback; the stage adds its ripple. */
  onPlaybackClick: (point: PercentPoint) => void;
  onCaptionFrame: (frame: CaptionFrame) => void;
  onOpeningPhase: (phase: OpeningPhase) => void;
}

/**
 * One requestAnimationFrame loop reads the session video's own clock (its media time, so pauses in
 * the recording never shift zoom or captions) and writes the zoom transform and the cursor straight
 * into the DOM. React state is touched only when the caption words or the opening phase change.
 */
export function useStageClock(inputs: StageClockInputs, outputs: StageClockOutputs): void {
  const latest = useRef({ inputs, outputs });
  latest.current = { inputs, outputs };

  useEffect(() => {
    let frameId = 0;
    let lastTime = Number.NaN;
    let lastZoom: ZoomState | null = null;
    let lastCss = '';
    let lastCaptions: CaptionFrame = { words: [], highlighted: 0 };
    let lastOpening: OpeningPhase = 'gone';
    let lastCaptionKey = '';
    let lastPictureKey = '';
    let picture: PictureArea = FULL_AREA;

    const tick = () => {
      frameId = requestAnimationFrame(tick);
      const { inputs: p, outputs: out } = latest.current;
      const video = p.videoRef.current;
      const hasVideo = !!p.session?.videoUrl;
      const time = hasVideo && video ? video.currentTime : 0;
      const clicks = p.session?.clickEvents ?? [];
      const hasTimeChanged = time !== lastTime;
      lastTime = time;

      const isClockZoom = hasVideo && clicks.length > 0 && p.directorConfig.autoZoomEnabled;
      const zoom = isClockZoom ? zoomAtTime(clicks, time, lastZoom ?? p.zoomState) : p.zoomState;
      lastZoom = zoom;
      picture = placePicture(p, out, video, hasVideo);
      const css = zoomTransformCss(zoomTransform(zoom, p.directorConfig, picture));
      const cssKey = `${css.transform}|${css.transformOrigin}`;
      const layer = out.zoomLayerRef.current;
      if (layer && cssKey !== lastCss) {
        layer.style.transform = css.transform;
        layer.style.transformOrigin = css.transformOrigin;
        lastCss = cssKey;
      }

      if (hasTimeChanged && p.isPlaying && clicks.length > 0) {
        const at = cursorAtTime(clicks, time);
        if (at) out.moveCursor(at);
        const near = clickNear(clicks, time);
        if (near) out.onPlaybackClick({ x: near.x * 100, y: near.y * 100 });
      }

      const captionKey = `${p.captionConfig.enabled}|${p.activeCaptionText}|${p.session?.videoUrl ?? ''}|${p.session?.captions?.length ?? 0}`;
      if (p.captionConfig.enabled && (hasTimeChanged || captionKey !== lastCaptionKey)) {
        const frame = captionFrameAt({ captions: p.session?.captions, activeCaptionText: p.activeCaptionText, hasVideo, time });
        if (!sameCaptionFrame(frame, lastCaptions) || captionKey !== lastCaptionKey) {
          lastCaptions = frame;
          out.onCaptionFrame(frame);
        }
      }
      lastCaptionKey = captionKey;

      const opening = openingPhaseAt(time, p.activeCaptionText.trim() !== '', hasVideo);
      if (opening !== lastOpening) {
        lastOpening = opening;
        out.onOpeningPhase(opening);
      }
    };
    /** Finds where the shown picture sits in the screen area and moves the picture layers there. */
    const placePicture = (p: StageClockInputs, out: StageClockOutputs, video: HTMLVideoElement | null, hasVideo: boolean): PictureArea => {
      const area = out.screenRef.current;
      const media = p.isSplit ? null : hasVideo ? video : (out.zoomLayerRef.current?.querySelector('video') ?? null);
      const rect = media && area ? pictureRect({ width: media.videoWidth, height: media.videoHeight }, { width: area.clientWidth, height: area.clientHeight }) : FULL_AREA;
      const key = `${rect.x}|${rect.y}|${rect.width}|${rect.height}`;
      if (key !== lastPictureKey) {
        lastPictureKey = key;
        for (const ref of out.pictureLayerRefs) {
          const layer = ref.current;
          if (!layer) continue;
          layer.style.left = `${rect.x}%`;
          layer.style.top = `${rect.y}%`;
          layer.style.width = `${rect.width}%`;
          layer.style.height = `${rect.height}%`;
        }
      }
      return rect;
    };

    frameId = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frameId);
  }, []);
}
