import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { RecordingSession } from '../../common/session.js';
import { formatClock } from '../format.js';
import { WAVEFORM_BARS, markerPercent, scrubFraction } from '../playback.js';

interface TimelineProps {
  session: RecordingSession | null;
  length: number;
  progress: number;
  isEnabled: boolean;
  onSeek: (seconds: number) => void;
}

/** Waveform, click markers, played part and needle; press and drag anywhere to scrub. */
export function Timeline({ session, length, progress, isEnabled, onSeek }: TimelineProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [isScrubbing, setIsScrubbing] = useState(false);
  const canScrub = isEnabled && length > 0;

  const seekAt = (clientX: number) => {
    const box = trackRef.current?.getBoundingClientRect();
    if (box) onSeek(scrubFraction(clientX, box.left, box.width) * length);
  };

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

  const press = (event: ReactPointerEvent) => {
    if (!canScrub) return;
    seekAt(event.clientX);
    setIsScrubbing(true);
  };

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
            onSeek(click.time);
          }}
          className="absolute top-1.5 z-10 h-2.5 w-2.5 -translate-x-1/2 rounded-full bg-amber-400 shadow-[0_0_8px_rgba(251,191,36,0.8)] hover:scale-125 focus-visible:ring-2 focus-visible:ring-amber-200 focus-visible:outline-none"
          style={{ left: `${markerPercent(click.time, length)}%` }}
        />
      ))}
      <div className="pointer-events-none absolute inset-y-0 z-20 w-0.5 -translate-x-1/2 bg-white" style={{ left: `${progress}%` }} data-testid="playhead">
        <span className="absolute -top-0.5 left-1/2 h-3 w-3 -translate-x-1/2 rounded-full bg-white shadow" />
      </div>
    </div>
  );
}
