import type { CaptionWord, ClickEvent } from '../../../common/session';

// The fields of the studio's configuration records that the stage and sidebar read. They are kept
// structural (every field optional where a record may lack it) so the full records fit them as they are.

export type AspectRatio = '16:9' | '9:16' | '1:1' | '4:3';
export type ShadowPreset = 'none' | 'subtle' | 'studio' | 'dramatic';
export type CursorStyle = 'macos-arrow' | 'modern-dot' | 'minimal-ring' | 'glow-pointer';
export type RippleColor = 'indigo' | 'emerald' | 'amber' | 'rose';
export type CameraLayout = 'bubble' | 'split-50' | 'pip-card' | 'fullscreen-face';
export type CaptionStyle = 'tiktok-pop' | 'minimal-glass' | 'neon-pulse' | 'karaoke-glow';

export interface CanvasLook {
  wallpaper: string;
  padding: number;
  borderRadius: number;
  shadow: string;
  aspectRatio: string;
  showWindowHeader: boolean;
  windowTitle: string;
}

export interface CursorLook {
  enabled?: boolean;
  style?: string;
  size?: number;
  smoothing?: number;
  showClickRipples?: boolean;
  rippleColor?: string;
  highlightHalo?: boolean;
}

export interface DirectorLook {
  autoZoomEnabled: boolean;
  zoomScale: number;
  smoothness?: number;
  followCursor?: boolean;
  cursor?: CursorLook;
}

export interface CameraFilters {
  brightness?: number;
  contrast?: number;
  saturation?: number;
  temperature?: number;
  preset?: string;
}

export interface CameraLook {
  enabled: boolean;
  layout?: string;
  shape?: string;
  size?: number;
  position?: string;
  customCoords?: { x: number; y: number };
  hasGlow?: boolean;
  mirrored?: boolean;
  filters?: CameraFilters;
}

export interface AudioLook {
  micEnabled?: boolean;
  systemAudioEnabled?: boolean;
  aiNoiseSuppression?: boolean;
  voiceIsolationMode?: string;
  studioVoicePolish?: boolean;
  noiseGateThreshold?: number;
  micVolume?: number;
  systemVolume?: number;
}

export interface CaptionLook {
  enabled: boolean;
  style?: string;
  fontSize?: number;
  language?: string;
  position?: string;
}

export interface ZoomState {
  isZoomed: boolean;
  /** Zoom centre as fractions (0..1) across and down the screen picture. */
  x: number;
  y: number;
}

/** A rectangle in percent (0..100) of the screen area. */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BlurArea extends PercentRect {
  id: string;
  label: string;
}

export interface PercentPoint {
  x: number;
  y: number;
}

/** The part of a session the stage plays. */
export interface StageSession {
  videoUrl?: string;
  duration?: number;
  clickEvents?: ClickEvent[];
  captions?: CaptionWord[];
}
