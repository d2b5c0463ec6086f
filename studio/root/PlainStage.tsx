/*
 * Draws one video element on the wallpaper and switches it between two sources: the live screen
 * stream, set through srcObject in an effect, and the session's recorded file, set through src.
 * The isLive flag decides the source, the muting and whether time and play events are passed on,
 * so the owner's playback state follows the recorded file and not the live picture.
 */
import { useEffect, type RefObject } from 'react';
import { MonitorPlay } from 'lucide-react';
import { wallpaperFor, wallpaperGradient, type CanvasConfig } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';

interface PlainStageProps {
  canvasConfig: CanvasConfig;
  session: RecordingSession | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  screenStream: MediaStream | null;
  isRecording: boolean;
  /**
   * The length is the element's own duration, passed on unaltered, so it can be Infinity for a
   * file that states no length.
   */
  onTimeUpdate: (time: number, length: number) => void;
  onPlayStateChange: (isPlaying: boolean) => void;
}

/** The shared video on the wallpaper: the live screen while previewing or recording, else the session. */
export function PlainStage({ canvasConfig, session, videoRef, screenStream, isRecording, onTimeUpdate, onPlayStateChange }: PlainStageProps) {
  // While recording, the stream wins even if an older session has a video; once recording stops,
  // that session's video wins over a stream that is still open. Without a stream the stage is not
  // live, even during a recording.
  const isLive = Boolean(screenStream) && (isRecording || !session?.videoUrl);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // A media element prefers srcObject to src, so it must go back to null or the recorded file
    // would not show.
    video.srcObject = isLive ? screenStream : null;
    // The play promise rejects when, for instance, a source change interrupts it; the effect runs
    // again for the new source, so the rejection is dropped.
    if (isLive) void video.play().catch(() => {});
  }, [isLive, screenStream, videoRef]);

  const report = () => {
    const video = videoRef.current;
    if (video && !isLive) onTimeUpdate(video.currentTime, video.duration);
  };

  return (
    <div className="relative flex min-h-0 flex-1 items-center justify-center overflow-hidden p-9" style={{ background: wallpaperGradient(wallpaperFor(canvasConfig.wallpaper)) }} data-testid="stage">
      <div className="relative aspect-video max-h-full w-full max-w-full overflow-hidden rounded-[20px] bg-black/80 shadow-[0_30px_80px_-20px_rgba(0,0,0,0.8)] ring-1 ring-white/10">
        <video
          ref={videoRef}
          data-testid="stage-video"
          className="h-full w-full object-contain"
          src={isLive ? undefined : session?.videoUrl || undefined}
          muted={isLive}
          playsInline
          onTimeUpdate={report}
          onLoadedMetadata={report}
          onDurationChange={report}
          onPlay={() => !isLive && onPlayStateChange(true)}
          onPause={() => !isLive && onPlayStateChange(false)}
          onEnded={() => onPlayStateChange(false)}
        />
        {!isLive && !session?.videoUrl && (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-slate-400">
            <MonitorPlay className="h-10 w-10 opacity-60" aria-hidden />
            <p className="text-sm">{isRecording ? 'Recording your screen…' : 'Press Record to capture your screen'}</p>
          </div>
        )}
      </div>
    </div>
  );
}
