import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { LOG } from '../common/labels.js';

/**
 * Starts a desktop program (file manager, player) without waiting for it: detached in its own
 * process group with no standard streams, so it outlives neither more nor less than it should and
 * never holds the server's event loop open. Returns null if it could not be started at once.
 */
export function safeSpawn(cmd: string, args: readonly string[], opts: SpawnOptions = {}): ChildProcess | null {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true, ...opts, shell: false });
    child.on('error', (error) => console.warn(LOG.spawn.error, cmd, error.message));
    if (opts.detached !== false) child.unref();
    return child;
  } catch (error) {
    console.warn(LOG.spawn.caught, cmd, (error as Error).message);
    return null;
  }
}
