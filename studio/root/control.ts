import type { OkAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import { requestJson } from '../request.js';

/**
 * Requests to the desktop through the server's control API. They are fire-and-forget: the page's
 * state changes whatever the answer, and a server that is not there changes nothing.
 */
export function requestControl(path: string, method: 'GET' | 'POST' = 'GET'): void {
  void fetch(path, { method }).catch(() => {});
}

export const CONTROL = {
  minimize: `${ROUTE.windowControl}?action=minimize`,
  restore: `${ROUTE.windowControl}?action=restore`,
  teleprompter: (show: boolean) => `${ROUTE.teleprompter}?action=${show ? 'show' : 'hide'}`,
} as const;

export function openRecordingsFolder(): void {
  requestControl(ROUTE.openRecordingsDir, 'POST');
}

/** Asks the shell to quit; with no server to ask, the page closes its own window. */
export async function quitApp(): Promise<void> {
  const answer = await requestJson<OkAnswer>(ROUTE.quitApp, { method: 'POST' });
  if (!answer.ok) window.close();
}
