/*
 * Answers a request for study notes by cleaning the posted session into inputs, building a prompt
 * from them and sending it through `askGemini`. The same inputs feed the template, so either
 * source describes the same session. Apart from an unusable body, the outcomes handled here answer
 * with status 200, and `source` and `reason` tell the page what it got.
 */
import { buildNotesPrompt, fallbackNotes, notesInputs, type AiNotesAnswer, type AiNotesRequest } from '../../common/aiNotes.js';
import { CREDENTIAL } from '../../common/credentials.js';
import { ERROR } from '../../common/errors.js';
import type { ServerContext } from '../context.js';
import type { CredentialStore } from '../credentials/index.js';
import { readJsonBody, sendError, sendJson, type RouteHandler } from '../http.js';
import { GEMINI_DEFAULT_MODEL, askGemini } from './gemini.js';
import { LOG } from '../../common/labels.js';

/**
 * Study notes from the model, or from the template when there is no key, no configured host, or
 * the model fails in any way. The key is read here and never leaves the server.
 */
export function createAiNotesRoute(ctx: ServerContext, store: CredentialStore): RouteHandler {
  return async (r) => {
    const body = (await readJsonBody(r.req, 1024 * 1024)) as AiNotesRequest | null;
    // An array also has type `object`, so it needs its own test.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return sendError(r, ERROR.aiNotes.badRequest);
    // A field of the wrong type is replaced, not refused: a duration of "90" counts as 0. The
    // items inside `captions` are not checked here.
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
    // `??` picks the default model only when the setting is null or undefined.
    const reading = await askGemini({ baseUrl, model: ctx.settings.geminiModel ?? GEMINI_DEFAULT_MODEL, apiKey, prompt: buildNotesPrompt(inputs) });
    if (reading.kind === 'failed') {
      console.warn(LOG.aiNotes.geminiFailed, reading.cause);
      return sendJson(r, 200, template('failed'));
    }
    sendJson(r, 200, { ok: true, notes: reading.notes, source: 'gemini' } satisfies AiNotesAnswer);
  };
}
