import { DEVICE_CHOICE_KEYS } from '../../common/config.js';
import { readStored, writeStored } from '../../common/storage.js';

/** The remembered camera and microphone; a store failure keeps the choice for this page only. */
export const readStoredChoice = (key: keyof typeof DEVICE_CHOICE_KEYS): string => readStored(DEVICE_CHOICE_KEYS[key]) ?? '';

export const writeStoredChoice = (key: keyof typeof DEVICE_CHOICE_KEYS, id: string): void => void writeStored(DEVICE_CHOICE_KEYS[key], id);
