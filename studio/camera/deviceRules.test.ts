/*
 * Runs the device choice rules over short hand-made lists, with one-letter ids so that a failing
 * row shows which device was picked. The camera lists go through both the enumeration pick and the
 * start pick, because the two use different words to spot a virtual camera. Microphone defaults,
 * the constraints sent to the browser and the continuous modes follow.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraConstraints,
  continuousModes,
  isPreferredMic,
  isVirtualFeed,
  pickDefaultMic,
  pickEnumerationCamera,
  pickSourceCamera,
  pickStartCamera,
  type DeviceInfo,
} from './deviceRules.js';

const cam = (deviceId: string, label: string): DeviceInfo => ({ deviceId, kind: 'videoinput', label });
const mic = (deviceId: string, label: string): DeviceInfo => ({ deviceId, kind: 'audioinput', label });

describe('camera choice', () => {
  const virtualThenPlain = [cam('v', 'OBS Virtual Camera'), cam('w', 'HD Pro Webcam C920')];
  const onlyVirtual = [cam('v', 'Virtual Cam')];
  const screenThenPlain = [cam('s', 'Screen Capture Source'), cam('w', 'FaceTime HD Camera')];

  it.each([
    ['virtual first, plain second', virtualThenPlain, 'w', 'w'],
    ['only a virtual one', onlyVirtual, undefined, 'v'],
    ['a "screen" camera first', screenThenPlain, 's', 'w'],
    ['no cameras', [], undefined, undefined],
    ['unlabelled cameras', [cam('a', ''), cam('b', '')], 'a', 'a'],
  ])('%s: enumeration picks %s, camera start picks %s', (_name, cameras, atEnumeration, atStart) => {
    // The picks part in two rows. With only a virtual camera, enumeration gives none while the
    // start falls back to the first; and "screen" is passed over only by the start. An empty label
    // matches no word, so an unlabelled camera counts as real.
    expect(pickEnumerationCamera(cameras)).toBe(atEnumeration);
    expect(pickStartCamera('', cameras)).toBe(atStart);
  });

  it.each([
    ['stored id still present', 'v', virtualThenPlain, 'v'],
    ['stored id gone', 'gone', virtualThenPlain, 'w'],
  ])('camera start with %s', (_name, stored, cameras, expected) => {
    // A stored id wins even when its camera looks virtual; once it is gone, the first real camera
    // is taken.
    expect(pickStartCamera(stored, cameras)).toBe(expected);
  });

  it.each([
    [virtualThenPlain, 'v', 'w'],
    [onlyVirtual, 'chosen', 'chosen'],
    [onlyVirtual, '', 'v'],
    [[], '', undefined],
  ])('switching back to the PC camera among %j with %j chosen picks %s', (cameras, active, expected) => {
    // A real camera beats the chosen one, so 'v' gives way to 'w'. The chosen id counts only when
    // no real camera is found, and it is returned without being looked up in the list.
    expect(pickSourceCamera(cameras, active)).toBe(expected);
  });

  it.each([
    ['fake_device_0', true],
    ['Virmon Mirror', true],
    ['OBS-Camera', true],
    ['Integrated Webcam', false],
  ])('%s is a virtual feed: %s', (label, expected) => expect(isVirtualFeed(label)).toBe(expected));
});

describe('microphone choice', () => {
  // A preferred label wins from any position; when none matches, as with the built-in and line
  // inputs, the first entry is used.
  it.each([
    ['built-in first, USB second', [mic('b', 'Built-in Microphone'), mic('u', 'USB Audio Device')], 'u'],
    ['only built-in ones', [mic('b', 'Built-in Microphone'), mic('c', 'Line In')], 'b'],
    ['a HyperX headset', [mic('b', 'Default'), mic('h', 'HyperX QuadCast')], 'h'],
    ['none', [], undefined],
  ])('%s: the default is %s', (_name, mics, expected) => expect(pickDefaultMic(mics)).toBe(expected));

  it.each([
    ['Blue Yeti', true],
    ['Fifine K669', true],
    ['Condenser mic', true],
    ['Realtek Audio', false],
  ])('%s is preferred: %s', (label, expected) => expect(isPreferredMic(label)).toBe(expected));
});

describe('camera constraints', () => {
  it('asks for the exact camera without sound, 1080p60 ideal, capped at 4K60', () => {
    expect(cameraConstraints('abc')).toEqual({
      audio: false,
      video: { deviceId: { exact: 'abc' }, width: { ideal: 1920, max: 3840 }, height: { ideal: 1080, max: 2160 }, frameRate: { ideal: 60, max: 60 } },
    });
    // Without an id the deviceId constraint is left out, which leaves the choice of camera to the
    // browser.
    expect(cameraConstraints(undefined).video.deviceId).toBeUndefined();
  });

  // A mode is asked for only if its own list offers 'continuous'. If none does, the result is null
  // rather than an empty object, so the caller can skip applying constraints.
  it.each([
    [{ exposureMode: ['manual', 'continuous'], focusMode: ['continuous'], whiteBalanceMode: ['manual'] }, { exposureMode: 'continuous', focusMode: 'continuous' }],
    [{ focusMode: ['manual'] }, null],
    [{}, null],
  ])('capabilities %j ask for %j', (caps, expected) => expect(continuousModes(caps)).toEqual(expected));
});
