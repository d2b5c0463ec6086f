/*
 * Checks which programs and arguments each desktop action yields per platform. Nothing is started:
 * desktopCommands only builds the list, and the platform is passed in as data rather than taken
 * from the host.
 */
import { describe, expect, it } from 'vitest';
import { desktopCommands, type DesktopRequest } from './desktop.js';

const dir = '/rec';
const cmd = (req: Omit<DesktopRequest, 'dir'>) => desktopCommands({ ...req, dir }).map((c) => [c.cmd, ...c.args]);

describe('desktop programs', () => {
  // A null file stands for one that is missing or refused: Windows still opens the folder for
  // show-file, while the other null rows expect an empty list, meaning no program at all.
  it.each<[DesktopRequest['action'], NodeJS.Platform, string | null, string[][]]>([
    ['open-folder', 'win32', null, [['explorer.exe', dir]]],
    ['open-folder', 'darwin', null, [['open', dir]]],
    ['open-folder', 'linux', null, [['xdg-open', dir]]],
    ['show-file', 'win32', '/rec/a.mp4', [['explorer.exe', '/select,/rec/a.mp4']]],
    ['show-file', 'darwin', '/rec/a.mp4', [['open', '-R', '/rec/a.mp4']]],
    ['show-file', 'win32', null, [['explorer.exe', dir]]],
    ['show-file', 'darwin', null, []],
    ['show-file', 'linux', null, []],
    ['play', 'win32', '/rec/a.mp4', [['explorer.exe', '/rec/a.mp4']]],
    ['play', 'darwin', '/rec/a.mp4', [['open', '/rec/a.mp4']]],
    ['play', 'linux', '/rec/a.mp4', [['xdg-open', '/rec/a.mp4']]],
    ['play', 'linux', null, []],
  ])('%s on %s with %j', (action, platform, file, expected) => expect(cmd({ action, platform, file })).toEqual(expected));

  it('shows a file on Linux through the file manager D-Bus call, then falls back to opening the folder', () => {
    // The space becomes %20 and the comma %2C; a bare comma would make dbus-send read the one path
    // as two array items.
    expect(cmd({ action: 'show-file', platform: 'linux', file: '/rec/a, b.mp4' })).toEqual([
      ['dbus-send', '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems', 'array:string:file:///rec/a%2C%20b.mp4', 'string:'],
      ['xdg-open', dir],
    ]);
  });
});
