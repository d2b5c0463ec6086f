/**
 * The studio's five configuration records, their defaults, how a partial update merges, how missing
 * or unknown values read, and which piece of studio state lives where. Pure data and functions only:
 * the stage, the sidebar, the camera code and the root all read the same rules from here.
 */
import type { Persistence, StoredKey } from './storage.js';

type WallpaperId = 'sunset-aurora' | 'midnight-purple' | 'cyber-cyan' | 'emerald-flow' | 'solar-flare' | 'studio-graphite';
type ShadowStyle = 'none' | 'subtle' | 'studio' | 'dramatic';
type AspectRatio = '16:9' | '9:16' | '1:1' | '4:3';
type CursorStyle = 'macos-arrow' | 'modern-dot' | 'minimal-ring' | 'glow-pointer';
type RippleColor = 'indigo' | 'emerald' | 'amber' | 'rose';
type WebcamLayout = 'bubble' | 'split-50' | 'pip-card' | 'fullscreen-face';
type WebcamShape = 'circle' | 'squircle';
type WebcamPosition = 'bottom-right' | 'bottom-left' | 'top-right' | 'custom';
export type VoiceIsolationMode = 'aggressive' | 'balanced' | 'off';
type CaptionStyle = 'tiktok-pop' | 'minimal-glass' | 'neon-pulse' | 'karaoke-glow';
type CaptionLanguage = 'auto' | 'hi-IN';

export interface CanvasConfig {
  /** Id of a wallpaper preset; an unknown id draws as the first preset. */
  wallpaper: string;
  padding: number;
  borderRadius: number;
  shadow: string;
  aspectRatio: string;
  showWindowHeader: boolean;
  windowTitle: string;
}

export interface CursorConfig {
  enabled?: boolean;
  style?: CursorStyle | string;
  size?: number;
  smoothing?: number;
  showClickRipples?: boolean;
  rippleColor?: RippleColor | string;
  highlightHalo?: boolean;
}

export interface DirectorConfig {
  autoZoomEnabled: boolean;
  zoomScale: number;
  smoothness: number;
  followCursor: boolean;
  cursor?: CursorConfig;
}

export interface WebcamFilters {
  brightness?: number;
  contrast?: number;
  saturation?: number;
  temperature?: number;
  preset?: string;
}

export interface WebcamConfig {
  enabled: boolean;
  layout?: WebcamLayout | string;
  shape: WebcamShape | string;
  size?: number;
  position: WebcamPosition | string;
  /** Left and top edge in percent of the stage frame; overrides `position` when present. */
  customCoords?: { x: number; y: number };
  hasGlow: boolean;
  mirrored: boolean;
  filters?: WebcamFilters;
}

export interface AudioConfig {
  micEnabled: boolean;
  systemAudioEnabled: boolean;
  aiNoiseSuppression: boolean;
  voiceIsolationMode: VoiceIsolationMode | string;
  studioVoicePolish?: boolean;
  /** dBFS at which the gate opens. */
  noiseGateThreshold: number;
  micVolume: number;
  systemVolume: number;
}

export interface CaptionConfig {
  enabled: boolean;
  style: CaptionStyle | string;
  fontSize?: number;
  language: CaptionLanguage | string;
  position: string;
}

/** All five records, as the root holds them. */
export interface StudioConfigs {
  canvasConfig: CanvasConfig;
  directorConfig: DirectorConfig;
  webcamConfig: WebcamConfig;
  audioConfig: AudioConfig;
  captionConfig: CaptionConfig;
}

type ConfigRecordName = keyof StudioConfigs;

export interface ZoomState {
  isZoomed: boolean;
  /** Zoom centre as fractions (0..1) across and down the screen picture. */
  x: number;
  y: number;
}

export interface BlurArea {
  /** `blur_` + creation time in ms since 1970. */
  id: string;
  /** Percent of the stage's frame box. */
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
}

export const DEFAULT_CURSOR: Required<CursorConfig> = {
  enabled: false,
  style: 'macos-arrow',
  size: 1.4,
  smoothing: 80,
  showClickRipples: true,
  rippleColor: 'indigo',
  highlightHalo: true,
};

export const DEFAULT_FILTERS: Required<WebcamFilters> = {
  brightness: 125,
  contrast: 110,
  saturation: 120,
  temperature: 8,
  preset: 'studio-glow',
};

const DEFAULT_CANVAS_CONFIG: CanvasConfig = {
  wallpaper: 'sunset-aurora',
  padding: 36,
  borderRadius: 20,
  shadow: 'studio',
  aspectRatio: '16:9',
  showWindowHeader: true,
  windowTitle: 'KelvraStudio Studio Preview',
};

export const DEFAULT_DIRECTOR_CONFIG: DirectorConfig = {
  autoZoomEnabled: true,
  zoomScale: 1.8,
  smoothness: 85,
  followCursor: true,
  cursor: DEFAULT_CURSOR,
};

export const DEFAULT_WEBCAM_CONFIG: WebcamConfig = {
  enabled: false,
  shape: 'circle',
  size: 140,
  position: 'bottom-right',
  hasGlow: true,
  mirrored: true,
  filters: DEFAULT_FILTERS,
};

export const DEFAULT_AUDIO_CONFIG: AudioConfig = {
  micEnabled: true,
  systemAudioEnabled: true,
  aiNoiseSuppression: true,
  voiceIsolationMode: 'aggressive',
  studioVoicePolish: true,
  noiseGateThreshold: -40,
  micVolume: 100,
  systemVolume: 100,
};

const DEFAULT_CAPTION_CONFIG: CaptionConfig = {
  enabled: true,
  style: 'tiktok-pop',
  fontSize: 26,
  language: 'auto',
  position: 'bottom',
};

/** Fresh copies of every default, so no caller can change the shared constants. */
export function defaultConfigs(): StudioConfigs {
  return structuredClone({
    canvasConfig: DEFAULT_CANVAS_CONFIG,
    directorConfig: DEFAULT_DIRECTOR_CONFIG,
    webcamConfig: DEFAULT_WEBCAM_CONFIG,
    audioConfig: DEFAULT_AUDIO_CONFIG,
    captionConfig: DEFAULT_CAPTION_CONFIG,
  });
}

export const INITIAL_ZOOM_STATE: ZoomState = { isZoomed: false, x: 0.5, y: 0.5 };

/**
 * One-level merge: every field present in the partial replaces its namesake; sub-records
 * (`cursor`, `filters`, `customCoords`) are replaced whole, never merged.
 */
export function mergeConfig<T extends object>(current: T, partial: Partial<T>): T {
  return { ...current, ...partial };
}

// ---- Where state lives -------------------------------------------------------------------------

type PersistenceOf<T> = { readonly [K in keyof Required<T>]: Persistence };

/**
 * Every field of every record, and where it lives. The records are deliberately memory-only: each
 * load of the studio starts from the defaults. Typed against the records' keys so a new field
 * cannot be added without saying where it lives.
 */
export const CONFIG_PERSISTENCE: { readonly [R in ConfigRecordName]: PersistenceOf<StudioConfigs[R]> } = {
  canvasConfig: {
    wallpaper: 'memory', padding: 'memory', borderRadius: 'memory', shadow: 'memory',
    aspectRatio: 'memory', showWindowHeader: 'memory', windowTitle: 'memory',
  },
  directorConfig: { autoZoomEnabled: 'memory', zoomScale: 'memory', smoothness: 'memory', followCursor: 'memory', cursor: 'memory' },
  webcamConfig: {
    enabled: 'memory', layout: 'memory', shape: 'memory', size: 'memory', position: 'memory',
    customCoords: 'memory', hasGlow: 'memory', mirrored: 'memory', filters: 'memory',
  },
  audioConfig: {
    micEnabled: 'memory', systemAudioEnabled: 'memory', aiNoiseSuppression: 'memory', voiceIsolationMode: 'memory',
    studioVoicePolish: 'memory', noiseGateThreshold: 'memory', micVolume: 'memory', systemVolume: 'memory',
  },
  captionConfig: { enabled: 'memory', style: 'memory', fontSize: 'memory', language: 'memory', position: 'memory' },
};

/** The device choices that do survive a reload, with their keys in the pages' storage table. */
export const DEVICE_CHOICE_KEYS = {
  activeCameraId: 'kelvrastudio_active_camera_id',
  activeMicId: 'kelvrastudio_active_mic_id',
} as const satisfies Record<string, StoredKey>;

// ---- How values read ---------------------------------------------------------------------------

export interface WallpaperPreset {
  id: WallpaperId;
  name: string;
  /** CSS radial-gradient shape and centre, e.g. `ellipse at 80% 20%`. */
  shape: string;
  stops: readonly (readonly [color: string, offsetPercent: number])[];
}

export const WALLPAPER_PRESETS: readonly WallpaperPreset[] = [
  { id: 'sunset-aurora', name: 'Sunset Aurora', shape: 'ellipse at 80% 20%', stops: [['#f43f5e', 0], ['#a855f7', 35], ['#3b82f6', 70], ['#0f172a', 100]] },
  { id: 'midnight-purple', name: 'Midnight Deep', shape: 'circle at 50% 10%', stops: [['#7c3aed', 0], ['#2e1065', 45], ['#09090b', 90]] },
  { id: 'cyber-cyan', name: 'Cyber Horizon', shape: 'circle at 20% 80%', stops: [['#06b6d4', 0], ['#0284c7', 40], ['#0f172a', 85]] },
  { id: 'emerald-flow', name: 'Emerald Matrix', shape: 'circle at 60% 30%', stops: [['#10b981', 0], ['#047857', 45], ['#022c22', 90]] },
  { id: 'solar-flare', name: 'Solar Flare', shape: 'ellipse at 50% 100%', stops: [['#f59e0b', 0], ['#ea580c', 40], ['#18181b', 90]] },
  { id: 'studio-graphite', name: 'Apple Graphite', shape: 'circle at 50% 0%', stops: [['#27272a', 0], ['#18181b', 50], ['#09090b', 100]] },
];

export function wallpaperFor(id: string): WallpaperPreset {
  return WALLPAPER_PRESETS.find((preset) => preset.id === id) ?? WALLPAPER_PRESETS[0]!;
}

export function wallpaperGradient(preset: WallpaperPreset): string {
  return `radial-gradient(${preset.shape}, ${preset.stops.map(([color, at]) => `${color} ${at}%`).join(', ')})`;
}

const SHADOWS: readonly ShadowStyle[] = ['none', 'subtle', 'studio', 'dramatic'];
const ASPECT_RATIOS: readonly AspectRatio[] = ['16:9', '9:16', '1:1', '4:3'];
const RIPPLE_COLORS: readonly RippleColor[] = ['indigo', 'emerald', 'amber', 'rose'];
const CAPTION_STYLES: readonly CaptionStyle[] = ['tiktok-pop', 'minimal-glass', 'neon-pulse', 'karaoke-glow'];

const oneOf = <T extends string>(allowed: readonly T[], value: unknown, fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

export const readShadow = (value: unknown): ShadowStyle => oneOf(SHADOWS, value, 'none');
export const readAspectRatio = (value: unknown): AspectRatio => oneOf(ASPECT_RATIOS, value, '16:9');
export const readCaptionStyle = (value: unknown): CaptionStyle => oneOf(CAPTION_STYLES, value, 'karaoke-glow');
export const readWindowTitle = (title: string | undefined): string => (title ? title : 'KelvraStudio Capture');
export const readCaptionFontSize = (size: number | undefined): number => (size ? size : 24);

/** The cursor sub-record as the stage draws it: every missing field takes its reading default. */
export function readCursor(cursor: CursorConfig | undefined): Required<CursorConfig> {
  const c = cursor ?? {};
  return {
    enabled: c.enabled ?? false,
    style: c.style === undefined ? 'macos-arrow' : c.style,
    size: c.size ? c.size : 1.4,
    smoothing: c.smoothing ?? 80,
    showClickRipples: c.showClickRipples !== false,
    rippleColor: oneOf(RIPPLE_COLORS, c.rippleColor, 'indigo'),
    highlightHalo: c.highlightHalo ?? true,
  };
}

export function readFilters(filters: WebcamFilters | undefined): Required<WebcamFilters> {
  return { ...DEFAULT_FILTERS, ...Object.fromEntries(Object.entries(filters ?? {}).filter(([, v]) => v !== undefined)) };
}

/** Edge of the floating bubble window in pixels. */
export const bubbleWindowSize = (webcam: Pick<WebcamConfig, 'size'>): number => (webcam.size ? webcam.size : 220);

/** Speech recognition language: Hindi only when asked for, English for everything else (`auto` included). */
export const recognitionLanguage = (language: string | undefined): 'hi-IN' | 'en-US' => (language === 'hi-IN' ? 'hi-IN' : 'en-US');

/** The voice chain knows three modes; anything else stored reads as the default, `aggressive`. */
export const readVoiceIsolationMode = (value: unknown): VoiceIsolationMode => oneOf(['aggressive', 'balanced', 'off'], value, 'aggressive');

/** Choosing a noise treatment also sets the gate threshold that suits it. */
export function noiseTreatment(mode: 'aggressive' | 'balanced'): Pick<AudioConfig, 'voiceIsolationMode' | 'noiseGateThreshold'> {
  return mode === 'aggressive' ? { voiceIsolationMode: 'aggressive', noiseGateThreshold: -38 } : { voiceIsolationMode: 'balanced', noiseGateThreshold: -44 };
}

/** The start screen's "Fan Denoise" switch: Ultra Cut ↔ Natural, in one update. */
export const toggledNoiseTreatment = (audio: Pick<AudioConfig, 'voiceIsolationMode'>) =>
  noiseTreatment(audio.voiceIsolationMode === 'aggressive' ? 'balanced' : 'aggressive');

// ---- Recorder start options --------------------------------------------------------------------

export interface RecorderStartOptions {
  withWebcam?: boolean;
  withMic?: boolean;
  withSystemAudio?: boolean;
  micDeviceId?: string;
  voiceIsolation?: boolean;
  voiceIsolationMode?: VoiceIsolationMode;
  studioVoicePolish?: boolean;
  enableCaptions?: boolean;
  captionLanguage?: string;
  gateThresholdDb?: number;
  /** Leave the system cursor out of the capture where the browser can (the stylised cursor stands in for it). */
  hideSystemCursor?: boolean;
}

/** The recorder's start options, filled from the records as they were when the countdown began. */
export function recorderStartOptions(
  configs: Pick<StudioConfigs, 'webcamConfig' | 'audioConfig' | 'captionConfig'> & Partial<Pick<StudioConfigs, 'directorConfig'>>,
  micDeviceId: string,
): RecorderStartOptions {
  const { webcamConfig, audioConfig, captionConfig } = configs;
  return {
    withWebcam: webcamConfig.enabled,
    withMic: audioConfig.micEnabled,
    withSystemAudio: audioConfig.systemAudioEnabled,
    ...(micDeviceId ? { micDeviceId } : {}),
    voiceIsolation: audioConfig.aiNoiseSuppression,
    voiceIsolationMode: readVoiceIsolationMode(audioConfig.voiceIsolationMode),
    studioVoicePolish: audioConfig.studioVoicePolish ?? true,
    enableCaptions: captionConfig.enabled,
    captionLanguage: captionConfig.language,
    gateThresholdDb: audioConfig.noiseGateThreshold,
    ...(configs.directorConfig?.cursor?.enabled ? { hideSystemCursor: true } : {}),
  };
}
