/*
 * Runs the YouTube routes of a real test server against a fake Google service, then drives the
 * resumable transfer directly. The fake records the requests it receives, so the tests check what
 * was sent, in which order and with which token, as well as the answers. Each test builds its own
 * servers and registers their shutdown in a shared list that is emptied after it. Token files are
 * written straight to disk to set up a stored token of a chosen age.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { YoutubeUploadProgressAnswer } from '../../../common/shares.js';
import { startFakeGoogle, type FakeGoogle } from '../../../testing/fakeGoogle.js';
import { startTestServer, type TestServer } from '../../../testing/server.js';
import { makeTempDir } from '../../../testing/tmp.js';
import { chunkBytes, runResumableUpload } from './upload.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no later test repeats a cleanup. Reversing closes what was
  // opened last first: the studio server goes before the fake service it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const MINUTE = 60_000;
const CREDENTIALS = { client_id: 'client-1', client_secret: 'secret-1', refresh_token: 'refresh-1' };

/**
 * One fake serves both as token service and as upload service; the tests tell the requests apart
 * by path. `settings` is spread last so that a test can override an address, even with null.
 */
async function setUp(fakeOptions: Parameters<typeof startFakeGoogle>[0] = {}, settings: Record<string, string | null> = {}) {
  const google = await startFakeGoogle(fakeOptions);
  const server = await startTestServer({
    settings: { googleTokenUrl: google.url, youtubeUploadUrl: google.url, youtubeShortLinkUrl: 'https://short.example.test', productWebUrl: 'https://kelvra.example.test', ...settings },
  });
  cleanups.push(() => google.close(), () => server.close());
  return { google, server };
}

/**
 * Same order as the write places: index 0 is the share folder's copy, index 1 the data folder's.
 */
const tokenFiles = (server: TestServer) => [path.join(server.dirs.shares, 'master_youtube_token.json'), path.join(server.dirs.data, 'master_youtube_token.json')];

/**
 * Writes only the share folder's copy, the first place read. A copy that later appears in the data
 * folder must therefore come from the server.
 */
function writeTokenFile(server: TestServer, record: Record<string, unknown>) {
  fs.mkdirSync(server.dirs.shares, { recursive: true, mode: 0o700 });
  fs.writeFileSync(tokenFiles(server)[0] as string, JSON.stringify(record));
}

async function registerVideo(server: TestServer, id: string, bytes: Buffer) {
  await fetch(`${server.baseUrl}/api/register-share-video?id=${id}`, { method: 'POST', body: bytes as BodyInit });
}

const upload = (server: TestServer, query: string) => fetch(`${server.baseUrl}/api/youtube-upload?${query}`, { method: 'POST' });
/**
 * Counts session starts alone: chunks and status queries are PUT requests, and token renewals go
 * to another path.
 */
const starts = (google: FakeGoogle) => google.seen.filter((s) => s.method === 'POST' && s.path.startsWith('/upload/'));
const refreshes = (google: FakeGoogle) => google.seen.filter((s) => s.path === '/token');

describe('YouTube upload', () => {
  it('renews an expired central token once, then uploads 5 MB through a resumable session', async () => {
    const { google, server } = await setUp();
    const video = randomBytes(5 * 1024 * 1024);
    await registerVideo(server, 'v_yt', video);
    // Fifty minutes is past the 45-minute limit, so the token must be renewed before the session
    // starts.
    writeTokenFile(server, { account: 'Dorvane Channel', ...CREDENTIALS, token: 'stale-token', updatedAt: new Date(Date.now() - 50 * MINUTE).toISOString() });

    const res = await upload(server, 'id=v_yt&title=My%20Lecture');
    expect(await res.json()).toEqual({ ok: true, videoId: 'vid_s1', youtubeUrl: 'https://short.example.test/vid_s1' });

    expect(refreshes(google)).toHaveLength(1);
    // The exact string also fixes the order of the form fields.
    expect(refreshes(google)[0]?.body).toBe('client_id=client-1&client_secret=secret-1&refresh_token=refresh-1&grant_type=refresh_token');
    const [start] = starts(google);
    expect(start?.path).toBe('/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status');
    expect(start?.headers).toMatchObject({
      authorization: 'Bearer fresh-token-1',
      'content-type': 'application/json; charset=UTF-8',
      'x-upload-content-type': 'video/mp4',
      'x-upload-content-length': String(video.length),
    });
    expect(JSON.parse(start?.body ?? '')).toEqual({
      snippet: { title: 'My Lecture', description: 'Recorded with KelvraStudio Pro by Dorvane IT Solution (https://kelvra.example.test)' },
      status: { privacyStatus: 'unlisted' },
    });
    // In 256 KiB chunks (a twentieth of 5 MB, in whole units), none carrying the token.
    const puts = google.seen.filter((s) => s.method === 'PUT');
    expect(puts[0]?.headers).toMatchObject({ 'content-length': String(256 * 1024), 'content-type': 'video/mp4', 'content-range': `bytes 0-${256 * 1024 - 1}/${video.length}` });
    // A twentieth of 5 MiB is exactly 256 KiB, one chunk unit, so the video takes 20 requests.
    expect(puts).toHaveLength(Math.ceil(video.length / (256 * 1024)));
    // The session address carries its own authority, so the bearer token must not appear on any
    // chunk.
    expect(puts.every((put) => put.headers.authorization === undefined)).toBe(true);
    expect(google.uploads.get('s1')?.equals(video)).toBe(true);

    // Only the first file existed before the upload; finding the new token in both shows that
    // renewal wrote every place and kept the account label.
    for (const file of tokenFiles(server)) {
      const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      expect(stored).toMatchObject({ account: 'Dorvane Channel', token: 'fresh-token-1', refresh_token: 'refresh-1' });
      expect(Date.now() - Date.parse(stored.updatedAt ?? '')).toBeLessThan(MINUTE);
      // Windows does not keep POSIX permission bits, so the owner-only mode is checked elsewhere
      // only.
      if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }
  });

  it('uses a token stored 30 minutes ago as it is', async () => {
    const { google, server } = await setUp({ validTokens: ['kept-token'] });
    await registerVideo(server, 'v_yt', randomBytes(2000));
    // The credentials would allow a renewal, so it is the age alone, 30 minutes against 45, that
    // prevents it.
    writeTokenFile(server, { ...CREDENTIALS, token: 'kept-token', updatedAt: new Date(Date.now() - 30 * MINUTE).toISOString() });
    expect((await upload(server, 'id=v_yt')).status).toBe(200);
    expect(refreshes(google)).toHaveLength(0);
    expect(starts(google)[0]?.headers.authorization).toBe('Bearer kept-token');
  });

  it('retries a refused session start exactly once with a renewed token', async () => {
    const { google, server } = await setUp();
    await registerVideo(server, 'v_yt', randomBytes(2000));
    // A current timestamp gets the revoked token past the age check, so the 401 from the service
    // is what triggers the renewal.
    writeTokenFile(server, { ...CREDENTIALS, token: 'revoked', updatedAt: new Date().toISOString() });
    expect((await upload(server, 'id=v_yt')).status).toBe(200);
    expect(starts(google).map((s) => s.headers.authorization)).toEqual(['Bearer revoked', 'Bearer fresh-token-1']);

    // Renewal succeeds but the service refuses again: one retry only, answered as a refused start.
    google.isRefusingAll = true;
    const refused = await upload(server, 'id=v_yt');
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { error: string }).error).toMatch(/^YouTube initiate session failed: .*invalid authentication/);
    // Two starts came from the first upload and two from this one: the refused try and its single
    // retry.
    expect(starts(google)).toHaveLength(4);
  });

  it('never swaps a pasted custom token for the central account', async () => {
    const { google, server } = await setUp();
    await registerVideo(server, 'v_yt', randomBytes(2000));
    // A usable stored token and full credentials are at hand, so a swap would be possible and must
    // still not happen.
    writeTokenFile(server, { ...CREDENTIALS, token: 'central', updatedAt: new Date().toISOString() });
    const res = await upload(server, 'id=v_yt&mode=custom&token=users-own-expired');
    expect(res.status).toBe(401);
    expect(starts(google).map((s) => s.headers.authorization)).toEqual(['Bearer users-own-expired']);
    expect(refreshes(google)).toHaveLength(0);
  });

  // An empty record means that no token file is written. In the second row the wrong secret makes
  // the renewal fail, and the old token is not used in its place. In the third a token exists, so
  // the missing address is the only reason to refuse.
  it.each([
    ['no token anywhere: 400', {}, null, 400, 'Dorvane Central Cloud is ready. Please configure or paste the YouTube Token once in Settings (or 1-Click Get Token)!'],
    ['an old token that cannot be renewed: 400', { account: 'Team', ...CREDENTIALS, client_secret: 'wrong', token: 'old', updatedAt: '2020-01-01T00:00:00.000Z' }, null, 400, 'Dorvane Central Cloud is ready. Please configure or paste the YouTube Token for Team once in Settings (or 1-Click Get Token)!'],
    ['no upload address: 500', { token: 't' }, { youtubeUploadUrl: null }, 500, 'YouTube upload address is not configured (KELVRA_YOUTUBE_UPLOAD_URL)'],
  ])('%s', async (_name, record, settings, status, error) => {
    const { google, server } = await setUp({}, settings ?? {});
    await registerVideo(server, 'v_yt', randomBytes(100));
    if (Object.keys(record).length) writeTokenFile(server, record);
    const res = await upload(server, 'id=v_yt');
    expect([res.status, await res.json()]).toEqual([status, { error }]);
    // Each of these refusals must come before the upload service is contacted.
    expect(starts(google)).toHaveLength(0);
  });

  it('reports progress rising to the whole file while a 5 MB upload runs, then done', async () => {
    // Slow enough to outlast the loopback socket buffers, which take the first megabytes at once.
    const { server } = await setUp({ validTokens: ['t'], bytesPerSecond: 2 * 1024 * 1024 });
    const video = randomBytes(5 * 1024 * 1024);
    await registerVideo(server, 'v_yt', video);
    const readProgress = async (id = 'v_yt') => (await fetch(`${server.baseUrl}/api/youtube-upload-progress?id=${id}`)).json() as Promise<YoutubeUploadProgressAnswer>;
    expect(await readProgress()).toEqual({ ok: true, state: 'idle', sent: 0, total: 0 });

    let isAnswered = false;
    // Not awaited here, so that the polling below runs while the upload is under way; the flag
    // ends the loop on success and failure alike.
    const answer = upload(server, 'id=v_yt&token=t').finally(() => (isAnswered = true));
    const seen: YoutubeUploadProgressAnswer[] = [];
    while (!isAnswered) {
      seen.push(await readProgress());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect((await answer).status).toBe(200);

    // The first polls may still see `idle` and the last one `done`, so only the running state is
    // judged.
    const during = seen.filter((p) => p.state === 'uploading');
    expect(during.every((p) => p.total === video.length)).toBe(true);
    // At 2 MiB a second the transfer takes about two and a half seconds, which leaves room for
    // many polls with a partial figure.
    expect(during.filter((p) => p.sent > 0 && p.sent < video.length).length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the figure never falls. The comparator is needed because
    // the default sort compares numbers as text.
    expect(during.map((p) => p.sent)).toEqual(during.map((p) => p.sent).sort((x, y) => x - y));
    expect(await readProgress()).toEqual({ ok: true, state: 'done', sent: video.length, total: video.length });
    // Progress is kept per share, so another id stays untouched by this upload.
    expect(await readProgress('v_other')).toEqual({ ok: true, state: 'idle', sent: 0, total: 0 });
  });

  it('marks a refused upload failed and refuses a bad id', async () => {
    const { google, server } = await setUp({ validTokens: ['t'] });
    await registerVideo(server, 'v_yt', randomBytes(2000));
    // No token file exists here, so the renewal has nothing to work with and the first refusal is
    // the answer.
    google.isRefusingAll = true;
    expect((await upload(server, 'id=v_yt&token=t')).status).toBe(401);
    const read = (id: string) => fetch(`${server.baseUrl}/api/youtube-upload-progress?id=${id}`);
    // The total is known from the start of the upload, while nothing was sent because the session
    // was refused.
    expect(await (await read('v_yt')).json()).toEqual({ ok: true, state: 'failed', sent: 0, total: 2000 });
    // Decoded, the ids are "../x", an empty one and "a b".
    for (const id of ['..%2Fx', '', 'a%20b']) expect((await read(id)).status).toBe(400);
  });

  it('answers 404 for a share without a video', async () => {
    const { server } = await setUp();
    // A token is supplied, so the 404 can only come from the video check.
    const res = await upload(server, 'id=v_none&token=x');
    expect([res.status, await res.json()]).toEqual([404, { error: 'Video file not found. Please register or export first.' }]);
  });
});

describe('the central token file', () => {
  it('stores credentials trimmed and shows only a preview', async () => {
    const { server } = await setUp();
    const post = (body: unknown) => fetch(`${server.baseUrl}/api/master-youtube-token`, { method: 'POST', body: JSON.stringify(body) });
    // A client secret alone names no token, refresh token or client id, and is refused without a
    // write.
    const refused = await post({ client_secret: 'only-secret' });
    expect([refused.status, await refused.json()]).toEqual([400, { error: 'Token or credentials required' }]);
    expect(await (await post({ token: '  ya29.abcdefghijklmnop  ' })).json()).toEqual({ ok: true, message: 'Dorvane Central Cloud Token saved successfully!' });
    const status = await (await fetch(`${server.baseUrl}/api/master-youtube-token`)).json();
    expect(status).toEqual({ ok: true, account: '', hasMasterToken: true, tokenPreview: 'ya29.abcde...', hasAutoRefresh: false, updatedAt: expect.any(String) });
    // Reads the data folder's copy, which shows that a save reaches the second place too, with the
    // spaces trimmed.
    expect(JSON.parse(fs.readFileSync(tokenFiles(server)[1] as string, 'utf8')).token).toBe('ya29.abcdefghijklmnop');
  });
});

describe('resumable transfer', () => {
  it('sends 256 KiB chunks, reports only acknowledged bytes, and resumes mid-chunk from the byte the session has', async () => {
    // The cut falls 123 bytes into the fifth chunk, so the right resume point is not a chunk
    // boundary.
    const cut = 1024 * 1024 + 123;
    const google = await startFakeGoogle({ validTokens: ['t'], cutAtByte: cut });
    const tmp = makeTempDir();
    cleanups.push(() => google.close(), () => tmp.remove());
    const file = path.join(tmp.dir, 'video.mp4');
    // A twentieth of this size is about 0.4 of a chunk unit, which is raised to one whole unit of
    // 256 KiB. The extra 1000 bytes make the last chunk a partial one.
    const video = randomBytes(2 * 1024 * 1024 + 1000);
    fs.writeFileSync(file, video);
    const sent: number[] = [];
    const retries: number[] = [];
    const outcome = await runResumableUpload(
      { uploadUrl: google.url, token: 't', title: 'T', description: 'D', file, size: video.length, onSent: (n) => sent.push(n), onRetry: (n) => retries.push(n) },
      { requestTimeoutMs: 5000, transferIdleMs: 5000, resumeTries: 3, resumeBackoffMs: 10, maxChunkBytes: 8 * 1024 * 1024 },
    );
    expect(outcome).toEqual({ kind: 'done', videoId: 'vid_s1' });
    expect(google.uploads.get('s1')?.equals(video)).toBe(true);
    const K = 256 * 1024;
    // Every figure is a byte the service said it holds: chunk ends, and after the cut its own answer.
    expect(sent).toEqual([K, 2 * K, 3 * K, 4 * K, cut, cut + K, cut + 2 * K, cut + 3 * K, cut + 4 * K]);
    expect(retries).toEqual([1]);
    const puts = google.seen.filter((s) => s.method === 'PUT').map((s) => s.headers['content-range']);
    // In order: the last whole chunk before the cut, the chunk that breaks off, the status query
    // with no bytes, and the new chunk from the offset the service named.
    expect(puts.slice(3, 7)).toEqual([`bytes ${3 * K}-${4 * K - 1}/${video.length}`, `bytes ${4 * K}-${5 * K - 1}/${video.length}`, `bytes */${video.length}`, `bytes ${cut}-${cut + K - 1}/${video.length}`]);
    expect(puts.at(-1)).toBe(`bytes ${cut + 4 * K}-${video.length - 1}/${video.length}`);
  });

  // With the 8 MiB limit, 1000 bytes is raised to one unit, 20 MiB gives a twentieth, 1 MiB, and 2
  // GiB would give about 102 MiB and is capped.
  it.each([
    [1000, 256 * 1024],
    [20 * 1024 * 1024, 1024 * 1024],
    [2 * 1024 * 1024 * 1024, 8 * 1024 * 1024],
  ])('a %d-byte file goes in chunks of %d bytes', (size, chunk) => {
    expect(chunkBytes(size, 8 * 1024 * 1024)).toBe(chunk);
  });

  // The session start already times out, so the missing video file is never opened and no resume
  // is tried.
  it('gives up on a silent service after its time limit', async () => {
    const google = await startFakeGoogle({ validTokens: ['t'], isSilent: true });
    cleanups.push(() => google.close());
    const outcome = await runResumableUpload(
      { uploadUrl: google.url, token: 't', title: 'T', description: 'D', file: '/nonexistent', size: 1 },
      { requestTimeoutMs: 300, transferIdleMs: 300, resumeTries: 0, resumeBackoffMs: 10, maxChunkBytes: 256 * 1024 },
    );
    expect(outcome).toEqual({ kind: 'session-failed', message: 'no answer within 300 ms' });
  });
});
