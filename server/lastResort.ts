import { LOG } from '../common/labels.js';

let installed = false;

/** Logs what nobody caught and lets the process go on: a stray error must not end a recording. */
export function installServerLastResort(): void {
  if (installed) return;
  installed = true;
  process.on('uncaughtException', (error) => console.warn(LOG.server.uncaught, error?.message ?? error));
  process.on('unhandledRejection', (reason) => console.warn(LOG.server.unhandled, reason));
}
