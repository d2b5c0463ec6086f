import { readStored, writeStored, type StoredKey } from '../../common/storage.js';

/**
 * The sharing defaults in the per-user settings store. Secrets are not here: they live in the
 * credential store behind the server (see the credential routes).
 */
export const PREFERENCE_KEYS = {
  watermarkText: 'kelvrastudio_watermark_text',
  ctaPhone: 'kelvrastudio_cta_phone',
  ctaLabel: 'kelvrastudio_cta_label',
} as const satisfies Record<string, StoredKey>;

export type PreferenceName = keyof typeof PREFERENCE_KEYS;

const PREFERENCE_DEFAULTS: Record<PreferenceName, string> = {
  watermarkText: 'Dorvane IT Solution',
  ctaPhone: '',
  ctaLabel: '💬 Ask Doubt on WhatsApp',
};

/** The stored value, or its default when missing, empty or the store is blocked. */
export function readPreference(name: PreferenceName): string {
  return readStored(PREFERENCE_KEYS[name]) || PREFERENCE_DEFAULTS[name];
}

/** False when the store refused the value (full or blocked). */
export function writePreference(name: PreferenceName, value: string): boolean {
  return writeStored(PREFERENCE_KEYS[name], value);
}
