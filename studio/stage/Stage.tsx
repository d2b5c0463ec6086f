/*
 * Composes the recording stage: a canvas that carries the painted look, page elements above it for
 * controls and input, and, for a live screen, the captured picture beneath it. Props and pointer
 * input are gathered here and handed to useStageClock together with refs to the elements it works
 * on. Cursor position and ripples travel in refs, so pointer moves alone need no render, while the
 * blur rectangle being dragged is state because BlurLayer draws it. Content choice, blur drag and
 * camera drag must agree on the split layout and on event order.
 */
import { Minimize2 } from 'lucide-react';
import { useCallback, useMemo, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { onEditedTime } from '../../common/editList.js';
import { BlurLayer } from './BlurLayer.js';
import { blurAreaFromRect, clampPercent, percentInBox, rectFromDrag } from './blurRule.js';
import { CameraOverlay } from './CameraOverlay.js';
import { FrameBar } from './FrameBar.js';
import { LivePicture } from './LivePicture.js';
import { frameBoxSize } from './frameRule.js';
import { readWindowTitle, wallpaperFor } from '../../common/config.js';
import { StageContent } from './StageContent.js';
import { ShortcutBadges } from './StageOverlays.js';
import type { BlurArea, WebcamConfig, CanvasConfig, CaptionConfig, DirectorConfig, PercentPoint, PercentRect, StageSession, ZoomState } from './stageRecords.js';
import { useStageClock, type LiveRipple } from './useStageClock.js';
import { NOT_ZOOMED } from './zoomRule.js';


/**
 * The four configs and videoRef are required; the rest is optional, and a missing callback simply
 * makes its control do nothing or, for the full-screen buttons, not appear.
 */
export interface StageCompositorProps {
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  webcamConfig: WebcamConfig;
  captionConfig: CaptionConfig;
  session?: StageSession | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The player whose picture is out when it is not `videoRef`'s (an edited recording's second player over a cut). */
  activeVideoRef?: RefObject<HTMLVideoElement | null>;
  screenStream?: MediaStream | null;
  webcamStream?: MediaStream | null;
  blurAreas?: readonly BlurArea[];
  activeShortcuts?: readonly string[];
  activeCaptionText?: string;
  /**
   * Left out, NOT_ZOOMED is used.
   */
  zoomState?: ZoomState;
  isPlaying?: boolean;
  isGeneratingDemo?: boolean;
  isFullscreen?: boolean;
  isRecording?: boolean;
  /** The running recording is paused: the badge says so. */
  isPaused?: boolean;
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

/**
 * Pixels kept free on each side of the frame, so they are subtracted twice from each dimension.
 */
const STAGE_MARGIN = 24;

/**
 * Returns the element's inner size and renders again when it changes. The size is 0 by 0 until the
 * first measurement, so callers must cope with that for one render.
 */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the frame is not shown at the size worked
  // out from 0 by 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where the environment has no ResizeObserver, the first measurement stands.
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

  const stageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const zoomLayerRef = useRef<HTMLDivElement>(null);
  const pictureOverlayRef = useRef<HTMLDivElement>(null);
  const pictureBlurRef = useRef<HTMLDivElement>(null);
  const liveAreaRef = useRef<HTMLDivElement>(null);
  const livePictureRef = useRef<HTMLDivElement>(null);
  // The user's pointer in percent of the unzoomed picture, or null when there is none to follow.
  const pointer = useRef<PercentPoint | null>(null);
  const liveRipples = useRef<LiveRipple[]>([]);
  // Set only while an Alt-drag is under way; the move and release handlers use it to tell a blur
  // drag from ordinary pointer traffic.
  const blurStart = useRef<PercentPoint | null>(null);
  const [pending, setPending] = useState<PercentRect | null>(null);

  const stageInner = useBoxSize(stageRef);
  // A stage of 1000 by 700 leaves 952 by 652 for the frame. In full screen the result goes unused,
  // as the frame box is then styled at 100 percent.
  const frame = frameBoxSize(canvasConfig.aspectRatio, { width: stageInner.width - 2 * STAGE_MARGIN, height: stageInner.height - 2 * STAGE_MARGIN });
  const isSplit = webcamConfig.enabled && webcamConfig.layout === 'split-50';
  const moveCursor = useCallback((at: PercentPoint) => {
    pointer.current = at;
  }, []);

  // The look is drawn on edited time: what was cut is gone from clicks, cursor and captions.
  const edited = useMemo(() => (session ? onEditedTime(session) : session), [session]);
  // The clock gets the session on edited time, while StageContent below gets the session as passed
  // in, since its video element plays the source file. The zoom layer's transform is not set in
  // the markup here, so that styling it from outside React does not compete with a render.
  useStageClock(
    {
      session: edited,
      videoRef: props.videoRef,
      ...(props.activeVideoRef ? { activeVideoRef: props.activeVideoRef } : {}),
      canvasConfig,
      directorConfig,
      captionConfig,
      blurAreas,
      zoomState: props.zoomState ?? NOT_ZOOMED,
      activeCaptionText,
      isPlaying: props.isPlaying ?? false,
      isFullscreen,
      isSplit,
    },
    { stageRef, canvasRef, frameRef, zoomLayerRef, pictureLayerRefs: [pictureOverlayRef, pictureBlurRef], liveAreaRef, livePictureRef, pointer, liveRipples },
  );

  // The cursor and ripples sit on the unzoomed picture; blur panels are drawn inside the zoomed
  // layer, so a drag is measured there to land on the same content while zoomed.
  const percentIn = (ref: RefObject<HTMLDivElement | null>, e: { clientX: number; clientY: number }) => {
    const box = ref.current?.getBoundingClientRect();
    // Before the layer is mounted there is no box to measure, so the top left corner stands in.
    return box ? percentInBox(e.clientX, e.clientY, box) : { x: 0, y: 0 };
  };
  const pointerPercent = (e: { clientX: number; clientY: number }) => percentIn(pictureOverlayRef, e);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only Alt starts a blur area; plain presses are left to the click handlers, such as play and
    // pause on the video.
    if (!e.altKey) return;
    e.preventDefault();
    const at = percentIn(pictureBlurRef, e);
    blurStart.current = at;
    // The outline starts with no size at the pressed point and grows with the moves that follow.
    setPending({ x: at.x, y: at.y, width: 0, height: 0 });
    // Capture keeps the moves and the release coming to the frame box when the pointer leaves it
    // mid-drag. The optional call tolerates an environment whose elements lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The drag is measured in the zoomed blur layer, the cursor below in the unzoomed one, so one
    // event can yield two different percentages.
    if (blurStart.current) setPending(rectFromDrag(blurStart.current, percentIn(pictureBlurRef, e)));
    const at = pointerPercent(e);
    moveCursor({ x: clampPercent(at.x), y: clampPercent(at.y) });
  };
  // A recording with its own pointer path gets its cursor back once the user's pointer leaves the stage.
  const onPointerLeave = () => {
    // Without a recorded path the last position is kept, because there is no other one to return
    // to.
    if (session?.pointerTrack?.length) pointer.current = null;
  };
  const onPointerUp = () => {
    // Ordinary clicks also end in a release, and they must not create an area.
    if (!blurStart.current) return;
    const area = blurAreaFromRect(pending, Date.now());
    // blurAreaFromRect may give no area for the dragged rectangle; the parent is then not told,
    // but the drag is still cleared below.
    if (area) props.onAddBlurArea?.(area);
    blurStart.current = null;
    setPending(null);
  };
  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    // Only an explicit false switches ripples off; a missing cursor config or flag leaves them on.
    // Recorded clicks do not pass through here, so they are unaffected.
    if (directorConfig.cursor?.showClickRipples === false) return;
    const at = pointerPercent(e);
    // The start is taken from performance.now(), which does not jump when the system clock is
    // changed, so it suits measuring a ripple's age.
    liveRipples.current = [...liveRipples.current, { x: clampPercent(at.x), y: clampPercent(at.y), startMs: performance.now() }];
  };

  const wallpaper = wallpaperFor(canvasConfig.wallpaper);
  const hasCameraOverlay = webcamConfig.enabled && webcamConfig.layout !== 'split-50';
  // The same choice as the stage's content: split view first, then a session's video, then the live screen.
  const liveStream = !isSplit && !session?.videoUrl ? props.screenStream : null;
  // Sibling order is stacking order here: live picture, then canvas, then frame box. Moving the
  // canvas last would paint it over the controls, and moving the live picture after it would hide
  // the painted look. The canvas ignores pointer events and the frame box handles them.
  return (
    <div
      ref={stageRef}
      data-testid="stage"
      data-wallpaper={wallpaper.id}
      className={isFullscreen ? 'fixed inset-0 z-[100] flex items-center justify-center' : 'relative flex h-full w-full items-center justify-center overflow-hidden rounded-2xl'}
      style={isFullscreen ? { background: '#050608' } : undefined}
    >
      {liveStream && <LivePicture stream={liveStream} blurAreas={blurAreas} areaRef={liveAreaRef} pictureRef={livePictureRef} />}
      <canvas ref={canvasRef} data-testid="stage-canvas" aria-hidden className="pointer-events-none absolute inset-0 h-full w-full" />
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
        onPointerLeave={onPointerLeave}
        onPointerUp={onPointerUp}
        onClick={onClick}
      >
        <div
          data-testid="window-box"
          className="flex h-full w-full flex-col overflow-hidden"
          style={{ borderRadius: isFullscreen ? 0 : canvasConfig.borderRadius }}
        >
          {canvasConfig.showWindowHeader && <FrameBar title={readWindowTitle(canvasConfig.windowTitle)} isFullscreen={isFullscreen} onToggleFullscreen={props.onToggleFullscreen} />}
          <div data-testid="screen-area" className="relative min-h-0 flex-1 overflow-hidden">
            <div
              ref={zoomLayerRef}
              data-testid="zoom-layer"
              className="absolute inset-0"
              style={{ willChange: 'transform' }}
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
                isPaused={props.isPaused ?? false}
                isGeneratingDemo={props.isGeneratingDemo ?? false}
                onTogglePlay={props.onTogglePlay}
                onTimeUpdate={props.onTimeUpdate}
                onPlayStateChange={props.onPlayStateChange}
                onLoadDemo={props.onLoadDemo}
                onStartScreenPreview={props.onStartScreenPreview}
                onStopScreenPreview={props.onStopScreenPreview}
                isPainted
              />
              <div ref={pictureBlurRef} data-testid="picture-blur-layer" className="pointer-events-none absolute inset-0">
                <BlurLayer areas={blurAreas} pending={pending} onRemoveBlurArea={props.onRemoveBlurArea} />
              </div>
            </div>
            <div className="pointer-events-none absolute inset-0">
              <ShortcutBadges shortcuts={props.activeShortcuts ?? []} />
              <div ref={pictureOverlayRef} data-testid="picture-layer" className="absolute inset-0" />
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
