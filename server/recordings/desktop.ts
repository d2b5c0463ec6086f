import { pathToFileURL } from 'node:url';
import { safeSpawn } from '../safeSpawn.js';

export type DesktopAction = 'open-folder' | 'show-file' | 'play';

export interface DesktopCommand {
  cmd: string;
  args: string[];
}

export interface DesktopRequest {
  action: DesktopAction;
  platform: NodeJS.Platform;
  dir: string;
  /** The file to show or play, or null when it is missing or lies outside the folder. */
  file: string | null;
}

function fileManager1ShowItems(file: string): DesktopCommand {
  // dbus-send splits array items on commas, so a comma in the path must stay percent-encoded.
  const uri = pathToFileURL(file).href.replace(/,/g, '%2C');
  return {
    cmd: 'dbus-send',
    args: [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${uri}`,
      'string:',
    ],
  };
}

/**
 * The programs to try, in order, for one desktop action; each later one runs only when the one
 * before it failed. Empty when nothing is to be started.
 */
export function desktopCommands({ action, platform, dir, file }: DesktopRequest): DesktopCommand[] {
  const windows = platform === 'win32';
  const mac = platform === 'darwin';
  switch (action) {
    case 'open-folder':
      return [{ cmd: windows ? 'explorer.exe' : mac ? 'open' : 'xdg-open', args: [dir] }];
    case 'show-file':
      if (file === null) return windows ? [{ cmd: 'explorer.exe', args: [dir] }] : [];
      if (windows) return [{ cmd: 'explorer.exe', args: [`/select,${file}`] }];
      if (mac) return [{ cmd: 'open', args: ['-R', file] }];
      return [fileManager1ShowItems(file), { cmd: 'xdg-open', args: [dir] }];
    case 'play':
      if (file === null) return [];
      return [{ cmd: windows ? 'explorer.exe' : mac ? 'open' : 'xdg-open', args: [file] }];
  }
}

/** Starts one program, detached; resolves whether it started and ended well. Never rejects. */
export type DesktopLauncher = (command: DesktopCommand) => Promise<boolean>;

const spawnDetached: DesktopLauncher = ({ cmd, args }) =>
  new Promise((resolve) => {
    const child = safeSpawn(cmd, args);
    if (!child) return resolve(false);
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });

let launcher: DesktopLauncher = spawnDetached;

/** Replaces the launcher (tests record the commands instead of opening file managers); returns the restore. */
export function setDesktopLauncher(next: DesktopLauncher): () => void {
  const previous = launcher;
  launcher = next;
  return () => {
    launcher = previous;
  };
}

/** Runs the commands one after another until one succeeds; the caller never waits for it. */
export function launchDesktop(commands: readonly DesktopCommand[]): void {
  void (async () => {
    for (const command of commands) if (await launcher(command)) return;
  })();
}
