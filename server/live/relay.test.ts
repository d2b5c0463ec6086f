/*
 * Runs the live relay against real converter processes and local RTMP ingests, and judges it from
 * outside: by the messages the page's socket received, the file the ingest wrote and the number of
 * converters still running. A test usually starts an ingest first, then a server (or the bare
 * relay of `relayWith`), and connects last, because the upgrade query alone is enough to make the
 * relay start its converter. Media reaches the relay either as WebM chunks sent by `feed` or as a
 * recording or uploaded video named in the query. Sockets, servers, directories and spies put
 * their undoing on one shared list, which is unwound newest first after the test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { ERROR, fillText } from '../../common/errors.js';
import { parseLiveRelayMessage, type LiveRelayMessage } from '../../common/live.js';
import { testLan } from '../../testing/lan.js';
import { makeMediaFixture } from '../../testing/media.js';
import { probe } from '../../testing/probe.js';
import { killAllRtmpProcesses, publisherMatched, startRtmpIngest, startWebmSource } from '../../testing/rtmp.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';
import type { ServerContext } from '../context.js';
import { readSettings } from '../settings.js';
import { runningConverterCount } from '../ffmpeg/index.js';
import { LIVE_LIMITS, createLiveRelay, type LiveRelayLimits } from './index.js';

const run = promisify(execFile);
/**
 * Undo steps of the running test, in the order things were started. A helper that starts something
 * must push here at once, so that a failing assertion later on still leaves nothing behind.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so nothing carries over into the next
  // test. Reversing it ends a socket before its server, and a server before the directory made
  // ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // The ingests and WebM sources are not on the list; they are ended here, once the relay side is
  // down.
  await killAllRtmpProcesses();
});

function tempDir(): string {
  const tmp = makeTempDir('kelvra-live-');
  cleanups.push(tmp.remove);
  return tmp.dir;
}

/**
 * Takes the same settings as `startTestServer`; closing goes on the cleanup list, so tests do not
 * close the server themselves.
 */
async function server(settings: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(settings);
  cleanups.push(() => s.close());
  return s;
}

/** A page's connection to the relay, with every message it received. */
interface Client {
  ws: WebSocket;
  messages: LiveRelayMessage[];
  /**
   * Listened for from the start, so awaiting it after the relay has already closed the connection
   * still resolves.
   */
  closed: Promise<void>;
  /** Resolves with the first message that passes `test`. */
  next(test: (m: LiveRelayMessage) => boolean, timeoutMs?: number): Promise<LiveRelayMessage>;
}

/**
 * Resolves once the socket is open and rejects with `http <status>` when the handshake is refused.
 * A relay that refuses a broadcast by message does so after opening, so such tests get a client
 * here and then read `messages`.
 */
function connect(url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    const messages: LiveRelayMessage[] = [];
    const waiters: { test: (m: LiveRelayMessage) => boolean; resolve: (m: LiveRelayMessage) => void }[] = [];
    // Attached before the socket opens, so a message sent straight after the handshake is kept.
    // Binary frames and text that `parseLiveRelayMessage` rejects are dropped, and so do not show
    // up in comparisons with `messages`.
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? null : parseLiveRelayMessage(data.toString());
      if (!message) return;
      messages.push(message);
      // The waiters are taken out as a copy and those still waiting are put back, so the loop ends
      // even while the list grows again. One message can satisfy several waiters.
      for (const waiter of waiters.splice(0)) {
        if (waiter.test(message)) waiter.resolve(message);
        else waiters.push(waiter);
      }
    });
    const closed = new Promise<void>((done) => ws.once('close', () => done()));
    const client: Client = {
      ws,
      messages,
      closed,
      // Looks through the messages already received before it waits, so a message that beat the
      // call is not lost. A test that needs a later message must therefore pass a condition the
      // earlier ones fail, as the looping test does with its `time=` pattern.
      next: (test, timeoutMs = 20_000) =>
        new Promise((done, fail) => {
          const found = messages.find(test);
          if (found) return done(found);
          // A failure shows the last five messages, usually enough to see what the relay said
          // instead. The waiter stays on the list after the timeout, but a late match has no
          // effect on a promise that has settled.
          const timer = setTimeout(() => fail(new Error(`no such message; got ${JSON.stringify(messages.slice(-5))}`)), timeoutMs);
          waiters.push({ test, resolve: (m) => (clearTimeout(timer), done(m)) });
        }),
    };
    ws.once('open', () => resolve(client));
    // With this listener in place `ws` leaves a refused handshake to it, so the status code
    // reaches the test; the LAN test compares it.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`http ${res.statusCode}`)));
    // After opening, the rejection does nothing, but the listener still takes a first socket
    // error, which Node would otherwise throw as an unhandled event.
    ws.once('error', reject);
    cleanups.push(() => ws.terminate());
  });
}

/** Streams `seconds` of live WebM into the client's socket, as the page does. */
function feed(client: Client, seconds: number, options: { silent?: boolean; fps?: number } = {}) {
  return startWebmSource({ seconds, ...options }, (chunk) => {
    // A source goes on producing after the relay has closed the connection, for example when a
    // broadcast is refused; those chunks are dropped here.
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(chunk);
  });
}

/** Presentation times of the video key frames in a file. */
async function keyframeTimes(file: string): Promise<number[]> {
  // Reads packet headers without decoding. A line looks like `2.000000,K__`: the first field is
  // the time, and a K in the second marks a key frame, so this one yields 2.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', file]);
  return stdout
    .trim()
    .split('\n')
    .filter((line) => line.split(',')[1]?.includes('K'))
    .map((line) => Number(line.split(',')[0]));
}

/** Polls until `condition` holds; the bound is for a busy machine, the wait ends as soon as it holds. */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<number> {
  // The condition is tested before the clock, so one that already holds returns at once. The
  // result is the time waited in milliseconds, which can run over the true moment by about one 50
  // ms poll.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - started;
}

/** The argument vectors of this process's running H.264 converters, as any account here can read them. */
function converterArguments(): string[][] {
  // Depends on Linux's `/proc`. A process may end between the listing and the reads, which is why
  // each one is read inside its own `try`.
  const found: string[][] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The stat line is `pid (name) state parent ...`, and the name may itself hold spaces or
      // brackets, so the split starts behind the last bracket. From `77 (a) b) S 42 1` this leaves
      // `S 42 1`, and field 1 gives the parent, 42.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // Arguments in `cmdline` are separated by NUL bytes. The encoder name tells the relay's
      // converter from other children of the test process.
      if (args.includes('libx264')) found.push(args);
    } catch {
      // the process has gone
    }
  }
  return found;
}

/**
 * Counts a file the ingest has not created yet as 0 bytes, so it can be polled from the start.
 */
const fileSize = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

describe('live relay to an RTMP ingest', () => {
  it('turns 10 s of WebM chunks into H.264 + AAC FLV at the profile\'s frame rate with a key frame every 2 s, keeps the key out of the converter\'s arguments, and leaves no converter', async () => {
    const dir = tempDir();
    const key = 'sk-relay-4242';
    const ingest = await startRtmpIngest(dir, 'live', key);
    const s = await server();
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live/&key=${key}&bitrate=6000&fps=60`);
    const source = feed(client, 10, { fps: 60 });
    // Telemetry with a frame rate shows that the converter is already encoding, so its arguments
    // and the temp directory are looked at while the stream is on air.
    const telemetry = await client.next((m) => m.type === 'live' && m.telemetry.includes('fps='));
    expect(telemetry.type).toBe('live');
    const running = converterArguments();
    expect(running).toHaveLength(1);
    expect(running[0]!.join(' ')).not.toContain(key);
    // The file that named the stream is gone once the converter is on air.
    expect(fs.readdirSync(s.dirs.temp).filter((name) => name.startsWith('kelvra_stream_'))).toEqual([]);
    await source.ended;

    client.ws.close();
    // The relay gives a converter 2 s to stop by itself before killing it, so 3 s covers both ways
    // of ending.
    const gone = await waitFor(() => runningConverterCount() === 0, 3000);
    expect(gone).toBeLessThan(3000);
    // The file is complete once the ingest has ended; probing it earlier could read a recording
    // still being written.
    await ingest.ended;

    expect(publisherMatched(ingest)).toBe(true);
    const media = await probe(ingest.file);
    expect(media.streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(media.duration).toBeGreaterThanOrEqual(8);
    const keys = await keyframeTimes(ingest.file);
    // `slice(1)` shifts the index by one, so `keys[i]` is the key frame before `t`: times 0, 2, 4,
    // 6 give the gaps 2, 2, 2.
    const gaps = keys.slice(1).map((t, i) => t - keys[i]!);
    // Without a minimum, the loop below would pass on a file with a single key frame.
    // `toBeCloseTo(2, 1)` then allows a gap to be off by less than 0.05 s.
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expect(gap).toBeCloseTo(2, 1);
  }, 90_000);

  it('streams to both platforms at once and keeps going on one when the other ingest dies', async () => {
    const dir = tempDir();
    const youtube = await startRtmpIngest(dir, 'live2', 'ykey', 'youtube');
    const facebook = await startRtmpIngest(dir, 'rtmp', 'fkey', 'facebook');
    // A setting that brings its own scheme keeps it, so the Facebook output goes to the local
    // ingest as plain RTMP instead of the platform's `rtmps` on port 443.
    const s = await server({
      settings: { rtmpYoutubeUrl: `rtmp://127.0.0.1:${youtube.port}`, rtmpFacebookUrl: `rtmp://127.0.0.1:${facebook.port}` },
    });
    // Collects what is written to the console from before the connection until the end of the
    // test, so the last assertions cover the start of the broadcast as well as the failure.
    const logged: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
      cleanups.push(() => spy.mockRestore());
    }
    // The YouTube key is sent with a space on both sides; the ingest is matched against `ykey`, so
    // the test also covers the trimming.
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=dual&key=%20ykey%20&fbKey=fkey&bitrate=1500`);
    // A silent source: the tee outputs must not wait for a sound track that never comes.
    const source = feed(client, 9, { silent: true });
    // Both files must have grown before one ingest is killed. Otherwise the test could pass on a
    // destination that had not gone on air at all.
    await waitFor(() => fileSize(youtube.file) > 20_000 && fileSize(facebook.file) > 20_000, 45_000);

    await youtube.kill();
    const failed = await client.next((m) => m.type === 'destination-failed');
    expect(failed).toEqual({ type: 'destination-failed', destination: 'YouTube', reason: expect.any(String), remaining: 1 });
    expect(JSON.stringify(failed)).not.toContain('ykey');
    // Taken after the failure was reported, so any growth beyond it was sent while one destination
    // was already lost.
    const sizeAtFailure = fileSize(facebook.file);

    await source.ended;
    // `stopped` is for the end of the whole broadcast; losing one of two destinations must not
    // produce it.
    expect(client.messages.some((m) => m.type === 'stopped')).toBe(false);
    client.ws.close();
    await facebook.ended;
    expect(fileSize(facebook.file)).toBeGreaterThan(sizeAtFailure);
    expect(publisherMatched(facebook) && publisherMatched(youtube)).toBe(true);
    expect((await probe(facebook.file)).duration).toBeGreaterThan(6);
    // The failure was logged, the keys never.
    const log = logged.map((args) => args.map(String).join(' ')).join('\n');
    expect(log).toContain('YouTube');
    expect(log).not.toMatch(/ykey|fkey/);
  }, 90_000);

  it('tells the page that the broadcast stopped when its only ingest goes away', async () => {
    const dir = tempDir();
    const ingest = await startRtmpIngest(dir, 'app', 'tk');
    const s = await server({ settings: { rtmpTwitchUrl: `rtmp://127.0.0.1:${ingest.port}` } });
    const client = await connect(`ws://127.0.0.1:${s.port}/ws/live-stream?platform=twitch&key=tk`);
    // Not awaited: the source should still be sending when the ingest is killed, so that the
    // converter notices its output is gone.
    feed(client, 20);
    await waitFor(() => fileSize(ingest.file) > 20_000, 45_000);
    await ingest.kill();
    const stopped = await client.next((m) => m.type === 'stopped');
    expect(stopped).toEqual({ type: 'stopped', code: expect.any(Number) });
    // The connection stays open for the page to end.
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    // Checked without polling: by the time the page hears `stopped`, the converter must already
    // have left the count.
    expect(runningConverterCount()).toBe(0);
  }, 90_000);
});

/** A recording in the server's journal, as the recorder leaves it: WebM written as a stream, without cues or a duration. */
async function journalled(s: TestServer, dir: string, fixture: Parameters<typeof makeMediaFixture>[2]): Promise<string> {
  const file = await makeMediaFixture(dir, 'webm-vp8', fixture);
  // Writing to a pipe is what gives the file its unfinished form, since the muxer cannot seek back
  // to fill in the duration. The output has to stay a Buffer, as decoding it to text would damage
  // it, and the limit is raised because `execFile` stops at 1 MiB by default.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-c', 'copy', '-f', 'webm', 'pipe:1'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const created = (await (await fetch(`${s.baseUrl}/api/recording-journal?mimeType=video/webm`, { method: 'POST' })).json()) as { id: string };
  // The whole recording goes in as one chunk, numbered 0.
  expect((await fetch(`${s.baseUrl}/api/recording-journal/${created.id}/chunk?seq=0`, { method: 'POST', body: stdout })).status).toBe(200);
  return created.id;
}

/** Video frames and their size in a file the ingest wrote. */
async function pictureFacts(file: string): Promise<{ width: number; height: number; frames: number; duration: number }> {
  // Counts packets by reading the file through, because an FLV file does not state its number of
  // frames. ffprobe prints the count and the duration as strings, hence the `Number` calls.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-count_packets', '-show_entries', 'stream=width,height,nb_read_packets:format=duration', '-of', 'json', file]);
  const info = JSON.parse(stdout) as { streams: { width: number; height: number; nb_read_packets: string }[]; format: { duration: string } };
  return { width: info.streams[0]!.width, height: info.streams[0]!.height, frames: Number(info.streams[0]!.nb_read_packets), duration: Number(info.format.duration) };
}

/**
 * The relay's own entries in the recordings directory, told by their prefix. Both a broadcast from
 * the journal and an uploaded video leave one there while they are needed, so an empty list means
 * the relay has let go.
 */
const heldLinks = (s: TestServer) => fs.readdirSync(s.dirs.recordings).filter((name) => name.startsWith('.kelvra_live_'));

describe('live relay reading the current recording itself', () => {
  it('streams only the kept pieces, fitted into the profile at its frame rate, and ends with the recording', async () => {
    const dir = tempDir();
    const s = await server();
    const id = await journalled(s, dir, { seconds: 4, width: 640, height: 360 });
    const ingest = await startRtmpIngest(dir, 'live', 'rk');
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=rk&width=320&height=320&fps=25&journal=${id}&keep=0.5-1.5,2.5-3.5`);
    // The page neither sends chunks nor closes the socket here; the converter reaches the end of
    // the list and exits with 0.
    const stopped = await client.next((m) => m.type === 'stopped', 30_000);
    expect(stopped).toEqual({ type: 'stopped', code: 0 });
    expect(client.messages.some((m) => m.type === 'live')).toBe(true);
    await ingest.ended;
    const facts = await pictureFacts(ingest.file);
    // Two pieces of one second each: 50 frames at 25 fps, the picture 320 wide and its shape kept.
    expect(facts).toMatchObject({ width: 320, height: 180 });
    // The scale factor is min(320/640, 320/360) = 0.5, which turns 640 × 360 into 320 × 180. The
    // frame count may be off by 3 for frames gained or lost where the pieces are cut.
    expect(Math.abs(facts.frames - 50)).toBeLessThanOrEqual(3);
    expect((await probe(ingest.file)).streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);
    // The journal is left as it was; the relay's hold on it is gone.
    expect((await fetch(`${s.baseUrl}/api/recording-journal`).then((r) => r.json()) as { journals: { id: string }[] }).journals.map((j) => j.id)).toEqual([id]);
    // Polled, since the hold may be released shortly after the page has been told that the stream
    // stopped.
    await waitFor(() => heldLinks(s).length === 0 && runningConverterCount() === 0, 5000);
  }, 60_000);

  it('loops until the page ends it, also when the recording is saved (its journal removed) meanwhile', async () => {
    const dir = tempDir();
    const s = await server();
    const id = await journalled(s, dir, { seconds: 2 });
    const ingest = await startRtmpIngest(dir, 'live', 'lk');
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=lk&journal=${id}&loop=1`);
    // The journal is deleted after the first telemetry, when the converter is already reading the
    // recording. Deleting it earlier would test a recording that is gone instead.
    await client.next((m) => m.type === 'live');
    expect((await fetch(`${s.baseUrl}/api/recording-journal/${id}`, { method: 'DELETE' })).status).toBe(200);
    // Past the third round of a 2 s recording.
    await client.next((m) => m.type === 'live' && /time=00:00:0[6-9]/.test(m.telemetry), 30_000);
    expect(client.messages.some((m) => m.type === 'stopped' || m.type === 'error')).toBe(false);
    client.ws.close();
    await waitFor(() => runningConverterCount() === 0, 3000);
    await ingest.ended;
    // One pass lasts 2 s, so more than 5.5 s in the ingest's file can come from looping alone.
    expect((await pictureFacts(ingest.file)).duration).toBeGreaterThan(5.5);
    await waitFor(() => heldLinks(s).length === 0, 5000);
  }, 60_000);

  it('streams a video sent beforehand, for one broadcast only, with a silent track where it has no sound, and removes it after', async () => {
    const dir = tempDir();
    const s = await server();
    const file = await makeMediaFixture(dir, 'webm-vp8', { seconds: 2, silent: true });
    const created = await fetch(`${s.baseUrl}/api/live-source`, { method: 'POST', headers: { 'Content-Type': 'video/webm' }, body: fs.readFileSync(file) });
    const { id } = (await created.json()) as { id: string };
    // The upload itself creates the entry, before any broadcast asks for it.
    expect(heldLinks(s)).toHaveLength(1);
    const ingest = await startRtmpIngest(dir, 'live', 'sk');
    const target = `ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=sk&source=${id}`;
    const client = await connect(target);
    expect(await client.next((m) => m.type === 'stopped', 30_000)).toEqual({ type: 'stopped', code: 0 });
    await ingest.ended;
    // The query names no frame rate, so the default of 30 applies and 2 s make about 60 frames.
    expect((await pictureFacts(ingest.file)).frames).toBeGreaterThan(50);
    expect((await probe(ingest.file)).streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);
    await waitFor(() => heldLinks(s).length === 0, 5000);
    // The same address a second time: the id is still well formed, but the first broadcast used
    // the video up, so the answer is `recordingGone` and not `badRecording`.
    const again = await connect(target);
    await again.closed;
    expect(again.messages).toEqual([{ type: 'error', message: ERROR.live.recordingGone.text }]);
  }, 60_000);

  it('refuses a recording that holds nothing yet', async () => {
    const s = await server();
    // A journal is opened but no chunk is posted, so the id is known while the recording is empty.
    const created = (await (await fetch(`${s.baseUrl}/api/recording-journal?mimeType=video/webm`, { method: 'POST' })).json()) as { id: string };
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1/live&key=k&journal=${created.id}`);
    await client.closed;
    expect(client.messages).toEqual([{ type: 'error', message: ERROR.live.recordingEmpty.text }]);
    expect(runningConverterCount()).toBe(0);
  });
});

describe('live relay refusals', () => {
  // These refusals come as one message on an open socket, followed by the close, so a page can
  // show the reason. The journal rows differ on purpose: a malformed id or a reversed range is
  // `badRecording`, while a well-formed id with no recording behind it is `recordingGone`.
  it.each([
    ['platform=youtube&key=%20', ERROR.live.missingYoutubeKey.text],
    ['platform=facebook', ERROR.live.missingFacebookKey.text],
    ['platform=dual', ERROR.live.missingDualKeys.text],
    ['platform=youtube&key=abc', 'The YouTube ingest server is not configured: add it in Settings → Services (or set KELVRA_RTMP_YOUTUBE_URL).'],
    ['platform=custom&url=file:///tmp/x&key=abc', expect.stringContaining('rtmp://')],
    ['platform=custom&url=rtmp://127.0.0.1/live&key=a|b', expect.stringContaining('stream key')],
    ['platform=custom&url=rtmp://127.0.0.1/live&key=k&journal=../../etc/passwd', ERROR.live.badRecording.text],
    ['platform=custom&url=rtmp://127.0.0.1/live&key=k&journal=j_0123456789abcdef&keep=3-1', ERROR.live.badRecording.text],
    ['platform=custom&url=rtmp://127.0.0.1/live&key=k&journal=j_0123456789abcdef', ERROR.live.recordingGone.text],
  ])('%s: error, closed, nothing started', async (query, message) => {
    const s = await server();
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?${query}`);
    await client.closed;
    expect(client.messages).toEqual([{ type: 'error', message }]);
    expect(runningConverterCount()).toBe(0);
  });

  it('says so when there is no converter', async () => {
    const s = await server({ findConverter: () => '' });
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1/live&key=k`);
    await client.closed;
    expect(client.messages).toEqual([{ type: 'error', message: ERROR.live.noConverter.text }]);
  });

  it('reports a converter that cannot be started', async () => {
    const dir = tempDir();
    // A directory stands in for the converter: the path exists, but the system refuses to execute
    // it with EACCES.
    const s = await server({ findConverter: () => dir });
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1/live&key=k`);
    await client.closed;
    // The catalogue's text and the system's reason; never the converter's path.
    expect(client.messages).toEqual([{ type: 'error', message: `${ERROR.live.startFailed.text}: EACCES: permission denied` }]);
  });

  it('tells a broadcast that nothing listens at its address, within 5 s, and closes the connection', async () => {
    const s = await server();
    const started = Date.now();
    const client = await connect(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=rtmp://127.0.0.1:9/live&key=secretKey9`);
    feed(client, 10);
    await client.closed;
    expect(Date.now() - started).toBeLessThan(5000);
    // Order matters: the reason comes first and `stopped` second, so the page knows why before it
    // hears that the broadcast is over. The exit code is left open, as it is the converter's own.
    expect(client.messages).toEqual([
      { type: 'error', message: `${ERROR.live.notStarted.text}: ECONNREFUSED: connection refused` },
      { type: 'stopped', code: expect.any(Number) },
    ]);
    await waitFor(() => runningConverterCount() === 0, 5000);
  }, 20_000);

  it('tells a broadcast why its converter failed before going on air, in the converter\'s words without the key', async () => {
    const dir = tempDir();
    // A converter that cannot make the stream: it names its output (address and the stream its
    // option file names, the key) and gives up.
    const failing = path.join(dir, 'failing-converter');
    const script = [
      '#!/bin/sh',
      'for arg; do [ "$prev" = -fpre ] && file=$arg; prev=$arg; done',
      'name=$(sed -n "s/^rtmp_playpath=//p" "$file")',
      'echo "Error opening output $prev/$name: Invalid argument" >&2',
      'exit 1',
    ];
    fs.writeFileSync(failing, `${script.join('\n')}\n`, { mode: 0o755 });
    const base = await relayWith({}, failing);
    const client = await connect(`${base}?platform=custom&url=rtmp://127.0.0.1/live&key=secretKey7`);
    await client.closed;
    expect(client.messages).toEqual([
      { type: 'error', message: `${ERROR.live.notStarted.text}: Error opening output rtmp://127.0.0.1/live/***: Invalid argument` },
      { type: 'stopped', code: 1 },
    ]);
  });

  const lan = testLan();
  it.skipIf(!lan.available)('refuses a peer on the LAN', async () => {
    const s = await server();
    // Binding the client to the peer address makes the connection arrive from the LAN instead of
    // from this machine. Both outcomes become a string, so an accepted connection fails the
    // comparison as `open`.
    const outcome = await connect(`ws://${lan.serverIp}:${s.port}/ws/live-stream?platform=custom&url=rtmp://127.0.0.1/live&key=k`, {
      localAddress: lan.peerIp,
    }).then(
      () => 'open',
      (error: Error) => error.message,
    );
    expect(outcome).toBe('http 403');
  });
});

/** The relay alone behind a plain WebSocket server, with its limits turned down. */
async function relayWith(limits: Partial<LiveRelayLimits>, converterPath = 'ffmpeg'): Promise<string> {
  // The cast lets the context carry just these two members. A test that leads the relay to another
  // part of it has to add that part here.
  const ctx = {
    settings: readSettings({}),
    converterPath: () => converterPath,
  } as unknown as ServerContext;
  const relay = createLiveRelay(ctx, { ...LIVE_LIMITS, ...limits });
  const wss = new WebSocketServer({ noServer: true });
  const httpServer = http.createServer();
  httpServer.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => relay.handleConnection(ws, req)));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  // `httpServer.close` calls back when its last connection has ended, and upgraded sockets count,
  // so the relay and its clients are ended first; otherwise the cleanup would hang.
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        relay.close();
        for (const ws of wss.clients) ws.terminate();
        httpServer.close(() => resolve());
      }),
  );
  return `ws://127.0.0.1:${(httpServer.address() as { port: number }).port}/rtmp-live-stream`;
}

describe('live relay limits', () => {
  it('gives up with a clear error when the stream piles up in front of the converter', async () => {
    const dir = tempDir();
    const ingest = await startRtmpIngest(dir, 'live', 'k');
    const base = await relayWith({ maxQueuedBytes: 128 * 1024 });
    const client = await connect(`${base}?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=k`);
    // A whole recording sent at once: the converter reads it at its native rate, far slower.
    const file = await makeMediaFixture(dir, 'webm-vp8', { seconds: 10 });
    const bytes = fs.readFileSync(file);
    // Makes sure the fixture is more than three times the 128 KiB limit, so the queue must
    // overflow even if the converter takes some of it in.
    expect(bytes.length).toBeGreaterThan(3 * 128 * 1024);
    // Sent in 32 KiB pieces, so the limit is passed by the sum of waiting chunks and not by a
    // single message.
    for (let offset = 0; offset < bytes.length; offset += 32 * 1024) client.ws.send(bytes.subarray(offset, offset + 32 * 1024));
    await client.closed;
    expect(client.messages).toContainEqual({ type: 'error', message: ERROR.live.fellBehind.text });
    await waitFor(() => runningConverterCount() === 0, 5000);
  }, 40_000);

  it('refuses more broadcasts than it may run at once', async () => {
    const dir = tempDir();
    const ingest = await startRtmpIngest(dir, 'live', 'k');
    const base = await relayWith({ maxRelays: 1 });
    const first = await connect(`${base}?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=k`);
    // The socket opens like the first one; the limit of 1 is applied afterwards and answered with
    // a message. The first broadcast must not be disturbed by it.
    const second = await connect(`${base}?platform=custom&url=rtmp://127.0.0.1:${ingest.port}/live&key=k`);
    await second.closed;
    expect(second.messages).toEqual([{ type: 'error', message: fillText(ERROR.live.tooMany, { max: 1 }) }]);
    expect(first.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('kills a converter that does not stop by itself 2 s after its page left', async () => {
    const dir = tempDir();
    // Stands in for a converter stuck on a silent ingest: it ignores the end of its input.
    const stuck = path.join(dir, 'stuck-converter');
    // `exec` replaces the shell with `sleep`, so killing the converter's process ends the sleep
    // itself and leaves no child behind.
    fs.writeFileSync(stuck, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    const base = await relayWith({}, stuck);
    const client = await connect(`${base}?platform=custom&url=rtmp://127.0.0.1/live&key=k`);
    await waitFor(() => runningConverterCount() === 1, 10_000);
    client.ws.close();
    const started = Date.now();
    await waitFor(() => runningConverterCount() === 0, 6000);
    // The lower bound shows that the converter was given its time to finish and not killed at
    // once. It sits at 1.8 s to leave some slack below the nominal 2 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
  });
});
