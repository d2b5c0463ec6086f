/*
 * Sends recordings over real HTTP to a server started for each test, then checks the answer, the
 * stored file and what remains on disk. Media fixtures are made once and only read, so tests can
 * share them. Codecs, sizes and containers are read back from the saved file by probing it, not
 * taken from the answer alone. Giving the server an empty converter path forces the route that
 * stores the recording as it came. The last block starts a server over prepared folders to check
 * what it clears away.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ERROR } from '../../common/errors.js';
import { runningConverterCount } from '../ffmpeg/index.js';
import { makeMediaFixture } from '../../testing/media.js';
import { moovBeforeMdat, probe } from '../../testing/probe.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';
import { nameTimestamp } from './names.js';
import type { SaveAnswer } from '../../common/recordings.js';

const fixtures = makeTempDir('kelvra-save-fixtures-');
/**
 * Filled by beforeAll, which runs after the test tables are built, so a table has to hold a
 * function returning the path rather than the path itself.
 */
let vp8: string;
let vp9: string;
let h264: string;
beforeAll(async () => {
  [vp8, vp9, h264] = await Promise.all([
    makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 4 }),
    makeMediaFixture(fixtures.dir, 'webm-vp9', { seconds: 2 }),
    makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 2 }),
  ]);
}, 60_000);
afterAll(() => fixtures.remove());

/**
 * The content type matters beyond the header: when the upload cannot be probed, the server names
 * the stored file's container by it. The JSON is only cast, so a failed save shows up through
 * `status` and `error`, not as an exception.
 */
async function save(s: TestServer, query: string, body: Buffer, contentType = 'video/webm') {
  const res = await fetch(`${s.baseUrl}/api/save-recording-to-disk${query}`, { method: 'POST', body: new Uint8Array(body), headers: { 'Content-Type': contentType } });
  return { status: res.status, body: (await res.json()) as SaveAnswer & { error?: string } };
}

/**
 * Sorted, so the order of the streams in the file does not matter.
 */
const codecs = async (file: string) => (await probe(file)).streams.map((s) => s.codec_name).sort();
/**
 * Anything at all in the temp folder counts, but in the recordings folder only hidden scratch
 * names do, so a finished recording is not a leftover.
 */
const leftovers = (s: TestServer) => [...fs.readdirSync(s.dirs.temp), ...fs.readdirSync(s.dirs.recordings).filter((n) => n.startsWith('.kelvra'))];

describe('save ladder', () => {
  it('turns a VP8 WebM into a seekable H.264/AAC MP4 named from its title', async () => {
    const s = await serverForTest();
    const { status, body } = await save(s, '?title=My%20demo:%20part%201/2&mode=direct', fs.readFileSync(vp8));
    expect(status).toBe(200);
    // No quality was asked, so the default is 1080p, yet the name says 240p: the size part follows
    // the real output height, here that of the 320x240 source.
    expect(body.fileName).toMatch(/^KelvraStudio_My_demo__part_1_2_240p_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.mp4$/);
    expect(body).toMatchObject({ ok: true, folder: s.dirs.recordings, savedPath: path.join(s.dirs.recordings, body.fileName) });
    expect(body.downloadUrl).toBe(`/api/download-recording?file=${encodeURIComponent(body.fileName)}`);
    expect(body.size).toBe(fs.statSync(body.savedPath).size);
    // Only a raw save answers with a mode.
    expect(body).not.toHaveProperty('mode');
    expect(body).toMatchObject({ format: 'mp4', width: 320, height: 240 });
    expect(body).not.toHaveProperty('fallback');
    const info = await probe(body.savedPath);
    expect(info.streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);
    // The fixture lasts 4 seconds; 0.3 either way leaves room for codec padding and frame
    // rounding.
    expect(info.duration).toBeGreaterThan(3.7);
    expect(info.duration).toBeLessThan(4.3);
    // With the index ahead of the media data, a player can start and seek before the whole file
    // has arrived.
    expect(moovBeforeMdat(body.savedPath)).toBe(true);
    // Polled because the scratch upload is removed after the answer is sent, so it may still exist
    // for a moment.
    await expect.poll(() => leftovers(s)).toEqual([]);
  });

  // A source already in the asked format keeps its codecs, as in the WebM remux row; the others
  // are encoded. Fixtures are passed as functions because their paths are not set yet when this
  // table is read.
  it.each([
    ['VP9 WebM → MP4 is H.264 and AAC', () => vp9, '?format=mp4', 'video/webm;codecs=vp9,opus', ['aac', 'h264'], 'mov,mp4,m4a,3gp,3g2,mj2'],
    ['MP4 upload → MP4 copies both streams', () => h264, '', 'video/mp4', ['aac', 'h264'], 'mov,mp4,m4a,3gp,3g2,mj2'],
    ['WebM → WebM remux', () => vp9, '?format=webm&quality=720p', 'video/webm', ['opus', 'vp9'], 'matroska,webm'],
    ['MP4 → WebM is VP8 and Opus', () => h264, '?format=webm', 'video/mp4', ['opus', 'vp8'], 'matroska,webm'],
  ])('%s', async (_label, fixture, query, type, expected, container) => {
    const s = await serverForTest();
    const { body } = await save(s, query, fs.readFileSync(fixture()), type);
    expect(await codecs(body.savedPath)).toEqual(expected);
    expect((await probe(body.savedPath)).formatName).toBe(container);
    if (container.startsWith('mov')) expect(moovBeforeMdat(body.savedPath)).toBe(true);
    await expect.poll(() => leftovers(s)).toEqual([]);
  });

  // Even a GIF request ends as .webm: bytes are stored under the container they really have, so
  // the asked format gives way.
  it.each(['', '?format=webm', '?format=gif'])('with no converter, a save (%s) stores the upload as recorded, named as what it is, and says why', async (query) => {
    const s = await serverForTest({ findConverter: () => '' });
    const bytes = fs.readFileSync(vp8);
    const { status, body } = await save(s, query, bytes);
    expect(status).toBe(200);
    expect(body.fileName.endsWith('.webm')).toBe(true);
    expect(body).toMatchObject({ format: 'webm', fallback: ERROR.saveFallback.noConverter.text });
    // Byte equality proves a plain copy, with nothing rewritten on the way.
    expect(fs.readFileSync(body.savedPath).equals(bytes)).toBe(true);
    await expect.poll(() => leftovers(s)).toEqual([]);
  });

  it('stores what the converter cannot read unchanged, still succeeds and says why', async () => {
    const s = await serverForTest();
    // Repeated text up to 5000 bytes: the converter exists but finds no media in it, which gives a
    // different reason from having no converter.
    const junk = Buffer.alloc(5000, 'not a video ');
    const { status, body } = await save(s, '?title=junk', junk);
    expect(status).toBe(200);
    expect(body.fallback).toBe(ERROR.saveFallback.unreadable.text);
    expect(fs.readFileSync(body.savedPath).equals(junk)).toBe(true);
    await expect.poll(() => leftovers(s)).toEqual([]);
  });

  it('every choice gives what it names: 720 lines with the watermark burnt in, a palette GIF at most 960 wide', async () => {
    const s = await serverForTest();
    const fullHd = await makeMediaFixture(s.dirs.root, 'mp4-h264', { seconds: 1, width: 1920, height: 1080 });
    const small = await save(s, '?format=webm&quality=720p&watermarkText=Hi', fs.readFileSync(fullHd), 'video/mp4');
    // 1080 lines are brought down to 720 and the width follows the shape: 1920 x 720 / 1080 =
    // 1280.
    expect(small.body).toMatchObject({ format: 'webm', width: 1280, height: 720 });
    expect(small.body.fileName).toMatch(/_720p_.*\.webm$/);
    const info = await probe(small.body.savedPath);
    expect(info.formatName).toBe('matroska,webm');
    expect(info.streams.find((x) => x.codec_name === 'vp8')).toMatchObject({ width: 1280, height: 720 });
    // The 4K choice does not lift the GIF limit: 1920 wide is halved to 960, so 1080 lines become
    // 540.
    const gif = await save(s, '?format=gif&quality=4k', fs.readFileSync(fullHd), 'video/mp4');
    expect(gif.body).toMatchObject({ format: 'gif', width: 960, height: 540 });
    expect(fs.readFileSync(gif.body.savedPath).subarray(0, 6).toString()).toBe('GIF89a');
    // Never scaled up: a 240-line source asked for 4K stays 240 lines, and its name says so.
    const kept = await save(s, '?format=mp4&quality=4k', fs.readFileSync(h264), 'video/mp4');
    expect(kept.body.fileName).toMatch(/_240p_/);
    expect(kept.body.height).toBe(240);
    // Several conversions run one after another here, one of them from a Full HD source, hence the
    // longer limit.
    await expect.poll(() => leftovers(s)).toEqual([]);
  }, 90_000);

  // The body is streamed straight into the recordings folder, so no converter is looked for. The
  // listing leaves .raw out, and the download link is then the way to reach the file.
  it('a raw save needs no converter, answers with its mode, is not listed but downloads', async () => {
    const s = await serverForTest({ findConverter: () => '' });
    const bytes = Buffer.alloc(3000, 7);
    const { body } = await save(s, '?format=raw&title=raw%20one', bytes);
    expect(body).toMatchObject({ ok: true, mode: 'kelvra_raw', size: 3000 });
    expect(body.fileName.endsWith('.raw')).toBe(true);
    const list = (await (await fetch(`${s.baseUrl}/api/list-recordings`)).json()) as { files: unknown[] };
    expect(list.files).toEqual([]);
    const download = await fetch(`${s.baseUrl}${body.downloadUrl}`);
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('never replaces an earlier recording of the same name: the later one gets _2', async () => {
    // Without a converter nothing is probed, so the name keeps the default 1080p part and matches
    // the names occupied below. A known picture height would change it.
    const s = await serverForTest({ findConverter: () => '' });
    // Occupy the names of the next few seconds so the save is sure to collide.
    const now = Date.now();
    // Names carry whole seconds, so four stamps cover a save that starts up to about three seconds
    // from now.
    const taken = [0, 1, 2, 3].map((k) => path.join(s.dirs.recordings, `KelvraStudio_Clash_1080p_${nameTimestamp(new Date(now + k * 1000))}.mp4`));
    for (const file of taken) fs.writeFileSync(file, 'earlier recording');
    const first = await save(s, '?title=Clash', Buffer.alloc(2000, 1), 'video/mp4');
    const second = await save(s, '?title=Clash', Buffer.alloc(2000, 2), 'video/mp4');
    expect(first.body.fileName).toMatch(/_2\.mp4$/);
    // If both saves fall in the same second, the second finds the plain name and _2 taken and gets
    // _3; in a later second it gets that second's _2.
    expect(second.body.fileName).toMatch(/_[23]\.mp4$/);
    expect(second.body.fileName).not.toBe(first.body.fileName);
    for (const file of taken) expect(fs.readFileSync(file, 'utf8')).toBe('earlier recording');
  });

  it('two saves at once of the same title keep both', async () => {
    const s = await serverForTest();
    // Run together and with different sources, so one save overwriting or mixing with the other
    // would show in the names or the codecs.
    const [a, b] = await Promise.all([save(s, '?title=Twin', fs.readFileSync(h264), 'video/mp4'), save(s, '?title=Twin', fs.readFileSync(vp9))]);
    expect(a.body.fileName).not.toBe(b.body.fileName);
    expect(await codecs(a.body.savedPath)).toEqual(['aac', 'h264']);
    expect(await codecs(b.body.savedPath)).toEqual(['aac', 'h264']);
  });

  it('a client that gives up mid-upload leaves no scratch file and no recording', async () => {
    const s = await serverForTest();
    await new Promise<void>((resolve) => {
      // Announces 10,000,000 bytes but sends 200,000, so the server is still waiting for the rest
      // when the connection breaks.
      const req = http.request(`${s.baseUrl}/api/save-recording-to-disk?title=gone`, { method: 'POST', headers: { 'Content-Length': String(10_000_000) } });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(200_000));
      setTimeout(() => {
        // Destroying the request may also raise its error event; a second resolve does nothing.
        req.destroy();
        resolve();
      }, 200);
    });
    await expect.poll(() => leftovers(s), { timeout: 3000 }).toEqual([]);
    // The leftovers check skips visible names, so this one makes sure no recording was stored
    // either.
    expect(fs.readdirSync(s.dirs.recordings)).toEqual([]);
  });

  it('a client that gives up mid-conversion stops the converter and leaves nothing behind', async () => {
    const s = await serverForTest();
    // Long sound keeps the remux busy (its audio is encoded to AAC) while the client leaves.
    const long = await makeMediaFixture(s.dirs.root, 'mp4-h264', { seconds: 25, width: 160, height: 120, fps: 10 });
    const leaving = new AbortController();
    // The catch is attached at once, so the later abort is not reported as an unhandled rejection;
    // the promise then yields the error's name.
    const pending = fetch(`${s.baseUrl}/api/save-recording-to-disk?title=left`, { method: 'POST', body: new Uint8Array(fs.readFileSync(long)), signal: leaving.signal }).catch((e: Error) => e.name);
    // Aborting before the converter runs would only repeat the upload case. The short interval
    // keeps a quick conversion from slipping by between two looks.
    await expect.poll(() => runningConverterCount(), { timeout: 10_000, interval: 5 }).toBe(1);
    leaving.abort();
    expect(await pending).toBe('AbortError');
    await expect.poll(() => runningConverterCount()).toBe(0);
    await expect.poll(() => leftovers(s)).toEqual([]);
    expect(fs.readdirSync(s.dirs.recordings)).toEqual([]);
  });

  it('the dialog\'s cancel stops the converting save it names: that one answers that it was cancelled and leaves nothing, the other is saved', async () => {
    const s = await serverForTest();
    const long = await makeMediaFixture(s.dirs.root, 'mp4-h264', { seconds: 25, width: 160, height: 120, fps: 10 });
    const stopped = save(s, '?title=stopped&format=webm&exportId=save_a', fs.readFileSync(long), 'video/mp4');
    const kept = save(s, '?title=kept&format=webm&exportId=save_b', fs.readFileSync(long), 'video/mp4');
    // Both conversions must be running before the cancel, so it has to pick the right one by its
    // exportId.
    await expect.poll(() => runningConverterCount(), { timeout: 20_000, interval: 5 }).toBe(2);
    await fetch(`${s.baseUrl}/api/cancel-export?exportId=save_a`);
    const { status, body } = await stopped;
    // This client is still connected, unlike one that left, so it is told of the stop instead of
    // the request just ending.
    expect(status).toBe(409);
    expect(body.error).toBe(ERROR.recordings.saveCancelled.text);
    expect((await kept).status).toBe(200);
    await expect.poll(() => runningConverterCount()).toBe(0);
    await expect.poll(() => leftovers(s)).toEqual([]);
    // The exact list shows both halves: the kept save is there and the stopped one left no file.
    expect(fs.readdirSync(s.dirs.recordings)).toEqual([expect.stringMatching(/^KelvraStudio_kept_.*\.webm$/)]);
  });

  it('answers 500 with the system error when the upload cannot be written', async () => {
    // The upload's scratch file cannot be created in a folder that does not exist, so the save
    // fails before any conversion, and the system's ENOENT reaches the user.
    const s = await serverForTest({ settings: { tempDir: '/nonexistent/kelvra-temp' } });
    const { status, body } = await save(s, '', Buffer.alloc(2000));
    expect(status).toBe(500);
    expect(body.error).toMatch(/ENOENT/);
  });
});

describe('start-up sweep', () => {
  it('removes scratch files of dead processes only', async () => {
    const tmp = makeTempDir();
    // Registered before anything can fail, so the folder goes even when an expectation does not
    // hold.
    onTestFinished(() => tmp.remove());
    const temp = path.join(tmp.dir, 'temp');
    const recordings = path.join(tmp.dir, 'rec');
    fs.mkdirSync(temp);
    fs.mkdirSync(recordings);
    const dead = 2 ** 22 + 12345; // above Linux's pid_max default, so no such process
    // The number after the timestamp is the process that made the file. `otherTool` names a dead
    // process too but stays, so a dead number alone is not enough to have a file removed.
    const files = {
      deadUpload: path.join(temp, `kelvra_temp_save_1700000000000_${dead}_abcdef.raw`),
      deadPartial: path.join(recordings, `.kelvra_partial_1700000000000_${dead}_abcdef.mp4`),
      ownUpload: path.join(temp, `kelvra_in_1700000000000_${process.pid}_abcdef.webm`),
      otherTool: path.join(temp, `kelvra_gif_1700000000000_${dead}.gif`),
      recording: path.join(recordings, 'KelvraStudio_x_1080p_2026-01-01T00-00-00.mp4'),
    };
    // Everything has to be in place before the server starts, since the sweep belongs to its
    // start.
    for (const file of Object.values(files)) fs.writeFileSync(file, 'x');
    await serverForTest({ settings: { tempDir: temp, recordingsDir: recordings } });
    // The `||` turns false only once both files are gone, so the checks below run after the sweep
    // has done its removals.
    await expect.poll(() => fs.existsSync(files.deadUpload) || fs.existsSync(files.deadPartial)).toBe(false);
    for (const kept of [files.ownUpload, files.otherTool, files.recording]) expect(fs.existsSync(kept)).toBe(true);
  });
});
