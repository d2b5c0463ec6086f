// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHONE_STORE } from '../companion/phone/labels.js';
import { PAIRING_PIN_KEY } from '../studio/phone/labels.js';
import { PREFERENCE_KEYS } from '../studio/settings/preferences.js';
import { DEVICE_CHOICE_KEYS } from './config.js';
import { CREDENTIAL } from './credentials.js';
import { STORAGE_TABLE, readStored, writeStored, type StoredKey } from './storage.js';
import { TELEPROMPTER_KEY } from './teleprompter.js';

const KEYS = Object.keys(STORAGE_TABLE) as StoredKey[];

// The stubs go first: `clear()` must reach the real stores, since one stub has no such method and
// the other is undefined.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
});

describe('the pages\u2019 storage table', () => {
  it('lists exactly the keys the pages use, and no secret', () => {
    const used = [
      ...Object.values(DEVICE_CHOICE_KEYS),
      ...Object.values(PREFERENCE_KEYS),
      ...Object.values(TELEPROMPTER_KEY),
      ...Object.values(PHONE_STORE),
      PAIRING_PIN_KEY,
    ];
    // A set drops duplicates, so equal sizes prove that no two constants share a key and overwrite
    // each other's value.
    expect(new Set(used).size).toBe(used.length);
    // Sorted copies make the order of declaration irrelevant while still failing on a key missing
    // from either side.
    expect([...used].sort()).toEqual([...KEYS].sort());
    for (const secret of Object.values(CREDENTIAL)) expect(KEYS).not.toContain(secret);
  });

  it.each(KEYS)('%s lives in the store the table names, and only there', (key) => {
    // `own` is the store the table names for this key; `other` must stay empty after the write.
    const [own, other] = STORAGE_TABLE[key] === 'tab-storage' ? [sessionStorage, localStorage] : [localStorage, sessionStorage];
    expect(writeStored(key, 'v1')).toBe(true);
    expect([own.getItem(key), other.getItem(key), readStored(key)]).toEqual(['v1', null, 'v1']);
    expect(writeStored(key, null)).toBe(true);
    expect([own.getItem(key), readStored(key)]).toEqual([null, null]);
  });

  it('reads nothing and refuses writes where the page may not use its stores', () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    // Two ways of being blocked: the local store exists but its calls throw, while the tab store
    // is absent, so `storeFor` yields null. The two keys below are chosen to take one path each.
    vi.stubGlobal('localStorage', blocked);
    vi.stubGlobal('sessionStorage', undefined);
    expect([readStored('kelvrastudio_cta_label'), writeStored('kelvrastudio_cta_label', 'x')]).toEqual([null, false]);
    expect([readStored('kelvracam_pairing_pin'), writeStored('kelvracam_pairing_pin', '1234')]).toEqual([null, false]);
  });
});
