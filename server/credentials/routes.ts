/*
 * Serves one credential per path: the name is decoded and checked first, then the method picks
 * reading, removing or storing. Successful requests end in answerFor, which reads the store again,
 * so the client sees what is really held and gets a preview in place of the value.
 */
import { credentialPreview, isCredentialName, type CredentialAnswer, type CredentialName, type CredentialSaveBody } from '../../common/credentials.js';
import { ERROR } from '../../common/errors.js';
import { readJsonBody, sendError, sendJson, type RouteHandler, type RouteRequest } from '../http.js';
import type { CredentialStore } from './store.js';

const CREDENTIALS_PREFIX = '/api/credentials/';
const MAX_SECRET_BODY = 16 * 1024;

async function answerFor(store: CredentialStore, name: CredentialName): Promise<CredentialAnswer> {
  const value = await store.get(name);
  // kind() is asked after get() because a failing read can move the store to the file; the answer
  // then names the store in use after that move.
  return { ok: true, name, present: Boolean(value), preview: credentialPreview(value), store: await store.kind() };
}

function nameOf(r: RouteRequest): string {
  try {
    return decodeURIComponent(r.path.slice(CREDENTIALS_PREFIX.length));
  } catch {
    // decodeURIComponent throws on a malformed escape such as `%zz`; catching it keeps a bad path
    // from failing the handler.
    return '';
  }
}

/** GET → status and preview; PUT/POST { value } → store (blank removes); DELETE → remove. */
export function createCredentialsRoute(store: CredentialStore): RouteHandler {
  return async (r) => {
    const name = nameOf(r);
    if (!isCredentialName(name)) {
      // No body is read on this path, so it is drained to keep unread data from holding up the
      // connection.
      r.req.resume();
      return sendError(r, ERROR.credentials.unknownName);
    }
    const method = r.req.method ?? 'GET';
    if (method === 'GET') return sendJson(r, 200, await answerFor(store, name));
    if (method === 'DELETE') {
      r.req.resume();
      if (!(await store.remove(name))) return sendError(r, ERROR.credentials.storeFailed);
      return sendJson(r, 200, await answerFor(store, name));
    }
    const body = (await readJsonBody(r.req, MAX_SECRET_BODY)) as Partial<CredentialSaveBody> | null;
    if (!body || typeof body !== 'object' || typeof body.value !== 'string') return sendError(r, ERROR.credentials.badBody);
    const value = body.value.trim();
    const isDone = value ? (await store.set(name, value)).isStored : await store.remove(name);
    if (!isDone) return sendError(r, ERROR.credentials.storeFailed);
    sendJson(r, 200, await answerFor(store, name));
  };
}

export const isCredentialsPath = (path: string): boolean => path.startsWith(CREDENTIALS_PREFIX);
