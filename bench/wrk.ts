import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WRK = '/usr/bin/wrk';

export interface WrkResult {
  requests: number;
  bytes: number;
  seconds: number;
  /** Connect, read, write and timeout errors and answers that were not 2xx/3xx. */
  errors: number;
  p50Ms: number;
  p99Ms: number;
  mbPerSecond: number;
}

/**
 * Random single ranges of a file, a fresh one for every request, seeded per wrk thread so threads do
 * not ask for the same sequence; prints the figures the bench reads as one JSON line.
 */
const RANGE_SCRIPT = `
local size, span = 0, 0
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("seed", threads)
end
function init(args)
  size, span = tonumber(args[1]), tonumber(args[2])
  math.randomseed(os.time() * 1000 + seed)
end
function request()
  local s = math.random(0, size - span)
  return wrk.format("GET", nil, { Range = "bytes=" .. s .. "-" .. (s + span - 1) })
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('WRK {"requests":%d,"bytes":%d,"us":%d,"errors":%d,"p50":%d,"p99":%d}\\n',
    summary.requests, summary.bytes, summary.duration, e.connect + e.read + e.write + e.status + e.timeout,
    latency:percentile(50), latency:percentile(99)))
end
`;

/** Writes the range script into `dir` once and gives its path. */
export function rangeScript(dir: string): string {
  const file = path.join(dir, 'ranges.lua');
  if (!fs.existsSync(file)) fs.writeFileSync(file, RANGE_SCRIPT);
  return file;
}

/** Runs wrk against `url` with `clients` keep-alive connections for `seconds`, asking for random `span`-byte ranges of a `size`-byte file. */
export function wrkRanges(options: { url: string; clients: number; seconds: number; script: string; size: number; span: number }): Promise<WrkResult> {
  const { url, clients, seconds, script, size, span } = options;
  const threads = Math.min(4, clients);
  const args = ['-t', String(threads), '-c', String(clients), '-d', `${seconds}s`, '--timeout', '30s', '-s', script, url, '--', String(size), String(span)];
  return new Promise((resolve, reject) => {
    const child = spawn(WRK, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = /WRK (\{.*\})/.exec(out)?.[1];
      if (code !== 0 || !line) return reject(new Error(`wrk exited with ${code}: ${out.trim()}`));
      const raw = JSON.parse(line) as { requests: number; bytes: number; us: number; errors: number; p50: number; p99: number };
      const secondsRun = raw.us / 1e6;
      resolve({
        requests: raw.requests,
        bytes: raw.bytes,
        seconds: secondsRun,
        errors: raw.errors,
        p50Ms: raw.p50 / 1000,
        p99Ms: raw.p99 / 1000,
        mbPerSecond: raw.bytes / secondsRun / (1024 * 1024),
      });
    });
  });
}
