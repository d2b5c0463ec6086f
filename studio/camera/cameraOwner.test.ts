/*
 * Drives CameraOwner with camera requests that the test settles by hand, so a replacement or a
 * second start can be placed exactly between asking for a camera and getting it. Each request
 * waits in a shared pending list until answer resolves it with a fake stream carrying the id that
 * was asked for. The tests then look at which stream is current, which tracks were stopped and
 * what the callbacks recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraOwner } from './cameraOwner.js';
import type { DeviceInfo } from './deviceRules.js';

/** A stand-in stream: one video track with a device id, recording whether it was stopped. */
function fakeStream(deviceId: string) {
  // The empty capabilities mean no continuous modes are asked for, so applyConstraints is not
  // reached. The id from getSettings is what the owner reports as the opened camera.
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')), getSettings: () => ({ deviceId }), getCapabilities: () => ({}), applyConstraints: vi.fn() };
  return { active: true, track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream & { track: typeof track };
}

function setup(cameras: DeviceInfo[] = [{ deviceId: 'cam1', kind: 'videoinput', label: 'Webcam' }]) {
  const opened: string[] = [];
  const streams: (MediaStream | null)[] = [];
  const pending: { id: string; resolve: (s: MediaStream) => void }[] = [];
  const owner = new CameraOwner({
    // Records the request and leaves it open; 'auto' marks one that named no exact camera.
    getUserMedia: (c) =>
      new Promise((resolve) => pending.push({ id: ((c.video as { deviceId?: { exact: string } }).deviceId?.exact ?? 'auto'), resolve })),
    enumerate: async () => cameras,
    readStoredCameraId: () => '',
    onCameraOpened: (id) => opened.push(id),
    onStream: (s) => streams.push(s),
  });
  const answer = async (index = 0) => {
    // A request may not exist yet: a start without an id enumerates first, and a queued start
    // begins only when the running one has ended.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(index));
    const call = pending[index]!;
    const stream = fakeStream(call.id);
    call.resolve(stream);
    return stream;
  };
  return { owner, opened, streams, pending, answer };
}

describe('the presenter camera owner', () => {
  it('gives the second of two quick starts none and opens one stream', async () => {
    const { owner, pending, answer, opened } = setup();
    const first = owner.start('cam1');
    // The repeated id is queued, but it equals the one being opened, so it neither supersedes the
    // first start nor triggers another open afterwards.
    expect(await owner.start('cam1')).toBeNull();
    const stream = await answer();
    expect(await first).toBe(stream);
    expect(pending).toHaveLength(1);
    expect(opened).toEqual(['cam1']);
  });

  it('stops the old tracks when the stream is replaced', async () => {
    const { owner, answer } = setup();
    const starting = owner.start('cam1');
    const old = await answer();
    await starting;
    const phone = fakeStream('phone');
    owner.replace(phone);
    expect(old.track.stop).toHaveBeenCalled();
    expect(owner.current).toBe(phone);
  });

  it('drops a start whose camera arrives after the camera was switched off', async () => {
    const { owner, answer, streams } = setup();
    const starting = owner.start('cam1');
    // There is no stream to stop yet; what matters is that replace moves the generation on, so the
    // running start finds itself outdated when its camera arrives.
    owner.replace(null);
    const late = await answer();
    expect(await starting).toBeNull();
    expect(late.track.stop).toHaveBeenCalled();
    expect(owner.current).toBeNull();
    expect(streams.filter(Boolean)).toEqual([]);
  });

  it('opens a camera chosen while another start ran, once that start is done', async () => {
    const { owner, answer, pending } = setup();
    const starting = owner.start('cam1');
    // cam2 is queued while cam1 is still pending. When cam1 arrives it is stopped as superseded,
    // and the end of that start opens cam2.
    expect(await owner.start('cam2')).toBeNull();
    const superseded = await answer(0);
    expect(await starting).toBeNull();
    expect(superseded.track.stop).toHaveBeenCalled();
    const chosen = await answer(1);
    expect(pending.map((p) => p.id)).toEqual(['cam1', 'cam2']);
    // Nobody holds the promise of the queued start, so its result can only be seen by polling the
    // owner.
    await vi.waitFor(() => expect(owner.current).toBe(chosen));
  });

  it('without an id picks the stored camera, else the first real one', async () => {
    const { owner, pending } = setup([
      { deviceId: 'fake', kind: 'videoinput', label: 'fake_device_0' },
      { deviceId: 'real', kind: 'videoinput', label: 'USB Camera' },
    ]);
    // The request is never answered; only the id it asks for matters.
    void owner.start();
    await vi.waitFor(() => expect(pending.map((p) => p.id)).toEqual(['real']));
  });

  it('returns none and logs when the camera cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const owner = new CameraOwner({
      getUserMedia: () => Promise.reject(new Error('NotReadableError')),
      enumerate: async () => [],
      readStoredCameraId: () => '',
      onCameraOpened: () => {},
      onStream: () => {},
    });
    expect(await owner.start('x')).toBeNull();
    // The flag must clear after a failure too, or every later start would be turned away.
    expect(owner.isStartInProgress).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not auto-start live camera:', expect.any(Error));
    warn.mockRestore();
  });
});
