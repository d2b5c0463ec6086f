/*
 * Lays out the idle screen and routes its clicks to the parent. Recording, demo, settings and
 * device state all come in as props and go back out as callbacks; the one thing kept here is
 * whether the About dialog is open. The configs pass through to the source cards, whose partial
 * updates return by the same props. Two flags shape the shortcut row: one locks the demo button
 * while a demo is made, the other adds the way back to the editor.
 */
import { useState } from 'react';
import { Circle, Clapperboard, Film, Info, Loader2, MonitorPlay, Settings, Smartphone, Undo2 } from 'lucide-react';
import type { AudioConfig, WebcamConfig } from '../../common/config.js';
import { LANDING_PATH } from '../productInfo.js';
import { AboutDialog } from './AboutDialog.js';
import { CameraCard, MicrophoneCard, SourceCard, type AudioDevice } from './SourceCards.js';
import { BrandMark } from '../root/BrandMark.js';

/**
 * The plain `() => void` callbacks are given to `onClick` directly, so at run time they receive
 * the click event. A handler with an optional first parameter would get that event as its value;
 * wrap such a handler before passing it in.
 */
export interface StartScreenProps {
  /**
   * While true, the demo button is disabled and shows a spinner with its loading text, so
   * `onLoadDemo` cannot be started twice from here. The other buttons stay usable.
   */
  isGeneratingDemo: boolean;
  audioConfig: AudioConfig;
  webcamConfig: WebcamConfig;
  /**
   * Left out, it counts as an empty list, and the microphone card shows a status line instead of
   * the select.
   */
  availableAudioDevices?: AudioDevice[];
  /**
   * Should equal the `deviceId` of a listed device. An id that matches none makes the select show
   * its first option without `onSelectAudioDevice` being called.
   */
  selectedAudioDeviceId?: string;
  /**
   * Decides only whether Return to Editor is rendered; starting a new recording stays possible
   * either way.
   */
  hasRecording: boolean;
  /**
   * The key combination on the button is just text: this component listens for no keys, so the
   * shortcut has to be bound elsewhere.
   */
  onStartRecording: () => void;
  onSelectScreenPreview: () => void;
  onLoadDemo: () => void;
  onOpenPhoneCam: () => void;
  onOpenSettings: () => void;
  /**
   * Carries only the changed fields, such as `{ micEnabled: false }`, or mode and gate threshold
   * together for the noise switch. The receiver must merge them over the current config; replacing
   * it would drop the rest.
   */
  onUpdateAudio: (partial: Partial<AudioConfig>) => void;
  onSelectAudioDevice: (deviceId: string) => void;
  /**
   * Sent by the camera card with `enabled` alone, and to be merged in the same way.
   */
  onUpdateWebcam: (partial: Partial<WebcamConfig>) => void;
  /**
   * Separate from `onUpdateWebcam`, so the bubble can be toggled while the camera stays on. Its
   * button is rendered only when the camera is enabled.
   */
  onToggleFloatingBubble: () => void;
  onOpenEditor: () => void;
}

/**
 * Shared by the phone, demo and editor buttons. The `disabled:` styles take effect on the demo
 * button alone, the one that is given `disabled`.
 */
const SECONDARY = 'flex items-center gap-2 rounded-xl border border-white/10 bg-white/[0.03] px-4 py-2.5 text-sm text-slate-200 hover:border-white/20 hover:bg-white/[0.07] focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none disabled:cursor-wait disabled:opacity-60';
/**
 * Shared by a link and two buttons; the buttons add flex classes of their own to line up icon and
 * text.
 */
const FOOTER_LINK = 'rounded-md px-2 py-1 hover:bg-white/5 hover:text-slate-200 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none';

/** The idle greeting: sources, the two main actions, the demo and phone shortcuts, and the footer. */
export function StartScreen(props: StartScreenProps) {
  // The dialog is mounted only while this is true, so each opening starts with fresh refs and a
  // fresh run of its focus hook.
  const [isAboutOpen, setIsAboutOpen] = useState(false);
  return (
    <main data-testid="start-screen" className="relative flex flex-1 flex-col items-center overflow-y-auto bg-[radial-gradient(ellipse_at_50%_-10%,rgba(99,102,241,0.18),transparent_60%)] px-6 pt-8 pb-4 lg:pt-14 [@media(max-height:720px)]:pt-4">
      <header className="flex flex-col items-center text-center">
        <BrandMark label="KelvraStudio Logo" className="h-14 w-14 drop-shadow-[0_0_24px_rgba(129,140,248,0.45)] lg:h-16 lg:w-16 [@media(max-height:720px)]:h-10 [@media(max-height:720px)]:w-10" />
        <h1 className="mt-3 text-3xl font-semibold tracking-tight text-white lg:text-4xl [@media(max-height:720px)]:mt-2 [@media(max-height:720px)]:text-2xl">KelvraStudio</h1>
        <p className="mt-1.5 text-sm text-slate-400">Cinematic Screen Studio with Smart Auto-Zoom &amp; 4K Recording</p>
      </header>

      <div className="mt-7 grid w-full max-w-3xl grid-cols-3 gap-3 lg:mt-10 lg:gap-4 [@media(max-height:720px)]:mt-4">
        <SourceCard />
        <CameraCard webcamConfig={props.webcamConfig} onUpdateWebcam={props.onUpdateWebcam} onToggleFloatingBubble={props.onToggleFloatingBubble} />
        <MicrophoneCard
          audioConfig={props.audioConfig}
          devices={props.availableAudioDevices ?? []}
          selectedDeviceId={props.selectedAudioDeviceId ?? ''}
          onUpdateAudio={props.onUpdateAudio}
          onSelectAudioDevice={props.onSelectAudioDevice}
        />
      </div>

      <div className="mt-6 flex w-full max-w-3xl gap-3 lg:mt-8 [@media(max-height:720px)]:mt-4">
        <button
          type="button"
          onClick={props.onStartRecording}
          className="group flex flex-1 items-center justify-center gap-3 rounded-2xl bg-gradient-to-b from-red-500 to-red-600 py-4 text-base font-semibold text-white shadow-xl [@media(max-height:720px)]:py-3 shadow-red-900/30 hover:from-red-400 hover:to-red-500 focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:outline-none"
        >
          <Circle className="h-4 w-4 fill-white" aria-hidden />
          Start Recording
          <kbd className="rounded-md bg-black/25 px-1.5 py-0.5 font-mono text-[11px] font-normal text-red-100">Ctrl+Shift+R</kbd>
        </button>
        <button
          type="button"
          title="Open full studio canvas preview before recording"
          onClick={props.onSelectScreenPreview}
          className="flex flex-1 items-center justify-center gap-3 rounded-2xl border border-indigo-400/30 bg-indigo-500/10 py-4 text-base font-semibold text-indigo-100 [@media(max-height:720px)]:py-3 hover:bg-indigo-500/20 focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none"
        >
          <MonitorPlay className="h-5 w-5" aria-hidden />
          Open Studio Canvas
        </button>
      </div>

      <div className="mt-3 flex w-full max-w-3xl items-center gap-3">
        <button type="button" className={SECONDARY} onClick={props.onOpenPhoneCam}>
          <Smartphone className="h-4 w-4 text-sky-300" aria-hidden />
          Connect Phone as Webcam
        </button>
        <button type="button" className={SECONDARY} onClick={props.onLoadDemo} disabled={props.isGeneratingDemo}>
          {props.isGeneratingDemo ? <Loader2 className="h-4 w-4 animate-spin text-amber-300" aria-hidden /> : <Clapperboard className="h-4 w-4 text-amber-300" aria-hidden />}
          {props.isGeneratingDemo ? 'Loading Demo...' : 'Load Sample Demo'}
        </button>
        {props.hasRecording && (
          <button type="button" className={`${SECONDARY} ml-auto`} onClick={props.onOpenEditor}>
            <Undo2 className="h-4 w-4 text-emerald-300" aria-hidden />
            Return to Editor
          </button>
        )}
      </div>

      <footer className="mt-auto flex w-full max-w-5xl items-center justify-between pt-6 text-xs text-slate-500 [@media(max-height:720px)]:pt-3">
        <span className="flex items-center gap-1.5">
          <Film className="h-3.5 w-3.5" aria-hidden />
          5 TB Cloud: <span className="text-emerald-400">Ready</span>
        </span>
        <span className="flex items-center gap-1">
          <a href={LANDING_PATH} target="_blank" rel="noopener" title="Open Official Website & Download Center in Browser" className={FOOTER_LINK}>
            🌐 Web Page
          </a>
          <button type="button" className={`${FOOTER_LINK} flex items-center gap-1`} onClick={props.onOpenSettings}>
            <Settings className="h-3.5 w-3.5" aria-hidden />
            Settings
          </button>
          <button type="button" className={`${FOOTER_LINK} flex items-center gap-1`} onClick={() => setIsAboutOpen(true)}>
            <Info className="h-3.5 w-3.5" aria-hidden />
            About Dorvane IT Solution
          </button>
        </span>
      </footer>
      {isAboutOpen && <AboutDialog onClose={() => setIsAboutOpen(false)} />}
    </main>
  );
}
