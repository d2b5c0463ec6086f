import { CREDENTIAL, type CredentialName } from '../../common/credentials.js';
import { LIVE_STORED_KEYS, type LiveStoredKey } from '../../common/live.js';

/** Reads one stored secret; '' when there is none or the store cannot be read. */
export type StoredKeyReader = (name: CredentialName) => Promise<string>;

const STORED_NAME: Record<LiveStoredKey, CredentialName> = {
  key: CREDENTIAL.liveStreamKey,
  fbKey: CREDENTIAL.facebookStreamKey,
};

function storedKeysOf(query: URLSearchParams): LiveStoredKey[] {
  const asked = (query.get('stored') ?? '').split(',').map((s) => s.trim());
  return LIVE_STORED_KEYS.filter((key) => asked.includes(key));
}

export const wantsStoredKeys = (query: URLSearchParams): boolean => storedKeysOf(query).length > 0;

/**
 * The query with each asked-for key taken from the credential store. A key the page typed itself
 * (present in the query) wins; a store that fails reads as no key, which the plan then refuses.
 */
export async function fillStoredKeys(query: URLSearchParams, read: StoredKeyReader): Promise<URLSearchParams> {
  const filled = new URLSearchParams(query);
  for (const key of storedKeysOf(query)) {
    if ((filled.get(key) ?? '').trim()) continue;
    const value = await read(STORED_NAME[key]).catch(() => '');
    if (value) filled.set(key, value);
  }
  return filled;
}
