import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveArgs } from '../server/live/args.js';
import { freePort, killAllRtmpProcesses, trackProcess, waitUntilListening } from '../testing/rtmp.js';
import { makeTempDir } from '../testing/tmp.js';
import { MIN_SAMPLES, report, reportSamples, spread, startStudioServer } from './harness.js';

/**
 * Added latency of the live relay: a live source (640 × 360, light enough to keep real time on a busy
 * machine; the bit rate is what loads the relay) stamps each picture with its frame number (16
 * white/black blocks across the top); an ingest decodes what it receives and reads the stamp back.
 * Latency of a frame = its arrival at the ingest − the moment the source made it.
 * Ours: source → WebSocket → studio server → converter → ingest. Baseline, at the same time from the
 * same source: piped straight into the same converter command → an ingest of its own. The difference
 * is what the relay adds.
 * One sample a side is one broadcast; the broadcasts follow each other on the same server, and which
 * path is handed each chunk first alternates from one to the next.
 * The server runs in its own process so its memory can be watched over all of them.
 */
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 30;
const BITS = 16;
const BLOCK = WIDTH / BITS;
const BITRATE_KBPS = 6000;
const OURS_SECONDS = Number(process.env.KELVRA_BENCH_RELAY_SECONDS ?? 120);
const ROUNDS = MIN_SAMPLES;
const ROUND_SECONDS = Math.max(15, Math.round(OURS_SECONDS / ROUNDS));
/** Frames of the first seconds are left out: start-up (probing, encoder warm-up) is not steady state. */
const WARMUP_FRAMES = 5 * FPS;

const tmp = makeTempDir('kelvra-bench-relay-');
const children: ChildProcess[] = [];
afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await killAllRtmpProcesses();
  tmp.remove();
});

function stampFilter(): string {
  const boxes = [`drawbox=x=0:y=0:w=${WIDTH}:h=${BLOCK}:color=black:t=fill`];
  for (let bit = 0; bit < BITS; bit++) {
    boxes.push(`drawbox=x=${bit * BLOCK}:y=0:w=${BLOCK}:h=${BLOCK}:color=white:t=fill:enable='eq(mod(floor(n/${2 ** bit}),2),1)'`);
  }
  return boxes.join(',');
}

/** Reads the frame number back from a grey strip of the top BLOCK rows. */
function readStamp(strip: Buffer): number {
  let n = 0;
  const y = Math.floor(BLOCK / 2);
  for (let bit = 0; bit < BITS; bit++) if (strip[y * WIDTH + bit * BLOCK + Math.floor(BLOCK / 2)]! > 128) n |= 1 << bit;
  return n;
}

interface Ingest {
  url: string;
  /** Arrival time (ms) of each frame number seen. */
  arrivals: Map<number, number>;
  ended: Promise<void>;
}

/** An ingest that decodes what it receives at once and hands the stamp strip of every frame over. */
async function startStampIngest(): Promise<Ingest> {
  const port = await freePort();
  const url = `rtmp://127.0.0.1:${port}/live/bench`;
  const child = trackProcess(
    spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay', '-listen', '1', '-i', url,
        '-an', '-vf', `crop=${WIDTH}:${BLOCK}:0:0,format=gray`, '-f', 'rawvideo', '-flush_packets', '1', 'pipe:1'],
      // Its only message is the publisher leaving at the end.
      { stdio: ['ignore', 'pipe', 'ignore'] },
    ),
  );
  children.push(child);
  await waitUntilListening(port, child);
  const arrivals = readStamps(child.stdout!);
  return { url, arrivals, ended: new Promise((resolve) => child.once('exit', () => resolve())) };
}

/**
 * The live source: a stamped test picture and a tone, encoded as WebM (VP8 + Opus) at real-time pace.
 * The same stamped picture also leaves on a side pipe the moment it is made, so each frame's birth
 * is timed even when the machine is too busy for the source to keep real time.
 */
function startSource(seconds: number, onChunk: (chunk: Buffer) => void): { births: Map<number, number>; ended: Promise<void> } {
  const graph = `[0:v]${stampFilter()},split=2[enc][side];[side]crop=${WIDTH}:${BLOCK}:0:0,format=gray[strip]`;
  const child = trackProcess(
    spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error',
        '-re', '-f', 'lavfi', '-i', `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}:duration=${seconds}`,
        '-re', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
        '-filter_complex', graph,
        '-map', '[enc]', '-map', '1:a', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', `${BITRATE_KBPS}k`, '-g', '30',
        '-c:a', 'libopus', '-cluster_time_limit', '1000', '-f', 'webm', 'pipe:1',
        '-map', '[strip]', '-f', 'rawvideo', '-flush_packets', '1', 'pipe:3'],
      { stdio: ['ignore', 'pipe', 'inherit', 'pipe'] },
    ),
  );
  children.push(child);
  child.stdout?.on('data', onChunk);
  const births = readStamps(child.stdio[3] as NodeJS.ReadableStream);
  return { births, ended: new Promise((resolve) => child.once('exit', () => resolve())) };
}

/** Times (ms) at which each stamped frame number first comes out of a stream of grey strips. */
function readStamps(stream: NodeJS.ReadableStream): Map<number, number> {
  const seen = new Map<number, number>();
  const frameBytes = WIDTH * BLOCK;
  let pending = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer) => {
    const now = performance.now();
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= frameBytes) {
      const n = readStamp(pending.subarray(0, frameBytes));
      if (!seen.has(n)) seen.set(n, now);
      pending = pending.subarray(frameBytes);
    }
  });
  return seen;
}

/** Median latency (ms) over the frames after the warm-up; a misread stamp matches no birth and is left out. */
function medianLatency(arrivals: Map<number, number>, births: Map<number, number>): { median: number; frames: number } {
  const latencies: number[] = [];
  for (const [n, at] of arrivals) {
    const born = births.get(n);
    if (n < WARMUP_FRAMES || born === undefined) continue;
    latencies.push(at - born);
  }
  latencies.sort((a, b) => a - b);
  return { median: latencies[Math.floor(latencies.length / 2)] ?? Number.NaN, frames: latencies.length };
}

interface Sample {
  /** ms since the broadcast began. */
  at: number;
  bytes: number;
}

const mean = (samples: Sample[]) => (samples.length ? samples.reduce((sum, r) => sum + r.bytes, 0) / samples.length : 0);

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

interface Round {
  ours: { median: number; frames: number };
  baseline: { median: number; frames: number };
  /** What the relay told the page. */
  messages: string[];
}

/** One broadcast from one source down both paths at once; `isOursFirst` says which path gets each chunk first. */
async function broadcast(serverPort: number, isOursFirst: boolean): Promise<Round> {
  // Baseline: straight into the converter, with the relay's own argument vector.
  const baseIngest = await startStampIngest();
  const converter = trackProcess(
    spawn('ffmpeg', liveArgs({ bitrateKbps: BITRATE_KBPS, fps: FPS, box: null }, [{ label: 'custom RTMP server', address: baseIngest.url }]), { stdio: ['pipe', 'ignore', 'ignore'] }),
  );
  children.push(converter);
  converter.stdin?.on('error', () => {});

  // Ours: through the studio server's relay.
  const ourIngest = await startStampIngest();
  const query = new URLSearchParams({ platform: 'custom', url: ourIngest.url.replace(/bench$/, ''), key: 'bench', bitrate: String(BITRATE_KBPS), fps: String(FPS) });
  const ws = new WebSocket(`ws://127.0.0.1:${serverPort}/rtmp-live-stream?${query}`);
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
  const messages: string[] = [];
  ws.on('message', (data) => messages.push(data.toString()));

  const toBaseline = (chunk: Buffer) => converter.stdin?.write(chunk);
  const toOurs = (chunk: Buffer) => ws.readyState === ws.OPEN && ws.send(chunk);
  const source = startSource(ROUND_SECONDS, (chunk) => {
    if (isOursFirst) (toOurs(chunk), toBaseline(chunk));
    else (toBaseline(chunk), toOurs(chunk));
  });
  await source.ended;
  converter.stdin?.end();
  ws.close();
  await Promise.all([baseIngest.ended, ourIngest.ended]);
  return { ours: medianLatency(ourIngest.arrivals, source.births), baseline: medianLatency(baseIngest.arrivals, source.births), messages };
}

it(`adds under 1 s to a ${BITRATE_KBPS} kbit/s broadcast and keeps the server's memory flat`, async () => {
  const server = await startStudioServer(
    tmp.dir,
    { KELVRA_SHARES_DIR: path.join(tmp.dir, 'shares'), KELVRA_TEMP_DIR: tmp.dir, KELVRA_RECORDINGS_DIR: path.join(tmp.dir, 'rec') },
    `setInterval(() => console.log('HEAP ' + process.memoryUsage().heapUsed), 5000);`,
  );
  children.push(server.child);

  const rss: Sample[] = [];
  const heap: Sample[] = [];
  const startedAt = performance.now();
  const sampler = setInterval(() => rss.push({ at: performance.now() - startedAt, bytes: rssBytes(server.child.pid!) }), 5000);
  server.child.stdout?.on('data', (chunk: Buffer) => {
    for (const match of chunk.toString().matchAll(/HEAP (\d+)/g)) heap.push({ at: performance.now() - startedAt, bytes: Number(match[1]) });
  });
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await broadcast(server.port, i % 2 === 0));
  const totalMs = performance.now() - startedAt;
  clearInterval(sampler);

  const ours = rounds.map((r) => r.ours.median);
  const baseline = rounds.map((r) => r.baseline.median);
  const added = spread(rounds.map((r) => r.ours.median - r.baseline.median));
  const frames = (side: 'ours' | 'baseline') => rounds.map((r) => r[side].frames).join('/');
  console.log(
    `[bench] relay latency over ${ROUNDS} broadcasts of ${ROUND_SECONDS} s (frames measured: ours ${frames('ours')}, baseline ${frames('baseline')}): ` +
      `added ${added.median.toFixed(0)} ms (${added.min.toFixed(0)}–${added.max.toFixed(0)}, n=${added.count}) (target < 1000 ms) ${added.median < 1000 ? 'MET' : 'MISSED'}`,
  );
  reportSamples({ name: `relay end-to-end latency at ${BITRATE_KBPS} kbit/s`, ours, baseline, unit: 'ms', higherIsBetter: false, target: 1.5 });
  // Memory: the last third of the broadcasting against the middle third. The first third is left out:
  // the allocator and the collector take a minute or so to settle into their steady state.
  console.log(`[bench] server RSS samples (MB): ${rss.map((r) => (r.bytes / 1048576).toFixed(1)).join(' ')}`);
  for (const [name, samples] of [['RSS', rss], ['JS heap', heap]] as const) {
    const third = totalMs / 3;
    const middle = mean(samples.filter((r) => r.at >= third && r.at < 2 * third));
    const last = mean(samples.filter((r) => r.at >= 2 * third));
    if (middle && last) report({ name: `server ${name}, last vs. middle third of ${ROUNDS} broadcasts`, ours: last / 1048576, baseline: middle / 1048576, unit: 'MB', higherIsBetter: false, target: 1.1 });
  }
  expect(rounds.every((r) => r.messages.some((m) => m.includes('fps=')))).toBe(true);
  expect(rounds.every((r) => r.ours.frames > 0 && r.baseline.frames > 0)).toBe(true);
});
