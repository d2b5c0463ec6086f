/*
 * Checks the noise gate on plain decibel numbers, then the settings behind the voice chain. Level
 * sequences go through runGate, which carries the state from frame to frame; cases about the
 * action call stepGate directly, since runGate returns the open flags alone.
 */
import { describe, expect, it } from 'vitest';
import { GATE_HOLD_FRAMES, INITIAL_GATE, closedGain, levelDb, runGate, stepGate, type GateSettings } from './gate.js';
import { mergeVoiceConfig, DEFAULT_VOICE_CONFIG, toneFilters } from './voiceSettings.js';

const AGGRESSIVE: GateSettings = { enabled: true, mode: 'aggressive', gateThresholdDb: -40 };
const repeat = (level: number, times: number) => Array.from({ length: times }, () => level);

describe('the noise gate', () => {
  it.each([
    ['-41 dB while closed keeps it closed', [-41], [false]],
    ['-39 dB opens it', [-39], [true]],
    ['-42 dB while open keeps it open (hysteresis)', [-39, -42, -42], [true, true, true]],
  ])('%s', (_name, levels, expected) => {
    expect(runGate(levels, AGGRESSIVE)).toEqual(expected);
  });

  it('holds open for 20 frames after the level falls below the close threshold, then closes', () => {
    // The -39 frame sets the hold to 20, and 20 quiet frames count it down to 0 with the gate
    // still open. The extra quiet frame finds no hold left and closes it.
    const opens = runGate([-39, ...repeat(-43.5, GATE_HOLD_FRAMES + 1)], AGGRESSIVE);
    expect(opens.slice(0, GATE_HOLD_FRAMES + 1).every(Boolean)).toBe(true);
    expect(opens.at(-1)).toBe(false);
  });

  it('re-arms the hold whenever the voice comes back', () => {
    // Fifteen quiet frames bring the hold down to 5; -42 is still above the -43 close level, so it
    // returns to 20 and outlasts the next fifteen.
    const opens = runGate([-39, ...repeat(-60, 15), -42, ...repeat(-60, 15)], AGGRESSIVE);
    expect(opens.every(Boolean)).toBe(true);
  });

  it.each([
    ['aggressive', 0.005],
    ['balanced', 0.04],
  ] as const)('mode %s closes to a gain of %s', (mode, gain) => {
    const open = stepGate(INITIAL_GATE, -30, { ...AGGRESSIVE, mode }).state;
    // With the hold of 20 left by opening, this quiet frame would answer none instead of close.
    const closing = stepGate({ ...open, hold: 0 }, -100, { ...AGGRESSIVE, mode });
    expect(closing.action).toEqual({ kind: 'close', levelDb: -100, gain });
    expect(closedGain(mode)).toBe(gain);
  });

  it.each([
    ['disabled', { enabled: false }],
    ['mode off', { mode: 'off' as const }],
  ])('%s bypasses every frame, loud or silent', (_name, patch) => {
    for (const level of [-100, -20]) {
      expect(stepGate(INITIAL_GATE, level, { ...AGGRESSIVE, ...patch }).action).toEqual({ kind: 'bypass' });
    }
  });

  it('reads digital silence as -100 dB and a full-scale square wave as 0 dB', () => {
    expect(levelDb(new Float32Array(256))).toBe(-100);
    // An RMS of 1e-6 works out at -120 dB, but the floor starts at 1e-5.
    expect(levelDb(new Float32Array(256).fill(1e-6))).toBe(-100);
    expect(levelDb(Float32Array.from({ length: 256 }, (_, i) => (i % 2 ? 1 : -1)))).toBeCloseTo(0, 5);
  });
});

describe('the voice chain settings', () => {
  it('drops only the two boosts when the polish is off', () => {
    // Only a missing gain prints as a dash, so a boost flattened to 0 still shows in the list.
    const gains = (polish: boolean) => toneFilters(polish).map((f) => `${f.type}@${f.frequency}:${f.gain ?? '-'}`);
    expect(gains(true)).toEqual(['highpass@105:-', 'notch@50:-', 'notch@60:-', 'peaking@180:1.5', 'peaking@450:-2.5', 'peaking@2800:2', 'highshelf@8500:-5']);
    expect(gains(false)).toEqual(['highpass@105:-', 'notch@50:-', 'notch@60:-', 'peaking@180:0', 'peaking@450:-2.5', 'peaking@2800:0', 'highshelf@8500:-5']);
  });

  it('reads a missing threshold as -40 and only an explicit false as no polish', () => {
    const merged = mergeVoiceConfig(DEFAULT_VOICE_CONFIG, { gateThresholdDb: undefined, studioVoicePolish: undefined, mode: 'balanced' });
    expect(merged).toMatchObject({ gateThresholdDb: -40, studioVoicePolish: true, mode: 'balanced' });
    // A NaN threshold makes every level comparison false, so the gate could never open.
    expect(mergeVoiceConfig(DEFAULT_VOICE_CONFIG, { gateThresholdDb: Number.NaN }).gateThresholdDb).toBe(-40);
    expect(mergeVoiceConfig(DEFAULT_VOICE_CONFIG, { studioVoicePolish: false }).studioVoicePolish).toBe(false);
  });
});
