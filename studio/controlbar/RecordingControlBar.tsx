/*
 * Draws one floating toolbar whose contents are chosen by `isRecording`: a live set with timer,
 * meter, badges and pause or "Done", or an idle set with capture options and "Record". What it
 * shows comes from props, apart from two small pieces of local state for the idle controls, and
 * presses go out through the callbacks. The parent must therefore answer a press by passing new
 * props, or the bar keeps showing the old state. Optional callbacks also decide what is offered:
 * without one, the annotation or phone button is left out.
 */
import { useState } from 'react';
import { AppWindow, Camera, CameraOff, Mic, MicOff, Monitor, Pause, PenLine, Play, Radio, RotateCcw, ScrollText, Smartphone, Square } from 'lucide-react';
import { formatClock } from '../../common/clock.js';
import type { AudioLevelSource } from '../capture/index.js';
import { LevelMeter } from './LevelMeter.js';
import { BrandMark } from '../root/BrandMark.js';

export interface RecordingControlBarProps {
  /**
   * Swaps the whole set of controls and also the bar's placement, from a row in the page flow to
   * an overlay near the bottom.
   */
  isRecording: boolean;
  /**
   * Read only while recording. It stills the dot and turns it amber, adds the badge and puts
   * Resume where Pause was.
   */
  isPaused: boolean;
  /**
   * Seconds, as `formatClock` takes them elsewhere in the studio (1.5 reads 00:01). The bar runs
   * no timer of its own, so the display moves only when the parent passes a new value.
   */
  recordingTime: number;
  /**
   * Handed on to `LevelMeter` unread, and only while recording, since the meter is not mounted
   * when idle.
   */
  audioLevel: AudioLevelSource;
  /**
   * Missing counts as false and reads "Noise Gated". The badge is replaced altogether when
   * `isMicMissing` is set.
   */
  isVoiceActive?: boolean;
  /**
   * Brings up the reset button in the idle set; it has no effect during a recording.
   */
  hasRecording: boolean;
  /**
   * Shown only together with `onToggleAnnotation`. `Boolean()` turns a missing value into false,
   * so `aria-pressed` is still written and the button is announced as a toggle.
   */
  isAnnotationActive?: boolean;
  /**
   * The highlight follows this prop alone, so a press changes nothing here until the parent passes
   * the new value.
   */
  teleprompterOpen: boolean;
  /**
   * Left undefined, the bar falls back on its own switch; false is a real value and means off.
   */
  webcamEnabled?: boolean;
  /** Whether the microphone is on for the next recording (the audio record's switch). */
  isMicEnabled: boolean;
  /** The running recording captures no microphone (refused or missing). */
  isMicMissing?: boolean;
  /** Offer the window target only where the platform can capture a single window. */
  canCaptureWindow?: boolean;
  /**
   * Given to `onClick` as it is, like most callbacks here, so at run time it is called with the
   * click event. A handler with an optional first parameter would receive that event as its
   * argument.
   */
  onStartRecording: () => void;
  /**
   * Reachable only while recording and not paused, because Resume takes the same place otherwise.
   */
  onPauseRecording: () => void;
  onResumeRecording: () => void;
  /**
   * Behind "Done", which stays available while paused, so the handler must cope with stopping from
   * either state.
   */
  onStopRecording: () => void;
  /**
   * Called at once on the press, and only when idle with a recording present.
   */
  onResetRecording: () => void;
  onToggleTeleprompter: () => void;
  onOpenLiveStream: () => void;
  /**
   * Without it the phone button is not drawn.
   */
  onOpenPhoneCam?: () => void;
  /**
   * Without it the pen button is missing from both sets, idle and recording.
   */
  onToggleAnnotation?: () => void;
  /**
   * When given, it replaces the local switch completely: the press no longer touches `ownWebcam`,
   * so `webcamEnabled` has to follow for the button to change.
   */
  onToggleWebcam?: () => void;
  /**
   * Unlike the webcam there is no local fallback: `isMicEnabled` must change for the icon and the
   * small bars to follow.
   */
  onToggleMicrophone: () => void;
}

const ICON = 'h-4 w-4';
/**
 * Shared by the buttons and by the plain "Screen" label, which is a span, so a change here must
 * suit both.
 */
const BUTTON = 'flex h-8 items-center gap-1.5 rounded-full px-2.5 text-xs font-medium text-slate-300 transition-colors hover:bg-white/10 hover:text-white focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none';
/**
 * Added after `BUTTON` on toggles that are on. It is only the visible mark; `aria-pressed` tells
 * assistive technology the same.
 */
const ACTIVE = 'bg-indigo-500/20 text-indigo-200 ring-1 ring-indigo-400/40';

/** The floating pill: record and quick toggles while idle; timer, meter, gate, pause and "Done" while recording. */
export function RecordingControlBar(props: RecordingControlBarProps) {
  const { isRecording, webcamEnabled } = props;
  // Starts as on. It lives in the bar itself, not in the idle set, so the choice survives a
  // recording, when the webcam button is gone for a while.
  const [ownWebcam, setOwnWebcam] = useState(true);
  const [target, setTarget] = useState<'screen' | 'window'>('screen');
  // `??` and not `||`: with `webcamEnabled` false and `ownWebcam` true this gives false, where
  // `||` would show the webcam as on.
  const isWebcamOn = webcamEnabled ?? ownWebcam;

  // The outer box spans the full width but ignores the pointer, and only the pill takes it back,
  // so presses beside the pill reach what lies beneath.
  return (
    <div
      data-testid="control-bar"
      data-recording={isRecording}
      // Idle it is docked above the stage, so on a small screen it cannot cover the frame bar or the
      // sidebar; while recording it floats at the stage's foot, over the picture being recorded.
      className={`pointer-events-none z-30 flex justify-center ${isRecording ? 'absolute inset-x-0 bottom-8' : 'relative shrink-0 py-2'}`}
    >
      <div role="toolbar" aria-label="Recording controls" className="pointer-events-auto flex items-center gap-1 rounded-full border border-white/10 bg-[#0f1218]/90 py-1.5 pr-1.5 pl-3 shadow-2xl shadow-black/50 backdrop-blur-md">
        <BrandMark label="KelvraStudio Logo" className="h-5 w-5" />
        <span className="hidden pr-1 text-xs font-semibold text-slate-200 md:inline">KelvraStudio</span>
        <span className="mx-1.5 h-5 w-px bg-white/10" />
        {isRecording ? (
          <>
            <span className="flex items-center gap-2 px-1 font-mono text-sm text-white tabular-nums" data-testid="recording-timer" aria-live="off">
              <span className={`h-2 w-2 rounded-full ${props.isPaused ? 'bg-amber-400' : 'animate-pulse bg-red-500'}`} />
              {formatClock(props.recordingTime)}
              {props.isPaused && <span className="rounded bg-amber-500/20 px-1.5 py-0.5 font-sans text-[10px] font-bold tracking-wider text-amber-300" data-testid="paused-badge">PAUSED</span>}
            </span>
            <LevelMeter source={props.audioLevel} />
            {props.isMicMissing ? (
              <span className="flex w-[100px] items-center gap-1 px-1.5 text-[11px] text-amber-300" title="This recording has no microphone sound" data-testid="mic-missing">
                <MicOff className="h-3.5 w-3.5" aria-hidden />
                <span className="hidden md:inline">No microphone</span>
              </span>
            ) : (
              <span className={`flex items-center gap-1.5 px-1.5 text-[11px] ${props.isVoiceActive ? 'text-emerald-300' : 'text-slate-500'}`} data-testid="voice-badge">
                <span className={`h-1.5 w-1.5 rounded-full ${props.isVoiceActive ? 'animate-pulse bg-emerald-400' : 'bg-slate-600'}`} />
                <span className="hidden w-[70px] md:inline">{props.isVoiceActive ? 'Voice Only' : 'Noise Gated'}</span>
              </span>
            )}
            {props.onToggleAnnotation && (
              <button type="button" className={`${BUTTON} ${props.isAnnotationActive ? ACTIVE : ''}`} title="Live Screen Whiteboard & Pen Tool (Touch / Stylus)" aria-label="Annotation" aria-pressed={Boolean(props.isAnnotationActive)} onClick={props.onToggleAnnotation}>
                <PenLine className={ICON} aria-hidden />
              </button>
            )}
            {props.isPaused ? (
              <button type="button" className={BUTTON} title="Resume" aria-label="Resume" onClick={props.onResumeRecording}>
                <Play className={ICON} aria-hidden />
              </button>
            ) : (
              <button type="button" className={BUTTON} title="Pause" aria-label="Pause" onClick={props.onPauseRecording}>
                <Pause className={ICON} aria-hidden />
              </button>
            )}
            <button type="button" onClick={props.onStopRecording} className="ml-1 flex h-8 items-center gap-1.5 rounded-full bg-red-600 px-3.5 text-xs font-semibold text-white shadow-lg shadow-red-900/40 hover:bg-red-500 focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:outline-none">
              <Square className="h-3 w-3 fill-current" aria-hidden />
              Done
            </button>
          </>
        ) : (
          <>
            {props.hasRecording && (
              <button type="button" className={BUTTON} title="Discard current video and start new recording" onClick={props.onResetRecording}>
                <RotateCcw className={ICON} aria-hidden />
                <span className="hidden lg:inline">Reset Screen</span>
              </button>
            )}
            {props.canCaptureWindow ? (
              <button type="button" className={BUTTON} title="Capture target" onClick={() => setTarget((t) => (t === 'screen' ? 'window' : 'screen'))}>
                {target === 'screen' ? <Monitor className={ICON} aria-hidden /> : <AppWindow className={ICON} aria-hidden />}
                <span className="hidden md:inline">{target === 'screen' ? 'Screen' : 'Window'}</span>
              </button>
            ) : (
              <span className={`${BUTTON} cursor-default hover:bg-transparent`} title="The whole screen is recorded">
                <Monitor className={ICON} aria-hidden />
                <span className="hidden md:inline">Screen</span>
              </span>
            )}
            <button
              type="button"
              className={`${BUTTON} ${isWebcamOn ? ACTIVE : ''}`}
              title={isWebcamOn ? 'Turn Off Webcam Bubble' : 'Turn On Webcam Bubble'}
              aria-label={isWebcamOn ? 'Turn Off Webcam Bubble' : 'Turn On Webcam Bubble'}
              aria-pressed={isWebcamOn}
              onClick={() => (props.onToggleWebcam ? props.onToggleWebcam() : setOwnWebcam((on) => !on))}
            >
              {isWebcamOn ? <Camera className={ICON} aria-hidden /> : <CameraOff className={ICON} aria-hidden />}
            </button>
            {props.onOpenPhoneCam && (
              <button type="button" className={BUTTON} title="Connect Phone as Studio Webcam (QR Code)" aria-label="Connect Phone as Studio Webcam" onClick={props.onOpenPhoneCam}>
                <Smartphone className={ICON} aria-hidden />
              </button>
            )}
            <button type="button" className={BUTTON} title="Toggle Studio Microphone" aria-label="Toggle Studio Microphone" aria-pressed={props.isMicEnabled} onClick={props.onToggleMicrophone}>
              {props.isMicEnabled ? <Mic className={ICON} aria-hidden /> : <MicOff className={`${ICON} text-slate-500`} aria-hidden />}
              <span className="flex h-3 items-end gap-[2px]" aria-hidden>
                {[6, 10, 7].map((h, i) => (
                  <span key={i} className={`w-[2px] rounded-full ${props.isMicEnabled ? 'bg-emerald-400' : 'bg-transparent'}`} style={{ height: h }} />
                ))}
              </span>
            </button>
            <span className="mx-1 h-5 w-px bg-white/10" />
            {props.onToggleAnnotation && (
              <button type="button" className={`${BUTTON} ${props.isAnnotationActive ? ACTIVE : ''}`} title="Live Screen Whiteboard & Pen Tool (Touch / Stylus / Draw)" aria-label="Annotation" aria-pressed={Boolean(props.isAnnotationActive)} onClick={props.onToggleAnnotation}>
                <PenLine className={ICON} aria-hidden />
              </button>
            )}
            <button type="button" className={`${BUTTON} ${props.teleprompterOpen ? ACTIVE : ''}`} title="Floating Notes / Teleprompter" aria-label="Teleprompter" aria-pressed={props.teleprompterOpen} onClick={props.onToggleTeleprompter}>
              <ScrollText className={ICON} aria-hidden />
            </button>
            <button type="button" className={BUTTON} title="YouTube/Twitch Live & Virtual Camera" onClick={props.onOpenLiveStream}>
              <Radio className={`${ICON} animate-pulse text-rose-400`} aria-hidden />
              <span className="hidden md:inline">Live</span>
            </button>
            <button type="button" onClick={props.onStartRecording} className="ml-1 flex h-8 items-center gap-2 rounded-full bg-red-600 px-4 text-xs font-semibold text-white shadow-lg shadow-red-900/40 hover:bg-red-500 focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:outline-none">
              <span className="h-2.5 w-2.5 rounded-full bg-white" aria-hidden />
              Record
            </button>
          </>
        )}
      </div>
    </div>
  );
}
