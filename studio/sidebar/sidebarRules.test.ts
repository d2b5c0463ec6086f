/*
 * Checks the sidebar's rules without rendering anything. The profile tests run applyProfile
 * against full default records with the real merge, then look at the resulting values and at which
 * records were written in which order. The remaining tests call the small pure functions directly,
 * mostly through tables of input and expected result: cursor and filter writes, the displayed
 * bubble size, camera names and the virtual camera warning.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfigs, mergeConfig, type StudioConfigs } from '../../common/config.js';
import { applyProfile, cameraEntryText, cursorWith, filtersWith, shownBubbleSize, STUDIO_PROFILES, virtualWarning, type ProfileId } from './sidebarRules.js';

/** Applies a profile to records through the real merge, as the root's operations do. */
function applied(id: ProfileId, start: StudioConfigs = defaultConfigs()): { configs: StudioConfigs; order: string[] } {
  // The callbacks below assign into this object, so it is cloned to leave the caller's start
  // records unchanged.
  const configs = structuredClone(start);
  const order: string[] = [];
  // The key is logged when the profile calls the callback, not when the callback is made. A record
  // the profile skips therefore leaves no entry in order.
  const into = <K extends keyof StudioConfigs>(key: K) => (partial: Partial<StudioConfigs[K]>) => {
    order.push(key);
    configs[key] = mergeConfig(configs[key], partial);
  };
  // The assertion tells the compiler that the id is found. If a ProfileId had no entry in
  // STUDIO_PROFILES, applyProfile would throw on reading its canvas.
  applyProfile(STUDIO_PROFILES.find((p) => p.id === id)!, {
    onUpdateCanvas: into('canvasConfig'),
    onUpdateDirector: into('directorConfig'),
    onUpdateWebcam: into('webcamConfig'),
    onUpdateAudio: into('audioConfig'),
    onUpdateCaption: into('captionConfig'),
  });
  return { configs, order };
}

describe('studio profiles', () => {
  it('Tech Demo frames 16:9 with the bubble and zoom, keeping the title', () => {
    const { configs, order } = applied('demo');
    // The profile names no windowTitle, so the expected title is the default one surviving the
    // merge.
    expect(configs.canvasConfig).toMatchObject({ aspectRatio: '16:9', padding: 36, wallpaper: 'midnight-purple', shadow: 'studio', showWindowHeader: true, windowTitle: 'KelvraStudio Studio Preview' });
    // The size of 140 also comes from the defaults; the profile sets only enabled and layout.
    expect(configs.webcamConfig).toMatchObject({ enabled: true, layout: 'bubble', size: 140 });
    // This profile has no caption or audio part, so those two callbacks must not run.
    expect(order).toEqual(['canvasConfig', 'directorConfig', 'webcamConfig']);
  });

  it('Viral Reel goes 9:16 with a card and pop captions', () => {
    const { configs, order } = applied('shorts');
    // The shadow is not part of this profile; 'studio' is the default value left in place.
    expect(configs.canvasConfig).toMatchObject({ aspectRatio: '9:16', padding: 20, borderRadius: 24, shadow: 'studio' });
    expect(configs.captionConfig).toMatchObject({ enabled: true, style: 'tiktok-pop', fontSize: 26 });
    expect(order).toEqual(['canvasConfig', 'webcamConfig', 'captionConfig']);
  });

  it('Podcast sets balanced but keeps a gate threshold set before', () => {
    const start = defaultConfigs();
    // Starts from 'aggressive' so that the switch to 'balanced' is visible, and with a threshold
    // the profile must not touch.
    start.audioConfig = { ...start.audioConfig, voiceIsolationMode: 'aggressive', noiseGateThreshold: -38 };
    const { configs } = applied('podcast', start);
    expect(configs.audioConfig).toMatchObject({ voiceIsolationMode: 'balanced', noiseGateThreshold: -38, studioVoicePolish: true, aiNoiseSuppression: true });
    expect(configs.webcamConfig.layout).toBe('split-50');
  });

  it('Clean Pro drops the frame and switches the camera off', () => {
    const { configs } = applied('minimal');
    // The wallpaper is not named by Clean Pro, so the default remains even though the frame around
    // the recording is gone.
    expect(configs.canvasConfig).toMatchObject({ padding: 0, borderRadius: 0, showWindowHeader: false, shadow: 'none', wallpaper: 'sunset-aurora' });
    expect(configs.webcamConfig.enabled).toBe(false);
  });
});

describe('sub-record writes', () => {
  // The rows differ in how a missing cursor gets its enabled field. Toggle takes it from the
  // change itself, picking a style turns the cursor on, and picking a ripple colour leaves it off.
  // The other fields come from the cursor defaults.
  it.each([
    ['toggle', { enabled: true }, { enabled: true, style: 'macos-arrow', size: 1.4, smoothing: 80, showClickRipples: true, rippleColor: 'indigo', highlightHalo: true }],
    ['style', { style: 'glow-pointer' }, { enabled: true, style: 'glow-pointer', size: 1.4, smoothing: 80, showClickRipples: true, rippleColor: 'indigo', highlightHalo: true }],
    ['ripple', { rippleColor: 'rose' }, { enabled: false, style: 'macos-arrow', size: 1.4, smoothing: 80, showClickRipples: true, rippleColor: 'rose', highlightHalo: true }],
  ] as const)('a missing cursor written by %s starts from its own defaults', (control, change, result) => {
    expect(cursorWith(undefined, control, change)).toEqual(result);
  });

  it('keeps the other fields of an existing cursor and filters', () => {
    // An existing cursor is used as it is: size and smoothing are missing before and stay missing,
    // because defaults fill in only when there is no cursor at all.
    expect(cursorWith({ enabled: true, style: 'modern-dot' }, 'ripple', { rippleColor: 'amber' })).toEqual({ enabled: true, style: 'modern-dot', rippleColor: 'amber' });
    // The 0 has to survive as a value, next to the brightness that was already there.
    expect(filtersWith({ brightness: 140 }, { temperature: 0 })).toEqual({ brightness: 140, temperature: 0 });
    // Unlike the cursor, missing filters start from an empty record, so the result holds nothing
    // but the changed field.
    expect(filtersWith(undefined, { brightness: 90 })).toEqual({ brightness: 90 });
  });

  // Zero and undefined are both treated as unset and show 220, while a stored 140 is shown
  // unchanged.
  it.each([
    [140, 140],
    [0, 220],
    [undefined, 220],
  ])('bubble size %s shows %s', (size, shown) => expect(shownBubbleSize(size)).toBe(shown));
});

describe('camera devices', () => {
  const virtual = { deviceId: 'v1abcdef', label: 'Virtual Cam Driver' };
  const real = { deviceId: 'r1abcdef', label: 'HD Webcam (USB)' };

  // The label alone decides between virtual and physical. An empty label counts as physical and is
  // named after the first five characters of the id, so 'abcdefgh' gives 'Camera abcde'. The last
  // row is a virtual feed whose label does not contain the word virtual.
  it.each([
    [virtual, '⚠️ Virtual Cam Driver (Virtual Feed)'],
    [real, '📷 HD Webcam (USB) (Physical)'],
    [{ deviceId: 'abcdefgh', label: '' }, '📷 Camera abcde (Physical)'],
    [{ deviceId: 'x', label: 'OBS Studio Output' }, '⚠️ OBS Studio Output (Virtual Feed)'],
  ])('%o is listed as %s', (device, text) => expect(cameraEntryText(device)).toBe(text));

  // An empty active id means the first device is judged, so swapping the same two devices changes
  // the result. With a virtual feed in use, the first real device is offered, or the phone if
  // there is none. The label '(USB)' has nothing before its bracket, which leads to the text
  // 'Physical Camera'. An empty list has no device to judge and gives null.
  it.each([
    { devices: [virtual], active: '', warning: { offerPhone: true } },
    { devices: [virtual, real], active: '', warning: { switchTo: { deviceId: 'r1abcdef', text: 'Switch to HD Webcam' } } },
    { devices: [virtual, real], active: 'r1abcdef', warning: null },
    { devices: [real, virtual], active: '', warning: null },
    { devices: [real, virtual], active: 'v1abcdef', warning: { switchTo: { deviceId: 'r1abcdef', text: 'Switch to HD Webcam' } } },
    { devices: [virtual, { deviceId: 'p', label: '(USB)' }], active: '', warning: { switchTo: { deviceId: 'p', text: 'Switch to Physical Camera' } } },
    { devices: [], active: '', warning: null },
  ])('warning for $devices.length devices with active "$active"', ({ devices, active, warning }) => {
    expect(virtualWarning(devices, active)).toEqual(warning);
  });
});
