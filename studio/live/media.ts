import type { EditList } from '../../common/editList.js';
import { playOnTarget } from '../playback.js';
import { LIVE_ERROR } from './labels.js';
import { fitInBox, type Profile } from './rules.js';
import { LOG } from '../../common/labels.js';

/**
 * What one broadcast took for itself (its own capture, microphone, sound graph, cloned tracks),
 * given back at once by release(), also when the start fails half-way.
 */
export interface Holdings {
  add(release: () => void): void;
  stopTracks(stream: MediaStream): void;
  release(): void;
}

export function createHoldings(): Holdings {
  let releases: (() => void)[] = [];
  const holdings: Holdings = {
    add: (release) => void releases.push(release),
    stopTracks: (stream) => holdings.add(() => stream.getTracks().forEach((t) => t.stop())),
    release() {
      const pending = releases.reverse();
      releases = [];
      for (const release of pending) {
        try {
          release();
        } catch {
          // one failed release must not keep the others
        }
      }
    },
  };
  return holdings;
}

const hasLiveVideo = (stream: MediaStream | null): stream is MediaStream =>
  Boolean(stream?.active && stream.getVideoTracks().some((t) => t.readyState === 'live'));

/**
 * One sound track from several through one Web Audio graph: the encoder records only one, and the
 * inputs (the recorder's own tracks among them) are read, never changed. Always a track, silent
 * when there is no input, so every broadcast carries sound. Null only when no graph can be built.
 */
function mixSound(holdings: Holdings, tracks: (MediaStreamTrack | undefined)[]): MediaStreamTrack | null {
  const inputs = tracks.filter((t): t is MediaStreamTrack => Boolean(t && t.readyState === 'live'));
  try {
    const context = new AudioContext();
    holdings.add(() => void context.close().catch(() => {}));
    if (context.state === 'suspended') void context.resume().catch(() => {});
    const output = context.createMediaStreamDestination();
    for (const track of inputs) context.createMediaStreamSource(new MediaStream([track])).connect(output);
    const mixed = output.stream.getAudioTracks()[0];
    if (!mixed) throw new Error('sound graph has no output');
    holdings.add(() => mixed.stop());
    return mixed;
  } catch (error) {
    console.warn(LOG.liveDialog.audioMix, error);
    const raw = inputs[0]?.clone() ?? null;
    if (raw) holdings.add(() => raw.stop());
    return raw;
  }
}

function streamOf(video: MediaStreamTrack, sound: MediaStreamTrack | null): MediaStream {
  return new MediaStream(sound ? [video, sound] : [video]);
}

/**
 * The screen with its sound and the microphone. The studio's screen stream is used when it is
 * live (its video cloned, so ending the broadcast never ends the recorder's track); otherwise the
 * dialog captures the monitor itself. `onSourceEnded` fires when the user stops that capture.
 */
export async function screenMedia(activeScreen: MediaStream | null, profile: Profile, holdings: Holdings, onSourceEnded: () => void): Promise<MediaStream> {
  let source: MediaStream;
  let video: MediaStreamTrack | undefined;
  if (hasLiveVideo(activeScreen)) {
    source = activeScreen;
    const original = source.getVideoTracks().find((t) => t.readyState === 'live');
    video = original?.clone();
    if (video) {
      holdings.add(() => video!.stop());
      // The recorder's screen may be larger than the profile: the clone alone is scaled down.
      await video.applyConstraints({ width: { max: profile.width }, height: { max: profile.height }, frameRate: { max: profile.fps } }).catch((error) => console.warn(LOG.liveDialog.scale, error));
    }
  } else {
    source = await navigator.mediaDevices.getDisplayMedia({
      video: {
        displaySurface: 'monitor',
        width: { ideal: profile.width, max: profile.width },
        height: { ideal: profile.height, max: profile.height },
        frameRate: { ideal: profile.fps, max: profile.fps },
      },
      audio: true,
    } as DisplayMediaStreamOptions);
    holdings.stopTracks(source);
    video = source.getVideoTracks()[0];
  }
  if (!video) throw new Error(LIVE_ERROR.couldNotStart);
  if ('contentHint' in video) video.contentHint = 'detail';
  video.addEventListener('ended', onSourceEnded, { once: true });
  holdings.add(() => video!.removeEventListener('ended', onSourceEnded));

  let microphone: MediaStream | null = null;
  try {
    microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    holdings.stopTracks(microphone);
  } catch (error) {
    console.warn(LOG.liveDialog.microphone, error);
  }
  return streamOf(video, mixSound(holdings, [source.getAudioTracks()[0], microphone?.getAudioTracks()[0]]));
}

type CapturingVideo = HTMLVideoElement & { captureStream?: (fps?: number) => MediaStream; mozCaptureStream?: (fps?: number) => MediaStream };

/**
 * The player's picture drawn into a canvas of the profile's size at the profile's frame rate: the
 * encoders then work at the size the destination gets, whatever the file's own (a 4K recording
 * encoded as it is reaches the ingest at a few frames a second).
 */
function scaledPicture(player: HTMLVideoElement, profile: Profile, holdings: Holdings): MediaStreamTrack | null {
  const canvas = document.createElement('canvas');
  const size = fitInBox(player.videoWidth, player.videoHeight, profile);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context || typeof canvas.captureStream !== 'function') return null;
  context.imageSmoothingQuality = 'low';
  const draw = () => {
    if (player.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) context.drawImage(player, 0, 0, canvas.width, canvas.height);
  };
  draw();
  // A timer, not the display's refresh: the picture must keep its rate while the window is covered.
  const timer = setInterval(draw, 1000 / profile.fps);
  holdings.add(() => clearInterval(timer));
  const stream = canvas.captureStream(profile.fps);
  holdings.stopTracks(stream);
  return stream.getVideoTracks()[0] ?? null;
}

/**
 * The dialog's player, rewound and playing (looping when asked), its picture fitted into the
 * profile at the profile's frame rate. A file played once ends the broadcast at its end
 * (`onSourceEnded`), rather than leaving the destination a frozen picture.
 */
export async function videoMedia(player: HTMLVideoElement, isLooping: boolean, profile: Profile, holdings: Holdings, onSourceEnded: () => void, keep?: EditList): Promise<MediaStream> {
  const element = player as CapturingVideo;
  const capture = element.captureStream?.bind(element) ?? element.mozCaptureStream?.bind(element);
  if (!capture) throw new Error(LIVE_ERROR.noCapture);
  holdings.add(() => player.pause());
  player.addEventListener('ended', onSourceEnded);
  holdings.add(() => player.removeEventListener('ended', onSourceEnded));
  player.currentTime = keep?.[0]?.start ?? 0;
  player.loop = isLooping;
  player.muted = false;
  if (keep) skipCuts(player, keep, isLooping, holdings, onSourceEnded);
  await player.play();
  const captured = capture(profile.fps);
  holdings.stopTracks(captured);
  const scaled = scaledPicture(player, profile, holdings);
  const video = scaled ?? captured.getVideoTracks()[0];
  if (!video) throw new Error(LIVE_ERROR.noCapture);
  // The player's own picture track is not encoded when the scaled one is: stopping it spares the copy.
  if (scaled) captured.getVideoTracks().forEach((t) => t.stop());
  return streamOf(video, mixSound(holdings, captured.getAudioTracks()));
}

/** Checks often enough to jump within a frame; a timer, as the studio window may be hidden while live. */
const CUT_WATCH_MS = 8;
const CUT_LOOKAHEAD_S = 1 / 60;

/** An edited recording streams only its kept pieces: the player jumps every cut and ends after the last. */
function skipCuts(player: HTMLVideoElement, keep: EditList, isLooping: boolean, holdings: Holdings, onSourceEnded: () => void): void {
  const timer = setInterval(() => {
    if (player.paused || player.seeking) return;
    const target = playOnTarget(keep, player.currentTime, CUT_LOOKAHEAD_S, isLooping);
    if (target === 'end') {
      clearInterval(timer);
      player.pause();
      onSourceEnded();
    } else if (target !== null) player.currentTime = target;
  }, CUT_WATCH_MS);
  holdings.add(() => clearInterval(timer));
}
