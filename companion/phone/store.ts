import { PHONE_STORE } from './labels.js';

const read = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};

const write = (key: string, value: string | null): void => {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // A page without storage forgets the PIN at reload; pairing still works.
  }
};

export const readStoredPin = () => read(PHONE_STORE.pin) || null;
export const storePin = (pin: string | null) => write(PHONE_STORE.pin, pin);

/** A random name for this phone, made once (crypto, not Math.random: a studio trusts it). */
export function senderId(): string {
  const stored = read(PHONE_STORE.senderId);
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  write(PHONE_STORE.senderId, id);
  return id;
}
