/*
 * Shows the webcam picture and the recording clock, and turns input into two kinds of output:
 * control messages on the studio channel for pause, resume and stop, and shell requests for move,
 * resize, hide and stop-recording. Pictures and status come in through useBubbleFeed, which draws
 * straight onto the canvas and reports a frame's shape through setShape. Mirroring and size are
 * local state, while the pause button shows what the studio last reported. Dragging runs from
 * onMouseDown through window listeners into one drag mover that lives as long as the page.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { Camera, FlipHorizontal, Minus, Pause, Play, Plus, Square, SquareDashed, Circle, X } from 'lucide-react';
import {
  BUBBLE_DEFAULT_SIZE,
  BUBBLE_FRAME_SIZE,
  BUBBLE_PRESETS,
  BUBBLE_SIZE_STEP,
  clampBubbleSize,
  isPresetSelected,
  type BubbleShape,
} from '../../common/bubble.js';
import { formatClock } from '../../common/clock.js';
import { useTransparentPage } from '../transparentPage.js';
import { createDragMover } from './dragMover.js';
import { requestBubble } from './requests.js';
import { useBubbleFeed } from './useBubbleFeed.js';

/** Areas that never start a drag: both control rows and every button. */
const NO_DRAG = '[data-no-drag], button';

const btn =
  'flex h-6 w-6 max-[179px]:h-5 max-[179px]:w-5 items-center justify-center rounded-full bg-black/60 text-white hover:bg-white/25 transition-colors';
/** Below 180 px the circle's chords are too short for every control: the window keeps pause, stop, hide and the size steps. */
const WIDE_ONLY = 'max-[179px]:hidden';

/** The page of the floating webcam bubble window: the studio's pictures, the timer and the controls. */
export function BubblePage() {
  useTransparentPage();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Written from two sides, the shape button and frames that carry a shape; the later one wins, so
  // a local switch lasts until the next such frame.
  const [shape, setShape] = useState<BubbleShape>('circle');
  // Affects just the CSS transform of the canvas; nothing is sent to the studio or the shell.
  const [isMirrored, setIsMirrored] = useState(true);
  // The page's own idea of the window size. Answers from the shell are not read, so it starts at
  // the default even if the window was opened larger, and the first press on plus asks for 240
  // when the default is 220.
  const [size, setSize] = useState(BUBBLE_DEFAULT_SIZE);
  const { hasPicture, status, postControl } = useBubbleFeed(canvasRef, setShape);
  // A ref and not state, because a second click must see the new value at once, before any render.
  const hasStopped = useRef(false);
  // The factory runs again on each render but useRef keeps the first mover, so a render in the
  // middle of a drag does not lose its position or unsent movement. Creating one schedules
  // nothing, so the spare ones have no effect.
  const mover = useRef(
    createDragMover(
      (dx, dy) => requestBubble('move', { dx, dy }),
      (flush) => requestAnimationFrame(flush),
      (handle) => cancelAnimationFrame(handle),
    ),
  );

  // Move and release are heard on the window, so a drag is not tied to the element it started on.
  // Screen coordinates are needed because the window itself moves: client coordinates are measured
  // from the window and would shift with it.
  useEffect(() => {
    const drag = mover.current;
    const onMove = (e: PointerEvent | MouseEvent) => drag.move(e.screenX, e.screenY);
    const onUp = () => drag.end();
    window.addEventListener('pointermove', onMove);
    // One release can raise both mouseup and pointerup. Whichever comes second finds the drag
    // already over, and `end` returns without sending anything.
    window.addEventListener('mouseup', onUp);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('mouseup', onUp);
      window.removeEventListener('pointerup', onUp);
      // Cancels a flush still waiting for its display frame, so no move request leaves after
      // unmount.
      drag.dispose();
    };
  }, []);

  const onMouseDown = (e: ReactMouseEvent) => {
    // Other mouse buttons do not drag. `closest` looks upward from the target, so a press on an
    // icon inside a button counts as a press on the button.
    if (e.button !== 0 || (e.target as Element).closest(NO_DRAG)) return;
    mover.current.start(e.screenX, e.screenY);
  };

  const requestSize = (n: number) => {
    // Clamped before it is stored as well as before it is sent. At a limit of 380 a further plus
    // keeps 380, so the next minus asks for 360 at once instead of first working off steps beyond
    // the limit.
    const next = clampBubbleSize(n);
    setSize(next);
    requestBubble('resize', { size: next });
  };

  // A new recording (or its end) re-arms the stop button for the next one.
  useEffect(() => {
    // Depends on `isRecording` alone, so pause changes and clock ticks do not re-arm the button
    // while the same recording runs.
    hasStopped.current = false;
  }, [status.isRecording]);

  // Leaves the local status alone: icon and title change when the studio reports the new state.
  // Two quick presses before that report therefore send the same action twice.
  const onPauseResume = () => postControl(status.isPaused ? 'resume' : 'pause');

  // One press stops the recording once: the channel message and the shell's stop both name the same
  // recording, and a second press must not reach whatever recording comes next.
  const onStop = () => {
    if (hasStopped.current) return;
    hasStopped.current = true;
    postControl('stop');
    requestBubble('stop-recording');
  };

  const clip = shape === 'circle' ? 'rounded-full' : 'rounded-[32px]';

  // The canvas stays mounted and is merely made invisible while there is no picture, because the
  // feed draws through its ref before `hasPicture` turns true; if it were mounted on demand, the
  // first frame would have nowhere to go. The surface carries the app-region style as well as
  // onMouseDown, so a shell that honours the style can move the window itself, while elsewhere the
  // movement goes out as move requests. Both control rows opt out of the two ways, through
  // `no-drag` and `data-no-drag`.
  return (
    <main
      className={`group relative h-screen w-screen select-none overflow-hidden bg-slate-900 ring-2 ring-emerald-400 shadow-[0_0_24px_rgba(16,185,129,0.55)] transition-[border-radius] duration-200 ${clip}`}
      style={{ WebkitAppRegion: 'drag' } as CSSProperties}
      data-shape={shape}
      data-picture={hasPicture ? 'live' : 'placeholder'}
      onMouseDown={onMouseDown}
    >
      <canvas
        ref={canvasRef}
        width={BUBBLE_FRAME_SIZE}
        height={BUBBLE_FRAME_SIZE}
        className={`absolute inset-0 h-full w-full object-cover ${hasPicture ? '' : 'invisible'}`}
        style={{ transform: isMirrored ? 'scaleX(-1)' : undefined }}
        aria-label="Webcam picture"
      />
      {!hasPicture && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-gradient-to-br from-slate-800 to-slate-950 text-slate-300">
          <Camera className="h-8 w-8 text-emerald-300" />
          <span className="text-xs font-medium">Live Studio Camera</span>
        </div>
      )}
      <div data-testid="bubble-live-badge" className="pointer-events-none absolute top-[9%] right-[17%] max-[179px]:top-[5%] max-[179px]:right-auto max-[179px]:left-1/2 max-[179px]:-translate-x-1/2 flex items-center gap-1 rounded-full bg-black/60 px-2 py-0.5 text-[10px] font-bold tracking-wider text-white">
        <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-red-500" />
        LIVE
      </div>

      <div className="absolute inset-0 flex flex-col items-center justify-between bg-black/45 pt-[18%] pb-[14%] opacity-0 transition-opacity group-hover:opacity-100">
        <div data-no-drag className="flex flex-col items-center gap-1" style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}>
          <span className="flex items-center gap-1 rounded-full bg-black/70 px-2 py-0.5 font-mono text-[11px] text-white" data-testid="bubble-timer">
            <span className={`h-1.5 w-1.5 rounded-full ${status.isPaused ? 'bg-amber-400' : 'animate-pulse bg-red-500'}`} />
            {formatClock(status.recordingTime)}
          </span>
          <div className="flex items-center gap-1">
            <button type="button" className={`${btn} ${WIDE_ONLY}`} title={shape === 'circle' ? 'Switch to Squircle' : 'Switch to Round Circle'} onClick={() => setShape(shape === 'circle' ? 'squircle' : 'circle')}>
              {shape === 'circle' ? <SquareDashed className="h-3.5 w-3.5" /> : <Circle className="h-3.5 w-3.5" />}
            </button>
            <button type="button" className={`${btn} ${WIDE_ONLY}`} title="Flip / Mirror Video" onClick={() => setIsMirrored(!isMirrored)}>
              <FlipHorizontal className="h-3.5 w-3.5" />
            </button>
            <button
              type="button"
              className={`${btn} ${status.isPaused ? 'bg-amber-500 text-black hover:bg-amber-400' : ''}`}
              title={status.isPaused ? 'Resume Recording' : 'Pause Recording'}
              onClick={onPauseResume}
            >
              {status.isPaused ? <Play className="h-3.5 w-3.5" /> : <Pause className="h-3.5 w-3.5" />}
            </button>
            <button type="button" className={`${btn} bg-red-600 hover:bg-red-500`} title="Stop & Finish Recording (Opens Studio Editor)" onClick={onStop}>
              <Square className="h-3 w-3 fill-current" />
            </button>
            <button type="button" className={btn} title="Hide Floating Bubble" onClick={() => requestBubble('hide')}>
              <X className="h-3.5 w-3.5" />
            </button>
          </div>
        </div>

        <div className="pointer-events-none flex items-center gap-1.5 text-[11px] font-semibold text-white/90">
          <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />
          Drag to Move
        </div>

        <div data-no-drag className="flex items-center gap-1" style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}>
          <button type="button" className={btn} title="Chhota karein (Smaller)" onClick={() => requestSize(size - BUBBLE_SIZE_STEP)}>
            <Minus className="h-3.5 w-3.5" />
          </button>
          {BUBBLE_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className={`${btn} ${WIDE_ONLY} text-[11px] font-bold ${isPresetSelected(size, preset.size) ? 'bg-emerald-500 text-black hover:bg-emerald-400' : ''}`}
              title={`${preset.description} (${preset.size}px)`}
              aria-pressed={isPresetSelected(size, preset.size)}
              onClick={() => requestSize(preset.size)}
            >
              {preset.label}
            </button>
          ))}
          <button type="button" className={btn} title="Bada karein (Larger)" onClick={() => requestSize(size + BUBBLE_SIZE_STEP)}>
            <Plus className="h-3.5 w-3.5" />
          </button>
        </div>
      </div>
    </main>
  );
}
