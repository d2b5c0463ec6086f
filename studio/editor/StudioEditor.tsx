/*
 * Lays out the transport buttons, clock, edit tools and timeline for one recording. The session is
 * first mapped to edited time, and the length, clock, skips and timeline all work from that, so
 * positions sent to `onSeek` are edited seconds too. Playing, seeking and editing are left to the
 * parent through callbacks. The mute button is the exception: it changes the video element
 * directly through `videoRef` and keeps a copy of the flag for its icon.
 */
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { FastForward, Maximize, Minimize, Pause, Play, Redo2, Rewind, Scissors, Split, Undo2, Volume2, VolumeX } from 'lucide-react';
import { onEditedTime } from '../../common/editList.js';
import type { RecordingSession } from '../../common/session.js';
import { formatClock } from '../../common/clock.js';
import { SKIP_S, editorLength, hasVideo, progressPercent } from '../playback.js';
import { EDITOR_TEXT } from './labels.js';
import { Timeline, type TrimHandlers } from './Timeline.js';

interface StudioEditorProps {
  /**
   * Null before anything is recorded or loaded; the strip is then still drawn, with its transport
   * and edit tools disabled.
   */
  session: RecordingSession | null;
  /**
   * Used here for the muted flag only. Moving the playhead goes through `onSeek`, not through this
   * element.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  /**
   * Edited seconds. Ignored by the clock when there is no video, which then shows 00:00.
   */
  currentTime: number;
  duration: number;
  isPlaying: boolean;
  /**
   * Only picks the button's icon and texts; the parent does the switching.
   */
  isFullscreen?: boolean;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  /**
   * Without it the full screen button is not drawn.
   */
  onToggleFullscreen?: () => void;
  /** Editing the kept pieces; without it the strip only plays. */
  edit?: EditControls;
}

/**
 * Includes the trim handlers so that the same object can be passed on to `Timeline` as its `trim`.
 */
interface EditControls extends TrimHandlers {
  /**
   * Carries no position, and neither does `onCut`: the owner has to take the place from its own
   * playhead.
   */
  onSplit: () => void;
  onCut: () => void;
  onUndo: () => void;
  onRedo: () => void;
  /**
   * The history belongs to the owner. The strip enables undo only when this is true and editing is
   * possible at all.
   */
  canUndo: boolean;
  canRedo: boolean;
}

const TOOL = 'flex h-8 items-center gap-1.5 rounded-lg px-2 text-xs text-slate-300 hover:bg-white/8 hover:text-white focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent';

/** The playback strip under the stage: transport, time, mute, full screen and the scrub timeline. */
export function StudioEditor({ session: recording, videoRef, currentTime, duration, isPlaying, isFullscreen = false, onTogglePlay, onSeek, onToggleFullscreen, edit }: StudioEditorProps) {
  // Everything the strip shows is on edited time; `duration` already is.
  const session = useMemo(() => recording && onEditedTime(recording), [recording]);
  // Gates the transport, the clock and, through `canEdit`, the edit tools.
  const withVideo = hasVideo(session);
  // The upper limit for skipping forward and the scale of the timeline: at 2 s of 4 s, a skip of 5
  // s lands on 4, not 7.
  const length = editorLength(session, duration);
  // Needs both a video and a parent that handles edits. When false, the timeline gets no `trim`
  // and so draws no handles.
  const canEdit = withVideo && Boolean(edit);
  // A copy of the element's flag, needed because changing `muted` on a video does not render the
  // page again.
  const [isMuted, setIsMuted] = useState(false);

  // Reads the flag again when playback starts or stops, so a change made elsewhere shows up then.
  // A ref whose element changes does not trigger this by itself.
  useEffect(() => {
    setIsMuted(Boolean(videoRef.current?.muted));
  }, [isPlaying, videoRef]);

  const toggleMute = () => {
    const video = videoRef.current;
    // The mute button is not disabled without a video, so a press can arrive with no element and
    // must do nothing.
    if (!video) return;
    video.muted = !video.muted;
    // Set from the element after the change, not by flipping the state, so the icon cannot end up
    // opposite to the sound if the copy was out of date.
    setIsMuted(video.muted);
  };

  return (
    <section aria-label="Editor" data-testid="studio-editor-strip" className="flex h-24 shrink-0 flex-col justify-center gap-1 border-t border-white/5 bg-[#0b0d12] px-4 py-1.5 xl:h-28 xl:gap-2">
      <div className="flex items-center justify-between">
        <div className="flex items-center gap-1">
          <button type="button" className={TOOL} title="Rewind 5s" aria-label="Rewind 5s" disabled={!withVideo} onClick={() => onSeek(Math.max(0, currentTime - SKIP_S))}>
            <Rewind className="h-4 w-4" aria-hidden />
          </button>
          <button
            type="button"
            data-testid="play-button"
            disabled={!withVideo}
            title={!withVideo ? 'Record a video or load demo first' : isPlaying ? 'Pause (Space)' : 'Play (Space)'}
            aria-label={isPlaying ? 'Pause' : 'Play'}
            onClick={onTogglePlay}
            className="flex h-8 w-8 items-center justify-center rounded-full bg-white xl:h-9 xl:w-9 text-slate-900 shadow hover:bg-indigo-100 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none disabled:cursor-not-allowed disabled:bg-slate-700 disabled:text-slate-400"
          >
            {isPlaying ? <Pause className="h-4 w-4 fill-current" aria-hidden /> : <Play className="ml-0.5 h-4 w-4 fill-current" aria-hidden />}
          </button>
          <button type="button" className={TOOL} title="Forward 5s" aria-label="Forward 5s" disabled={!withVideo} onClick={() => onSeek(Math.min(length, currentTime + SKIP_S))}>
            <FastForward className="h-4 w-4" aria-hidden />
          </button>
          <span className="ml-2 font-mono text-xs text-slate-300 tabular-nums" data-testid="editor-time">
            <span data-testid="editor-current">{withVideo ? formatClock(currentTime) : '00:00'}</span>
            <span className="mx-1 text-slate-600">/</span>
            <span data-testid="editor-length">{formatClock(length)}</span>
          </span>
        </div>
        <span className="hidden text-[11px] text-slate-500 xl:inline">Click &amp; drag timeline needle to scrub smoothly</span>
        <div className="flex items-center gap-1">
          <button type="button" className={TOOL} title={isMuted ? 'Unmute Audio' : 'Mute Audio'} aria-label={isMuted ? 'Unmute Audio' : 'Mute Audio'} onClick={toggleMute}>
            {isMuted ? <VolumeX className="h-4 w-4" aria-hidden /> : <Volume2 className="h-4 w-4" aria-hidden />}
          </button>
          <button type="button" className={TOOL} title={EDITOR_TEXT.undo} aria-label={EDITOR_TEXT.undo} disabled={!canEdit || !edit?.canUndo} onClick={edit?.onUndo}>
            <Undo2 className="h-4 w-4" aria-hidden />
          </button>
          <button type="button" className={TOOL} title={EDITOR_TEXT.redo} aria-label={EDITOR_TEXT.redo} disabled={!canEdit || !edit?.canRedo} onClick={edit?.onRedo}>
            <Redo2 className="h-4 w-4" aria-hidden />
          </button>
          <button type="button" className={TOOL} title={EDITOR_TEXT.splitHint} disabled={!canEdit} onClick={edit?.onSplit}>
            <Split className="h-4 w-4" aria-hidden />
            <span className="hidden md:inline">{EDITOR_TEXT.split}</span>
          </button>
          <button type="button" className={TOOL} title={EDITOR_TEXT.cutHint} disabled={!canEdit} onClick={edit?.onCut}>
            <Scissors className="h-4 w-4" aria-hidden />
            <span className="hidden md:inline">{EDITOR_TEXT.cut}</span>
          </button>
          {onToggleFullscreen && (
            <button type="button" className={TOOL} title={isFullscreen ? 'Exit Full Screenplay (F or Esc)' : 'Full Screenplay (F)'} onClick={onToggleFullscreen}>
              {isFullscreen ? <Minimize className="h-4 w-4" aria-hidden /> : <Maximize className="h-4 w-4" aria-hidden />}
              <span className="hidden md:inline">{isFullscreen ? 'Exit Full' : 'Full Screen'}</span>
            </button>
          )}
        </div>
      </div>
      <Timeline
        session={session}
        length={length}
        progress={withVideo ? progressPercent(currentTime, length) : 0}
        currentTime={currentTime}
        isEnabled={Boolean(session?.videoUrl)}
        onSeek={onSeek}
        {...(canEdit && edit ? { trim: edit } : {})}
      />
    </section>
  );
}
