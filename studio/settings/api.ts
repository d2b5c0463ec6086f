import { credentialPath, type CredentialAnswer, type CredentialName } from '../../common/credentials.js';
import { ROUTE } from '../../common/routes.js';

/** The settings dialog's requests to the local server. Each answers a plain result; none throws. */

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export async function requestJson<T>(url: string, init: RequestInit = {}): Promise<Answer<T>> {
  try {
    const res = await fetch(url, init);
    const body = (await res.json().catch(() => null)) as (T & { ok?: boolean; error?: unknown }) | null;
    if (res.ok && body && body.ok !== false) return { ok: true, value: body };
    return { ok: false, status: res.status, error: body && typeof body.error === 'string' ? body.error : `HTTP ${res.status}` };
  } catch (error) {
    if ((error as Error).name === 'AbortError') throw error;
    return { ok: false, status: 0, error: (error as Error).message };
  }
}

export const jsonInit = (body: unknown, method = 'POST'): RequestInit => ({ method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

export const readTokenStatus = () => requestJson<{ account?: string; hasMasterToken?: boolean }>(ROUTE.masterYoutubeToken);
export const saveMasterToken = (token: string) => requestJson<{ ok: true }>(ROUTE.masterYoutubeToken, jsonInit({ token }));
export const readFfmpegStatus = () => requestJson<{ ready: boolean; version: string | null; engine: string }>(ROUTE.ffmpegStatus);
export const readCredential = (name: CredentialName) => requestJson<CredentialAnswer>(credentialPath(name));
export const storeCredential = (name: CredentialName, value: string) => requestJson<CredentialAnswer>(credentialPath(name), jsonInit({ value }, 'PUT'));
