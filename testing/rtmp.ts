import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Local stand-ins for the live platforms: an RTMP ingest that records what it receives (ffmpeg in
 * listen mode), and a live WebM source that produces chunks at real-time pace like the page's media
 * encoder. Every process started here is tracked; call killAllRtmpProcesses() in the test's cleanup.
 */
const started = new Set<ChildProcess>();

/** Tracks a process so killAllRtmpProcesses() ends it. */
export function trackProcess(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

export function killAllRtmpProcesses(): Promise<void> {
  const waits = [...started].map(
    (child) =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  );
  return Promise.all(waits).then(() => undefined);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

/** Whether something listens on a loopback TCP port, read from the kernel's table (no connection made). */
function isListening(port: number): boolean {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    // local_address is "ADDR:PORT", state 0A is LISTEN.
    if (text.split('\n').some((line) => {
      const fields = line.trim().split(/\s+/);
      return fields[1]?.endsWith(`:${hex}`) && fields[3] === '0A';
    })) return true;
  }
  return false;
}

/** Waits until `child` listens on `port`; fails when it ends first or takes over 10 s. */
export async function waitUntilListening(port: number, child: ChildProcess, log: () => string = () => ''): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!isListening(port)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`ingest did not listen: ${log().slice(-500)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface RtmpIngest {
  port: number;
  /** The address a publisher sends to: rtmp://127.0.0.1:PORT/<app>/<key>. */
  url: string;
  /** The FLV file the ingest writes. */
  file: string;
  process: ChildProcess;
  /** Resolves when the ingest has ended (the publisher left, or it was killed). */
  ended: Promise<void>;
  /** The ingest's log; it tells whether the publisher used the expected app and key. */
  log(): string;
  kill(): Promise<void>;
}

/** An ingest that accepts one publisher on rtmp://127.0.0.1:PORT/<app>/<key> and records to `dir`. */
export async function startRtmpIngest(dir: string, app: string, key: string, name = 'ingest'): Promise<RtmpIngest> {
  const port = await freePort();
  const url = `rtmp://127.0.0.1:${port}/${app}/${key}`;
  const file = path.join(dir, `${name}.flv`);
  const child = trackProcess(
    spawn('ffmpeg', ['-hide_banner', '-v', 'verbose', '-y', '-listen', '1', '-timeout', '60', '-i', url, '-c', 'copy', '-f', 'flv', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  );
  let log = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (log = (log + chunk).slice(-200_000)));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitUntilListening(port, child, () => log);
  return {
    port,
    url,
    file,
    process: child,
    ended,
    log: () => log,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await ended;
    },
  };
}

/** The ingest's verdict on the publisher's address: ffmpeg accepts any, but says when they differ. */
export function publisherMatched(ingest: RtmpIngest): boolean {
  const log = ingest.log();
  return !log.includes("App field don't match") && !log.includes('Unexpected stream');
}

export interface WebmSourceOptions {
  seconds: number;
  width?: number;
  height?: number;
  fps?: number;
  silent?: boolean;
}

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
const DEFAULT_DURATION_ID = Buffer.from([0x23, 0xe3, 0x83]);
const VOID_ID = 0xec;

/**
 * The stream's header with each track's frame duration blanked out (overwritten by a Void element
 * of the same length, so every size around it still holds): the browser's encoder names no frame
 * rate, and a reader of its stream must cope without one.
 */
export function withoutFrameRate(header: Buffer): Buffer {
  const out = Buffer.from(header);
  for (let at = out.indexOf(DEFAULT_DURATION_ID); at >= 0; at = out.indexOf(DEFAULT_DURATION_ID, at + 1)) {
    const size = out[at + 3]! & 0x7f; // ffmpeg writes this size in one byte
    const length = 4 + size;
    out[at] = VOID_ID;
    out[at + 1] = 0x80 | (length - 2);
    out.fill(0, at + 2, at + length);
  }
  return out;
}

/**
 * A live WebM stream (VP8 + Opus) produced at real-time pace, delivered in chunks as they come, the
 * way the page's media encoder hands them to the socket: with no frame rate in its header.
 */
export function startWebmSource(options: WebmSourceOptions, onChunk: (chunk: Buffer) => void): { process: ChildProcess; ended: Promise<void> } {
  const { seconds, width = 320, height = 240, fps = 30, silent = false } = options;
  const args = ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`];
  if (!silent) args.push('-re', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1500k', '-g', '30');
  if (!silent) args.push('-c:a', 'libopus');
  args.push('-cluster_time_limit', '1000', '-f', 'webm', 'pipe:1');
  const child = trackProcess(spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'inherit'] }));
  // The header is held until the first cluster begins, so it is rewritten whole.
  let head: Buffer | null = Buffer.alloc(0);
  child.stdout?.on('data', (chunk: Buffer) => {
    if (!head) return onChunk(chunk);
    head = Buffer.concat([head, chunk]);
    const cluster = head.indexOf(CLUSTER_ID);
    if (cluster < 0) return;
    onChunk(Buffer.concat([withoutFrameRate(head.subarray(0, cluster)), head.subarray(cluster)]));
    head = null;
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { process: child, ended };
}
