/*
 * Runs the share routes end to end over HTTP against a test server, and looks into its share
 * folder to see what was really written. One server and one folder serve nearly all the tests, so
 * shares made early are used again later: `v_reg1` from the first group supplies the captions and
 * analytics tests, and the PIN set on `v_pin` is needed by the tests after it. Tests that need
 * another setup, such as no converter or a linked folder, start their own server and close it in a
 * `finally`. The media tests run FFmpeg on generated recordings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR } from '../../common/errors.js';
import { firstBeep, makeBeepFixture, streamTimes } from '../../testing/beep.js';
import { makeMediaFixture } from '../../testing/media.js';
import { moovBeforeMdat, probe } from '../../testing/probe.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const url = (p: string) => `${server.baseUrl}${p}`;
/**
 * A string body is sent untouched, which lets a test send text that is not JSON; anything else is
 * serialised.
 */
const postJson = (p: string, body: unknown) => fetch(url(p), { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
const register = (id: string, body: Buffer | string, title?: string) =>
  fetch(url(`/api/register-share-video?id=${id}${title ? `&title=${encodeURIComponent(title)}` : ''}`), { method: 'POST', body: body as BodyInit });
const shareFile = (name: string) => path.join(server.dirs.shares, name);
const readJsonFile = (name: string) => JSON.parse(fs.readFileSync(shareFile(name), 'utf8')) as Record<string, unknown>;
/**
 * Partial files begin with `kelvra_` while finished share files begin with their id, so an empty
 * list means that no upload or conversion left anything behind.
 */
const leftovers = () => fs.readdirSync(server.dirs.shares).filter((f) => f.startsWith('kelvra_'));

describe('registration', () => {
  it('stores the video and keeps the first title and time on a second registration', async () => {
    const first = await register('v_reg1', 'first video', 'Lecture <1>');
    expect(first.status).toBe(200);
    const answer = (await first.json()) as Record<string, string>;
    expect(answer).toEqual({
      ok: true,
      shareId: 'v_reg1',
      shareUrl: expect.stringMatching(new RegExp(`^http://[^/]+:${server.port}/v/v_reg1$`)),
      localUrl: `http://localhost:${server.port}/v/v_reg1`,
    });
    const meta = readJsonFile('v_reg1.json');
    expect(meta).toEqual({ id: 'v_reg1', title: 'Lecture <1>', createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) });
    // The second registration replaces the video but must leave the record exactly as it was,
    // title and creation time included, because the stored keys win over the new ones.
    await register('v_reg1', 'second video', 'Other');
    expect(fs.readFileSync(shareFile('v_reg1.mp4'), 'utf8')).toBe('second video');
    expect(readJsonFile('v_reg1.json')).toEqual(meta);
  });

  it('makes an id and a default title when none is given', async () => {
    const answer = (await (await fetch(url('/api/register-share-video'), { method: 'POST', body: 'x' })).json()) as Record<string, string>;
    expect(answer.shareId).toMatch(/^v_[0-9a-z]{1,6}$/);
    expect(readJsonFile(`${answer.shareId}.json`).title).toBe('KelvraStudio Recording');
  });

  it('a cut-off re-registration leaves the good video and no partial file', async () => {
    await register('v_cut', 'the good video');
    // The request promises 100000 bytes, sends 5000 and is destroyed 100 ms later, so the server
    // has an open partial file when the connection breaks. The error handler resolves too, because
    // destroying a request may raise an error on the client's side.
    await new Promise<void>((resolve) => {
      const req = http.request(url('/api/register-share-video?id=v_cut'), { method: 'POST', headers: { 'Content-Length': '100000' } });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(5000, 1), () => setTimeout(() => (req.destroy(), resolve()), 100));
    });
    // The client is gone before the server has tidied up and no answer tells when it has, so the
    // folder is polled.
    await expect.poll(() => leftovers()).toEqual([]);
    expect(fs.readFileSync(shareFile('v_cut.mp4'), 'utf8')).toBe('the good video');
  });
});

describe('registration of an edited recording', () => {
  it('stores only the kept pieces, sound and picture cut alike; an unreadable edit list is refused', async () => {
    const dir = fs.mkdtempSync(path.join(server.dirs.root, 'beep-'));
    const fixture = await makeBeepFixture(dir, 'ten', { seconds: 10, beepAt: 5, kind: 'mp4' });
    // Keeping 1-2 and 4-10 leaves 1 + 6 = 7 seconds. The beep at second 5 lies one second into the
    // second piece, behind the one second of the first, so it must sound at second 2. Both are
    // allowed to be off by a thirtieth of a second.
    const cut = await fetch(url('/api/register-share-video?id=v_edit&keep=1-2,4-10'), { method: 'POST', body: fs.readFileSync(fixture) });
    expect(cut.status).toBe(200);
    const times = await streamTimes(shareFile('v_edit.mp4'));
    expect(Math.abs(times.video - 7)).toBeLessThanOrEqual(1 / 30);
    expect(times.audioContiguous).toBe(true);
    expect(Math.abs((await firstBeep(shareFile('v_edit.mp4')))! - 2)).toBeLessThanOrEqual(1 / 30);
    expect(leftovers()).toEqual([]);

    // A piece that ends before it starts makes the list unreadable. The id is that of a good
    // share, so the length measured afterwards shows that the refusal left its video alone.
    const refused = await fetch(url('/api/register-share-video?id=v_edit&keep=4-2'), { method: 'POST', body: 'x' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: ERROR.shares.badEditList.text });
    expect((await streamTimes(shareFile('v_edit.mp4'))).video).toBeCloseTo(times.video, 3);
  });
});

describe('a shared recording is one file every player reads', () => {
  // Searches the raw bytes for the four-letter box name instead of parsing the file, which is
  // enough to tell a fragmented MP4 (it has `moof` boxes) from a whole one.
  const hasBox = (file: string, type: string) => fs.readFileSync(file).includes(Buffer.from(type, 'latin1'));
  const codecs = async (file: string) => (await probe(file)).streams.map((st) => st.codec_name).sort();

  it.each([
    ['a VP9 WebM is made H.264 + AAC', 'webm-vp9' as const, false],
    ['a fragmented H.264 MP4 (as browsers record) is made whole, its picture copied', 'mp4-h264' as const, true],
  ])('%s, with its index first and a duration', async (_label, kind, fragment) => {
    let fixture = await makeMediaFixture(server.dirs.root, kind, { seconds: 2, name: `share-${kind}` });
    if (fragment) {
      const fragmented = path.join(server.dirs.root, 'fragmented.mp4');
      // Copies the streams without encoding them again and only changes the container to
      // fragments. The check after it makes sure the input really has `moof` boxes; otherwise
      // their absence from the stored file would prove nothing.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', fixture, '-c', 'copy', '-movflags', 'frag_keyframe+empty_moov', fragmented]);
      expect(hasBox(fragmented, 'moof')).toBe(true);
      fixture = fragmented;
    }
    const res = await register(`v_uni${fragment ? 'f' : 'w'}`, fs.readFileSync(fixture));
    expect(res.status).toBe(200);
    const stored = shareFile(`v_uni${fragment ? 'f' : 'w'}.mp4`);
    expect(await codecs(stored)).toEqual(['aac', 'h264']);
    // With `moov` ahead of `mdat` a player has the index from the first bytes and can start and
    // seek before the rest has arrived.
    expect(moovBeforeMdat(stored)).toBe(true);
    expect(hasBox(stored, 'moof')).toBe(false);
    expect(Math.abs((await probe(stored)).duration - 2)).toBeLessThan(0.1);
    expect(leftovers()).toEqual([]);
  }, 60_000);
});

describe('a start after a crash', () => {
  it('removes the partial files a stopped process left in the share folder, and nothing else', async () => {
    const tmp = makeTempDir('kelvra-share-sweep-');
    const dead = 2 ** 22 + 12345; // above Linux's pid_max default, so no such process
    // The number after `kelvra_` is the process that wrote the file. `cut` names one that cannot
    // exist, `running` names this test's own live process, and `older` has no process number at
    // all. Only `cut` may be removed, since the others may still be in use or cannot be judged.
    const names = {
      cut: `kelvra_${dead}_0123456789ab_v_cut.mp4`,
      running: `kelvra_${process.pid}_0123456789ab_v_run.mp4`,
      share: 'v_cut.mp4',
      older: 'kelvra_0123456789ab_v_old.mp4',
    };
    for (const name of Object.values(names)) fs.writeFileSync(path.join(tmp.dir, name), 'x');
    const restarted = await startTestServer({ settings: { sharesDir: tmp.dir } });
    try {
      // Polled because the sweep need not be over when the server starts to answer. The folder
      // begins with four files and must settle at three.
      await expect.poll(() => fs.readdirSync(tmp.dir).sort()).toEqual([names.older, names.running, names.share].sort());
    } finally {
      await restarted.close();
      tmp.remove();
    }
  });
});

describe('metadata', () => {
  it('replaces a sent key whole and keeps the others', async () => {
    await postJson('/api/update-share-meta?id=v_meta', { cta: { enabled: true, type: 'link', label: 'A' }, aiNotes: { summary: ['s'], chapters: [], srtContent: '' } });
    // The merge works on top-level keys only: the new `cta` has just `enabled`, so the old `type`
    // and `label` go with the old object, while `aiNotes`, which was not sent, stays.
    const res = await postJson('/api/update-share-meta?id=v_meta', { cta: { enabled: false } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const { meta } = (await res.json()) as { meta: Record<string, unknown> };
    expect(meta.cta).toEqual({ enabled: false });
    expect(meta.aiNotes).toEqual({ summary: ['s'], chapters: [], srtContent: '' });
    // The file is written with an indent of two spaces, so a top-level key stands on its own line
    // after them.
    expect(fs.readFileSync(shareFile('v_meta.json'), 'utf8')).toContain('\n  "cta"');
  });

  // The cap is 1024 * 1024 = 1048576 bytes, which the 1100000 letters of the last row exceed.
  it.each([
    ['no id', '/api/update-share-meta', '{}', 400, 'Missing share id'],
    ['malformed JSON', '/api/update-share-meta?id=v_m2', '{nope', 500, expect.any(String)],
    ['a body over the cap', '/api/update-share-meta?id=v_m2', JSON.stringify({ big: 'x'.repeat(1_100_000) }), 400, 'Request body too large'],
  ])('%s → %i', async (_name, p, body, status, error) => {
    const res = await postJson(p, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });
});

describe('odd stored values', () => {
  it('a notes item or chapter that is not text is shown as text or left out, and the watch page still opens', async () => {
    await register('v_odd', 'odd video');
    // Written by hand or by an older version: values a page must not trust to be text.
    const hostile = { toString: 1, valueOf: 1 };
    // Turning `hostile` into text throws a TypeError, because neither its `toString` nor its
    // `valueOf` is a function. A page that simply put such a value into a template would fail
    // instead of opening. The record is written straight to the file because it stands for data
    // that did not come through the routes.
    fs.writeFileSync(shareFile('v_odd.json'), JSON.stringify({
      id: 'v_odd',
      title: hostile,
      watermark: { enabled: true, text: hostile, position: hostile, opacity: 'x' },
      cta: { enabled: true, type: hostile, label: hostile, targetUrl: hostile },
      aiNotes: {
        summary: ['a point', 5, hostile, null, ['nested'], true],
        chapters: [{ timestamp: '00:05', title: 'Start', seconds: 5 }, { timestamp: hostile, title: hostile, seconds: hostile }, { timestamp: 90, title: 7 }, 'a chapter as text', 3, null],
        srtContent: hostile,
      },
    }));
    const res = await fetch(url('/v/v_odd'));
    expect(res.status).toBe(200);
    const html = await res.text();
    const points = [...html.matchAll(/<li><span aria-hidden="true">✦<\/span> ([^<]*)<\/li>/g)].map((m) => m[1]);
    // Text, numbers and flags are shown as text; the object, the null and the nested list are left
    // out.
    expect(points).toEqual(['a point', '5', 'true']);
    const chapters = [...html.matchAll(/data-seek="([^"]*)"><span class="kv-chapter-time">([^<]*)<\/span> ([^<]*)</g)].map((m) => m.slice(1));
    // Of the six entries two survive. The one with timestamp 90 and title 7 has no `seconds`, so
    // its button seeks to 0; the entry of hostile values and those that are not objects are
    // dropped.
    expect(chapters).toEqual([['5', '00:05', 'Start'], ['0', '90', '7']]);
    expect(html).toContain('<title>Studio Recording • KelvraStudio Pro</title>');
    expect(html).not.toContain('[object Object]');
  });
});

describe('a PIN-protected share', () => {
  beforeAll(async () => {
    await register('v_pin', Buffer.alloc(800, 7));
  });

  it('keeps only salt and hash, and answers show neither', async () => {
    const res = await postJson('/api/update-share-meta?id=v_pin', { protection: { enabled: true, password: ' 4821 ', hint: 'year' } });
    const text = await res.text();
    // The raw text is searched, not the parsed object, so a secret under any key of the answer
    // would be found.
    expect(text).not.toMatch(/passwordSalt|passwordHash|4821/);
    expect(JSON.parse(text).meta.protection).toEqual({ enabled: true, hint: 'year', hasPassword: true });
    const stored = readJsonFile('v_pin.json').protection as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['enabled', 'hint', 'passwordHash', 'passwordSalt']);
    // Registering the video again keeps the stored record, and so the PIN, which the tests below
    // rely on.
    const again = await (await register('v_pin', Buffer.alloc(800, 7))).text();
    expect(again).not.toMatch(/passwordSalt|passwordHash/);
  });

  // `%204821%20` is the PIN with a space on each side and is accepted after trimming. The CORS
  // header is expected on refusals as well, so a page from another origin can read why it was
  // refused.
  it.each([
    ['/video-stream/v_pin', 401, 'Unauthorized: Video is password protected'],
    ['/video-stream/v_pin?pwd=1111', 401, 'Unauthorized: Video is password protected'],
    ['/video-stream/v_pin?pwd=%204821%20', 200, null],
    ['/subtitles/v_pin.srt', 401, 'Unauthorized: Subtitles protected by PIN'],
    ['/subtitles/v_pin.srt?pwd=4821', 200, null],
  ])('%s → %i', async (p, status, text) => {
    const res = await fetch(url(p));
    expect(res.status).toBe(status);
    if (text) expect(await res.text()).toBe(text);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('verifies the PIN, then slows a client down after five misses', async () => {
    const verify = (password: string) => postJson('/api/verify-share-password', { shareId: 'v_pin', password });
    expect(await (await verify(' 4821')).json()).toEqual({ ok: true, valid: true });
    // The row with `pwd=1111` above was already a miss for this client, yet all five wrong PINs
    // here are still checked: a right PIN in between clears the count.
    for (let i = 0; i < 5; i++) expect(await (await verify(`000${i}`)).json()).toEqual({ ok: true, valid: false });
    // While the lock lasts even the right PIN gets 429, so the answer tells nothing about the
    // guess.
    const locked = await verify('4821');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same counter guards the file routes.
    expect((await fetch(url('/subtitles/v_pin.srt?pwd=9999'))).status).toBe(429);
    // A request without a PIN is no guess, so it gets the usual 401 and not the lock's 429.
    expect((await fetch(url('/video-stream/v_pin'))).status).toBe(401);
  });

  it('takes a PIN sent as a number as its digits, refuses a PIN of any other kind, and keeps the PIN when only the hint changes', async () => {
    await register('v_num', 'numbered');
    const update = (protection: unknown) => postJson('/api/update-share-meta?id=v_num', { protection });
    const isValid = async (password: string) => ((await (await postJson('/api/verify-share-password', { shareId: 'v_num', password })).json()) as { valid: boolean }).valid;
    expect((await update({ enabled: true, password: 4821 })).status).toBe(200);
    expect(await isValid('4821')).toBe(true);
    // The first four have a `password` that is neither text nor a whole number from 0 up, the
    // fifth has an `enabled` that is not a boolean, and the last two are not objects. Each must be
    // refused, because storing it without a password would leave the share open while its owner
    // believes it is locked.
    for (const protection of [{ enabled: true, password: 48.21 }, { enabled: true, password: -4821 }, { enabled: true, password: true }, { enabled: true, password: { pin: '1' } }, { enabled: 'yes', password: '1' }, 'on', [4821]]) {
      const res = await update(protection);
      expect([res.status, await res.json()], JSON.stringify(protection)).toEqual([400, { error: ERROR.shares.badProtection.text }]);
    }
    // No `password` key means that the stored salt and hash are carried over, so the share stays
    // locked under the same PIN.
    expect((await update({ enabled: true, hint: 'the year' })).status).toBe(200);
    expect((await fetch(url('/video-stream/v_num'))).status).toBe(401);
    expect(await isValid('4821')).toBe(true);
  });

  it('an accepted PIN leaves an unlock cookie that opens the files until the PIN changes', async () => {
    // The protection comes before the video here. The update makes a record with no video, and the
    // registration after it must keep the protection.
    await postJson('/api/update-share-meta?id=v_tick', { protection: { enabled: true, password: '5555' } });
    await register('v_tick', 'ticket video');
    const verified = await postJson('/api/verify-share-password', { shareId: 'v_tick', password: '5555' });
    const cookie = verified.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^kelvra_unlock_v_tick=\d+\.[\w-]+; Path=\/; HttpOnly; SameSite=Lax$/);
    expect(cookie).not.toContain('5555');
    const pair = cookie.split(';')[0] as string;
    const withCookie = (p: string, value = pair) => fetch(url(p), { headers: { Cookie: value } });
    expect(await (await withCookie('/video-stream/v_tick')).text()).toBe('ticket video');
    expect((await withCookie('/subtitles/v_tick.srt')).status).toBe(200);
    const page = await (await withCookie('/v/v_tick')).text();
    expect(page).not.toContain('id="kv-lock"');
    expect(page).toContain('src="/video-stream/v_tick"');
    // Swaps the last character for another one, A or, if it was A already, B, so the value always
    // differs. A cookie changed by one character must not open the video.
    expect((await withCookie('/video-stream/v_tick', pair.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).status).toBe(401);
    expect((await withCookie('/video-stream/v_other', pair.replace('v_tick', 'v_other'))).status).not.toBe(200);
    // A new PIN is stored with a new salt and hash, and the cookie earned with the old one stops
    // working at once.
    await postJson('/api/update-share-meta?id=v_tick', { protection: { enabled: true, password: '6666' } });
    expect((await withCookie('/video-stream/v_tick')).status).toBe(401);
  });

  it('verify answers 404 for an unknown share and valid for an open one', async () => {
    const unknown = await postJson('/api/verify-share-password', { shareId: 'v_nothing', password: 'x' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ ok: false, error: 'Video not found' });
    // An empty password stores neither salt nor hash, so the share is open: an empty candidate
    // matches and '1' does not. The share has a record but no video, and that is enough for the
    // route to know it.
    await postJson('/api/update-share-meta?id=v_open', { protection: { enabled: true, password: '' } });
    expect(await (await postJson('/api/verify-share-password', { shareId: 'v_open', password: '' })).json()).toEqual({ ok: true, valid: true });
    expect(await (await postJson('/api/verify-share-password', { shareId: 'v_open', password: '1' })).json()).toEqual({ ok: true, valid: false });
  });
});

describe('/video-stream/', () => {
  beforeAll(async () => {
    // Each byte holds its own position modulo 256, so a test can tell from the content which part
    // of the file it got.
    await register('v_range', Buffer.from(Array.from({ length: 800 }, (_, i) => i % 256)));
    await register('v_empty', Buffer.alloc(0));
  });

  it.each([
    ['v_range', undefined, 200, null, 800],
    ['v_range', 'bytes=0-', 206, 'bytes 0-799/800', 800],
    ['v_range', 'bytes=-300', 206, 'bytes 500-799/800', 300],
    ['v_range', 'bytes=-5000', 206, 'bytes 0-799/800', 800],
    ['v_range', 'bytes=900-', 416, 'bytes */800', 0],
    ['v_range', 'bytes=-0', 416, 'bytes */800', 0],
    ['v_range', 'abc', 200, null, 800],
    ['v_empty', 'bytes=0-', 416, 'bytes */0', 0],
    ['v_empty', undefined, 200, null, 0],
  ])('%s with %s → %i %s', async (id, range, status, contentRange, length) => {
    // The `.mp4` ending is optional in this path; other tests fetch the same route without it.
    const res = await fetch(url(`/video-stream/${id}.mp4`), { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBe(length);
    // The last 300 of 800 bytes start at position 500, whose value is 500 - 256 = 244. The length
    // alone would not show that the right part was sent.
    if (status === 206 && range === 'bytes=-300') expect(body[0]).toBe(500 % 256);
    if (status !== 416) {
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('etag')).toMatch(/^".+"$/);
      expect(res.headers.get('last-modified')).toBeTruthy();
    }
  });

  it('a missing video is 404', async () => {
    const res = await fetch(url('/video-stream/v_gone'));
    expect([res.status, await res.text()]).toEqual([404, 'Video not found or expired']);
  });
});

// In most rows the slash, backslash or dots are percent-encoded, so they show up only after the
// route decodes the id. It must check the decoded text, since that is what would become a file
// name.
describe('ids that could name other files', () => {
  it.each([
    ['GET', '/video-stream/..%2Fsecret'],
    ['GET', '/video-stream/a%5Cb'],
    ['GET', '/subtitles/..%2F..%2Fx.srt'],
    ['GET', '/gif-preview/%2E%2E%2Fx'],
    ['GET', '/api/analytics/a%2Fb'],
    ['POST', '/api/analytics/..%5Cx'],
    ['GET', '/v/a%2Fb'],
    ['POST', '/api/register-share-video?id=../x'],
    ['POST', '/api/update-share-meta?id=a%5Cb'],
    ['GET', '/api/generate-gif-thumbnail?id=..'],
  ])('%s %s → 400', async (method, p) => {
    // A raw request: fetch would remove the dot segments before sending.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port, path: p, method }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(method === 'POST' ? '{}' : undefined);
    });
    expect(status).toBe(400);
  });

  // Here the id comes in the JSON body and not in the address, so it does not pass through the
  // path decoding and needs its own check.
  it('the verify route refuses them too', async () => {
    expect((await postJson('/api/verify-share-password', { shareId: '../v_pin', password: '' })).status).toBe(400);
  });
});

describe('captions and analytics', () => {
  // `v_reg1` was registered in the first group and has no `aiNotes` yet, so the fixed default text
  // is served until the update adds captions.
  it('serves the default captions without notes and the notes captions with them', async () => {
    const plain = await fetch(url('/subtitles/v_reg1.srt'));
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-disposition')).toBe('attachment; filename="v_reg1.srt"');
    expect(await plain.text()).toBe('1\n00:00:00,000 --> 00:00:03,000\n[KelvraStudio Recording]\n');
    await postJson('/api/update-share-meta?id=v_reg1', { aiNotes: { summary: [], chapters: [], srtContent: '1\n00:00:01,000 --> 00:00:02,000\nHi\n' } });
    expect(await (await fetch(url('/subtitles/v_reg1.srt'))).text()).toContain('Hi');
  });

  it('counts views and milestones, refuses unknown shares without making a file', async () => {
    const post = (id: string, body: unknown) => postJson(`/api/analytics/${id}`, body);
    expect((await post('v_ghost', { event: 'open' })).status).toBe(404);
    expect(fs.existsSync(shareFile('v_ghost_analytics.json'))).toBe(false);
    // Reading the analytics of a share nobody has opened gives zeros without creating a file; the
    // first file appears with the first event.
    expect(await (await fetch(url('/api/analytics/v_reg1'))).json()).toEqual({
      ok: true,
      analytics: { views: 0, completionMilestones: { p25: 0, p50: 0, p75: 0, p100: 0 }, sessions: [] },
    });
    expect(fs.existsSync(shareFile('v_reg1_analytics.json'))).toBe(false);
    await post('v_reg1', { event: 'open', device: 'Mobile' });
    const res = await post('v_reg1', { event: 'progress', percentage: 50, device: 'Mobile' });
    const { analytics } = (await res.json()) as { analytics: Record<string, unknown> };
    // Reaching 50 percent counts for every milestone up to it, so both p25 and p50 go to 1. The
    // two events come from one viewer and end up in one session.
    expect(analytics).toMatchObject({ views: 1, completionMilestones: { p25: 1, p50: 1, p75: 0, p100: 0 }, sessions: [{ device: 'Mobile', maxPercentage: 50 }] });
    expect(fs.readFileSync(shareFile('v_reg1_analytics.json'), 'utf8')).toContain('\n  "views": 1');
  });
});

describe('GIF preview', () => {
  it('is made once from the first seconds, then reused and served', async () => {
    const fixture = await makeMediaFixture(server.dirs.temp, 'mp4-h264', { seconds: 4 });
    await register('v_gif', fs.readFileSync(fixture));
    expect(await (await fetch(url('/api/generate-gif-thumbnail?id=v_gif'))).json()).toEqual({ ok: true, gifUrl: '/gif-preview/v_gif' });
    const gif = fs.statSync(shareFile('v_gif.gif'));
    expect(gif.size).toBeGreaterThan(1000);
    expect(fs.readFileSync(shareFile('v_gif.gif')).subarray(0, 3).toString()).toBe('GIF');
    await fetch(url('/api/generate-gif-thumbnail?id=v_gif'));
    // An unchanged modification time shows that the second request found the GIF and did not make
    // it again.
    expect(fs.statSync(shareFile('v_gif.gif')).mtimeMs).toBe(gif.mtimeMs);
    const served = await fetch(url('/gif-preview/v_gif.gif'));
    expect([served.status, served.headers.get('content-type'), served.headers.get('content-length')]).toEqual([200, 'image/gif', String(gif.size)]);
    expect(leftovers()).toEqual([]);

    // Two requests at once: two runs, each into its own temp file; the preview is whole either way.
    await register('v_gif2', fs.readFileSync(fixture));
    const both = await Promise.all([1, 2].map(async () => (await fetch(url('/api/generate-gif-thumbnail?id=v_gif2'))).json()));
    expect(both).toEqual([{ ok: true, gifUrl: '/gif-preview/v_gif2' }, { ok: true, gifUrl: '/gif-preview/v_gif2' }]);
    // Both shares hold the same recording, so a preview of the same size as the first one was not
    // cut short or mixed up by the two runs.
    expect(fs.statSync(shareFile('v_gif2.gif')).size).toBe(gif.size);
    expect(leftovers()).toEqual([]);
  });

  it('skips the PIN of a protected share\'s preview for this computer\'s own pages only, and shows a viewer\'s report no analytics', async () => {
    const fixture = await makeMediaFixture(server.dirs.temp, 'mp4-h264', { seconds: 2 });
    await register('v_gifpin', fs.readFileSync(fixture));
    await postJson('/api/update-share-meta?id=v_gifpin', { protection: { enabled: true, password: '2468' } });
    // The request has no `Origin` header and comes from this computer, so no PIN is asked for.
    expect((await fetch(url('/api/generate-gif-thumbnail?id=v_gifpin'))).status).toBe(200);
    // A web site in the user's browser reaches loopback too; it names itself in Origin.
    const crossSite = { Origin: 'http://site.example' };
    const preview = async (p: string, headers: Record<string, string> = {}) => (await fetch(url(p), { headers })).status;
    expect(await preview('/gif-preview/v_gifpin.gif')).toBe(200);
    expect(await preview('/gif-preview/v_gifpin.gif', crossSite)).toBe(ERROR.shares.gifProtected.status);
    expect(await preview('/gif-preview/v_gifpin.gif?pwd=2468', crossSite)).toBe(200);
    const report = (headers: Record<string, string>) =>
      fetch(url('/api/analytics/v_gifpin'), { method: 'POST', headers, body: JSON.stringify({ event: 'open', device: 'Desktop' }) }).then((res) => res.json());
    // The viewer's event is counted although the answer holds only `ok`: the next report, which
    // does get the analytics, shows two views.
    expect(await report(crossSite)).toEqual({ ok: true });
    expect(await report({})).toMatchObject({ ok: true, analytics: { views: 2 } });
  });

  it.each([
    ['/api/generate-gif-thumbnail?id=v_none', 404, { error: 'Video file not found' }],
    ['/gif-preview/v_none', 404, 'GIF thumbnail not found'],
  ])('%s → %i', async (p, status, body) => {
    const res = await fetch(url(p));
    expect(res.status).toBe(status);
    expect(typeof body === 'string' ? await res.text() : await res.json()).toEqual(body);
  });
});

describe('setup failures', () => {
  it('answers 500 without a converter', async () => {
    // An empty converter path stands for a computer without FFmpeg. The registration still stores
    // the video as it came, so the 500 below is about the converter and not about a missing video.
    const bare = await startTestServer({ findConverter: () => '' });
    try {
      await fetch(`${bare.baseUrl}/api/register-share-video?id=v_x`, { method: 'POST', body: 'x' });
      const res = await fetch(`${bare.baseUrl}/api/generate-gif-thumbnail?id=v_x`);
      expect([res.status, await res.json()]).toEqual([500, { error: 'FFmpeg not available' }]);
    } finally {
      await bare.close();
    }
  });

  it.skipIf(process.platform === 'win32')('refuses a share folder that is a symbolic link', async () => {
    // This server is started only for its temporary root, which holds both the real folder and the
    // link. It is closed last, after the server whose share folder is the link.
    const holder = await startTestServer();
    const target = path.join(holder.dirs.root, 'elsewhere');
    fs.mkdirSync(target);
    const link = path.join(holder.dirs.root, 'linked-shares');
    fs.symlinkSync(target, link);
    const linked = await startTestServer({ settings: { sharesDir: link } });
    try {
      const res = await fetch(`${linked.baseUrl}/api/register-share-video?id=v_x`, { method: 'POST', body: 'x' });
      expect(res.status).toBe(500);
      // The answer alone would not show that nothing was written through the link, so the folder
      // it points to must still be empty.
      expect(fs.readdirSync(target)).toEqual([]);
    } finally {
      await linked.close();
      await holder.close();
    }
  });

  it.skipIf(process.platform === 'win32')('creates the share folder readable by its owner alone', () => {
    // The mask keeps the permission bits and drops the file type, which `mode` also holds.
    expect(fs.statSync(server.dirs.shares).mode & 0o777).toBe(0o700);
  });
});
