import { CREDENTIAL, credentialPath, type CredentialAnswer, type CredentialName } from '../../common/credentials.js';
import { ROUTE } from '../../common/routes.js';

/** The dialog's requests to the local server; each answers null on any failure instead of throwing. */

async function requestJson<T>(url: string, init?: RequestInit): Promise<T | null> {
  try {
    const res = await fetch(url, init);
    if (!res.ok) return null;
    return (await res.json()) as T;
  } catch {
    return null;
  }
}

export const readConverterStatus = () => requestJson<{ ready: boolean }>(ROUTE.ffmpegStatus);

export const readStreamKey = (name: CredentialName) => requestJson<CredentialAnswer>(credentialPath(name));

/** Stores a key (a blank one removes it); the answer carries only its preview. */
export const storeStreamKey = (name: CredentialName, value: string) =>
  requestJson<CredentialAnswer>(credentialPath(name), { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });

export const STREAM_KEY_NAME = { main: CREDENTIAL.liveStreamKey, facebook: CREDENTIAL.facebookStreamKey } as const;
