/*
 * Draws the cards for screen, camera and microphone on one shared frame. The camera and microphone
 * cards are controlled: they read their state from config props and report a click as a partial
 * config, so nothing on screen changes until the parent passes new props. The screen card is fixed
 * text. Device names are filled in for display only, while the id is what travels back to the
 * parent.
 */
import type { ReactNode } from 'react';
import { Camera, CameraOff, Mic, MicOff, Monitor, Power } from 'lucide-react';
import { toggledNoiseTreatment, type AudioConfig, type WebcamConfig } from '../../common/config.js';

/**
 * One entry of the microphone list. `deviceId` is the option's value and is reported on selection;
 * an empty `label` is allowed and replaced when shown.
 */
export interface AudioDevice {
  deviceId: string;
  label: string;
}

/** A device without a label is offered by its place in the list, counted from 1. */
const audioDeviceLabel = (device: AudioDevice, index: number): string => device.label || `Microphone ${index + 1}`;

/**
 * The frame the cards share. `isOn` drives both the colours and `data-on`, and `label` is the
 * visible heading as well as the section's accessible name. The header row has a fixed height, so
 * a card without an `action` still lines up with its neighbours.
 */
function Card({ label, isOn, action, children }: { label: string; isOn: boolean; action?: ReactNode; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      data-on={isOn}
      className={`flex min-h-[150px] flex-col rounded-2xl border p-4 [@media(max-height:720px)]:min-h-[128px] [@media(max-height:720px)]:p-3 transition-colors ${isOn ? 'border-indigo-400/40 bg-indigo-500/[0.08] shadow-[0_0_30px_-12px_rgba(99,102,241,0.6)]' : 'border-white/8 bg-white/[0.02]'}`}
    >
      <div className="mb-3 flex h-6 items-center justify-between [@media(max-height:720px)]:mb-2">
        <span className="text-[11px] font-semibold tracking-wider text-slate-400 uppercase">{label}</span>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * Shape and focus ring only; each card appends its own on or off colours.
 */
const SWITCH = 'flex h-6 w-6 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none';

/**
 * Takes no props and passes a constant `isOn={false}`, so it keeps the plain look whatever the
 * camera and microphone are set to.
 */
export function SourceCard() {
  return (
    <Card label="Source" isOn={false}>
      <Monitor className="mb-2 h-6 w-6 text-slate-300" aria-hidden />
      <p className="text-sm font-medium text-white">Display Screen</p>
      <p className="text-xs text-slate-500">4K Ultra / 60 FPS</p>
    </Card>
  );
}

/**
 * The power switch and the large body button share one handler, so either turns the camera on or
 * off. The Bubble button is a sibling of the body button, not a child: nested inside, its click
 * would bubble up and switch the camera off as well.
 */
export function CameraCard({ webcamConfig, onUpdateWebcam, onToggleFloatingBubble }: {
  webcamConfig: WebcamConfig;
  onUpdateWebcam: (partial: Partial<WebcamConfig>) => void;
  onToggleFloatingBubble: () => void;
}) {
  const isOn = webcamConfig.enabled;
  // Sends just the one field, negated from the value of this render: `enabled: false` gives `{
  // enabled: true }`. Until new props arrive, a second click sends the same value again.
  const flip = () => onUpdateWebcam({ enabled: !isOn });
  return (
    <Card
      label="Camera"
      isOn={isOn}
      action={
        <button type="button" title="Toggle Camera On/Off" aria-label="Toggle Camera On/Off" aria-pressed={isOn} onClick={flip} className={`${SWITCH} ${isOn ? 'bg-emerald-500/20 text-emerald-300' : 'bg-white/5 text-slate-500'}`}>
          <Power className="h-3.5 w-3.5" aria-hidden />
        </button>
      }
    >
      <button type="button" onClick={flip} className="flex flex-col items-start rounded-lg text-left focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none">
        {isOn ? <Camera className="mb-2 h-6 w-6 text-indigo-300" aria-hidden /> : <CameraOff className="mb-2 h-6 w-6 text-slate-500" aria-hidden />}
        <span className="text-sm font-medium text-white">{isOn ? 'Webcam Bubble' : 'Camera Off'}</span>
        <span className="text-xs text-slate-500">{isOn ? 'PhoneCam / USB' : 'Audio & screen only'}</span>
      </button>
      {isOn && (
        <button type="button" title="Toggle Floating Camera Bubble on desktop (Ctrl+B)" onClick={onToggleFloatingBubble} className="mt-auto self-start rounded-md border border-white/10 px-2 py-0.5 text-[11px] text-slate-300 hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none">
          Bubble
        </button>
      )}
    </Card>
  );
}

/**
 * The device list shows whenever there is at least one device, also while muted, so a microphone
 * can be picked before it is turned on. With no devices a status line takes its place. The noise
 * row needs the microphone on.
 */
export function MicrophoneCard({ audioConfig, devices, selectedDeviceId, onUpdateAudio, onSelectAudioDevice }: {
  audioConfig: AudioConfig;
  /**
   * An entry may have an empty `deviceId`; its React key then falls back to its index, so that
   * several such entries do not share a key.
   */
  devices: AudioDevice[];
  selectedDeviceId: string;
  onUpdateAudio: (partial: Partial<AudioConfig>) => void;
  onSelectAudioDevice: (deviceId: string) => void;
}) {
  const isOn = audioConfig.micEnabled;
  // Only 'aggressive' shows as Ultra Cut; another mode shows as Natural. The flag picks the look
  // alone: the click hands the whole config to `toggledNoiseTreatment` and passes on its result as
  // one update.
  const isUltra = audioConfig.voiceIsolationMode === 'aggressive';
  return (
    <Card
      label="Microphone"
      isOn={isOn}
      action={
        <button type="button" title={isOn ? 'Mute Microphone' : 'Unmute Microphone'} aria-label={isOn ? 'Mute Microphone' : 'Unmute Microphone'} aria-pressed={isOn} onClick={() => onUpdateAudio({ micEnabled: !isOn })} className={`${SWITCH} ${isOn ? 'bg-emerald-500/20 text-emerald-300' : 'bg-white/5 text-slate-500'}`}>
          <Power className="h-3.5 w-3.5" aria-hidden />
        </button>
      }
    >
      {isOn ? <Mic className="mb-2 h-6 w-6 text-indigo-300" aria-hidden /> : <MicOff className="mb-2 h-6 w-6 text-slate-500" aria-hidden />}
      <p className="text-sm font-medium text-white">{isOn ? 'Mic Active' : 'Muted'}</p>
      {devices.length > 0 ? (
        <select
          aria-label="Microphone device"
          value={selectedDeviceId}
          onChange={(event) => onSelectAudioDevice(event.target.value)}
          className="mt-1 w-full truncate rounded-md border border-white/10 bg-[#0b0d12] px-2 py-1 text-xs text-slate-200 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none"
        >
          {devices.map((device, index) => (
            <option key={device.deviceId || index} value={device.deviceId}>
              {audioDeviceLabel(device, index)}
            </option>
          ))}
        </select>
      ) : (
        <p className="text-xs text-slate-500">{isOn ? 'Studio Mic Ready' : 'No mic audio'}</p>
      )}
      {isOn && (
        <div className="mt-auto flex items-center justify-between pt-2 text-[11px] text-slate-400">
          <span>Fan Denoise</span>
          <button
            type="button"
            title="Click to toggle between Ultra Fan Cut and Studio Natural"
            onClick={() => onUpdateAudio(toggledNoiseTreatment(audioConfig))}
            className={`rounded-md px-2 py-0.5 font-medium focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none ${isUltra ? 'bg-amber-500/15 text-amber-200' : 'bg-sky-500/15 text-sky-200'}`}
          >
            {isUltra ? '⚡ Ultra Cut' : '🎙️ Natural'}
          </button>
        </div>
      )}
    </Card>
  );
}
