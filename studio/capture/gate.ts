import type { VoiceIsolationMode } from './voiceSettings.js';

/** Frames the gate stays open after the level last exceeded its threshold. */
export const GATE_HOLD_FRAMES = 20;
/** The close threshold lies this far below the open threshold (hysteresis). */
const GATE_HYSTERESIS_DB = 3;
const SILENCE_DB = -100;
export const GATE_OPEN_TIME_CONSTANT = 0.003;
export const GATE_CLOSE_TIME_CONSTANT = 0.05;
export const GATE_BYPASS_TIME_CONSTANT = 0.02;

interface GateState {
  isOpen: boolean;
  hold: number;
}

export const INITIAL_GATE: GateState = { isOpen: false, hold: 0 };

export interface GateSettings {
  enabled: boolean;
  mode: VoiceIsolationMode;
  gateThresholdDb: number;
}

/** What one frame asks of the gain and the listener; `none` leaves both alone. */
type GateAction =
  | { kind: 'none' }
  | { kind: 'bypass' }
  | { kind: 'open'; levelDb: number }
  | { kind: 'close'; levelDb: number; gain: number };

export function closedGain(mode: VoiceIsolationMode): number {
  return mode === 'aggressive' ? 0.005 : 0.04;
}

/** Level in dBFS of a block of samples; near-silence reads as -100. */
export function levelDb(samples: ArrayLike<number>): number {
  if (samples.length === 0) return SILENCE_DB;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms <= 1e-5 ? SILENCE_DB : 20 * Math.log10(rms);
}

/** One display frame of the hysteresis gate. */
export function stepGate(state: GateState, level: number, settings: GateSettings): { state: GateState; action: GateAction } {
  if (!settings.enabled || settings.mode === 'off') return { state, action: { kind: 'bypass' } };
  const openAt = settings.gateThresholdDb;
  const closeAt = openAt - GATE_HYSTERESIS_DB;
  const isLoud = state.isOpen ? level > closeAt : level > openAt;
  if (isLoud) {
    const action: GateAction = state.isOpen ? { kind: 'none' } : { kind: 'open', levelDb: level };
    return { state: { isOpen: true, hold: GATE_HOLD_FRAMES }, action };
  }
  if (state.hold > 0) return { state: { ...state, hold: state.hold - 1 }, action: { kind: 'none' } };
  if (state.isOpen) {
    return { state: { isOpen: false, hold: 0 }, action: { kind: 'close', levelDb: level, gain: closedGain(settings.mode) } };
  }
  return { state, action: { kind: 'none' } };
}

/** Runs the gate over a level sequence; answers the open flag after each frame. */
export function runGate(levels: number[], settings: GateSettings, start: GateState = INITIAL_GATE): boolean[] {
  let state = start;
  return levels.map((level) => {
    state = stepGate(state, level, settings).state;
    return state.isOpen;
  });
}
