/**
 * Where the pages' state lives, and the one way the pages reach the browser's stores.
 *
 * `memory`: gone on reload · `local-storage`: the browser's per-user store, shared by this machine's
 * pages · `tab-storage`: this tab only · `data-folder`: behind the server (recordings, shares, and
 * secrets in the credential store); never in page storage.
 */
export type Persistence = 'memory' | 'local-storage' | 'tab-storage' | 'data-folder';

type PageStore = Extract<Persistence, 'local-storage' | 'tab-storage'>;

/**
 * Every key any page keeps in the browser, and which store holds it. The pages' key constants
 * (device choices, sharing defaults, teleprompter, phone pairing) are typed against this table, so a
 * key cannot be stored without being listed here.
 */
export const STORAGE_TABLE = {
  kelvrastudio_active_camera_id: 'local-storage',
  kelvrastudio_active_mic_id: 'local-storage',
  kelvrastudio_watermark_text: 'local-storage',
  kelvrastudio_cta_phone: 'local-storage',
  kelvrastudio_cta_label: 'local-storage',
  kelvrastudio_teleprompter_script: 'local-storage',
  kelvrastudio_teleprompter_speed: 'local-storage',
  kelvrastudio_teleprompter_fontsize: 'local-storage',
  kelvrastudio_teleprompter_opacity: 'local-storage',
  kelvrastudio_teleprompter_size: 'local-storage',
  kelvrastudio_teleprompter_pos: 'local-storage',
  /** The phone page's PIN and its name towards studios. */
  kelvracam_pin: 'local-storage',
  kelvracam_sender_id: 'local-storage',
  /** The studio tab's pairing PIN: a second studio tab pairs with its own. */
  kelvracam_pairing_pin: 'tab-storage',
} as const satisfies Record<string, PageStore>;

export type StoredKey = keyof typeof STORAGE_TABLE;

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The store that holds a key; null where the page has none or may not use it (reading one can throw). */
function storeFor(key: StoredKey): KeyValueStore | null {
  const page = globalThis as { localStorage?: KeyValueStore; sessionStorage?: KeyValueStore };
  try {
    return (STORAGE_TABLE[key] === 'tab-storage' ? page.sessionStorage : page.localStorage) ?? null;
  } catch {
    return null;
  }
}

/** The stored value, or null when there is none or the store is blocked. */
export function readStored(key: StoredKey): string | null {
  try {
    return storeFor(key)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a value (null removes it); false when the store refused it (full or blocked). */
export function writeStored(key: StoredKey, value: string | null): boolean {
  const store = storeFor(key);
  if (!store) return false;
  try {
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
