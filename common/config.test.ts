/*
 * Holds the studio's settings to their contract: how partial changes merge, what a fresh set
 * contains, how unknown or missing values are read, and how the records become recorder options.
 * Merging and reading belong together, because a merge can leave a sub-record incomplete and the
 * read functions then fill the gaps. The value a reader falls back to is not always the value a
 * fresh record starts with, so the two groups of expectations have to be changed separately.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIG_PERSISTENCE,
  DEFAULT_DIRECTOR_CONFIG,
  DEFAULT_WEBCAM_CONFIG,
  WALLPAPER_PRESETS,
  bubbleWindowSize,
  defaultConfigs,
  mergeConfig,
  readAspectRatio,
  readCaptionFontSize,
  readCaptionStyle,
  readCursor,
  readFilters,
  readShadow,
  readVoiceIsolationMode,
  readWindowTitle,
  recognitionLanguage,
  recorderStartOptions,
  toggledNoiseTreatment,
  wallpaperFor,
  wallpaperGradient,
} from './config.js';

describe('merging a partial record', () => {
  it('replaces present fields, keeps the rest, and replaces sub-records whole', () => {
    // The cursor given here has a single field, which shows whether the merge goes one level deep
    // or further.
    const merged = mergeConfig(DEFAULT_DIRECTOR_CONFIG, { zoomScale: 2.1, cursor: { enabled: true } });
    expect(merged).toMatchObject({ zoomScale: 2.1, autoZoomEnabled: true, smoothness: 85, cursor: { enabled: true } });
    // toMatchObject above would also pass if the old cursor fields had survived; only this exact
    // comparison proves that they are gone.
    expect(merged.cursor).toEqual({ enabled: true });
    // The stage then reads the dropped cursor fields as their defaults.
    expect(readCursor(merged.cursor)).toEqual({
      enabled: true, style: 'macos-arrow', size: 1.4, smoothing: 80, showClickRipples: true, rippleColor: 'indigo', highlightHalo: true,
    });
  });

  it('never changes the record it was given nor the shared defaults', () => {
    const configs = defaultConfigs();
    // Writes into a nested record on purpose: a shallow copy of the defaults would carry this 170
    // over into the shared object.
    configs.webcamConfig.filters!.brightness = 170;
    const merged = mergeConfig(configs.webcamConfig, { enabled: true });
    expect(configs.webcamConfig.enabled).toBe(false);
    expect(merged.enabled).toBe(true);
    expect(DEFAULT_WEBCAM_CONFIG.filters!.brightness).toBe(125);
    // A set requested after the change must still start at 125, so nested records may not be
    // shared between calls.
    expect(defaultConfigs().webcamConfig.filters!.brightness).toBe(125);
  });
});

describe('defaults', () => {
  it('match the product defaults', () => {
    const { canvasConfig, directorConfig, webcamConfig, audioConfig, captionConfig } = defaultConfigs();
    expect(canvasConfig).toEqual({
      wallpaper: 'sunset-aurora', padding: 36, borderRadius: 20, shadow: 'studio', aspectRatio: '16:9',
      showWindowHeader: true, windowTitle: 'KelvraStudio Studio Preview',
    });
    expect(directorConfig).toMatchObject({ autoZoomEnabled: true, zoomScale: 1.8, smoothness: 85, followCursor: true });
    expect(webcamConfig).toMatchObject({ enabled: false, shape: 'circle', size: 140, position: 'bottom-right', hasGlow: true, mirrored: true });
    // toMatchObject ignores extra fields, so the absence of a default layout needs its own check.
    expect(webcamConfig.layout).toBeUndefined();
    expect(audioConfig).toMatchObject({ micEnabled: true, voiceIsolationMode: 'aggressive', noiseGateThreshold: -40 });
    expect(captionConfig).toEqual({ enabled: true, style: 'tiktok-pop', fontSize: 26, language: 'auto', position: 'bottom' });
  });

  // Guards against a setting being added to the defaults without an entry in the table. The lookup
  // goes from the defaults to the table, so a table entry with no default value does not fail.
  it('name every field of every record in the persistence table, all memory-only', () => {
    const configs = defaultConfigs();
    for (const name of Object.keys(CONFIG_PERSISTENCE) as (keyof typeof CONFIG_PERSISTENCE)[]) {
      const table = CONFIG_PERSISTENCE[name];
      for (const field of Object.keys(configs[name])) expect(table, `${name}.${field}`).toHaveProperty(field);
      // Comparing sets makes a single value other than 'memory' fail, and an empty table as well.
      expect(new Set(Object.values(table))).toEqual(new Set(['memory']));
    }
  });
});

describe('reading stored values', () => {
  // The reads are wrapped in functions so that they run inside their own test, and one that throws
  // fails only its row. Several fallbacks differ from the fresh defaults: an unknown caption style
  // reads as karaoke-glow where a new record has tiktok-pop, an unknown shadow as none against
  // studio, and a font size of 0 as 24 against 26. A size of 0 counts as missing, not as a very
  // small size.
  it.each([
    ['unknown wallpaper', () => wallpaperFor('nope').id, 'sunset-aurora'],
    ['known wallpaper', () => wallpaperFor('solar-flare').name, 'Solar Flare'],
    ['unknown shadow', () => readShadow('huge'), 'none'],
    ['known shadow', () => readShadow('dramatic'), 'dramatic'],
    ['unknown aspect', () => readAspectRatio('21:9'), '16:9'],
    ['unknown caption style', () => readCaptionStyle('x'), 'karaoke-glow'],
    ['empty window title', () => readWindowTitle(''), 'KelvraStudio Capture'],
    ['caption font 0', () => readCaptionFontSize(0), 24],
    ['bubble size 0', () => bubbleWindowSize({ size: 0 }), 220],
    ['bubble size missing', () => bubbleWindowSize({}), 220],
    ['bubble size 280', () => bubbleWindowSize({ size: 280 }), 280],
    ['language auto', () => recognitionLanguage('auto'), 'en-US'],
    ['language hi-IN', () => recognitionLanguage('hi-IN'), 'hi-IN'],
    ['language other', () => recognitionLanguage('fr-FR'), 'en-US'],
    ['language missing', () => recognitionLanguage(undefined), 'en-US'],
    ['ripple colour unknown', () => readCursor({ rippleColor: 'teal' }).rippleColor, 'indigo'],
    ['ripples only off when false', () => readCursor({ showClickRipples: undefined }).showClickRipples, true],
    ['cursor size 0', () => readCursor({ size: 0 }).size, 1.4],
    ['filters partial', () => readFilters({ contrast: 90 }).brightness, 125],
    ['voice mode unknown', () => readVoiceIsolationMode('loud'), 'aggressive'],
    ['voice mode off', () => readVoiceIsolationMode('off'), 'off'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('builds each wallpaper as a radial gradient in table order', () => {
    // The order is part of the contract, so a new preset or a changed position has to be entered
    // here.
    expect(WALLPAPER_PRESETS.map((p) => p.id)).toEqual(['sunset-aurora', 'midnight-purple', 'cyber-cyan', 'emerald-flow', 'solar-flare', 'studio-graphite']);
    expect(wallpaperGradient(wallpaperFor('sunset-aurora'))).toBe('radial-gradient(ellipse at 80% 20%, #f43f5e 0%, #a855f7 35%, #3b82f6 70%, #0f172a 100%)');
  });
});

describe('noise treatment switch', () => {
  // The threshold moves together with the mode. Switching does not lead back to the starting
  // values: the default aggressive mode at -40 goes to balanced at -44, and from there to
  // aggressive at -38.
  it.each([
    ['aggressive', { voiceIsolationMode: 'balanced', noiseGateThreshold: -44 }],
    ['balanced', { voiceIsolationMode: 'aggressive', noiseGateThreshold: -38 }],
    ['off', { voiceIsolationMode: 'aggressive', noiseGateThreshold: -38 }],
  ])('from %s', (mode, expected) => {
    expect(toggledNoiseTreatment({ voiceIsolationMode: mode })).toEqual(expected);
  });
});

describe('recorder start options', () => {
  it('come from the records, with the chosen microphone only when one is chosen', () => {
    const configs = defaultConfigs();
    // An explicit undefined for the voice polish must still come out as true below, whereas the
    // microphone's false has to be kept.
    configs.audioConfig = mergeConfig(configs.audioConfig, { studioVoicePolish: undefined, micEnabled: false });
    configs.captionConfig = mergeConfig(configs.captionConfig, { language: 'hi-IN' });
    // The empty microphone id must not appear as a value in the options. toEqual treats a key
    // holding undefined like an absent one, so either form passes.
    expect(recorderStartOptions(configs, '')).toEqual({
      withWebcam: false, withMic: false, withSystemAudio: true, voiceIsolation: true, voiceIsolationMode: 'aggressive',
      studioVoicePolish: true, enableCaptions: true, captionLanguage: 'hi-IN', gateThresholdDb: -40,
    });
    expect(recorderStartOptions(configs, 'mic-2').micDeviceId).toBe('mic-2');
  });
});
