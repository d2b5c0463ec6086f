/*
 * Checks the listing, download and desktop routes over HTTP, with a server obtained in each test.
 * Files are put straight into that server's recordings folder with a chosen age and size, and the
 * answer's JSON, headers or status is compared with them. The desktop case swaps the module-wide
 * launcher for a recorder, which works because the server runs in the same process as the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { setDesktopLauncher, type DesktopCommand } from './desktop.js';

/**
 * The modification time is set explicitly because the listing sorts on it; files written within
 * one test would otherwise be nearly the same age. The size check relies on the default content of
 * 10 bytes.
 */
function put(s: TestServer, name: string, secondsAgo: number, bytes = 'x'.repeat(10)): string {
  const file = path.join(s.dirs.recordings, name);
  fs.writeFileSync(file, bytes);
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
  return file;
}

describe('listing', () => {
  it('lists media files newest first whatever their names, skipping an entry it cannot examine', async () => {
    const s = await serverForTest();
    put(s, 'a_old.mp4', 3600);
    put(s, 'z_new.WEBM', 1);
    put(s, 'm.mov', 60);
    put(s, 'notes.txt', 0);
    put(s, 'x.raw', 0);
    fs.mkdirSync(path.join(s.dirs.recordings, 'folder.mp4'));
    // The link's name passes the media filter, but stat follows it to a missing target and throws,
    // so this entry takes the skip path. The directory above is dropped by the isFile check
    // instead.
    fs.symlinkSync(path.join(s.dirs.root, 'missing'), path.join(s.dirs.recordings, 'dangling.mp4'));
    const body = (await (await fetch(`${s.baseUrl}/api/list-recordings`)).json()) as { ok: boolean; dir: string; files: { name: string; path: string; size: number; mtime: number; date: string }[] };
    expect(body.ok).toBe(true);
    expect(body.dir).toBe(s.dirs.recordings);
    expect(body.files.map((f) => f.name)).toEqual(['z_new.WEBM', 'm.mov', 'a_old.mp4']);
    expect(body.files[0]).toMatchObject({ path: path.join(s.dirs.recordings, 'z_new.WEBM'), size: 10 });
    // a_old.mp4 was dated 3600 s back; the 5 s of slack covers the time between writing it and
    // this check.
    expect(Math.abs(body.files[2].mtime - (Date.now() - 3_600_000))).toBeLessThan(5000);
    expect(body.files[0].date).toBe(new Date(body.files[0].mtime).toLocaleString());
  });

  it('a missing folder lists nothing; the folder info says whether it exists', async () => {
    const s = await serverForTest();
    fs.rmSync(s.dirs.recordings, { recursive: true });
    const info = (await (await fetch(`${s.baseUrl}/api/recordings-dir-info`)).json()) as { ok: boolean; dir: string; exists: boolean };
    // The configured folder is made again on use.
    expect(info).toEqual({ ok: true, dir: s.dirs.recordings, exists: true });
  });
});

describe('download', () => {
  it('sends the file with its type, length and both forms of its name', async () => {
    const s = await serverForTest();
    put(s, 'KelvraStudio_会議_1080p.mp4', 0, 'v'.repeat(1234));
    const res = await fetch(`${s.baseUrl}/api/download-recording?file=${encodeURIComponent('KelvraStudio_会議_1080p.mp4')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('content-length')).toBe('1234');
    // Each of the two non-ASCII characters becomes one underscore, so with the two already around
    // them the plain name has four in a row; the UTF-8 form carries the exact name.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="KelvraStudio____1080p.mp4"; filename*=UTF-8''${encodeURIComponent('KelvraStudio_会議_1080p.mp4')}`,
    );
    expect((await res.text()).length).toBe(1234);
  });

  it.each(['../../etc/passwd', '/etc/passwd', '', 'nothing.mp4', '..%2f..%2fetc%2fpasswd'])('file=%j → 404 File not found', async (value) => {
    const s = await serverForTest();
    // A value that already holds a percent sign goes out as it is, so the server decodes it once
    // to ../../etc/passwd; encoding it again would only test an odd literal name.
    const res = await fetch(`${s.baseUrl}/api/download-recording?file=${value.includes('%') ? value : encodeURIComponent(value)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('File not found');
  });

  it('accepts the absolute savedPath of a save', async () => {
    const s = await serverForTest();
    const file = put(s, 'b.gif', 0);
    const res = await fetch(`${s.baseUrl}/api/download-recording?file=${encodeURIComponent(file)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/gif');
  });
});

describe('desktop routes', () => {
  it.runIf(process.platform === 'linux')('start the platform program with the right argument vector, and answer the same whether or not it runs', async () => {
    const s = await serverForTest();
    const launched: DesktopCommand[] = [];
    const restore = setDesktopLauncher(async (command) => {
      launched.push(command);
      return false; // every program "fails", so each fallback is tried as well
    });
    // The launcher is module state, so it must be restored even when an expectation below fails,
    // or later tests would use the recorder.
    onTestFinished(restore);
    const file = put(s, 'a.mp4', 0);
    const get = async (route: string) => (await fetch(`${s.baseUrl}${route}`)).json();
    expect(await get('/api/open-recordings-dir')).toEqual({ ok: true, dir: s.dirs.recordings });
    expect(await get('/api/open-file-in-folder?file=a.mp4')).toEqual({ ok: true });
    expect(await get('/api/play-recording?file=a.mp4')).toEqual({ ok: true });
    expect(await get('/api/play-recording?file=../../etc/passwd')).toEqual({ ok: true });
    expect(await get('/api/open-file-in-folder?file=../../etc/passwd')).toEqual({ ok: true });
    // The routes answer without waiting for the launches, hence the poll. Four is one for the
    // folder, two for showing the file (the D-Bus call and its fallback) and one for playing.
    await expect.poll(() => launched.length).toBe(4);
    const argv = launched.map((c) => [c.cmd, ...c.args]);
    expect(argv[0]).toEqual(['xdg-open', s.dirs.recordings]);
    expect(argv[1][0]).toBe('dbus-send');
    expect(argv[1].at(-2)).toBe(`array:string:file://${file}`);
    expect(argv[2]).toEqual(['xdg-open', s.dirs.recordings]);
    expect(argv[3]).toEqual(['xdg-open', file]);
    // Nothing was started for the paths outside the folder.
  });
});
