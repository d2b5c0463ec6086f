/*
 * Splits the browser's device list into cameras and microphones as plain objects, and keeps "could
 * not list" (null) apart from "nothing found" (empty lists).
 */
import type { DeviceInfo } from './deviceRules.js';
import { LOG } from '../../common/labels.js';

interface DeviceLists {
  cameras: DeviceInfo[];
  mics: DeviceInfo[];
}

/** Lists the cameras and microphones; null where the platform cannot enumerate or the listing fails. */
export async function listDevices(media: MediaDevices | undefined = navigator.mediaDevices): Promise<DeviceLists | null> {
  if (!media?.enumerateDevices) return null;
  try {
    const all = await media.enumerateDevices();
    // Browsers leave labels empty until access is granted, so callers must cope with blank ones.
    const plain = (d: MediaDeviceInfo): DeviceInfo => ({ deviceId: d.deviceId, kind: d.kind, label: d.label });
    return {
      cameras: all.filter((d) => d.kind === 'videoinput').map(plain),
      mics: all.filter((d) => d.kind === 'audioinput').map(plain),
    };
  } catch (error) {
    console.warn(LOG.camera.enumerate, error);
    return null;
  }
}
