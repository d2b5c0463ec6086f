/*
 * Draws the presenter camera over the stage's frame and lets the user drag it. A press stores
 * where the bubble was grabbed, window listeners then turn each pointer move into coordinates, and
 * these go to the parent as a partial camera config. The bubble moves only when that config comes
 * back in through the props, so the parent owns the position. Without a live stream the same box
 * holds a placeholder.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { CameraPicture, isLiveCamera } from './CameraPicture.js';
import { cameraFilterCss, cameraPlacement, DRAG_FALLBACK_SIZE, dragCoords, dragOverlaySize, PIP_CARD_WIDTH } from './cameraRule.js';
import type { WebcamConfig } from './stageRecords.js';

interface CameraOverlayProps {
  webcamConfig: WebcamConfig;
  webcamStream?: MediaStream | null;
  frameRef: RefObject<HTMLDivElement | null>;
  onUpdateWebcam?: (partial: Partial<WebcamConfig>) => void;
}

const MOVE_EASE = 'cubic-bezier(0.16, 1, 0.3, 1)';

/**
 * Gives shape and size only; the position comes from cameraPlacement. The full-screen face ignores
 * size, shape and glow, the card ignores the same three, and a bubble whose size is missing or 0
 * takes DRAG_FALLBACK_SIZE.
 */
function overlayLook(camera: WebcamConfig): { className: string; style: CSSProperties } {
  if (camera.layout === 'fullscreen-face') return { className: 'inset-0 rounded-2xl', style: {} };
  if (camera.layout === 'pip-card') {
    return { className: 'rounded-2xl border border-white/30 shadow-2xl', style: { width: PIP_CARD_WIDTH, aspectRatio: '16 / 9' } };
  }
  // Drawn at the size the drag limit counts with, so a dragged bubble stays wholly inside.
  const size = camera.size || DRAG_FALLBACK_SIZE;
  const shape = camera.shape === 'circle' ? 'rounded-full' : 'rounded-3xl';
  const ring = camera.hasGlow ? 'ring-4 ring-emerald-400 shadow-[0_0_30px_rgba(16,185,129,0.55)]' : 'border border-white/30 shadow-2xl';
  return { className: `${shape} ${ring}`, style: { width: size, height: size } };
}

/** Where the camera goes while there is no picture: it may be starting, refused or not started at all, so it claims none of these. */
export function CameraPlaceholder() {
  return (
    <div className="flex h-full w-full flex-col items-center justify-center gap-1 bg-zinc-900 text-center text-zinc-400">
      <span className="text-xs font-semibold text-zinc-200">Camera</span>
      <span className="text-[10px]">No camera picture</span>
    </div>
  );
}

export function CameraOverlay({ webcamConfig, webcamStream, frameRef, onUpdateWebcam }: CameraOverlayProps) {
  const [isDragging, setDragging] = useState(false);
  // Distance from the bubble's top left corner to the grabbed point, in pixels, fixed for the
  // whole drag.
  const offset = useRef({ x: 0, y: 0 });
  const latest = useRef({ webcamConfig, onUpdateWebcam });
  // Refreshed on each render so that the window listeners, attached once per drag, read the
  // current config and callback instead of those from the moment the drag began.
  latest.current = { webcamConfig, onUpdateWebcam };
  const isFace = webcamConfig.layout === 'fullscreen-face';

  useEffect(() => {
    if (!isDragging) return;
    const onMove = (e: PointerEvent) => {
      const frame = frameRef.current?.getBoundingClientRect();
      // With no frame mounted there is nothing to measure against, so this move is dropped.
      if (!frame) return;
      const { webcamConfig: camera, onUpdateWebcam: update } = latest.current;
      const customCoords = dragCoords({ pointer: { x: e.clientX, y: e.clientY }, frame, offset: offset.current, overlay: dragOverlaySize(camera) });
      update?.({ position: 'custom', customCoords });
    };
    const onUp = () => setDragging(false);
    // Listening on the window keeps the drag going when the pointer outruns the bubble, and ends
    // it wherever the button is released.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [isDragging, frameRef]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Stops the stage from starting a blur area when Alt is held over the camera; it comes before
    // the face check so that it holds for that layout too.
    e.stopPropagation();
    if (isFace) return;
    const box = e.currentTarget.getBoundingClientRect();
    // A press at clientX 230 on a bubble whose left edge is at 200 stores x 30.
    offset.current = { x: e.clientX - box.left, y: e.clientY - box.top };
    setDragging(true);
  };

  const look = overlayLook(webcamConfig);
  // The face layout fills the frame through its inset-0 class, which inline left or top values
  // would override.
  const placement = isFace ? {} : cameraPlacement(webcamConfig);
  const isLive = isLiveCamera(webcamStream);
  return (
    <div
      data-testid="camera-overlay"
      data-layout={webcamConfig.layout ?? 'bubble'}
      title="Click and drag anywhere to move camera bubble"
      className={`absolute z-20 overflow-hidden bg-zinc-900 ${isFace ? '' : 'cursor-grab active:cursor-grabbing'} ${look.className}`}
      style={{
        ...placement,
        ...look.style,
        transition: isDragging ? 'none' : `left 300ms ${MOVE_EASE}, top 300ms ${MOVE_EASE}, right 300ms ${MOVE_EASE}, bottom 300ms ${MOVE_EASE}, width 300ms ${MOVE_EASE}, height 300ms ${MOVE_EASE}`,
      }}
      onPointerDown={onPointerDown}
      onClick={(e) => e.stopPropagation()}
    >
      {isLive ? (
        <>
          <CameraPicture stream={webcamStream} isMirrored={webcamConfig.mirrored === true} filter={cameraFilterCss(webcamConfig.filters)} />
          {/* A corner of a circle lies outside it: there the badge sits at the top's middle, wholly inside. */}
          <span className={`absolute flex items-center gap-1 rounded-full bg-black/60 px-1.5 py-0.5 text-[9px] font-bold text-white ${webcamConfig.shape === 'circle' && !isFace ? 'left-1/2 top-[7%] -translate-x-1/2' : 'right-2 top-2'}`} data-testid="camera-live-badge">
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-rose-500" /> LIVE
          </span>
        </>
      ) : (
        <CameraPlaceholder />
      )}
    </div>
  );
}
