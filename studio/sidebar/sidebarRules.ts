import {
  DEFAULT_CURSOR,
  DEFAULT_FILTERS,
  type AudioConfig,
  type CanvasConfig,
  type CaptionConfig,
  type CursorConfig,
  type DirectorConfig,
  type WebcamConfig,
  type WebcamFilters,
} from '../../common/config.js';
import { isVirtualFeed } from '../camera/index.js';

export type ProfileId = 'demo' | 'shorts' | 'podcast' | 'minimal';

interface StudioProfile {
  id: ProfileId;
  title: string;
  subtitle: string;
  canvas: Partial<CanvasConfig>;
  director?: Partial<DirectorConfig>;
  webcam: Partial<WebcamConfig>;
  caption?: Partial<CaptionConfig>;
  audio?: Partial<AudioConfig>;
}

/** The one-click looks. Fields a profile does not name keep their values. */
export const STUDIO_PROFILES: readonly StudioProfile[] = [
  {
    id: 'demo',
    title: '💻 Tech Demo',
    subtitle: '16:9 + Auto-Zoom',
    canvas: { aspectRatio: '16:9', padding: 36, borderRadius: 20, wallpaper: 'midnight-purple', shadow: 'studio', showWindowHeader: true },
    director: { autoZoomEnabled: true, zoomScale: 1.8, smoothness: 85 },
    webcam: { enabled: true, layout: 'bubble' },
  },
  {
    id: 'shorts',
    title: '📱 Viral Reel',
    subtitle: '9:16 + Captions',
    canvas: { aspectRatio: '9:16', padding: 20, borderRadius: 24, wallpaper: 'sunset-aurora' },
    webcam: { enabled: true, layout: 'pip-card' },
    caption: { enabled: true, style: 'tiktok-pop', fontSize: 26 },
  },
  {
    id: 'podcast',
    title: '🎙️ Podcast 50/50',
    subtitle: 'Split + Pro Sound',
    canvas: { aspectRatio: '16:9', padding: 24, borderRadius: 16, wallpaper: 'studio-graphite', shadow: 'dramatic' },
    webcam: { enabled: true, layout: 'split-50' },
    // The gate threshold is left as the user set it.
    audio: { studioVoicePolish: true, aiNoiseSuppression: true, voiceIsolationMode: 'balanced' },
  },
  {
    id: 'minimal',
    title: '⚡ Clean Pro',
    subtitle: 'Frameless 4K',
    canvas: { aspectRatio: '16:9', padding: 0, borderRadius: 0, showWindowHeader: false, shadow: 'none' },
    webcam: { enabled: false },
  },
];

/** Where the sidebar writes each configuration record back; a profile writes all of them. */
export interface ProfileTargets {
  onUpdateCanvas: (partial: Partial<CanvasConfig>) => void;
  onUpdateDirector: (partial: Partial<DirectorConfig>) => void;
  onUpdateWebcam: (partial: Partial<WebcamConfig>) => void;
  onUpdateAudio: (partial: Partial<AudioConfig>) => void;
  onUpdateCaption?: (partial: Partial<CaptionConfig>) => void;
}

/** Applies a profile's updates in its order: the look first, then the other records. */
export function applyProfile(profile: StudioProfile, to: ProfileTargets): void {
  to.onUpdateCanvas(profile.canvas);
  if (profile.director) to.onUpdateDirector(profile.director);
  to.onUpdateWebcam(profile.webcam);
  if (profile.caption) to.onUpdateCaption?.(profile.caption);
  if (profile.audio) to.onUpdateAudio(profile.audio);
}

/** Which control writes the cursor: each starts from its own sub-record when there is none yet. */
type CursorControl = 'toggle' | 'style' | 'ripple';

const { enabled: _enabled, ...CURSOR_WITHOUT_ENABLED } = DEFAULT_CURSOR;
const { style: _style, ...CURSOR_WITHOUT_STYLE } = DEFAULT_CURSOR;
const { rippleColor: _ripple, ...CURSOR_WITHOUT_RIPPLE } = DEFAULT_CURSOR;
const CURSOR_STARTS: Record<CursorControl, CursorConfig> = {
  toggle: CURSOR_WITHOUT_ENABLED,
  style: { ...CURSOR_WITHOUT_STYLE, enabled: true },
  ripple: { ...CURSOR_WITHOUT_RIPPLE, enabled: false },
};

/** The whole cursor sub-record with one field changed. */
export function cursorWith(current: CursorConfig | undefined, control: CursorControl, change: Partial<CursorConfig>): CursorConfig {
  return { ...(current ?? CURSOR_STARTS[control]), ...change };
}

/** The whole filters sub-record with one field changed (a missing sub-record starts empty). */
export function filtersWith(current: WebcamFilters | undefined, change: Partial<WebcamFilters>): WebcamFilters {
  return { ...(current ?? {}), ...change };
}

export const RESET_FILTERS: WebcamFilters = { ...DEFAULT_FILTERS };

/** The size the bubble controls show: the record's, or the bubble window's own when unset. */
export const shownBubbleSize = (size: number | undefined): number => (size ? size : 220);

export const BUBBLE_QUICK_SIZES = [
  { label: 'Small', size: 160 },
  { label: 'Medium', size: 220 },
  { label: 'Large', size: 280 },
] as const;

export interface DeviceEntry {
  deviceId: string;
  label: string;
}

const cameraName = (device: DeviceEntry): string => device.label || `Camera ${device.deviceId.slice(0, 5)}`;

export function cameraEntryText(device: DeviceEntry): string {
  const name = cameraName(device);
  return isVirtualFeed(device.label) ? `⚠️ ${name} (Virtual Feed)` : `📷 ${name} (Physical)`;
}

type VirtualWarning = null | { switchTo: { deviceId: string; text: string } } | { offerPhone: true };

/** The warning shown while the chosen camera (or the first, when none is chosen) is a virtual feed. */
export function virtualWarning(devices: readonly DeviceEntry[], activeDeviceId: string): VirtualWarning {
  const active = activeDeviceId ? devices.find((d) => d.deviceId === activeDeviceId) : devices[0];
  if (!active || !isVirtualFeed(active.label)) return null;
  const real = devices.find((d) => !isVirtualFeed(d.label));
  if (!real) return { offerPhone: true };
  const cut = real.label.split('(')[0]!.trim();
  return { switchTo: { deviceId: real.deviceId, text: `Switch to ${cut || 'Physical Camera'}` } };
}

export const micName = (device: DeviceEntry, index: number): string => device.label || `Microphone ${index + 1}`;
