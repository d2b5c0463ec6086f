import { ERROR } from '../../common/errors.js';
import { servicesSaveProblem, type ServicesAnswer, type ServicesSaveBody } from '../../common/services.js';
import type { ErrorAnswer } from '../../common/errors.js';
import { readJsonBody, sendError, sendJson, type RouteHandler } from '../http.js';
import type { ServiceStore } from './store.js';
import { LOG } from '../../common/labels.js';

const isSaveBody = (body: unknown): body is ServicesSaveBody => {
  const values = (body as { values?: unknown } | null)?.values;
  return Boolean(values && typeof values === 'object' && !Array.isArray(values));
};

/** GET: every outside-service address, where it comes from. PUT: saves the given ones. */
export function servicesRoute(store: ServiceStore): RouteHandler {
  return async (r) => {
    if (r.req.method !== 'PUT') return sendJson(r, 200, { ok: true, services: store.entries() } satisfies ServicesAnswer);
    const body = await readJsonBody(r.req);
    if (!isSaveBody(body)) return sendError(r, ERROR.services.badBody);
    // One mistyped address keeps the whole save back, so the section never holds half of what was typed.
    const problem = servicesSaveProblem(body.values);
    if (problem) return sendJson(r, ERROR.services.badAddress.status, { error: problem } satisfies ErrorAnswer);
    try {
      sendJson(r, 200, { ok: true, services: await store.save(body.values) } satisfies ServicesAnswer);
    } catch (error) {
      console.warn(LOG.services.saveFailed, error);
      sendError(r, ERROR.services.saveFailed);
    }
  };
}
