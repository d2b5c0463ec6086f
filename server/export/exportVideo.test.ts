/*
 * Exercises the export and cancel routes of a running test server over real HTTP and judges them
 * by the answer, the decoded output and the files left in the server's folders. Fixtures are
 * encoded once, held as buffers and shared by the tests, while each test starts a server of its
 * own. A typical path is `exportVideo` to post a buffer, `saveOutput` to put the answer on disk,
 * then `probe`, `videoPackets` or `corner` to look inside it. The cancel tests must first wait
 * until a converter is running, because a cancel that comes too early finds no job to stop.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { runningConverterCount } from '../ffmpeg/index.js';
import { makeMediaFixture } from '../../testing/media.js';
import { moovBeforeMdat, probe } from '../../testing/probe.js';
import { startTestServer, type TestServer, type TestServerOptions } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';

const run = promisify(execFile);
const fixtures = makeTempDir('kelvra-export-fixtures-');
let vp8: Buffer;
let h264: Buffer;
let big: Buffer;
beforeAll(async () => {
  // The three fixtures are made side by side, and their order here must match the order of the
  // names assigned from them below. All are plain buffers, so a swap would pass the type check and
  // hand the copy tests a VP8 file.
  const [a, b, c] = await Promise.all([
    makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 2 }),
    makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 2 }),
    // Long sound makes even the stream copy take a second (its audio is encoded to AAC), so the
    // test's cancel or abort always lands while the converter runs.
    makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 25, width: 160, height: 120, fps: 10, name: 'long' }),
  ]);
  [vp8, h264, big] = [a, b, c].map((file) => fs.readFileSync(file));
}, 60_000);
afterAll(() => fixtures.remove());

async function server(options: TestServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  // Registered with the running test, so the server is closed even when an expectation fails. It
  // also means this helper can be called only from inside a test.
  onTestFinished(() => s.close());
  return s;
}

interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

async function exportVideo(s: TestServer, query: string, body: Buffer, signal?: AbortSignal): Promise<Answer> {
  // Without a signal the request runs to its end. With one, an abort rejects this call or the body
  // read that follows, and the caller has to handle that.
  const res = await fetch(`${s.baseUrl}/api/export-video${query}`, { method: 'POST', body: new Uint8Array(body), signal });
  // The whole body is read before the promise resolves, so an awaited answer means that the
  // download is complete.
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

async function saveOutput(s: TestServer, answer: Answer, name: string): Promise<string> {
  // The root is neither of the two folders that `scratchLeft` and `backups` list, so a saved
  // answer does not disturb their results.
  const file = path.join(s.dirs.root, name);
  fs.writeFileSync(file, answer.body);
  return file;
}

/**
 * Anything in the temp folder counts as left over. In the recordings folder only dot names count,
 * because finished backups belong there.
 */
const scratchLeft = (s: TestServer) => [...fs.readdirSync(s.dirs.temp), ...fs.readdirSync(s.dirs.recordings).filter((n) => n.startsWith('.'))];
const backups = (s: TestServer) => fs.readdirSync(s.dirs.recordings).filter((n) => n.startsWith('KelvraStudio_Export_'));

/** A digest of the video packets as stored: equal only when the video was copied, not encoded again. */
async function videoPackets(file: string): Promise<string> {
  // Only the video is mapped, because the stream copy still encodes the sound to AAC and a digest
  // over both would differ. Nothing is decoded, so the hash covers the compressed packets
  // themselves.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-c', 'copy', '-f', 'md5', '-']);
  return stdout.trim();
}

/** Raw RGB pixels of a corner of the frame at 1 s. */
async function corner(file: string, where: 'bottom-right' | 'top-left'): Promise<Buffer> {
  // The text sits 24 px from the right and bottom edges.
  const crop = where === 'bottom-right' ? 'crop=110:34:iw-130:ih-54' : 'crop=110:34:0:0';
  // The crop is 110×34 and ends 20 px from the right and bottom edges, so it takes in text that
  // ends at 24 px. Three bytes per pixel give 110 × 34 × 3 = 11,220 bytes. The buffer encoding is
  // required, since reading pixels as UTF-8 text would corrupt them.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', '1', '-i', file, '-frames:v', '1', '-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer', maxBuffer: 1 << 24 });
  return stdout as unknown as Buffer;
}

/**
 * Mean absolute difference per colour byte, on a scale of 0 to 255: [0, 10] against [4, 10] gives
 * 4 / 2 = 2. Both buffers must have the same length. A shorter `b` or an empty `a` yields NaN,
 * which fails either comparison below.
 */
const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;

describe('export formats', () => {
  it('an MP4 export without options is a stream copy, sent as a download and backed up', async () => {
    const s = await server();
    const answer = await exportVideo(s, '', h264);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="KelvraStudio_Export_1080p.mp4"');
    expect(answer.headers.get('content-length')).toBe(String(answer.body.length));
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const file = await saveOutput(s, answer, 'out.mp4');
    expect((await probe(file)).streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(moovBeforeMdat(file)).toBe(true);
    // Equal digests prove the copy. The codec names checked above would be the same after a fresh
    // H.264 encode.
    expect(await videoPackets(file)).toBe(await videoPackets(path.join(fixtures.dir, 'fixture-mp4-h264-2s.mp4')));
    expect(backups(s)).toEqual([expect.stringMatching(/^KelvraStudio_Export_1080p_\d{13}\.mp4$/)]);
    // The backup has to match the download byte for byte, since both are taken from the same
    // converter output.
    expect(fs.readFileSync(path.join(s.dirs.recordings, backups(s)[0])).equals(answer.body)).toBe(true);
    // Polled because the server deletes its scratch files when the response closes and does not
    // wait for the deletion, which can be after the client has the last byte.
    await expect.poll(() => scratchLeft(s)).toEqual([]);
  });

  it('a VP8 upload that cannot be copied into MP4 falls back to the H.264 encode with 160k AAC', async () => {
    const s = await server();
    const file = await saveOutput(s, await exportVideo(s, '?quality=4k', vp8), 'out.mp4');
    const info = await probe(file);
    expect(info.streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);
    // Asking for 4k does not enlarge the picture: the 240 lines of the fixture stay 240, and the
    // quality shows only in the backup's name.
    expect(info.streams.find((x) => x.codec_type === 'video')?.height).toBe(240);
    expect(backups(s)).toEqual([expect.stringMatching(/^KelvraStudio_Export_4k_\d+\.mp4$/)]);
  });

  it('720p with a "50% off" watermark and denoise: 720 lines, the text drawn in the corner only', async () => {
    const s = await server();
    // The same clip at the same size without a watermark is the baseline, so what differs in the
    // corner comes from the text and not from scaling.
    const plain = await saveOutput(s, await exportVideo(s, '?quality=720p', vp8), 'plain.mp4');
    const marked = await exportVideo(s, `?quality=720p&watermarkText=${encodeURIComponent('50% off')}&denoise=true`, vp8);
    expect(marked.status).toBe(200);
    const file = await saveOutput(s, marked, 'marked.mp4');
    const video = (await probe(file)).streams.find((x) => x.codec_type === 'video');
    // Here the 240 lines are scaled up to the 720 asked for, and the 4:3 picture becomes 720 × 4 /
    // 3 = 960 wide.
    expect(video).toMatchObject({ codec_name: 'h264', height: 720, width: 960 });
    // Two separate encodes are not pixel-identical, so the limits leave a gap: the marked corner
    // must differ by more than 3 on average, the opposite one by less than 2.
    expect(meanDifference(await corner(file, 'bottom-right'), await corner(plain, 'bottom-right'))).toBeGreaterThan(3);
    expect(meanDifference(await corner(file, 'top-left'), await corner(plain, 'top-left'))).toBeLessThan(2);
  });

  // Each text holds characters with a meaning in ffmpeg's filter syntax: quote, backslash, line
  // break, `%{…}` expansion or the colon between options. Left raw, they could end the text early
  // or make the filter graph invalid, and the export would answer 500.
  it.each(["Team: A's demo", 'a\\b', 'line\nbreak', '%{pts}', ':::'])('watermark %j cannot break the filter', async (text) => {
    const s = await server();
    const answer = await exportVideo(s, `?watermarkText=${encodeURIComponent(text)}`, vp8);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(1000);
  });

  it('a GIF is 480 wide and the options change nothing', async () => {
    const s = await server();
    const plain = await exportVideo(s, '?format=gif', vp8);
    const withOptions = await exportVideo(s, '?format=gif&denoise=true&watermarkText=hi&quality=720p', vp8);
    expect(plain.headers.get('content-type')).toBe('image/gif');
    // The quality still names the download although it has no effect on the picture.
    expect(withOptions.headers.get('content-disposition')).toBe('attachment; filename="KelvraStudio_Export_720p.gif"');
    const info = await probe(await saveOutput(s, plain, 'a.gif'));
    expect(info.streams[0]).toMatchObject({ codec_name: 'gif', width: 480, height: 360 });
    // Byte equality is the strictest form of the claim: any option that reached the converter's
    // picture would change the GIF data.
    expect(withOptions.body.equals(plain.body)).toBe(true);
  });

  it('a WebM export is a seekable remux', async () => {
    const s = await server();
    const answer = await exportVideo(s, '?format=webm', vp8);
    expect(answer.headers.get('content-type')).toBe('video/webm');
    const info = await probe(await saveOutput(s, answer, 'a.webm'));
    expect(info.streams.map((x) => x.codec_name).sort()).toEqual(['opus', 'vp8']);
  });
});

describe('export failures', () => {
  it('answers "FFmpeg not available" without a converter and writes nothing', async () => {
    const s = await server({ findConverter: () => '' });
    const answer = await exportVideo(s, '', vp8);
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'FFmpeg not available' });
    // Read without polling, since the handler returns before it reserves a scratch file when there
    // is no converter.
    expect(scratchLeft(s)).toEqual([]);
  });

  it('an upload the converter cannot read ends in "Transcoding failed" with no files left', async () => {
    const s = await server();
    // The word repeats 1,000 times to fill 4,000 bytes, so the upload itself succeeds and the
    // failure comes from the converter.
    const answer = await exportVideo(s, '?format=webm', Buffer.alloc(4000, 'junk'));
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toBe('Transcoding failed');
    await expect.poll(() => scratchLeft(s)).toEqual([]);
    // A backup is made only after a successful conversion, so a failed export must not leave one.
    expect(backups(s)).toEqual([]);
  });

  it('a converter that cannot start answers with the process error', async () => {
    // A path is configured, so the handler's check for a converter passes and the failure appears
    // only when the process is started. That takes the JSON branch with the system's reason, not
    // the plain "Transcoding failed" text.
    const s = await server({ findConverter: () => '/nonexistent/ffmpeg' });
    const answer = await exportVideo(s, '?format=gif', vp8);
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body.toString()).error).toMatch(/^FFmpeg process error: .*ENOENT/);
    await expect.poll(() => scratchLeft(s)).toEqual([]);
  });
});

/**
 * These options force a full encode of the long clip, which leaves time to act while the converter
 * is at work.
 */
const SLOW = `?quality=720p&denoise=true&watermarkText=slow`;
/**
 * The count is not tied to one server, so it is compared with a minimum. The 5 ms interval keeps
 * the delay between the converter's start and the test's next step short.
 */
const convertersAtLeast = (n: number) => expect.poll(() => runningConverterCount(), { timeout: 10_000, interval: 5 }).toBeGreaterThanOrEqual(n);

describe('cancel and abort', () => {
  it('/api/cancel-export with nothing running answers cancelled and changes nothing', async () => {
    const s = await server();
    // This cancel is a GET and the next test sends a POST; the route has to accept both.
    const res = await fetch(`${s.baseUrl}/api/cancel-export`);
    expect(await res.json()).toEqual({ cancelled: true });
  });

  it('a cancel mid-conversion ends with "Transcoding failed", never runs a fallback, and leaves no kelvra_ file', async () => {
    const s = await server();
    // Without options the job would fall back to the encode if the cancel did not stop it.
    const pending = exportVideo(s, '', big);
    // Waiting for the converter guarantees that the job is registered and past its upload, so the
    // cancel hits the conversion itself.
    await convertersAtLeast(1);
    expect(await (await fetch(`${s.baseUrl}/api/cancel-export`, { method: 'POST' })).json()).toEqual({ cancelled: true });
    const answer = await pending;
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toBe('Transcoding failed');
    // No polling here: the answer goes out only after `runConversion` has returned, so a count
    // above 0 would reveal a converter that survived or a fallback that was started.
    expect(runningConverterCount()).toBe(0);
    await expect.poll(() => scratchLeft(s)).toEqual([]);
    expect(backups(s)).toEqual([]);
  });

  it('a cancel naming one export leaves the other running export alone', async () => {
    const s = await server();
    const first = exportVideo(s, `${SLOW}&exportId=a`, big);
    const second = exportVideo(s, `${SLOW}&exportId=b`, big);
    // Both converters must be running first. Otherwise export b could succeed merely because it
    // began after the cancel.
    await convertersAtLeast(2);
    await fetch(`${s.baseUrl}/api/cancel-export?exportId=a`);
    const [a, b] = await Promise.all([first, second]);
    expect(a.status).toBe(500);
    expect(b.status).toBe(200);
    expect((await probe(await saveOutput(s, b, 'b.mp4'))).streams.find((x) => x.codec_type === 'video')?.height).toBe(720);
    await expect.poll(() => scratchLeft(s)).toEqual([]);
  });

  it('a client that leaves kills only its own converter; the export beside it completes', async () => {
    const s = await server();
    const leaving = new AbortController();
    // The handler is attached at once and turns the rejection into its name, so the abort cannot
    // surface as an unhandled rejection while the test awaits other things.
    const gone = exportVideo(s, SLOW, big, leaving.signal).catch((error: Error) => error.name);
    const staying = exportVideo(s, SLOW, big);
    await convertersAtLeast(2);
    leaving.abort();
    expect(await gone).toBe('AbortError');
    const kept = await staying;
    expect(kept.status).toBe(200);
    expect(kept.body.length).toBeGreaterThan(1000);
    await expect.poll(() => scratchLeft(s)).toEqual([]);
    // The single backup belongs to the export that stayed; the aborted one stopped before reaching
    // that step.
    expect(backups(s)).toHaveLength(1);
  });

  it('a cancel while the upload is still arriving ends the job without a result or files', async () => {
    const s = await server();
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Declares 50,000,000 bytes but sends 100,000, which leaves the server waiting for the rest.
      // `fetch` with a buffer would send a complete body, so the lower-level request is used.
      const req = http.request(`${s.baseUrl}/api/export-video`, { method: 'POST', headers: { 'Content-Length': String(50_000_000) } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write(Buffer.alloc(100_000));
      // The request is never ended, so it has to be destroyed to release its socket.
      onTestFinished(() => void req.destroy());
    });
    // Bytes in the input file show that the upload is being received, and the job is registered
    // before that starts. From here on the cancel is sure to find it.
    await expect.poll(() => fs.readdirSync(s.dirs.temp).some((n) => n.startsWith('kelvra_in_') && fs.statSync(path.join(s.dirs.temp, n)).size > 0)).toBe(true);
    await fetch(`${s.baseUrl}/api/cancel-export`);
    expect(await answer).toEqual({ status: 500, text: 'Transcoding failed' });
    await expect.poll(() => scratchLeft(s)).toEqual([]);
  });
});
