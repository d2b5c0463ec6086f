import { ROUTE } from '../../common/routes.js';

/**
 * Fire-and-forget requests to the shell through the control API; the answers are not read and a
 * failure changes nothing on the page.
 */
export function requestBubble(action: 'move' | 'resize' | 'hide' | 'stop-recording', params: Record<string, number> = {}): void {
  const query = new URLSearchParams({ action });
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  fetch(`${ROUTE.floatingBubble}?${query}`).catch(() => undefined);
}
