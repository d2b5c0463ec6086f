import { ROUTE } from '../../common/routes.js';

/** Fire-and-forget requests for the teleprompter window; answers and failures are ignored. */
export function requestTeleprompter(action: 'move' | 'resize' | 'hide', params: Record<string, number> = {}): void {
  const query = new URLSearchParams({ action });
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  fetch(`${ROUTE.teleprompter}?${query}`).catch(() => undefined);
}
