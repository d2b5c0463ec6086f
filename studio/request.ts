import type { ErrorAnswer } from '../common/errors.js';

/**
 * The pages' one way to call a JSON route of the local server. It never throws (except when the
 * caller aborts): a failure answers `{ ok: false, status, error }` with the server's catalogue text,
 * or status 0 when the server could not be reached.
 */

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export const NETWORK_ERROR = 'Network error';

export async function requestJson<T>(url: string, init: RequestInit = {}, fetchImpl: typeof fetch = fetch): Promise<Answer<T>> {
  try {
    const res = await fetchImpl(url, init);
    const body = (await res.json().catch(() => null)) as (T & { ok?: boolean }) | Partial<ErrorAnswer> | null;
    if (res.ok && body && (body as { ok?: boolean }).ok !== false) return { ok: true, value: body as T };
    return { ok: false, status: res.status, error: failureText(res.status, body) };
  } catch (error) {
    if ((error as Error).name === 'AbortError') throw error;
    return { ok: false, status: 0, error: NETWORK_ERROR };
  }
}

/** The text of a failure answer: its `error`, or the bare status when it has none. */
export function failureText(status: number, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as Partial<ErrorAnswer>).error : undefined;
  return typeof error === 'string' ? error : `HTTP ${status}`;
}

export const jsonInit = (body: unknown, method = 'POST'): RequestInit => ({ method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
