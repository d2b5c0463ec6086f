/*
 * Covers how the recordings folder is chosen and how a requested file is confined to it. The
 * ladder cases pass made-up host facts and a fake probe, so the Windows and macOS rules can be
 * checked on another system without touching the disk. The write probe and the file= cases use
 * real temporary folders, because they depend on actual permissions and symbolic links.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tmp.js';
import { asUnprivileged, unprivilegedReason } from '../../testing/unprivileged.js';
import { chooseRecordingsDir, folderLadder, passesWriteProbe, resolveRecordingFile, type FolderFacts } from './folder.js';

/**
 * With no override the host is Linux without environment variables or a desktop Videos folder, so
 * each row names only what differs.
 */
const facts = (over: Partial<FolderFacts>): FolderFacts => ({ platform: 'linux', cwd: '/work', home: '/home/u', env: {}, videosDir: () => null, ...over });

describe('recordings folder ladder', () => {
  // Each expected list is in trying order: working folder, per-user data folder, home, videos. The
  // first row sets both Windows variables to show that LOCALAPPDATA wins over APPDATA; with
  // neither, the second place is null.
  it.each<[string, Partial<FolderFacts>, (string | null)[]]>([
    ['Windows with LOCALAPPDATA', { platform: 'win32', cwd: 'C:\\app', home: 'C:\\Users\\u', env: { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', APPDATA: 'C:\\R' } },
      ['C:\\app\\KelvraStudio_Recordings', 'C:\\Users\\u\\AppData\\Local\\KelvraStudio\\Recordings', 'C:\\Users\\u\\KelvraStudio_Recordings', 'C:\\Users\\u\\Videos\\KelvraStudio Recordings']],
    ['Windows with APPDATA only', { platform: 'win32', cwd: 'C:\\app', home: 'C:\\Users\\u', env: { APPDATA: 'C:\\R' } },
      ['C:\\app\\KelvraStudio_Recordings', 'C:\\R\\KelvraStudio\\Recordings', 'C:\\Users\\u\\KelvraStudio_Recordings', 'C:\\Users\\u\\Videos\\KelvraStudio Recordings']],
    ['Windows with neither', { platform: 'win32', cwd: 'C:\\app', home: 'C:\\Users\\u' },
      ['C:\\app\\KelvraStudio_Recordings', null, 'C:\\Users\\u\\KelvraStudio_Recordings', 'C:\\Users\\u\\Videos\\KelvraStudio Recordings']],
    ['macOS', { platform: 'darwin', home: '/Users/u' },
      ['/work/KelvraStudio_Recordings', '/Users/u/Library/Application Support/KelvraStudio/Recordings', '/Users/u/KelvraStudio_Recordings', '/Users/u/Movies/KelvraStudio Recordings']],
    ['Linux with XDG folders', { env: { XDG_DATA_HOME: '/data' }, videosDir: () => '/home/u/Vidéos' },
      ['/work/KelvraStudio_Recordings', '/data/KelvraStudio/Recordings', '/home/u/KelvraStudio_Recordings', '/home/u/Vidéos/KelvraStudio Recordings']],
    ['Linux without them (relative XDG_DATA_HOME is ignored)', { env: { XDG_DATA_HOME: 'rel' } },
      ['/work/KelvraStudio_Recordings', '/home/u/.local/share/KelvraStudio/Recordings', '/home/u/KelvraStudio_Recordings', '/home/u/Videos/KelvraStudio Recordings']],
  ])('%s', (_label, over, expected) => expect(folderLadder(facts(over))).toEqual(expected));

  it('takes the first folder that passes the probe, else the data rung, else the first', () => {
    const winNoData = facts({ platform: 'win32', cwd: 'C:\\app', home: 'C:\\Users\\u' });
    const win = facts({ platform: 'win32', cwd: 'C:\\app', home: 'C:\\Users\\u', env: { LOCALAPPDATA: 'C:\\L' } });
    // The first folder, under C:\app, fails this probe, so the second is taken; the next probe
    // accepts only the fourth.
    expect(chooseRecordingsDir(win, (dir) => dir.startsWith('C:\\L'))).toBe('C:\\L\\KelvraStudio\\Recordings');
    expect(chooseRecordingsDir(win, (dir) => dir.includes('Videos'))).toBe('C:\\Users\\u\\Videos\\KelvraStudio Recordings');
    // With every probe failing the data folder is still returned, and without one the
    // working-folder entry, so the caller gets a path in any case.
    expect(chooseRecordingsDir(win, () => false)).toBe('C:\\L\\KelvraStudio\\Recordings');
    expect(chooseRecordingsDir(winNoData, () => false)).toBe('C:\\app\\KelvraStudio_Recordings');
  });

  const tmp = makeTempDir();
  afterEach(() => fs.rmSync(path.join(tmp.dir, 'x'), { recursive: true, force: true }));

  // Read while the tests are being registered, because skipIf needs its answer then; null means
  // the case can run.
  const noDrop = unprivilegedReason();
  if (noDrop) console.log(`[recordings folder] the unwritable-folder case is skipped: ${noDrop}`);

  it.skipIf(noDrop !== null)('the probe refuses a folder that exists but cannot be written, and leaves no probe file', () => {
    const locked = path.join(tmp.dir, 'x', 'locked');
    const open = path.join(tmp.dir, 'x', 'open');
    fs.mkdirSync(locked, { recursive: true });
    fs.mkdirSync(open);
    fs.chmodSync(locked, 0o555);
    fs.chmodSync(open, 0o777);
    // Another user reaches both, and may write only into the open one.
    fs.chmodSync(tmp.dir, 0o711);
    expect(asUnprivileged(() => [passesWriteProbe(locked), passesWriteProbe(open)])).toEqual([false, true]);
    expect(fs.readdirSync(locked)).toEqual([]);
    expect(fs.readdirSync(open)).toEqual([]);
    fs.chmodSync(locked, 0o700);
    // Neither a nor b exists yet: the probe must create both levels and remove only its own file.
    const fresh = path.join(tmp.dir, 'x', 'a', 'b');
    expect(passesWriteProbe(fresh)).toBe(true);
    expect(fs.readdirSync(fresh)).toEqual([]);
  });
});

describe('file= values', () => {
  const tmp = makeTempDir();
  const dir = path.join(tmp.dir, 'rec');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'a.mp4'), 'x');
  fs.writeFileSync(path.join(tmp.dir, 'secret.txt'), 'x');
  // The link's name lies inside the folder but its target does not, which the lexical check alone
  // would accept.
  fs.symlinkSync(path.join(tmp.dir, 'secret.txt'), path.join(dir, 'link.mp4'));

  // The -other path shares the folder's text prefix yet is a sibling: relative to dir it is
  // ../rec-other/a.mp4, hence null. A single dot gives the folder itself, which is not a file in
  // it, and a NUL character is refused before any path is built.
  it.each([
    ['a.mp4', path.join(dir, 'a.mp4')],
    [path.join(dir, 'a.mp4'), path.join(dir, 'a.mp4')],
    ['../secret.txt', null],
    ['../../etc/passwd', null],
    ['/etc/passwd', null],
    [`${dir}/../secret.txt`, null],
    [`${dir}-other/a.mp4`, null],
    ['link.mp4', null],
    ['', null],
    ['.', null],
    ['a.mp4\0.txt', null],
  ])('%j → %j', (value, expected) => expect(resolveRecordingFile(dir, value)).toBe(expected));
});
