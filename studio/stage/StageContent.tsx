/*
 * Chooses what fills the stage's screen area and supplies the controls that belong to it: the
 * session's video, the live screen, a split view with the camera, or an invitation to begin.
 * StageContent makes the choice and passes its props on whole to the chosen view. Playback is
 * controlled from outside: a click only asks through onTogglePlay, and the video's own events
 * report back time, length and play state. In the split view the same video and live screen parts
 * are reused in a smaller form that shows its picture itself.
 */
import { Monitor, Play, Sparkles } from 'lucide-react';
import type { RefObject } from 'react';
import { CameraPicture, isLiveCamera } from './CameraPicture.js';
import { CameraPlaceholder } from './CameraOverlay.js';
import { LiveVideo } from './LivePicture.js';
import { cameraFilterCss } from './cameraRule.js';
import type { WebcamConfig, StageSession } from './stageRecords.js';

interface StageContentProps {
  session?: StageSession | null;
  /**
   * Attached to the session's video element, so the owner of the ref can read its time and control
   * it; it is null while another view is shown.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  screenStream?: MediaStream | null;
  webcamStream?: MediaStream | null;
  webcamConfig: WebcamConfig;
  /**
   * Decides only whether the play button is drawn over the video; it does not start or stop the
   * element.
   */
  isPlaying: boolean;
  isRecording: boolean;
  isPaused?: boolean;
  isGeneratingDemo: boolean;
  onTogglePlay?: () => void;
  onTimeUpdate?: (time: number, length: number) => void;
  onPlayStateChange?: (isPlaying: boolean) => void;
  onLoadDemo?: () => void;
  onStartScreenPreview?: () => void;
  onStopScreenPreview?: () => void;
  /**
   * The stage's canvas paints the look: a session video stays for its clock, sound and clicks, unseen;
   * the live screen is shown by the stage under its canvas.
   */
  isPainted?: boolean;
}

/** The length reported with a time: the element's when known, else the session's, else 0. */
function playbackLength(elementDuration: number, sessionDuration: number | undefined): number {
  // A media element's duration is NaN before its metadata has loaded and can be Infinity when the
  // file does not state a length, so both are refused. With NaN from the element and 4 from the
  // session the result is 4.
  if (Number.isFinite(elementDuration) && elementDuration > 0) return elementDuration;
  if (sessionDuration !== undefined && Number.isFinite(sessionDuration) && sessionDuration > 0) return sessionDuration;
  // With an element duration of Infinity and no session duration the answer is 0, so receivers
  // must treat 0 as an unknown length and not divide by it.
  return 0;
}

/**
 * The video in either size. The compact form, used in split view, has a smaller play button and no
 * hint text.
 */
function SessionVideo({ props, isCompact }: { props: StageContentProps; isCompact: boolean }) {
  const { session, videoRef, isPlaying, onTogglePlay, onTimeUpdate, onPlayStateChange } = props;
  // Runs when metadata loads as well as on time updates, so the length is reported before playback
  // has begun.
  const report = (video: HTMLVideoElement) => onTimeUpdate?.(video.currentTime, playbackLength(video.duration, session?.duration));
  // The split view hands on isPainted too, but its half must show the picture itself. With
  // isPainted true and isCompact true this is therefore false, and the video stays visible on
  // black.
  const isPainted = props.isPainted === true && !isCompact;
  return (
    <div className={`relative h-full w-full ${isPainted ? '' : 'bg-black'}`}>
      <video
        ref={videoRef}
        data-testid="session-video"
        src={session?.videoUrl}
        className={`h-full w-full object-contain ${isPainted ? 'opacity-0' : ''}`}
        loop
        preload="metadata"
        playsInline
        onClick={(e) => {
          // An Alt-press on the stage draws a blur area, and the click that ends it must not
          // toggle playback too.
          if (!e.altKey) onTogglePlay?.();
        }}
        onLoadedMetadata={(e) => report(e.currentTarget)}
        onTimeUpdate={(e) => report(e.currentTarget)}
        onPlay={() => onPlayStateChange?.(true)}
        onPause={() => onPlayStateChange?.(false)}
        onEnded={() => onPlayStateChange?.(false)}
      />
      {!isPlaying && (
        <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-3 bg-black/35">
          <button
            type="button"
            title="Play Video (Spacebar)"
            className={`pointer-events-auto flex items-center justify-center rounded-full bg-white/90 text-zinc-900 shadow-2xl transition hover:scale-105 ${isCompact ? 'h-11 w-11' : 'h-16 w-16'}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => onTogglePlay?.()}
          >
            <Play size={isCompact ? 20 : 28} className="ml-1" fill="currentColor" />
          </button>
          {!isCompact && <span className="text-xs font-semibold text-white/85">Click to Play (or Space)</span>}
        </div>
      )}
    </div>
  );
}

/**
 * The live screen with its status badges. The split view asks for it without badges, and hasBadges
 * then also decides that the picture is drawn here.
 */
function LiveScreen({ props, hasBadges }: { props: StageContentProps; hasBadges: boolean }) {
  const { screenStream, isRecording, onStopScreenPreview } = props;
  // Painted, the stage shows the picture in its own element under the canvas: only the badges are here.
  const isPainted = props.isPainted === true && hasBadges;
  // The badge depends on isRecording first: paused and recording shows PAUSED, recording alone
  // shows RECORDING LIVE, and isPaused without isRecording still counts as a preview. The button
  // for changing the screen is offered only in the preview case, so a recording cannot lose its
  // source through it.
  return (
    <div className={`relative h-full w-full ${isPainted ? '' : 'bg-black'}`}>
      {!isPainted && screenStream && <LiveVideo stream={screenStream} className="h-full w-full object-contain" />}
      {hasBadges && (
        <div className="absolute left-3 right-3 top-3 flex flex-wrap items-center gap-2 whitespace-nowrap">
          {isRecording && props.isPaused ? (
            <span className="flex items-center gap-1.5 rounded-full bg-amber-500/90 px-2.5 py-1 text-[10px] font-bold text-black" data-testid="stage-recording-badge">
              <span className="h-1.5 w-1.5 rounded-full bg-black" /> PAUSED
            </span>
          ) : isRecording ? (
            <span className="flex items-center gap-1.5 rounded-full bg-rose-600/90 px-2.5 py-1 text-[10px] font-bold text-white" data-testid="stage-recording-badge">
              <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-white" /> RECORDING LIVE
            </span>
          ) : (
            <>
              <span className="rounded-full bg-emerald-600/90 px-2.5 py-1 text-[10px] font-bold text-white">LIVE SCREEN PREVIEW</span>
              <button
                type="button"
                title="Change or stop screen preview"
                className="rounded-full bg-black/60 px-2.5 py-1 text-[10px] font-semibold text-white hover:bg-black/80"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={() => onStopScreenPreview?.()}
              >
                Change Screen
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Shown when there is neither a video nor a live screen. When the stage paints, the background is
 * left off so that the canvas underneath shows through.
 */
function Placeholder({ props }: { props: StageContentProps }) {
  // While the demo is being made its button is disabled and relabelled, which prevents a second
  // request; the preview button stays usable.
  const { isGeneratingDemo, onStartScreenPreview, onLoadDemo } = props;
  return (
    <div className={`flex h-full w-full flex-col items-center justify-center gap-3 p-6 text-center ${props.isPainted ? '' : 'bg-zinc-950'}`}>
      <Monitor className="text-indigo-400" size={36} />
      <h2 className="text-lg font-bold text-white">Capture Studio Display</h2>
      <p className="max-w-sm text-xs text-zinc-400">Select a screen or window to start live canvas preview, or begin recording with smart auto-zoom.</p>
      <div className="flex flex-wrap justify-center gap-2" onPointerDown={(e) => e.stopPropagation()}>
        <button type="button" className="rounded-lg bg-indigo-600 px-3 py-2 text-xs font-semibold text-white hover:bg-indigo-500" onClick={() => onStartScreenPreview?.()}>
          Select Screen for Live Preview
        </button>
        <button
          type="button"
          disabled={isGeneratingDemo}
          className="flex items-center gap-1.5 rounded-lg border border-white/15 bg-white/5 px-3 py-2 text-xs font-semibold text-zinc-200 hover:bg-white/10 disabled:opacity-50"
          onClick={() => onLoadDemo?.()}
        >
          <Sparkles size={13} /> {isGeneratingDemo ? 'Loading Demo...' : 'Load Sample Demo'}
        </button>
      </div>
      {/* Keeps the lower band free for the sample caption painted underneath. */}
      <div aria-hidden className="shrink basis-[30%]" />
    </div>
  );
}

/**
 * Two equal halves chosen independently: on the left the session's video, else the live screen,
 * else a label; on the right the camera, else its placeholder. A missing camera therefore never
 * hides the screen, nor the reverse.
 */
function SplitView({ props }: { props: StageContentProps }) {
  const { session, screenStream, webcamStream, webcamConfig } = props;
  return (
    <div data-testid="split-view" className="flex h-full w-full gap-2 bg-zinc-950 p-2">
      <div className="relative flex-1 overflow-hidden rounded-xl">
        {session?.videoUrl ? (
          <SessionVideo props={props} isCompact />
        ) : screenStream ? (
          <LiveScreen props={props} hasBadges={false} />
        ) : (
          <div className="flex h-full items-center justify-center bg-zinc-900 text-xs font-semibold text-zinc-400">Screen 50%</div>
        )}
      </div>
      <div className="relative flex-1 overflow-hidden rounded-xl">
        {isLiveCamera(webcamStream) ? (
          <>
            <CameraPicture stream={webcamStream} isMirrored={webcamConfig.mirrored === true} filter={cameraFilterCss(webcamConfig.filters)} />
            <span className="absolute left-2 top-2 rounded-full bg-black/60 px-2 py-0.5 text-[9px] font-bold text-white">CAMERA 50%</span>
          </>
        ) : (
          <CameraPlaceholder />
        )}
      </div>
    </div>
  );
}

/** The first content that applies: split view, the session's video, the live screen, the placeholder. */
export function StageContent(props: StageContentProps) {
  // The enabled check matters: a config can keep the split layout while the camera is off, and the
  // whole area then goes to the screen. The stage tests the same two conditions for its live
  // picture and camera overlay, so a change here has to be made there as well.
  if (props.webcamConfig.enabled && props.webcamConfig.layout === 'split-50') return <SplitView props={props} />;
  // A session without a video URL falls through, so a live screen can still be shown while such a
  // session exists.
  if (props.session?.videoUrl) return <SessionVideo props={props} isCompact={false} />;
  // Reached only without a session video, which is also when the stage puts the live picture under
  // its canvas; swapping these two checks would leave the badges without their picture.
  if (props.screenStream) return <LiveScreen props={props} hasBadges />;
  return <Placeholder props={props} />;
}
