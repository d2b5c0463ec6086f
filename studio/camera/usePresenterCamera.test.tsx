/*
 * Renders the presenter camera hook against a fake navigator.mediaDevices and a fake fetch, and
 * judges it from outside: the cameras opened, the bubble requests sent, the choices stored and the
 * values returned. The device list and the two logs are shared between the fakes and the tests and
 * are renewed before each test. The setup helper plays the parent that owns the webcam config, and
 * tests drive the hook by rerendering with new props or calling its handlers inside act.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WEBCAM_CONFIG, DEVICE_CHOICE_KEYS, type WebcamConfig } from '../../common/config.js';
import type { StudioView } from '../actions/types.js';
import { usePresenterCamera, type PresenterCameraInput } from './usePresenterCamera.js';

interface FakeDevice {
  deviceId: string;
  kind: string;
  label: string;
}

function fakeStream(deviceId: string) {
  const track = { kind: 'video', readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')), getSettings: () => ({ deviceId }) };
  return { active: true, id: `s-${deviceId}`, getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [], track } as unknown as MediaStream & {
    track: typeof track;
  };
}

let devices: FakeDevice[];
let opened: string[];
let requests: string[];

beforeEach(() => {
  // Camera and microphone choices persist in localStorage, so one test's choice would otherwise
  // steer the next.
  localStorage.clear();
  opened = [];
  requests = [];
  // The virtual camera and the built-in microphone come first on purpose: simply taking the first
  // device of each kind would fail the tests.
  devices = [
    { deviceId: 'vcam', kind: 'videoinput', label: 'OBS Virtual Camera' },
    { deviceId: 'hd', kind: 'videoinput', label: 'HD Webcam' },
    { deviceId: 'builtin', kind: 'audioinput', label: 'Built-in Microphone' },
    { deviceId: 'usb', kind: 'audioinput', label: 'USB Audio Device' },
  ];
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return Promise.resolve(new Response('{}'));
  });
  // The property must stay configurable because it is defined anew before each test; a second
  // definition would throw otherwise. Unstubbing globals does not undo it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      enumerateDevices: async () => devices,
      getUserMedia: async (c: MediaStreamConstraints) => {
        const id = (c.video as { deviceId?: { exact: string } }).deviceId?.exact ?? 'auto';
        opened.push(id);
        return fakeStream(id);
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  });
});

afterEach(() => {
  // Unmounting comes first, so anything the hook requests while it is torn down still meets the
  // fake fetch.
  cleanup();
  vi.unstubAllGlobals();
});

function setup(initial: Partial<PresenterCameraInput> = {}) {
  // The config lives outside the props, as it would in a parent. It is passed after the spread
  // props, so a webcamConfig given to rerender has no effect; only the initial one seeds it.
  let webcamConfig: WebcamConfig = { ...DEFAULT_WEBCAM_CONFIG, ...initial.webcamConfig };
  const base = { isRecording: false, isPaused: false, recordingTime: 0, view: 'idle-hud' as StudioView, isExportOpen: false, ...initial };
  const hook = renderHook((props: Partial<PresenterCameraInput>) =>
    usePresenterCamera({
      ...base,
      ...props,
      webcamConfig,
      // Merging rerenders with the props of the render that supplied this callback, so the current
      // view and flags survive. It must not run during the first render or its effects, because
      // hook is assigned only once renderHook returns.
      mergeWebcam: (partial) => {
        webcamConfig = { ...webcamConfig, ...partial };
        hook.rerender(props);
      },
    }),
  { initialProps: {} });
  // A getter is needed because each merge replaces the object; a plain value would go stale.
  return { hook, config: () => webcamConfig };
}

describe('the presenter camera in the studio', () => {
  it('picks the plain webcam and the USB microphone at enumeration, without storing either', async () => {
    const { hook } = setup();
    await waitFor(() => expect(hook.result.current.activeDeviceId).toBe('hd'));
    expect(hook.result.current.selectedAudioDeviceId).toBe('usb');
    expect(localStorage.getItem(DEVICE_CHOICE_KEYS.activeCameraId)).toBeNull();
    expect(opened).toEqual([]);
  });

  it('never overrides a stored microphone', async () => {
    localStorage.setItem(DEVICE_CHOICE_KEYS.activeMicId, 'builtin');
    const { hook } = setup();
    // Waiting for the list gives the default pick its chance to overwrite the stored id; checking
    // earlier would prove nothing.
    await waitFor(() => expect(hook.result.current.availableAudioDevices).toHaveLength(2));
    expect(hook.result.current.selectedAudioDeviceId).toBe('builtin');
  });

  it('opens one camera when the webcam is on, remembers it, and hides and shows the bubble with the webcam while recording', async () => {
    const { hook } = setup({ webcamConfig: { ...DEFAULT_WEBCAM_CONFIG, enabled: true, size: 260 } });
    await waitFor(() => expect(hook.result.current.webcamStream).not.toBeNull());
    expect(opened).toEqual(['hd']);
    // Opening a camera stores its id, unlike the mere pick at enumeration.
    expect(localStorage.getItem(DEVICE_CHOICE_KEYS.activeCameraId)).toBe('hd');

    hook.rerender({ view: 'recording' });
    await waitFor(() => expect(requests).toEqual(['/api/floating-bubble?action=show&size=260']));
    expect(hook.result.current.isFloatingBubbleOpen).toBe(true);
    // The recorder's own unsized show as it starts would leave the default size: ours follows it
    // once the first second is counted, and only once.
    hook.rerender({ isRecording: true, view: 'recording' });
    // Each rerender replaces the earlier props entirely, so isRecording and view have to be
    // repeated.
    hook.rerender({ isRecording: true, view: 'recording', recordingTime: 1 });
    hook.rerender({ isRecording: true, view: 'recording', recordingTime: 2 });
    await waitFor(() => expect(requests).toEqual(['/api/floating-bubble?action=show&size=260', '/api/floating-bubble?action=show&size=260']));

    requests.length = 0;
    act(() => hook.result.current.onToggleWebcam());
    // Checked without waiting: the hide request must be out by the time act returns, while the
    // stream may go a little later.
    expect(requests).toEqual(['/api/floating-bubble?action=hide']);
    expect(hook.result.current.isFloatingBubbleOpen).toBe(false);
    await waitFor(() => expect(hook.result.current.webcamStream).toBeNull());

    requests.length = 0;
    act(() => hook.result.current.onToggleWebcam());
    expect(requests).toEqual(['/api/floating-bubble?action=show&size=260']);
    await waitFor(() => expect(hook.result.current.webcamStream).not.toBeNull());
    // The second 'hd' shows that switching the webcam off really let the camera go and switching
    // it on opened it again.
    expect(opened).toEqual(['hd', 'hd']);
  });

  it('opens the camera in the editor only once a countdown to a recording runs', async () => {
    const { hook } = setup({ webcamConfig: { ...DEFAULT_WEBCAM_CONFIG, enabled: true }, view: 'studio-editor' });
    await waitFor(() => expect(hook.result.current.activeDeviceId).toBe('hd'));
    // The pause gives a wrongly started camera time to show up; an immediate check could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    hook.rerender({ view: 'studio-editor', isCountingDown: true });
    await waitFor(() => expect(hook.result.current.webcamStream).not.toBeNull());
    expect(opened).toEqual(['hd']);
  });

  it('takes over a camera the recorder opened itself instead of opening a second one', async () => {
    const theirs = fakeStream('hd');
    const handed: (MediaStream | null)[] = [];
    // With the webcam on, the recorder's own live camera becomes the studio's one camera.
    const { hook: on } = setup({ webcamConfig: { ...DEFAULT_WEBCAM_CONFIG, enabled: true }, setRecorderWebcamStream: (s) => handed.push(s), recorderWebcamStream: theirs });
    await waitFor(() => expect(on.result.current.webcamStream).toBe(theirs));
    // The first wait can pass before a late start replaces the stream, so the same stream is
    // checked again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(on.result.current.webcamStream).toBe(theirs);
    expect(theirs.track.stop).not.toHaveBeenCalled();
    // The stream came from the recorder, so it must not be handed back to it.
    expect(handed).toEqual([]);
  });

  it('drops the sound of a phone stream while phone audio is muted', async () => {
    const audio = { kind: 'audio', enabled: true, stop: vi.fn() };
    const removed: unknown[] = [];
    // getAudioTracks consults the removed list on each call, so the fake behaves as if removeTrack
    // had really taken the track out.
    const phone = { ...fakeStream('phone'), getAudioTracks: () => (removed.includes(audio) ? [] : [audio]), removeTrack: (t: unknown) => removed.push(t) } as unknown as MediaStream;
    const { hook, config } = setup();
    act(() => hook.result.current.onSelectPhoneStream(phone));
    expect(hook.result.current.cameraSource).toBe('phone');
    expect(hook.result.current.webcamStream).toBe(phone);
    // Stopping ends the sound at its source, and removing keeps the track out of whatever uses the
    // stream later; both are expected.
    expect(audio.stop).toHaveBeenCalled();
    expect(removed).toEqual([audio]);
    expect(config().enabled).toBe(true);
  });
});
