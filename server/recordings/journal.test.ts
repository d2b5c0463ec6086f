/*
 * Drives the recording journal over HTTP: create a journal, post numbered chunks, add edits or a
 * pointer track, finish, then read back, discard or save. The call helper sends one request and
 * returns its status and parsed body, and journalOf builds a journal from given bytes. Tests
 * obtain their own server, so the list of journals starts empty, and some look into the journal
 * folder on disk to confirm what stayed or went. One short WebM, made before the tests run, is
 * shared as input.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR } from '../../common/errors.js';
import type { JournalList } from '../../common/journal.js';
import { makeMediaFixture } from '../../testing/media.js';
import { probe } from '../../testing/probe.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';
import { IN_PROGRESS_DIR } from './journalStore.js';

const BASE = '/api/recording-journal';
const fixtures = makeTempDir('kelvra-journal-fixtures-');
let webm: Buffer;
beforeAll(async () => {
  webm = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'webm-vp9', { seconds: 2 }));
}, 60_000);
afterAll(() => fixtures.remove());

/**
 * The body is read as text first because it can be consumed only once; json is null when the text
 * does not parse.
 */
async function call(s: TestServer, method: string, route: string, body?: Buffer) {
  const res = await fetch(`${s.baseUrl}${route}`, { method, body: body && new Uint8Array(body) });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text, json: (() => { try { return JSON.parse(text) as Record<string, unknown>; } catch { return null; } })() };
}

/**
 * Cuts the bytes into parts of rounded-up size: 1000 bytes in 3 parts give 334, 334 and 332, since
 * subarray stops at the end. The chunks are awaited one by one because a sequence number ahead of
 * its turn is refused.
 */
async function journalOf(s: TestServer, bytes: Buffer, parts = 3): Promise<string> {
  const { json } = await call(s, 'POST', `${BASE}?mimeType=${encodeURIComponent('video/webm;codecs=vp9,opus')}`);
  const id = json!.id as string;
  const size = Math.ceil(bytes.length / parts);
  for (let seq = 0; seq < parts; seq++) await call(s, 'POST', `${BASE}/${id}/chunk?seq=${seq}`, bytes.subarray(seq * size, (seq + 1) * size));
  return id;
}

describe('recording journal', () => {
  it('keeps the edit list made since, as made, for the recovery; refuses one that is not an edit list', async () => {
    const s = await serverForTest();
    const id = await journalOf(s, webm);
    const post = (body: string) => fetch(`${s.baseUrl}${BASE}/${id}/edits`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
    // The first two ranges touch at 1 s; they must come back as two, not joined into one.
    const keep = [{ start: 0.5, end: 1 }, { start: 1, end: 1.5 }, { start: 1.8, end: 2 }];
    expect(await (await post(JSON.stringify({ keep }))).json()).toEqual({ ok: true });
    const listed = () => call(s, 'GET', BASE).then((a) => (a.json as unknown as JournalList).journals[0]);
    expect((await listed())!.keep).toEqual(keep);
    // A reversed range, an empty list, text that is not JSON and an object without keep all get
    // the same 400, and the list stored before must survive them.
    for (const bad of ['{"keep":[{"start":2,"end":1}]}', '{"keep":[]}', 'not json', '{}']) {
      const refused = await post(bad);
      expect(refused.status, bad).toBe(400);
      expect(await refused.json()).toEqual({ error: ERROR.recordings.badEditList.text });
    }
    expect((await listed())!.keep).toEqual(keep);
    // An explicit null clears the edits, unlike a missing keep, which was refused above.
    expect((await post('{"keep":null}')).status).toBe(200);
    expect((await listed())!.keep).toBeNull();
    // Chunks after an edit leave the edit list alone.
    await post(JSON.stringify({ keep }));
    await call(s, 'POST', `${BASE}/${id}/finish?duration=2`);
    expect((await listed())!).toMatchObject({ finished: true, keep });
  });

  it('appends chunks in order, refuses gaps, ignores repeats, and gives back the exact bytes', async () => {
    const s = await serverForTest();
    const created = await call(s, 'POST', `${BASE}?mimeType=video/webm`);
    expect(created.status).toBe(200);
    const id = created.json!.id as string;
    expect(id).toMatch(/^j_[0-9a-f]{16}$/);
    const a = Buffer.alloc(1500, 1);
    const b = Buffer.alloc(700, 2);
    // The answer's bytes is the running total: 1500 here, then 1500 + 700 = 2200 once the second
    // chunk is in.
    expect((await call(s, 'POST', `${BASE}/${id}/chunk?seq=0`, a)).json).toEqual({ ok: true, bytes: 1500 });
    // Number 1 is due, so 2 would leave a hole; it is refused as a conflict and 1 is still
    // accepted afterwards.
    const gap = await call(s, 'POST', `${BASE}/${id}/chunk?seq=2`, b);
    expect(gap.status).toBe(409);
    expect(gap.json!.error).toEqual(expect.any(String));
    expect((await call(s, 'POST', `${BASE}/${id}/chunk?seq=1`, b)).json).toEqual({ ok: true, bytes: 2200 });
    // A repeat of the last chunk or an earlier one succeeds with the total unchanged, so a client
    // that missed an answer can send again.
    expect((await call(s, 'POST', `${BASE}/${id}/chunk?seq=1`, b)).json).toEqual({ ok: true, bytes: 2200 });
    expect((await call(s, 'POST', `${BASE}/${id}/chunk?seq=0`, a)).json).toEqual({ ok: true, bytes: 2200 });

    const listed = (await call(s, 'GET', BASE)).json as unknown as JournalList;
    expect(listed.journals).toEqual([{ id, mimeType: 'video/webm', size: 2200, createdAt: expect.stringMatching(/Z$/), finished: false, duration: null, fps: null, keep: null }]);
    expect((await call(s, 'POST', `${BASE}/${id}/finish?duration=12.5&fps=37`)).json).toEqual({ ok: true, size: 2200 });
    expect(((await call(s, 'GET', BASE)).json as unknown as JournalList).journals[0]).toMatchObject({ finished: true, duration: 12.5, fps: 37 });

    const file = await fetch(`${s.baseUrl}${BASE}/${id}/file`);
    expect(file.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.concat([a, b]))).toBe(true);

    expect((await call(s, 'DELETE', `${BASE}/${id}`)).json).toEqual({ ok: true });
    expect(((await call(s, 'GET', BASE)).json as unknown as JournalList).journals).toEqual([]);
    expect((await call(s, 'POST', `${BASE}/${id}/discard`)).status).toBe(404);
  });

  // Malformed ids get 400 and well-formed but unknown ones 404. The slashes are sent as %2f
  // because fetch would resolve a plain ../ before sending. The type is later sent back as the
  // file's Content-Type header, so a line break in it must be refused.
  it.each([
    ['POST', `${BASE}/j_123/chunk?seq=0`, 400],
    ['GET', `${BASE}/..%2f..%2fetc/file`, 400],
    ['GET', `${BASE}/J_0123456789ABCDEF/file`, 400],
    ['GET', `${BASE}/j_0123456789abcdef/file`, 404],
    ['POST', `${BASE}/j_0123456789abcdef/finish`, 404],
    ['POST', `${BASE}?mimeType=${encodeURIComponent('video/webm\r\nX-Evil: 1')}`, 400],
    ['POST', `${BASE}?mimeType=`, 400],
  ])('%s %s → %i', async (method, route, status) => {
    const s = await serverForTest();
    expect((await call(s, method, route)).status).toBe(status);
  });

  it('a chunk cut off mid-way is not counted, and the next try of the same seq fits in place', async () => {
    const s = await serverForTest();
    const id = (await call(s, 'POST', `${BASE}?mimeType=video/webm`)).json!.id as string;
    await call(s, 'POST', `${BASE}/${id}/chunk?seq=0`, Buffer.alloc(1000, 1));
    await new Promise<void>((resolve) => {
      // Promises 100000 bytes but sends 5000 and then drops the connection, which leaves the
      // server with an unfinished chunk.
      const req = http.request(`${s.baseUrl}${BASE}/${id}/chunk?seq=1`, { method: 'POST', headers: { 'Content-Length': '100000' } });
      // Destroying the request can raise an error event, which would be uncaught without this
      // listener; resolving twice has no effect.
      req.on('error', () => resolve());
      req.write(Buffer.alloc(5000, 9));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 150);
    });
    // The server may still be dealing with the broken request, so the retry is repeated until it
    // fits. Sending it again after success adds no bytes, so the total settles at 1000 + 10 =
    // 1010.
    await expect.poll(async () => (await call(s, 'POST', `${BASE}/${id}/chunk?seq=1`, Buffer.alloc(10, 2))).json).toEqual({ ok: true, bytes: 1010 });
    const bytes = Buffer.from(await (await fetch(`${s.baseUrl}${BASE}/${id}/file`)).arrayBuffer());
    expect(bytes.equals(Buffer.concat([Buffer.alloc(1000, 1), Buffer.alloc(10, 2)]))).toBe(true);
  });

  it('a save that names the journal stores the recording and removes the journal once verified', async () => {
    const s = await serverForTest();
    const id = await journalOf(s, webm);
    const saved = await call(s, 'POST', `/api/save-recording-to-disk?title=Recovered&journal=${id}`);
    expect(saved.status).toBe(200);
    const savedPath = saved.json!.savedPath as string;
    // The journal was declared as VP9 and Opus, so H.264 and AAC here show that the save converted
    // it.
    expect((await probe(savedPath)).streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(((await call(s, 'GET', BASE)).json as unknown as JournalList).journals).toEqual([]);
    expect(fs.readdirSync(path.join(s.dirs.recordings, IN_PROGRESS_DIR))).toEqual([]);
  });

  it('two saves naming the same journal at once store it once', async () => {
    const s = await serverForTest();
    const id = await journalOf(s, webm);
    const route = `/api/save-recording-to-disk?title=Once&journal=${id}`;
    const answers = await Promise.all([call(s, 'POST', route), call(s, 'POST', route)]);
    // Either request may win, so the statuses are sorted; the loser finds no journal to take and
    // gets 404.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    expect(fs.readdirSync(s.dirs.recordings).filter((n) => n.startsWith('KelvraStudio_'))).toHaveLength(1);
  });

  it('keeps the journal when the saved file cannot be verified', async () => {
    const s = await serverForTest();
    // 600 bytes of the letter x are not a playable recording. The save still answers 200 and
    // writes all 600, but the journal must stay listed.
    const id = await journalOf(s, Buffer.alloc(600, 'x'), 2);
    const saved = await call(s, 'POST', `/api/save-recording-to-disk?journal=${id}`);
    expect(saved.status).toBe(200);
    expect(fs.statSync(saved.json!.savedPath as string).size).toBe(600);
    expect(((await call(s, 'GET', BASE)).json as unknown as JournalList).journals.map((j) => j.id)).toEqual([id]);
  });

  it('a save naming an unknown or malformed journal fails without storing anything', async () => {
    const s = await serverForTest();
    expect((await call(s, 'POST', '/api/save-recording-to-disk?journal=j_0123456789abcdef')).status).toBe(404);
    expect((await call(s, 'POST', '/api/save-recording-to-disk?journal=../x')).status).toBe(400);
    expect(fs.readdirSync(s.dirs.recordings).filter((n) => !n.startsWith('.'))).toEqual([]);
  });

  it('a journal created without a type is a WebM journal', async () => {
    const s = await serverForTest();
    const id = (await call(s, 'POST', BASE)).json!.id as string;
    expect(((await call(s, 'GET', BASE)).json as unknown as JournalList).journals).toEqual([expect.objectContaining({ id, mimeType: 'video/webm' })]);
    expect(fs.existsSync(path.join(s.dirs.recordings, IN_PROGRESS_DIR, `${id}.webm`))).toBe(true);
  });

  it('the journal folder stays out of the listing', async () => {
    const s = await serverForTest();
    await journalOf(s, webm);
    const list = (await call(s, 'GET', '/api/list-recordings')).json as { files: unknown[] };
    // The listing reads only the top level of the recordings folder and keeps regular files, so
    // media inside the journal folder does not appear.
    expect(list.files).toEqual([]);
  });

  it('keeps the pointer track beside the media: batches join in order, bad entries and a torn last line are dropped, a discard removes it', async () => {
    const s = await serverForTest();
    const id = (await call(s, 'POST', BASE)).json!.id as string;
    const post = (batch: unknown) => call(s, 'POST', `${BASE}/${id}/track`, Buffer.from(JSON.stringify(batch)));
    expect((await post({ moves: [{ time: 0, x: 0.5, y: 0.5 }], clicks: [] })).json).toEqual({ ok: true });
    // Bad entries are dropped singly: the move with x 7 and the click from nowhere go, while their
    // valid neighbours in the same batch stay.
    await post({
      moves: [{ time: 1.2, x: 0.1, y: 0.2 }, { time: 1.3, x: 7, y: 0.2 }],
      clicks: [{ time: 1.25, x: 0.1, y: 0.2, button: 'left', from: 'desktop' }, { time: 1.3, x: 0.1, y: 0.2, from: 'nowhere' }],
    });
    // Here moves is not a list, so the whole batch is refused instead of filtered.
    expect((await post({ moves: 'no' })).status).toBe(400);
    const file = path.join(s.dirs.recordings, IN_PROGRESS_DIR, `${id}.track.jsonl`);
    // Imitates a write cut off in mid-line. Reading must skip this piece and still return the
    // batches stored before it.
    fs.appendFileSync(file, '{"moves":[{"time":2,"x":0.3');
    expect((await call(s, 'GET', `${BASE}/${id}/track`)).json).toEqual({
      moves: [{ time: 0, x: 0.5, y: 0.5 }, { time: 1.2, x: 0.1, y: 0.2 }],
      clicks: [{ time: 1.25, x: 0.1, y: 0.2, button: 'left', from: 'desktop' }],
    });
    expect((await call(s, 'GET', `${BASE}/j_0000000000000000/track`)).status).toBe(404);
    await call(s, 'DELETE', `${BASE}/${id}`);
    expect(fs.existsSync(file)).toBe(false);
  });
});
