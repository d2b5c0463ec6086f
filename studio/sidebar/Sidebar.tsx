/*
 * Lays out the side panel: one-click profiles, a tab strip, the body of the open tab and an export
 * button. The configuration records come in as props and go to the tab that edits them together
 * with the matching callback, so an edit travels up as a partial and returns as a new prop. A
 * profile click skips the tabs and sends its partials through those same callbacks by way of
 * applyProfile. Optional device props are given plain defaults here before they reach the camera
 * and sound tabs.
 */
import { Download, Sparkles } from 'lucide-react';
import { useState } from 'react';
import type { AudioConfig, CanvasConfig, CaptionConfig, DirectorConfig, WebcamConfig } from '../../common/config.js';
import { CameraTab } from './CameraTab.js';
import { FrameTab } from './FrameTab.js';
import { MotionTab } from './MotionTab.js';
import { applyProfile, STUDIO_PROFILES, type DeviceEntry, type ProfileTargets } from './sidebarRules.js';
import { SoundTab } from './SoundTab.js';

/**
 * Keys used only inside this component; they differ from the visible labels, as 'canvas' is shown
 * as Frame and 'audio' as Sound. A new key needs an entry in TABS and a branch in the body, or its
 * tab could be selected with nothing below it.
 */
type SidebarTab = 'canvas' | 'camera' | 'motion' | 'audio';

/**
 * The array order is the order on screen. The strip is laid out in four columns, so a fifth entry
 * would wrap onto a second row unless the grid class changes too.
 */
const TABS: readonly { tab: SidebarTab; label: string }[] = [
  { tab: 'canvas', label: 'Frame' },
  { tab: 'camera', label: 'Camera' },
  { tab: 'motion', label: 'Motion' },
  { tab: 'audio', label: 'Sound' },
];

/**
 * Extending ProfileTargets is what lets the whole props object be handed to applyProfile as its
 * target. The update callbacks carry partials, so the parent has to merge them: replacing
 * canvasConfig with { padding: 12 } would lose the wallpaper and everything else in it.
 */
export interface StudioSidebarProps extends ProfileTargets {
  /**
   * The component keeps no copy of the records. If the parent ignores an update, the controls go
   * on showing the old value.
   */
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  webcamConfig: WebcamConfig;
  audioConfig: AudioConfig;
  /**
   * When absent, the Sound tab shows subtitles as off and offers no caption styles.
   */
  captionConfig?: CaptionConfig;
  /**
   * The export button is drawn with or without this handler; without it a click does nothing.
   */
  onOpenExport?: () => void;
  onOpenPhoneCamModal?: () => void;
  /**
   * A missing list is passed on as an empty one, so CameraTab receives an array either way.
   */
  availableDevices?: readonly DeviceEntry[];
  /**
   * Becomes '' when absent, which virtualWarning reads as no choice made and then judges the first
   * device in the list.
   */
  activeDeviceId?: string;
  onSelectCameraDevice?: (deviceId: string) => void;
  onRefreshDevices?: () => void;
  /**
   * Counts as 'webcam' when absent.
   */
  cameraSource?: 'webcam' | 'phone';
  onSelectCameraSource?: (source: 'webcam' | 'phone') => void;
  availableAudioDevices?: readonly DeviceEntry[];
  /**
   * The '' used when this is absent equals the value of the placeholder option that SoundTab shows
   * for an empty microphone list.
   */
  selectedAudioDeviceId?: string;
  onSelectAudioDevice?: (deviceId: string) => void;
  /**
   * Counts as closed when absent.
   */
  isFloatingBubbleOpen?: boolean;
  onToggleFloatingBubble?: () => void;
  phoneAudioMuted?: boolean;
  onTogglePhoneAudio?: () => void;
}

/** The tuning panel: every control shows a record field and writes it back; only the open tab is its own. */
export function StudioSidebar(props: StudioSidebarProps) {
  // Lives here and not in the records, so configuration changes never switch tabs, while
  // remounting the sidebar goes back to Frame. The body is rendered conditionally, so leaving a
  // tab unmounts it and drops any state held inside it.
  const [tab, setTab] = useState<SidebarTab>('canvas');
  return (
    <aside data-testid="studio-sidebar" className="flex h-full w-full flex-col overflow-hidden rounded-2xl border border-white/5 bg-zinc-950/90 text-zinc-200">
      <header className="flex items-center justify-between border-b border-white/5 px-4 py-3">
        <h2 className="text-sm font-bold text-white">Studio Tuning</h2>
        <span className="flex items-center gap-1 rounded-full bg-indigo-500/15 px-2 py-0.5 text-[10px] font-bold text-indigo-300">
          <Sparkles size={10} /> Kelvra Iris
        </span>
      </header>
      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-4 py-3">
        <section className="space-y-2">
          <h3 className="text-[11px] font-bold uppercase tracking-wider text-zinc-400">Quick Studio Profiles</h3>
          <div className="grid grid-cols-2 gap-1.5">
            {STUDIO_PROFILES.map((profile) => (
              <button
                key={profile.id}
                type="button"
                data-testid={`profile-${profile.id}`}
                className="rounded-lg border border-white/10 bg-white/[0.03] px-2.5 py-2 text-left hover:border-indigo-400/60 hover:bg-indigo-500/10"
                onClick={() => applyProfile(profile, props)}
              >
                <span className="block text-[11px] font-semibold text-white">{profile.title}</span>
                <span className="block text-[10px] text-zinc-500">{profile.subtitle}</span>
              </button>
            ))}
          </div>
        </section>
        <nav role="tablist" className="grid grid-cols-4 gap-1 rounded-lg bg-white/[0.04] p-1">
          {TABS.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={tab === t.tab}
              className={`rounded-md py-1.5 text-[11px] font-semibold ${tab === t.tab ? 'bg-indigo-600 text-white' : 'text-zinc-400 hover:text-zinc-200'}`}
              onClick={() => setTab(t.tab)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        {tab === 'canvas' && <FrameTab canvasConfig={props.canvasConfig} onUpdateCanvas={props.onUpdateCanvas} />}
        {tab === 'camera' && (
          <CameraTab
            webcamConfig={props.webcamConfig}
            onUpdateWebcam={props.onUpdateWebcam}
            availableDevices={props.availableDevices ?? []}
            activeDeviceId={props.activeDeviceId ?? ''}
            cameraSource={props.cameraSource ?? 'webcam'}
            isFloatingBubbleOpen={props.isFloatingBubbleOpen ?? false}
            onSelectCameraDevice={props.onSelectCameraDevice}
            onRefreshDevices={props.onRefreshDevices}
            onSelectCameraSource={props.onSelectCameraSource}
            onOpenPhoneCamModal={props.onOpenPhoneCamModal}
            onToggleFloatingBubble={props.onToggleFloatingBubble}
          />
        )}
        {tab === 'motion' && <MotionTab directorConfig={props.directorConfig} onUpdateDirector={props.onUpdateDirector} />}
        {tab === 'audio' && (
          <SoundTab
            audioConfig={props.audioConfig}
            captionConfig={props.captionConfig}
            onUpdateAudio={props.onUpdateAudio}
            onUpdateCaption={props.onUpdateCaption}
            availableAudioDevices={props.availableAudioDevices ?? []}
            selectedAudioDeviceId={props.selectedAudioDeviceId ?? ''}
            onSelectAudioDevice={props.onSelectAudioDevice}
          />
        )}
      </div>
      <footer className="border-t border-white/5 p-3">
        <button
          type="button"
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-gradient-to-r from-indigo-600 to-violet-600 py-2.5 text-xs font-bold text-white shadow-lg hover:from-indigo-500 hover:to-violet-500"
          onClick={() => props.onOpenExport?.()}
        >
          <Download size={14} /> Export Master Video
        </button>
      </footer>
    </aside>
  );
}
