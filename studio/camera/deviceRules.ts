/** Rules for choosing cameras and microphones from their labels. Pure, table-tested. */

export interface DeviceInfo {
  deviceId: string;
  kind: string;
  label: string;
}

/** Cameras the enumeration will not pick as the default. */
const ENUMERATION_SKIP = /virtual|vcam|obs/i;
/** Feeds that are not a real camera in front of the presenter; the camera start passes them over. */
const VIRTUAL_FEED_WORDS = ['obs', 'virtual', 'virmon', 'screen', 'fake'];
const PREFERRED_MIC = /usb|external|headset|condenser|blue|fifine|hyperx/i;

const isEnumerationSkip = (label: string): boolean => ENUMERATION_SKIP.test(label);
export const isVirtualFeed = (label: string): boolean => VIRTUAL_FEED_WORDS.some((word) => label.toLowerCase().includes(word));
export const isPreferredMic = (label: string): boolean => PREFERRED_MIC.test(label);

/** Default camera at enumeration: the first that is not virtual-looking, or none. */
export function pickEnumerationCamera(cameras: readonly DeviceInfo[]): string | undefined {
  return cameras.find((camera) => !isEnumerationSkip(camera.label))?.deviceId;
}

/** Default microphone: the first external-looking one, else the first. */
export function pickDefaultMic(mics: readonly DeviceInfo[]): string | undefined {
  return (mics.find((mic) => isPreferredMic(mic.label)) ?? mics[0])?.deviceId;
}

/** Camera start without an id: the stored camera if still present, else the first real camera, else the first. */
export function pickStartCamera(storedId: string, cameras: readonly DeviceInfo[]): string | undefined {
  if (storedId && cameras.some((camera) => camera.deviceId === storedId)) return storedId;
  return (cameras.find((camera) => !isVirtualFeed(camera.label)) ?? cameras[0])?.deviceId;
}

/** Switching back to the PC camera: the first real camera, else the chosen one, else the first. */
export function pickSourceCamera(cameras: readonly DeviceInfo[], activeId: string): string | undefined {
  return cameras.find((camera) => !isVirtualFeed(camera.label))?.deviceId ?? (activeId || cameras[0]?.deviceId);
}

/** The camera picture without sound, as sharp as the camera gives up to 4K at 60 frames. */
export function cameraConstraints(deviceId: string | undefined): { audio: false; video: Record<string, unknown> } {
  return {
    audio: false,
    video: {
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      width: { ideal: 1920, max: 3840 },
      height: { ideal: 1080, max: 2160 },
      frameRate: { ideal: 60, max: 60 },
    },
  };
}

/** One advanced constraint set asking for continuous exposure, white balance and focus where offered. */
export function continuousModes(capabilities: Record<string, unknown>): Record<string, string> | null {
  const wanted: Record<string, string> = {};
  for (const mode of ['exposureMode', 'whiteBalanceMode', 'focusMode']) {
    const supported = capabilities[mode];
    if (Array.isArray(supported) && supported.includes('continuous')) wanted[mode] = 'continuous';
  }
  return Object.keys(wanted).length > 0 ? wanted : null;
}
