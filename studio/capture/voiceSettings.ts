import type { VoiceIsolationMode } from '../../common/config.js';

/** The gate's closing behaviour: `off` keeps it open, the others pick the closed-gate gain. */
export type { VoiceIsolationMode };

export interface VoiceChainConfig {
  enabled: boolean;
  mode: VoiceIsolationMode;
  /** Read when the chain is built only. */
  studioVoicePolish: boolean;
  gateThresholdDb: number;
  onVoiceStateChange?: ((isOpen: boolean, levelDb: number) => void) | null;
}

export const DEFAULT_VOICE_CONFIG: VoiceChainConfig = {
  enabled: true,
  mode: 'aggressive',
  studioVoicePolish: true,
  gateThresholdDb: -40,
  onVoiceStateChange: null,
};

interface BiquadSetting {
  type: BiquadFilterType;
  frequency: number;
  /** Absent: the platform's default Q. */
  q?: number;
  gain?: number;
}

export interface CompressorSetting {
  threshold: number;
  knee: number;
  ratio: number;
  attack: number;
  release: number;
}

/** The tone stage, in signal order: rumble cut, mains-hum notches, warmth, mud cut, presence, de-harsh shelf. */
export function toneFilters(studioVoicePolish: boolean): BiquadSetting[] {
  return [
    { type: 'highpass', frequency: 105, q: 1.1 },
    { type: 'notch', frequency: 50, q: 4 },
    { type: 'notch', frequency: 60, q: 4 },
    { type: 'peaking', frequency: 180, q: 1, gain: studioVoicePolish ? 1.5 : 0 },
    { type: 'peaking', frequency: 450, q: 1.4, gain: -2.5 },
    { type: 'peaking', frequency: 2800, q: 1.2, gain: studioVoicePolish ? 2 : 0 },
    { type: 'highshelf', frequency: 8500, gain: -5 },
  ];
}

export const VOICE_COMPRESSOR: CompressorSetting = { threshold: -18, knee: 8, ratio: 2.5, attack: 0.003, release: 0.12 };
/** Peak limiter, also the recorder's master limiter. */
export const LIMITER: CompressorSetting = { threshold: -1, knee: 0, ratio: 20, attack: 0.001, release: 0.05 };

export const GATE_ANALYSER = { fftSize: 256, smoothingTimeConstant: 0.2 } as const;

/** Merges a partial configuration over a full one; missing or non-finite thresholds read as the default. */
export function mergeVoiceConfig(base: VoiceChainConfig, patch: Partial<VoiceChainConfig>): VoiceChainConfig {
  const merged: VoiceChainConfig = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  if (typeof merged.gateThresholdDb !== 'number' || !Number.isFinite(merged.gateThresholdDb)) {
    merged.gateThresholdDb = DEFAULT_VOICE_CONFIG.gateThresholdDb;
  }
  // Only an explicit false removes the boosts.
  merged.studioVoicePolish = merged.studioVoicePolish !== false;
  return merged;
}
