import { spawn } from 'node:child_process';
import { openCommand } from '../rules/newWindow.js';
import { LOG } from '../../common/labels.js';

/** Hands an address to the user's default browser or mail program; never awaited. */
export function openExternal(address: string, platform: NodeJS.Platform = process.platform): void {
  const { command, args } = openCommand(address, platform);
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => console.warn(LOG.shell.openExternal, command, error.message));
    child.unref();
  } catch (error) {
    console.warn(LOG.shell.openExternal, command, error);
  }
}
