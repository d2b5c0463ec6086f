import { buildNotesPrompt, fallbackNotes, notesInputs, type AiNotesAnswer, type AiNotesRequest } from '../../common/aiNotes.js';
import { CREDENTIAL, credentialPreview, isCredentialName, type CredentialAnswer, type CredentialName } from '../../common/credentials.js';
import { ERROR } from '../../common/errors.js';
import type { ServerContext } from '../context.js';
import { readJsonBody, sendError, sendJson, type RouteHandler, type RouteRequest } from '../http.js';
import { GEMINI_DEFAULT_MODEL, askGemini } from './gemini.js';
import { CREDENTIAL_LOG } from './labels.js';
import type { CredentialStore } from './store.js';

const CREDENTIALS_PREFIX = '/api/credentials/';
const MAX_SECRET_BODY = 16 * 1024;

async function answerFor(store: CredentialStore, name: CredentialName): Promise<CredentialAnswer> {
  const value = await store.get(name);
  return { ok: true, name, present: Boolean(value), preview: credentialPreview(value), store: await store.kind() };
}

function nameOf(r: RouteRequest): string {
  try {
    return decodeURIComponent(r.path.slice(CREDENTIALS_PREFIX.length));
  } catch {
    return '';
  }
}

/** GET → status and preview; PUT/POST { value } → store (blank removes); DELETE → remove. */
export function createCredentialsRoute(store: CredentialStore): RouteHandler {
  return async (r) => {
    const name = nameOf(r);
    if (!isCredentialName(name)) {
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
    const body = (await readJsonBody(r.req, MAX_SECRET_BODY)) as { value?: unknown } | null;
    if (!body || typeof body !== 'object' || typeof body.value !== 'string') return sendError(r, ERROR.credentials.badBody);
    const value = body.value.trim();
    const isDone = value ? (await store.set(name, value)).isStored : await store.remove(name);
    if (!isDone) return sendError(r, ERROR.credentials.storeFailed);
    sendJson(r, 200, await answerFor(store, name));
  };
}

/**
 * Study notes from the model, or from the template when there is no key, no configured host, or
 * the model fails in any way. The key is read here and never leaves the server.
 */
export function createAiNotesRoute(ctx: ServerContext, store: CredentialStore): RouteHandler {
  return async (r) => {
    const body = (await readJsonBody(r.req, 1024 * 1024)) as AiNotesRequest | null;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return sendError(r, ERROR.aiNotes.badRequest);
    const inputs = notesInputs({
      title: typeof body.title === 'string' ? body.title : '',
      duration: typeof body.duration === 'number' ? body.duration : 0,
      captions: Array.isArray(body.captions) ? body.captions : [],
    });
    const template = (reason: AiNotesAnswer['reason']): AiNotesAnswer => ({ ok: true, notes: fallbackNotes(inputs), source: 'template', reason });
    const apiKey = await store.get(CREDENTIAL.geminiApiKey);
    if (!apiKey) return sendJson(r, 200, template('no-key'));
    const baseUrl = ctx.settings.geminiBaseUrl;
    if (!baseUrl) return sendJson(r, 200, template('not-configured'));
    const reading = await askGemini({ baseUrl, model: ctx.settings.geminiModel ?? GEMINI_DEFAULT_MODEL, apiKey, prompt: buildNotesPrompt(inputs) });
    if (reading.kind === 'failed') {
      console.warn(CREDENTIAL_LOG.geminiFailed, reading.cause);
      return sendJson(r, 200, template('failed'));
    }
    sendJson(r, 200, { ok: true, notes: reading.notes, source: 'gemini' } satisfies AiNotesAnswer);
  };
}

export const isCredentialsPath = (path: string): boolean => path.startsWith(CREDENTIALS_PREFIX);
