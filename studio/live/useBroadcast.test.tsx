/*
 * Drives the useBroadcast hook through whole broadcasts on fake browser objects and checks what it
 * captures, encodes, reports and gives back. Each test starts a plan, then plays the relay's part
 * by hand: it opens the latest socket, feeds it messages or fires its error. Fake tracks are
 * registered in one shared list, emptied before each test, so the checks at the end can find them
 * by label. The latest socket and encoder are reached through a static `last`, which is not reset
 * between tests.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_DIALOG_TEXT, LIVE_ERROR } from './labels.js';
import { DEFAULT_PROFILE, type KeyState } from './rules.js';
import { useBroadcast, type BroadcastPlan } from './useBroadcast.js';

// happy-dom has no capture, encoder, sound graph or sockets: these stand-ins record what the hook does with them.
class FakeTrack {
  /**
   * Must begin as 'live': the capture code ignores tracks in any other state, both when it looks
   * for a running screen and when it mixes sound.
   */
  readyState = 'live';
  /**
   * The property has to exist, as screenMedia sets the hint only on tracks that have it.
   */
  contentHint = '';
  constructor(public kind: 'audio' | 'video', public label: string) {}
  /**
   * Records the call and ends the track, so tests can check either the spy or the state.
   */
  stop = vi.fn(() => void (this.readyState = 'ended'));
  /**
   * A copy gets its own label and its own stop spy, which lets a test tell it apart from the
   * studio's original.
   */
  clone = () => tracks.add(new FakeTrack(this.kind, `${this.label} clone`));
  /**
   * Returns a promise because the caller chains `.catch` on it.
   */
  applyConstraints = vi.fn(() => Promise.resolve());
  addEventListener() {}
  removeEventListener() {}
}
class FakeStream {
  constructor(private tracks: FakeTrack[] = []) {}
  /**
   * Derived from the tracks, so a stream turns inactive once its last live track is stopped.
   */
  get active() {
    return this.tracks.some((t) => t.readyState === 'live');
  }
  getTracks = () => this.tracks;
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
}
/**
 * Nothing happens on its own here: a socket stays connecting until a test calls `open`, and
 * messages arrive only through `receive`.
 */
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static last: FakeSocket;
  readyState = 0;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(public url: string) {
    FakeSocket.last = this;
  }
  send = (data: unknown) => void this.sent.push(data);
  /**
   * Moves to the closed state (3) without calling `onclose`, so the teardown seen in these tests
   * happens without a close event.
   */
  close = vi.fn(() => void (this.readyState = 3));
  /**
   * The state changes before the handler runs, so the handler already sees an open socket; `act`
   * lets React apply the updates before the next check.
   */
  open = () => act(() => ((this.readyState = 1), this.onopen?.()));
  receive = (message: object) => act(() => this.onmessage?.({ data: JSON.stringify(message) }));
}
class FakeEncoder {
  static last: FakeEncoder;
  static isTypeSupported = () => true;
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onerror = null;
  timeslice = 0;
  constructor(public stream: FakeStream, public options: MediaRecorderOptions) {
    FakeEncoder.last = this;
  }
  /**
   * Keeps the chunk interval for the tests to read. No data event is ever fired, so no encoded
   * chunks flow here.
   */
  start = (timeslice: number) => void ((this.state = 'recording'), (this.timeslice = timeslice));
  stop = vi.fn(() => void (this.state = 'inactive'));
}

const tracks = {
  all: [] as FakeTrack[],
  add(track: FakeTrack) {
    this.all.push(track);
    return track;
  },
};
let contexts: { close: ReturnType<typeof vi.fn> }[];
let displayRequests: unknown[];
/**
 * Replaceable, so that a test can make the screen capture fail.
 */
let displayAnswer: () => Promise<FakeStream>;

beforeEach(() => {
  tracks.all = [];
  contexts = [];
  displayRequests = [];
  displayAnswer = async () => new FakeStream([tracks.add(new FakeTrack('video', 'own screen')), tracks.add(new FakeTrack('audio', 'system sound'))]);
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('MediaRecorder', FakeEncoder);
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal(
    'AudioContext',
    class {
      /**
       * Already running, so mixSound does not call `resume`, which this fake lacks.
       */
      state = 'running';
      close = vi.fn(async () => {});
      constructor() {
        contexts.push(this);
      }
      /**
       * The label 'mix' marks the graph's output, to distinguish it from the sound tracks that
       * went in.
       */
      createMediaStreamDestination = () => ({ stream: new FakeStream([tracks.add(new FakeTrack('audio', 'mix'))]) });
      createMediaStreamSource = () => ({ connect: () => {} });
    },
  );
  // Without `configurable`, defining the property again before the second test would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getDisplayMedia: (constraints: unknown) => (displayRequests.push(constraints), displayAnswer()),
      getUserMedia: async () => new FakeStream([tracks.add(new FakeTrack('audio', 'microphone'))]),
    },
  });
});
// Unmounting comes first, while the fakes are still in place for anything the hook does on
// unmount.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const KEY: KeyState = { typed: 'k', isStored: false };
const NONE: KeyState = { typed: null, isStored: false };
/**
 * The base plan passes the key check and has no studio screen, so the capture is requested from
 * the browser; tests override only what they examine.
 */
const plan = (over: Partial<BroadcastPlan> = {}): BroadcastPlan => ({
  destination: 'custom', profile: DEFAULT_PROFILE, main: KEY, facebook: NONE, address: 'rtmp://127.0.0.1:1935/live', source: 'screen', videoUrl: null, isLooping: true, activeScreenStream: null, ...over,
});

/**
 * The ref passed in is empty, so no test here plays a video. `result` is returned whole because
 * `result.current` changes with each render.
 */
function setup() {
  const { result } = renderHook(() => useBroadcast({ current: null }));
  return { result, start: (p: BroadcastPlan) => act(() => result.current.start(p)) };
}
/**
 * A label without tracks also gives true, so it must be spelled exactly as the fakes spell it.
 */
const stopped = (label: string) => tracks.all.filter((t) => t.label === label).every((t) => t.stop.mock.calls.length > 0);

describe('a broadcast of the screen', () => {
  it('captures, opens the relay, encodes one mixed sound track, and reports the relay honestly', async () => {
    const { result, start } = setup();
    await start(plan());
    const { fps, width, height } = DEFAULT_PROFILE;
    expect(displayRequests).toEqual([expect.objectContaining({
      audio: true,
      video: expect.objectContaining({ frameRate: { ideal: fps, max: fps }, width: { ideal: width, max: width }, height: { ideal: height, max: height } }),
    })]);
    expect(result.current.isConnecting).toBe(true);
    expect(new URL(FakeSocket.last.url).searchParams.get('bitrate')).toBe('4500');
    await FakeSocket.last.open();
    expect(FakeEncoder.last.timeslice).toBe(250);
    expect(FakeEncoder.last.options).toMatchObject({ videoBitsPerSecond: 4_500_000, audioBitsPerSecond: 160_000 });
    // System sound and microphone are inputs to the mix only; the encoder gets one picture and one
    // sound track.
    expect(FakeEncoder.last.stream.getTracks().map((t) => t.label)).toEqual(['own screen', 'mix']);
    expect(tracks.all.find((t) => t.label === 'own screen')?.contentHint).toBe('detail');
    // Going live is not "active" until the relay says the converter is sending frames with media time.
    expect(result.current.status).toBe(LIVE_DIALOG_TEXT.waitingForIngest);
    // A progress line with no frames and no media time must leave the waiting text in place.
    await FakeSocket.last.receive({ type: 'live', telemetry: 'frame=   0 fps=0.0 time=N/A bitrate=N/A speed=N/A' });
    expect(result.current.status).toBe(LIVE_DIALOG_TEXT.waitingForIngest);
    // 10 dropped beside 90 encoded frames make the 10% in the status.
    await FakeSocket.last.receive({ type: 'live', telemetry: 'frame=  90 fps= 30 time=00:00:03.00 bitrate=4400kbits/s dup=0 drop=10 speed=1x' });
    expect(result.current.status).toBe('🟢 Broadcast Active on CUSTOM — 10% Frame Drop');

    await FakeSocket.last.receive({ type: 'stopped', code: 1 });
    expect(result.current).toMatchObject({ isLive: false, status: '', error: LIVE_ERROR.relayStopped(1) });
    expect(['own screen', 'system sound', 'microphone'].every(stopped)).toBe(true);
    expect(contexts[0]?.close).toHaveBeenCalled();
    expect(FakeSocket.last.close).toHaveBeenCalled();
  });

  it("uses the studio's running screen through a copy of its track, and never stops the studio's tracks", async () => {
    const studioScreen = new FakeStream([tracks.add(new FakeTrack('video', 'studio screen')), tracks.add(new FakeTrack('audio', 'studio sound'))]);
    const { result, start } = setup();
    await start(plan({ activeScreenStream: studioScreen as unknown as MediaStream }));
    await FakeSocket.last.open();
    expect(displayRequests).toEqual([]);
    expect(FakeEncoder.last.stream.getVideoTracks()[0]?.label).toBe('studio screen clone');
    act(() => result.current.end());
    // The studio's own tracks belong to the recorder: ending the broadcast may stop the clone,
    // never these.
    expect(studioScreen.getTracks().map((t) => t.stop.mock.calls.length)).toEqual([0, 0]);
    expect(stopped('studio screen clone') && stopped('microphone')).toBe(true);
  });

  it('names the failed destination of a dual broadcast and keeps going on the other', async () => {
    const { result, start } = setup();
    await start(plan({ destination: 'dual', facebook: KEY }));
    await FakeSocket.last.open();
    // One output remains, so the broadcast stays live: the error names YouTube while the status
    // names only Facebook.
    await FakeSocket.last.receive({ type: 'destination-failed', destination: 'YouTube', reason: 'Connection refused', remaining: 1 });
    await FakeSocket.last.receive({ type: 'live', telemetry: 'frame= 300 fps= 30 time=00:00:10.00 drop=0 speed=1x' });
    expect(result.current).toMatchObject({
      isLive: true,
      error: 'The YouTube destination failed (Connection refused). Streaming goes on to the other destination.',
      status: '🟢 Broadcast Active on Facebook Live — 0% Frame Drop',
    });
  });
});

describe('a start that fails', () => {
  it.each([
    ['the capture is refused', () => (displayAnswer = () => Promise.reject(new Error('Permission denied'))), 'Permission denied'],
    ['the relay cannot be reached', () => {}, LIVE_ERROR.relayUnreachable],
  ])('when %s, tears down like End Broadcast', async (_case, arrange, message) => {
    // Has to run before the start, which asks for the capture straight away.
    arrange();
    const { result, start } = setup();
    await start(plan());
    // Fired only in this row; when the capture is refused, `last` could still be a socket from an
    // earlier test.
    if (message === LIVE_ERROR.relayUnreachable) await act(() => FakeSocket.last.onerror?.());
    expect(result.current).toMatchObject({ isLive: false, isConnecting: false, error: message });
    // In the unreachable row this covers the screen, system sound, microphone and mix. A refused
    // capture creates no tracks at all.
    expect(tracks.all.every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('checks the keys and the video before asking for anything', async () => {
    const { result, start } = setup();
    await start(plan({ main: NONE }));
    expect(result.current.error).toBe('Please enter your Stream Key.');
    // The base plan's key is valid, so this start gets past the key check and stops at the missing
    // video.
    await start(plan({ source: 'video', videoUrl: null }));
    expect(result.current.error).toBe(LIVE_ERROR.noVideo);
    expect(displayRequests).toEqual([]);
  });
});
