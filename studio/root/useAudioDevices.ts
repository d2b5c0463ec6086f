/*
 * Lists the audio inputs, refreshing whenever the browser reports a device change, and keeps the
 * chosen id in local storage. The stored id is not checked against the list, so selectedId may
 * name a microphone that is not plugged in.
 */
import { useCallback, useEffect, useState } from 'react';
import { DEVICE_CHOICE_KEYS } from '../../common/config';
import { STUDIO_LOG } from '../labels';
import type { AudioDevice } from '../start/SourceCards';

function readStored(key: string): string {
  // Storage access can throw when the browser blocks it; the choice then reads as empty, the same
  // as never chosen.
  try {
    return window.localStorage.getItem(key) ?? '';
  } catch (error) {
    console.warn(STUDIO_LOG.settingsStore, error);
    return '';
  }
}

/** The microphones on offer and the remembered choice (the one piece of device state that survives a reload). */
export function useAudioDevices() {
  const [devices, setDevices] = useState<AudioDevice[]>([]);
  const [selectedId, setSelectedId] = useState(() => readStored(DEVICE_CHOICE_KEYS.activeMicId));

  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return;
    const refresh = () =>
      media
        .enumerateDevices()
        .then((all) => setDevices(all.filter((d) => d.kind === 'audioinput' && d.deviceId).map((d) => ({ deviceId: d.deviceId, label: d.label }))))
        .catch(() => {});
    void refresh();
    media.addEventListener?.('devicechange', refresh);
    return () => media.removeEventListener?.('devicechange', refresh);
  }, []);

  const select = useCallback((deviceId: string) => {
    setSelectedId(deviceId);
    try {
      window.localStorage.setItem(DEVICE_CHOICE_KEYS.activeMicId, deviceId);
    } catch (error) {
      console.warn(STUDIO_LOG.settingsStore, error);
    }
  }, []);

  return { devices, selectedId, select };
}
