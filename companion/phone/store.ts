import { readStored, writeStored } from '../../common/storage.js';
import { PHONE_STORE } from './labels.js';

/** A random name for this phone, made once (crypto, not Math.random: a studio trusts it). */
export function senderId(): string {
  const stored = readStored(PHONE_STORE.senderId);
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  writeStored(PHONE_STORE.senderId, id);
  return id;
}
