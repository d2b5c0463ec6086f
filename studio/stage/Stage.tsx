import { Minimize2 } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { BlurLayer } from './BlurLayer.js';
import { blurAreaFromRect, clampPercent, percentInBox, rectFromDrag } from './blurRule.js';
import { CameraOverlay } from './CameraOverlay.js';
import type { CaptionFrame, OpeningPhase } from './captionRule.js';
import { FrameBar } from './FrameBar.js';
import { frameBoxSize } from './frameRule.js';
import { readCaptionFontSize, readCursor, readWindowTitle, wallpaperFor, wallpaperGradient } from '../../common/config.js';
import { rippleHex, shadowCss } from './look.js';
import { StageContent } from './StageContent.js';
import { Captions, OpeningCaption, Ripples, ShortcutBadges, type Ripple } from './StageOverlays.js';
import type { BlurArea, WebcamConfig, CanvasConfig, CaptionConfig, DirectorConfig, PercentPoint, PercentRect, StageSession, ZoomState } from './stageRecords.js';
import { StylisedCursor } from './StylisedCursor.js';
import { useStageClock } from './useStageClock.js';
import { NOT_ZOOMED } from './zoomRule.js';


export interface StageCompositorProps {
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  webcamConfig: WebcamConfig;
  captionConfig: CaptionConfig;
  session?: StageSession | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  screenStream?: MediaStream | null;
  webcamStream?: MediaStream | null;
  blurAreas?: readonly BlurArea[];
  activeShortcuts?: readonly string[];
  activeCaptionText?: string;
  zoomState?: ZoomState;
  isPlaying?: boolean;
  isGeneratingDemo?: boolean;
  isFullscreen?: boolean;
  isRecording?: boolean;
  onAddBlurArea?: (area: BlurArea) => void;
  onRemoveBlurArea?: (id: string) => void;
  onTogglePlay?: () => void;
  onTimeUpdate?: (time: number, length: number) => void;
  onPlayStateChange?: (isPlaying: boolean) => void;
  onLoadDemo?: () => void;
  onToggleFullscreen?: () => void;
  onStartScreenPreview?: () => void;
  onStopScreenPreview?: () => void;
  onUpdateWebcam?: (partial: Partial<WebcamConfig>) => void;
}

const RIPPLE_MS = 700;
/** A playback ripple is not repeated while one is shown this close (percent) in both directions. */
const RIPPLE_NEAR = 3;
const STAGE_MARGIN = 24;

function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function StageCompositor(props: StageCompositorProps) {
  const { canvasConfig, directorConfig, webcamConfig, captionConfig, session, isFullscreen = false } = props;
  const blurAreas = props.blurAreas ?? [];
  const activeCaptionText = props.activeCaptionText ?? '';
  const cursor = readCursor(directorConfig.cursor);

  const stageRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const zoomLayerRef = useRef<HTMLDivElement>(null);
  const pictureOverlayRef = useRef<HTMLDivElement>(null);
  const pictureBlurRef = useRef<HTMLDivElement>(null);
  const cursorLayer = useRef<HTMLDivElement | null>(null);
  const pointer = useRef<PercentPoint | null>(null);
  const blurStart = useRef<PercentPoint | null>(null);
  const ripplesRef = useRef<Ripple[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [pending, setPending] = useState<PercentRect | null>(null);
  const [captionFrame, setCaptionFrame] = useState<CaptionFrame>({ words: [], highlighted: 0 });
  const [opening, setOpening] = useState<OpeningPhase>('gone');

  const stageInner = useBoxSize(stageRef);
  const frame = frameBoxSize(canvasConfig.aspectRatio, { width: stageInner.width - 2 * STAGE_MARGIN, height: stageInner.height - 2 * STAGE_MARGIN });

  const paintCursor = useCallback(() => {
    const el = cursorLayer.current;
    const at = pointer.current;
    if (!el || !at) return;
    el.style.transform = `translate(${at.x}%, ${at.y}%)`;
    el.style.visibility = 'visible';
  }, []);
  const setCursorLayer = useCallback(
    (el: HTMLDivElement | null) => {
      cursorLayer.current = el;
      paintCursor();
    },
    [paintCursor],
  );
  const moveCursor = useCallback(
    (at: PercentPoint) => {
      pointer.current = at;
      paintCursor();
    },
    [paintCursor],
  );

  const addRipple = useCallback((at: PercentPoint, isPlayback: boolean) => {
    if (isPlayback && ripplesRef.current.some((r) => Math.abs(r.x - at.x) < RIPPLE_NEAR && Math.abs(r.y - at.y) < RIPPLE_NEAR)) return;
    const ripple = { id: Date.now() + Math.random(), x: at.x, y: at.y };
    ripplesRef.current = [...ripplesRef.current, ripple];
    setRipples(ripplesRef.current);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      ripplesRef.current = ripplesRef.current.filter((r) => r.id !== ripple.id);
      setRipples(ripplesRef.current);
    }, RIPPLE_MS);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pendingTimers = timers.current;
    return () => pendingTimers.forEach(clearTimeout);
  }, []);

  useStageClock(
    {
      session,
      videoRef: props.videoRef,
      directorConfig,
      captionConfig,
      zoomState: props.zoomState ?? NOT_ZOOMED,
      activeCaptionText,
      isPlaying: props.isPlaying ?? false,
      isSplit: webcamConfig.enabled && webcamConfig.layout === 'split-50',
    },
    { screenRef, zoomLayerRef, pictureLayerRefs: [pictureOverlayRef, pictureBlurRef], moveCursor, onPlaybackClick: (at) => addRipple(at, true), onCaptionFrame: setCaptionFrame, onOpeningPhase: setOpening },
  );

  // The cursor and ripples sit on the unzoomed picture; blur panels are drawn inside the zoomed
  // layer, so a drag is measured there to land on the same content while zoomed.
  const percentIn = (ref: RefObject<HTMLDivElement | null>, e: { clientX: number; clientY: number }) => {
    const box = ref.current?.getBoundingClientRect();
    return box ? percentInBox(e.clientX, e.clientY, box) : { x: 0, y: 0 };
  };
  const pointerPercent = (e: { clientX: number; clientY: number }) => percentIn(pictureOverlayRef, e);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.altKey) return;
    e.preventDefault();
    const at = percentIn(pictureBlurRef, e);
    blurStart.current = at;
    setPending({ x: at.x, y: at.y, width: 0, height: 0 });
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (blurStart.current) setPending(rectFromDrag(blurStart.current, percentIn(pictureBlurRef, e)));
    const at = pointerPercent(e);
    moveCursor({ x: clampPercent(at.x), y: clampPercent(at.y) });
  };
  const onPointerUp = () => {
    if (!blurStart.current) return;
    const area = blurAreaFromRect(pending, Date.now());
    if (area) props.onAddBlurArea?.(area);
    blurStart.current = null;
    setPending(null);
  };
  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (directorConfig.cursor?.showClickRipples === false) return;
    const at = pointerPercent(e);
    addRipple({ x: clampPercent(at.x), y: clampPercent(at.y) }, false);
  };

  const wallpaper = wallpaperFor(canvasConfig.wallpaper);
  const hasCameraOverlay = webcamConfig.enabled && webcamConfig.layout !== 'split-50';
  const fontSize = readCaptionFontSize(captionConfig.fontSize);
  return (
    <div
      ref={stageRef}
      data-testid="stage"
      data-wallpaper={wallpaper.id}
      className={isFullscreen ? 'fixed inset-0 z-[100] flex items-center justify-center' : 'relative flex h-full w-full items-center justify-center overflow-hidden rounded-2xl'}
      style={{ background: isFullscreen ? '#050608' : wallpaperGradient(wallpaper) }}
    >
      <div
        ref={frameRef}
        data-testid="frame-box"
        className="relative box-border select-none"
        style={
          isFullscreen
            ? { width: '100%', height: '100%', padding: 0 }
            : { width: frame.width, height: frame.height, padding: canvasConfig.padding, transition: 'width 300ms ease, height 300ms ease, padding 300ms ease' }
        }
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onClick={onClick}
      >
        <div
          data-testid="window-box"
          className="flex h-full w-full flex-col overflow-hidden bg-[#0b0c10]"
          style={{
            borderRadius: isFullscreen ? 0 : canvasConfig.borderRadius,
            boxShadow: isFullscreen ? 'none' : shadowCss(canvasConfig.shadow),
            transition: 'border-radius 300ms ease, box-shadow 300ms ease',
          }}
        >
          {canvasConfig.showWindowHeader && <FrameBar title={readWindowTitle(canvasConfig.windowTitle)} isFullscreen={isFullscreen} onToggleFullscreen={props.onToggleFullscreen} />}
          <div ref={screenRef} data-testid="screen-area" className="relative min-h-0 flex-1 overflow-hidden">
            <div
              ref={zoomLayerRef}
              data-testid="zoom-layer"
              className="absolute inset-0"
              style={{ transition: 'transform 700ms ease-out, transform-origin 700ms ease-out', willChange: 'transform' }}
              onDoubleClick={() => props.onToggleFullscreen?.()}
            >
              <StageContent
                session={session}
                videoRef={props.videoRef}
                screenStream={props.screenStream}
                webcamStream={props.webcamStream}
                webcamConfig={webcamConfig}
                isPlaying={props.isPlaying ?? false}
                isRecording={props.isRecording ?? false}
                isGeneratingDemo={props.isGeneratingDemo ?? false}
                onTogglePlay={props.onTogglePlay}
                onTimeUpdate={props.onTimeUpdate}
                onPlayStateChange={props.onPlayStateChange}
                onLoadDemo={props.onLoadDemo}
                onStartScreenPreview={props.onStartScreenPreview}
                onStopScreenPreview={props.onStopScreenPreview}
              />
              <div ref={pictureBlurRef} data-testid="picture-blur-layer" className="pointer-events-none absolute inset-0">
                <BlurLayer areas={blurAreas} pending={pending} onRemoveBlurArea={props.onRemoveBlurArea} />
              </div>
            </div>
            <div className="pointer-events-none absolute inset-0">
              <ShortcutBadges shortcuts={props.activeShortcuts ?? []} />
              <div ref={pictureOverlayRef} data-testid="picture-layer" className="absolute inset-0">
                <Ripples ripples={ripples} color={rippleHex(cursor.rippleColor)} />
                {cursor.enabled && <StylisedCursor cursor={cursor} layerRef={setCursorLayer} />}
              </div>
              {captionConfig.enabled && <Captions frame={captionFrame} style={captionConfig.style} fontSize={fontSize} />}
              {session?.videoUrl && activeCaptionText && <OpeningCaption text={activeCaptionText} phase={opening} />}
            </div>
          </div>
        </div>
        {hasCameraOverlay && <CameraOverlay webcamConfig={webcamConfig} webcamStream={props.webcamStream} frameRef={frameRef} onUpdateWebcam={props.onUpdateWebcam} />}
      </div>
      {isFullscreen && props.onToggleFullscreen && (
        <button
          type="button"
          title="Exit Fullscreen (Esc or F)"
          className="absolute right-4 top-4 z-10 flex items-center gap-1.5 rounded-lg bg-white/10 px-3 py-1.5 text-xs font-semibold text-white hover:bg-white/20"
          onClick={props.onToggleFullscreen}
        >
          <Minimize2 size={14} /> Exit Fullscreen (F)
        </button>
      )}
    </div>
  );
}
