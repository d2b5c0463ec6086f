import { LOG } from '../../common/labels.js';

type Constraints = MediaStreamConstraints & Record<string, unknown>;

export function stopStream(stream: MediaStream | null | undefined) {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already stopped.
    }
  }
}

export function hasLiveVideo(stream: MediaStream | null | undefined): boolean {
  return Boolean(stream?.active && stream.getVideoTracks().some((track) => track.readyState === 'live'));
}

/** Microphone for the voice: the chosen device preferred, echo cancelled, level left to the voice chain. */
function microphoneConstraints(deviceId?: string): MediaStreamConstraints {
  return {
    audio: {
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: false,
      ...(deviceId ? { deviceId: { ideal: deviceId } } : {}),
    },
    video: false,
  };
}

/** The microphone, or null (logged) when none can be opened; the recording then goes on without one. */
export async function openMicrophone(devices: MediaDevices, deviceId?: string): Promise<MediaStream | null> {
  try {
    return await devices.getUserMedia(microphoneConstraints(deviceId));
  } catch {
    try {
      return await devices.getUserMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true, video: false });
    } catch (error) {
      console.warn(LOG.capture.micError, error);
      return null;
    }
  }
}

const WEBCAM_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    width: { ideal: 1920, max: 3840 },
    height: { ideal: 1080, max: 2160 },
    frameRate: { ideal: 60, max: 60 },
  },
};

export async function openWebcam(devices: MediaDevices): Promise<MediaStream | null> {
  try {
    return await devices.getUserMedia(WEBCAM_CONSTRAINTS);
  } catch (error) {
    console.warn(LOG.capture.webcamError, error);
    return null;
  }
}

const SCREEN_VIDEO = {
  displaySurface: 'monitor',
  cursor: 'always',
  width: { ideal: 3840, max: 3840 },
  height: { ideal: 2160, max: 2160 },
  frameRate: { ideal: 60, max: 60 },
};

/** System sound exactly as played: no voice processing, still heard locally. */
const RAW_SYSTEM_SOUND = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  suppressLocalAudioPlayback: false,
};

/**
 * Whether this browser honours `cursor: "never"` for a screen capture. Chromium lists no `cursor`
 * among its supported constraints and always draws the system cursor into the picture.
 */
export function canHideSystemCursor(devices: Pick<MediaDevices, 'getSupportedConstraints'> | undefined = globalThis.navigator?.mediaDevices): boolean {
  try {
    return (devices?.getSupportedConstraints?.() as Record<string, unknown> | undefined)?.cursor === true;
  } catch {
    return false;
  }
}

function screenConstraints(withSystemAudio: boolean, hideCursor = false): DisplayMediaStreamOptions {
  const constraints: Constraints = {
    video: hideCursor ? { ...SCREEN_VIDEO, cursor: 'never' } : SCREEN_VIDEO,
    audio: withSystemAudio ? RAW_SYSTEM_SOUND : false,
    selfBrowserSurface: 'exclude',
    systemAudio: withSystemAudio ? 'include' : 'exclude',
    monitorTypeSurfaces: 'include',
  };
  return constraints as DisplayMediaStreamOptions;
}

export const SCREEN_FALLBACK: DisplayMediaStreamOptions = { video: { frameRate: { ideal: 60 } } };

export function previewConstraints(): DisplayMediaStreamOptions {
  return { video: SCREEN_VIDEO, audio: true } as Constraints as DisplayMediaStreamOptions;
}

/** The whole screen; a refusal is asked once more with the plainest request, then thrown. */
export async function openScreen(devices: MediaDevices, withSystemAudio: boolean, hideCursor = false): Promise<MediaStream> {
  try {
    return await devices.getDisplayMedia(screenConstraints(withSystemAudio, hideCursor && canHideSystemCursor(devices)));
  } catch {
    return await devices.getDisplayMedia({ ...SCREEN_FALLBACK, audio: withSystemAudio });
  }
}
