/*
 * Draws a track scaled so that `length` seconds fill its width, and turns pointer and key input on
 * it into seeks and trims. Two gestures share one pattern: a press sets state, that state makes an
 * effect listen on the window, and release or cancel clears it. Scrubbing seeks as the pointer
 * moves. Dragging a handle seeks too, as a preview, but reports the trim only at the end. Handles
 * and click markers sit inside the track, so they stop their presses from bubbling up and starting
 * a scrub.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { pieceAt, pieceStarts } from '../../common/editList.js';
import type { RecordingSession } from '../../common/session.js';
import { formatClock } from '../../common/clock.js';
import { WAVEFORM_BARS, markerPercent, scrubFraction } from '../playback.js';
import { EDITOR_TEXT } from './labels.js';

/** The start and end handles move the kept part's edges, in seconds of the recording. */
export interface TrimHandlers {
  /**
   * Positive moves the edge later, negative earlier. The value is not clamped here, so the
   * receiver must handle one that goes too far.
   */
  onTrimStart: (by: number) => void;
  onTrimEnd: (by: number) => void;
}

interface TimelineProps {
  /** The session on edited time (its clicks already mapped). */
  session: RecordingSession | null;
  /**
   * Edited seconds across the full track. At 0 there is no scrubbing or trimming and no pieces are
   * drawn.
   */
  length: number;
  /**
   * A percentage from the left, used for both the played part and the needle.
   */
  progress: number;
  /** The playhead, in edited seconds: its piece is the one "Cut" removes. */
  currentTime: number;
  isEnabled: boolean;
  onSeek: (seconds: number) => void;
  /**
   * Without it the two handles are not drawn.
   */
  trim?: TrimHandlers;
}

type Edge = 'start' | 'end';
/**
 * A snapshot from the press. Track width and length are kept with it so that pixels convert to
 * seconds at the same scale throughout the drag.
 */
interface HandleDrag {
  edge: Edge;
  originX: number;
  width: number;
  length: number;
  /**
   * Total distance from `originX`, not the last step, so a skipped move event loses nothing.
   */
  dx: number;
}

/** A handle moves this far (seconds) per arrow key, ten times as far with Shift. */
const KEY_STEP_S = 0.1;
/** A handle released closer than this to where it was pressed is a click, not a trim. */
const MIN_TRIM_S = 0.02;

/**
 * Waveform, the kept pieces, click markers, played part and needle on edited time; press and drag
 * anywhere to scrub. The handles at both ends trim: dragged, they show where the edge will go and
 * the picture there, and the edit is made on release (one undo step).
 */
export function Timeline({ session, length, progress, currentTime, isEnabled, onSeek, trim }: TimelineProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [isScrubbing, setIsScrubbing] = useState(false);
  const [drag, setDrag] = useState<HandleDrag | null>(null);
  const canScrub = isEnabled && length > 0;
  const keep = session?.keep;
  const starts = keep ? pieceStarts(keep) : [0];
  // Kept parts of 0–3 and 5–9 give pieces 3 and 4 seconds long. A session without a list counts as
  // one piece over the whole length.
  const pieces = keep ? keep.map((piece, i) => ({ start: starts[i]!, length: piece.end - piece.start })) : [{ start: 0, length }];
  // The piece under the playhead; it is highlighted only when there is more than one.
  const selected = keep ? pieceAt(keep, currentTime) : 0;

  const seekAt = (clientX: number) => {
    const box = trackRef.current?.getBoundingClientRect();
    if (box) onSeek(scrubFraction(clientX, box.left, box.width) * length);
  };

  // Listening on the window keeps the scrub going when the pointer leaves the track. There is no
  // dependency list on purpose to be aware of: the listeners are renewed after each render, so
  // `seekAt` uses the current `length` and `onSeek`.
  useEffect(() => {
    if (!isScrubbing) return;
    const move = (event: PointerEvent) => seekAt(event.clientX);
    const release = () => setIsScrubbing(false);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  });

  // Pixels to seconds: 100 px left on a 500 px track of 10 s is -2 s. A track without width gives
  // 0 instead of a division by zero.
  const dragSeconds = (d: HandleDrag) => (d.width > 0 ? (d.dx / d.width) * d.length : 0);
  // Also renewed after each render, which `release` depends on: it reads `drag` from its closure
  // and would otherwise see the distance from the press, 0.
  useEffect(() => {
    if (!drag) return;
    const move = (event: PointerEvent) => {
      const next = { ...drag, dx: event.clientX - drag.originX };
      setDrag(next);
      // Show the picture where the edge would go (only within what is still kept).
      const by = dragSeconds(next);
      // With `by` at -2 on 10 s, the end handle previews second 8. The start handle stays at 0,
      // since what lies before it is not on edited time.
      onSeek(drag.edge === 'start' ? Math.max(0, by) : Math.min(drag.length, drag.length + by));
    };
    const release = () => {
      const by = dragSeconds(drag);
      setDrag(null);
      // The drag is cleared before this check, so the shade goes away even when the release counts
      // as a click.
      if (Math.abs(by) < MIN_TRIM_S || !trim) return;
      if (drag.edge === 'start') trim.onTrimStart(by);
      else trim.onTrimEnd(by);
    };
    // Drops the drag without a trim; seeks already made for the preview are not taken back.
    const cancel = () => setDrag(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', cancel);
    };
  });

  // Seeks at once, so a plain click without movement also moves the playhead.
  const press = (event: ReactPointerEvent) => {
    if (!canScrub) return;
    seekAt(event.clientX);
    setIsScrubbing(true);
  };

  const pressHandle = (edge: Edge) => (event: ReactPointerEvent) => {
    // Comes before the checks, so a press that starts no drag does not fall through to the track
    // and scrub.
    event.stopPropagation();
    const box = trackRef.current?.getBoundingClientRect();
    if (!canScrub || !trim || !box) return;
    event.preventDefault();
    setDrag({ edge, originX: event.clientX, width: box.width, length, dx: 0 });
  };
  // Keys skip the drag state and `MIN_TRIM_S`: one key press is reported as one trim straight
  // away.
  const keyHandle = (edge: Edge) => (event: ReactKeyboardEvent) => {
    if (!trim || !canScrub || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    event.preventDefault();
    event.stopPropagation();
    // Right arrow gives 0.1 s, Shift and left arrow -1 s, with the same sign for both edges.
    const by = (event.key === 'ArrowLeft' ? -1 : 1) * KEY_STEP_S * (event.shiftKey ? 10 : 1);
    if (edge === 'start') trim.onTrimStart(by);
    else trim.onTrimEnd(by);
  };

  // The drag as a percentage of the track, for drawing only: -100 px of 500 px is -20, which puts
  // the end handle at 80.
  const shift = drag ? (drag.dx / Math.max(1, drag.width)) * 100 : 0;
  // Clamped to the track, so pulling the start handle outward leaves it at 0 on screen although
  // the trim still gets the negative distance.
  const startAt = drag?.edge === 'start' ? Math.min(100, Math.max(0, shift)) : 0;
  const endAt = drag?.edge === 'end' ? Math.min(100, Math.max(0, 100 + shift)) : 100;
  const handle = (edge: Edge, at: number) => (
    <button
      type="button"
      role="slider"
      data-testid={`trim-${edge}`}
      aria-label={edge === 'start' ? EDITOR_TEXT.trimStart : EDITOR_TEXT.trimEnd}
      title={edge === 'start' ? EDITOR_TEXT.trimStartHint : EDITOR_TEXT.trimEndHint}
      aria-valuemin={0}
      aria-valuemax={Math.round(length * 10) / 10}
      aria-valuenow={edge === 'start' ? 0 : Math.round(length * 10) / 10}
      disabled={!canScrub || !trim}
      onPointerDown={pressHandle(edge)}
      onKeyDown={keyHandle(edge)}
      className={`absolute inset-y-0 z-30 w-3 cursor-ew-resize bg-amber-300/90 hover:bg-amber-200 focus-visible:ring-2 focus-visible:ring-amber-100 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-40 ${edge === 'start' ? 'rounded-l-lg' : '-translate-x-full rounded-r-lg'}`}
      style={{ left: `${at}%` }}
    >
      <span className="mx-auto block h-4 w-0.5 rounded bg-slate-900/70" aria-hidden />
    </button>
  );

  return (
    <div
      ref={trackRef}
      data-testid="timeline"
      onPointerDown={press}
      className={`relative h-12 shrink-0 overflow-hidden rounded-lg border border-white/5 bg-[#12151c] select-none ${isEnabled ? 'cursor-pointer' : 'cursor-not-allowed opacity-50'}`}
    >
      <div className="absolute inset-0 flex items-center justify-between px-2 opacity-35" aria-hidden>
        {WAVEFORM_BARS.map((height, i) => (
          <span key={i} className="w-[3px] rounded-full bg-indigo-300" style={{ height: `${height}%` }} />
        ))}
      </div>
      {length > 0 && pieces.map((piece, i) => (
        <div
          key={i}
          data-testid="timeline-piece"
          data-selected={pieces.length > 1 && i === selected ? 'true' : undefined}
          title={`${EDITOR_TEXT.piece} ${i + 1}: ${formatClock(piece.start)}–${formatClock(piece.start + piece.length)}`}
          aria-hidden
          className={`pointer-events-none absolute inset-y-0.5 rounded-md border ${pieces.length > 1 && i === selected ? 'border-amber-300/80 bg-amber-300/10' : 'border-white/10'}`}
          style={{ left: `${markerPercent(piece.start, length)}%`, width: `${markerPercent(piece.length, length)}%` }}
        />
      ))}
      <div className="absolute inset-y-0 left-0 bg-indigo-500/25" style={{ width: `${progress}%` }} data-testid="timeline-played" />
      {(session?.clickEvents ?? []).map((click, i) => (
        <button
          key={`${click.time}-${i}`}
          type="button"
          data-testid="click-marker"
          data-left={markerPercent(click.time, length)}
          title={`Click event at ${formatClock(click.time)}`}
          aria-label={`Click event at ${formatClock(click.time)}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            // Uses the click's own time, not the pointer's position, so hitting the dot off centre
            // still lands exactly on the event.
            onSeek(click.time);
          }}
          className="absolute top-1.5 z-10 h-2.5 w-2.5 -translate-x-1/2 rounded-full bg-amber-400 shadow-[0_0_8px_rgba(251,191,36,0.8)] hover:scale-125 focus-visible:ring-2 focus-visible:ring-amber-200 focus-visible:outline-none"
          style={{ left: `${markerPercent(click.time, length)}%` }}
        />
      ))}
      {drag && (
        <div
          data-testid="trim-preview"
          aria-hidden
          className="pointer-events-none absolute inset-y-0 z-20 bg-slate-950/70"
          style={drag.edge === 'start' ? { left: 0, width: `${startAt}%` } : { left: `${endAt}%`, right: 0 }}
        />
      )}
      <div className="pointer-events-none absolute inset-y-0 z-20 w-0.5 -translate-x-1/2 bg-white" style={{ left: `${progress}%` }} data-testid="playhead">
        <span className="absolute -top-0.5 left-1/2 h-3 w-3 -translate-x-1/2 rounded-full bg-white shadow" />
      </div>
      {trim && handle('start', startAt)}
      {trim && handle('end', endAt)}
    </div>
  );
}
