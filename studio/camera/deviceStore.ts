import { DEVICE_CHOICE_KEYS } from '../../common/config.js';

/** The remembered camera and microphone in the per-user settings store; a store failure is ignored. */
export function readStoredChoice(key: keyof typeof DEVICE_CHOICE_KEYS): string {
  try {
    return localStorage.getItem(DEVICE_CHOICE_KEYS[key]) ?? '';
  } catch {
    return '';
  }
}

export function writeStoredChoice(key: keyof typeof DEVICE_CHOICE_KEYS, id: string): void {
  try {
    localStorage.setItem(DEVICE_CHOICE_KEYS[key], id);
  } catch {
    // A full or blocked store keeps the choice for this page only.
  }
}
