/*
 * Draws the Sound tab: microphone, voice polish, noise suppression with its gate, and subtitles.
 * It holds no state of its own; what is checked or selected is worked out from the records and the
 * device id on each render, and each control reports a small partial upward. The suppression
 * details show only while aiNoiseSuppression is on, and the caption styles only while captions are
 * enabled. Hiding them writes nothing, so mode, threshold and style are still in the records when
 * the switch goes back on.
 */
import { noiseTreatment, type AudioConfig, type CaptionConfig } from '../../common/config.js';
import { Choice, Section, Slider, Toggle } from './controls.js';
import { micName, type DeviceEntry } from './sidebarRules.js';

/**
 * The style is what is stored and compared, the title is only shown. The as const keeps each style
 * a literal type instead of a plain string, so the partial sent on click is checked by its exact
 * value.
 */
const CAPTION_STYLES = [
  { style: 'tiktok-pop', title: 'Viral Pop' },
  { style: 'minimal-glass', title: 'Midnight Glass' },
  { style: 'neon-pulse', title: 'Cyber Kelvra' },
  { style: 'karaoke-glow', title: 'Karaoke Wave' },
] as const;

interface SoundTabProps {
  audioConfig: AudioConfig;
  /**
   * May be absent: the subtitles switch then reads as off and the style choices stay hidden.
   */
  captionConfig?: CaptionConfig;
  /**
   * Must merge, since a switch or the slider sends a single field. The intensity buttons send the
   * result of noiseTreatment, which moves the mode and the gate threshold in one update.
   */
  onUpdateAudio: (partial: Partial<AudioConfig>) => void;
  onUpdateCaption?: (partial: Partial<CaptionConfig>) => void;
  /**
   * The length drives both the badge and the options: two entries give '2 Connected', none gives
   * 'System Default' and one placeholder option with an empty value.
   */
  availableAudioDevices: readonly DeviceEntry[];
  selectedAudioDeviceId: string;
  onSelectAudioDevice?: (deviceId: string) => void;
}

/**
 * Missing values are read differently per switch: voice polish is compared with false, so
 * undefined shows as on, while an absent caption record shows as off.
 */
export function SoundTab(props: SoundTabProps) {
  const { audioConfig, captionConfig, onUpdateAudio, availableAudioDevices: mics } = props;
  // A fallback for display only: an unset threshold shows as -40 dB but is not written until the
  // slider moves or an intensity is picked. The slider runs from -52 to -24, so the fallback lies
  // inside its range.
  const gate = audioConfig.noiseGateThreshold ?? -40;
  // Here an empty string falls back as well as a missing value. Viral Pop then appears selected
  // although the record names no style.
  const captionStyle = captionConfig?.style || 'tiktok-pop';
  return (
    <div className="space-y-5">
      <Section title="Active Microphone" aside={<span className="rounded bg-white/10 px-1.5 py-0.5 text-[10px] text-zinc-300">{mics.length > 0 ? `${mics.length} Connected` : 'System Default'}</span>}>
        <select
          aria-label="Active Microphone"
          className="w-full rounded-lg border border-white/10 bg-zinc-900 px-2 py-2 text-xs text-zinc-100"
          value={props.selectedAudioDeviceId}
          onChange={(e) => props.onSelectAudioDevice?.(e.target.value)}
        >
          {mics.length === 0 ? (
            <option value="">Default Studio Microphone</option>
          ) : (
            mics.map((mic, i) => (
              <option key={mic.deviceId} value={mic.deviceId}>
                {micName(mic, i)}
              </option>
            ))
          )}
        </select>
      </Section>
      <Toggle label="Studio Sound AI Polish" isOn={audioConfig.studioVoicePolish !== false} onChange={(studioVoicePolish) => onUpdateAudio({ studioVoicePolish })}>
        Broadcast presence EQ (+3.5dB at 3.2kHz), warm proximity (+2.5dB at 150Hz), and smooth 4:1 dynamic compression.
      </Toggle>
      <Toggle label="AI Background Noise Killer" isOn={audioConfig.aiNoiseSuppression} onChange={(aiNoiseSuppression) => onUpdateAudio({ aiNoiseSuppression })}>
        Stops fan noise, AC hum &amp; room echo
      </Toggle>
      {audioConfig.aiNoiseSuppression && (
        <div className="space-y-4">
          <Section title="Suppression Intensity">
            <div className="grid grid-cols-2 gap-1.5">
              <Choice title="⚡ Ultra Fan Cut" subtitle="Zero room & fan noise" isSelected={audioConfig.voiceIsolationMode === 'aggressive'} onClick={() => onUpdateAudio(noiseTreatment('aggressive'))} />
              <Choice title="🎙️ Studio Natural" subtitle="Warm voice, soft room floor" isSelected={audioConfig.voiceIsolationMode === 'balanced'} onClick={() => onUpdateAudio(noiseTreatment('balanced'))} />
            </div>
          </Section>
          <Slider label="Noise Gate Threshold" shown={`${gate} dB`} min={-52} max={-24} step={1} value={gate} onChange={(noiseGateThreshold) => onUpdateAudio({ noiseGateThreshold })} />
          <div className="flex justify-between text-[9px] text-zinc-500">
            <span>Quiet Room (-50dB)</span>
            <span>Balanced (-40dB)</span>
            <span>Loud Fan (-26dB)</span>
          </div>
          <div className="flex items-center justify-between rounded-lg bg-emerald-500/10 px-2.5 py-1.5 text-[10px] text-emerald-300">
            <span>105Hz Rumble Cut, 8.5kHz De-Hiss &amp; 50/60Hz Active</span>
            <span className="font-bold">Realtime DSP</span>
          </div>
        </div>
      )}
      <Toggle label="Kinetic Subtitles" isOn={captionConfig?.enabled ?? false} onChange={(enabled) => props.onUpdateCaption?.({ enabled })} />
      {captionConfig?.enabled && (
        <div className="grid grid-cols-2 gap-1.5">
          {CAPTION_STYLES.map((c) => (
            <Choice key={c.style} title={c.title} isSelected={captionStyle === c.style} onClick={() => props.onUpdateCaption?.({ style: c.style })} />
          ))}
        </div>
      )}
    </div>
  );
}
