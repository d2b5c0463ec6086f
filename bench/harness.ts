import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { SERVER_V8_FLAGS } from '../server/v8Flags.js';
import { ROOT } from '../testing/server.js';

export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** Whether a bigger figure is better (requests/s) or a smaller one (seconds, bytes). */
  higherIsBetter: boolean;
  /** The ratio ours/baseline the benchmark aims for. */
  target: number;
}

/** Prints one figure as ours, baseline and their ratio, with whether it meets its target. */
export function report(figure: Figure): boolean {
  const ratio = figure.ours / figure.baseline;
  const meets = figure.higherIsBetter ? ratio >= figure.target : ratio <= figure.target;
  const fmt = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));
  console.log(
    `[bench] ${figure.name}: ours ${fmt(figure.ours)} ${figure.unit}, baseline ${fmt(figure.baseline)} ${figure.unit}, ` +
      `ratio ${ratio.toFixed(3)}× (target ${figure.higherIsBetter ? '≥' : '≤'} ${figure.target}×) ${meets ? 'MET' : 'MISSED'}`,
  );
  return meets;
}

/** The middle value and the range of a set of samples. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, count: sorted.length };
}

/** The fewest samples a side a figure may rest on: fewer flip across their target from run to run. */
export const MIN_SAMPLES = 5;

export interface SampledFigure extends Omit<Figure, 'ours' | 'baseline' | 'target'> {
  ours: readonly number[];
  baseline: readonly number[];
  /** Without one the figure is printed for comparison only. */
  target?: number;
}

const fmtValue = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));
const fmtSpread = (s: Spread, unit: string) => `${fmtValue(s.median)} ${unit} (${fmtValue(s.min)}–${fmtValue(s.max)}, n=${s.count})`;

/**
 * Prints a figure from samples of both sides: each side's median with its range, and the ratio of
 * the medians against the target. Fewer than MIN_SAMPLES on a side is a failed figure, not a result.
 */
export function reportSamples(figure: SampledFigure): boolean {
  const ours = spread(figure.ours);
  const baseline = spread(figure.baseline);
  const ratio = ours.median / baseline.median;
  const isEnough = ours.count >= MIN_SAMPLES && baseline.count >= MIN_SAMPLES;
  const { target } = figure;
  const meets = isEnough && (target === undefined || (figure.higherIsBetter ? ratio >= target : ratio <= target));
  const verdict = !isEnough ? 'TOO FEW SAMPLES' : target === undefined ? '(no target)' : `(target ${figure.higherIsBetter ? '≥' : '≤'} ${target}×) ${meets ? 'MET' : 'MISSED'}`;
  console.log(`[bench] ${figure.name}: ours ${fmtSpread(ours, figure.unit)}, baseline ${fmtSpread(baseline, figure.unit)}, ratio ${ratio.toFixed(3)}× ${verdict}`);
  return meets;
}

/**
 * Runs `rounds` rounds of every side, flipping the order each round (A B, B A, A B …) so drift on a
 * shared machine falls on all sides alike. Resolves with each side's samples, in the sides' order.
 */
export async function alternate<T>(rounds: number, sides: readonly (() => Promise<T>)[]): Promise<T[][]> {
  const samples: T[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = sides.map((_, i) => i);
    if (round % 2) order.reverse();
    for (const i of order) samples[i]!.push(await sides[i]!());
  }
  return samples;
}

/**
 * Starts a Node script in its own process and resolves with it and the port it prints as `PORT <n>`.
 * `nodeFlags`: our server runs with the V8 options it has in the product (SERVER_V8_FLAGS).
 */
export function startNodeServer(script: string, env: Record<string, string> = {}, nodeFlags: readonly string[] = []): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeFlags, '--input-type=module', '-e', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      text += chunk;
      const match = /PORT (\d+)/.exec(text);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Starts the built studio server in its own process, as the product runs it (with its V8 options),
 * serving `pages` on a free port; `after` is more script run once it listens (`r` is its start result).
 */
export function startStudioServer(pages: string, env: Record<string, string>, after = ''): Promise<{ child: ChildProcess; port: number }> {
  const serverModule = path.join(ROOT, 'build', 'server', 'index.js');
  return startNodeServer(
    `const { startServer } = await import(${JSON.stringify(serverModule)});
     const r = await startServer(${JSON.stringify(pages)}, 0); console.log('PORT ' + r.port); ${after}`,
    env,
    SERVER_V8_FLAGS,
  );
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  bytes: number;
}

/** Keeps `concurrency` keep-alive clients busy on loopback for `seconds` and counts finished requests. */
export async function load(url: string, concurrency: number, seconds: number, headers: () => Record<string, string> = () => ({})): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const deadline = Date.now() + seconds * 1000;
  let requests = 0;
  let bytes = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers: headers() }, (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if ((res.statusCode ?? 0) >= 400) reject(new Error(`status ${res.statusCode}`));
            else resolve();
          });
        })
        .on('error', reject);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < deadline) {
        await one();
        requests++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  return { requests, seconds: elapsed, perSecond: requests / elapsed, bytes };
}

/** Resident memory of one process in bytes, 0 once it is gone (Linux). */
export function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Proportional memory of one process in bytes (Linux): each page shared with other processes (the
 * program's code, a forked worker's copy of its parent) counts a share. Summed over a group of
 * processes it gives what the group holds, which a sum of resident sizes overstates.
 */
export function pssOf(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Memory of a process and its children (stream workers, converters, nginx workers), by `read` (resident by default). */
export function treeMemory(pid: number, read: (pid: number) => number = rssOf): number {
  let total = read(pid);
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // Field 4 (after the parenthesised command name) is the parent's id.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) total += read(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Samples `read` every `everyMs` until stopped; `stop` gives the highest value seen. */
export function sampleMax(read: () => number, everyMs = 100): { stop: () => number } {
  let max = read();
  const timer = setInterval(() => (max = Math.max(max, read())), everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(max, read());
    },
  };
}
