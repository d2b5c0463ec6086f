import { cameraConstraints, continuousModes, pickStartCamera, type DeviceInfo } from './deviceRules.js';
import { LOG } from '../../common/labels.js';

interface CameraOwnerDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Enumerates again (also refreshing the page's device lists); the cameras found. */
  enumerate(): Promise<DeviceInfo[]>;
  readStoredCameraId(): string;
  /** The camera actually opened: becomes the chosen camera and is remembered. */
  onCameraOpened(deviceId: string): void;
  /** The presenter stream changed (a new one, or none). */
  onStream(stream: MediaStream | null): void;
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is already ended.
    }
  }
}

export function isLive(stream: MediaStream | null): boolean {
  const track = stream?.active ? stream.getVideoTracks()[0] : undefined;
  return !!track && track.readyState !== 'ended';
}

/**
 * The one owner of the presenter camera stream. Replacing the stream stops the old tracks, so two
 * streams never hold the camera; a start whose result arrives after the camera was switched off, or
 * handed to another source, is dropped (its tracks stopped) instead of taking over.
 */
export class CameraOwner {
  private stream: MediaStream | null = null;
  private isStarting = false;
  private generation = 0;
  /** A different camera asked for while a start ran: opened once that start is done. */
  private queued: string | undefined;

  constructor(private readonly deps: CameraOwnerDeps) {}

  get current(): MediaStream | null {
    return this.stream;
  }

  get isStartInProgress(): boolean {
    return this.isStarting;
  }

  /** Makes `stream` the presenter stream (a phone stream, or none), ending any start in flight. */
  replace(stream: MediaStream | null): void {
    this.generation++;
    this.queued = undefined;
    this.install(stream);
  }

  private install(stream: MediaStream | null): void {
    if (stream === this.stream) return;
    const old = this.stream;
    this.stream = stream;
    if (old) stopTracks(old);
    this.deps.onStream(stream);
  }

  /** Opens the camera; none at once when a start is already in progress, or on failure. */
  async start(deviceId?: string): Promise<MediaStream | null> {
    if (this.isStarting) {
      // The caller gets none and no second stream opens; a newer choice still wins once this start ends.
      if (deviceId) this.queued = deviceId;
      return null;
    }
    this.isStarting = true;
    this.queued = undefined;
    const generation = ++this.generation;
    try {
      this.install(null);
      let id = deviceId;
      if (!id) id = pickStartCamera(this.deps.readStoredCameraId(), await this.deps.enumerate());
      const stream = await this.deps.getUserMedia(cameraConstraints(id) as MediaStreamConstraints);
      if (generation !== this.generation || (this.queued && this.queued !== id)) {
        stopTracks(stream);
        return null;
      }
      const track = stream.getVideoTracks()[0];
      if (track) {
        const actual = track.getSettings?.().deviceId || id;
        if (actual) this.deps.onCameraOpened(actual);
        await askContinuousModes(track);
      }
      if (generation !== this.generation) {
        stopTracks(stream);
        return null;
      }
      this.install(stream);
      await this.deps.enumerate();
      return stream;
    } catch (error) {
      console.warn(LOG.camera.autoStart, error);
      return null;
    } finally {
      this.isStarting = false;
      const next = this.queued;
      this.queued = undefined;
      if (next && generation === this.generation && next !== this.stream?.getVideoTracks()[0]?.getSettings?.().deviceId) void this.start(next);
    }
  }
}

async function askContinuousModes(track: MediaStreamTrack): Promise<void> {
  try {
    const capabilities = track.getCapabilities?.() as Record<string, unknown> | undefined;
    const wanted = capabilities ? continuousModes(capabilities) : null;
    if (wanted) await track.applyConstraints({ advanced: [wanted as MediaTrackConstraintSet] });
  } catch {
    // A camera that refuses continuous modes keeps its own.
  }
}
