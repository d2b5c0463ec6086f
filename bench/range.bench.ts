/*
 * Loads the studio server and two nginx instances with random range requests for the same video
 * file, and compares throughput, latency and memory. One nginx has a single worker and is the
 * baseline for the targets; the other has as many workers as the studio server has stream workers
 * and is shown for comparison. All three stay up throughout, and samples alternate between them at
 * each client count. Memory is read at idle, polled during the load and read again after a long
 * pause, so the order of these phases matters. Targets are only printed, while failed or absent
 * requests fail the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { workerCountFor } from '../server/shares/streamPool.js';
import { makeTempDir } from '../testing/tmp.js';
import { alternate, MIN_SAMPLES, pssOf, reportSamples, rssOf, spread, startStudioServer, treeMemory } from './harness.js';
import { rangeScript, WRK, wrkRanges, type WrkResult } from './wrk.js';

/**
 * Binary megabytes: 200 × 1,048,576 bytes. It is also passed to the load script as the size, so it
 * must match the file written below.
 */
const FILE_BYTES = 200 * 1024 * 1024;
const RANGE_BYTES = 1024 * 1024;
const CLIENT_COUNTS = [8, 64, 256] as const;
const SECONDS = 5;
/** Longer than the stream workers' idle time, so the figure after the load is the studio at rest. */
const SETTLE_MS = 40_000;
/**
 * The test is skipped where this binary or wrk is not installed.
 */
const NGINX = '/usr/sbin/nginx';
/** Throughput we aim for against one nginx worker, by client count (none set at 8). */
const TARGET: Record<number, number | undefined> = { 64: 0.8, 256: 0.7 };

const tmp = makeTempDir('kelvra-bench-range-');
afterAll(() => tmp.remove());

/**
 * Asks the system for a free port by listening on port 0. The promise resolves only after the
 * probe has closed, because nginx has to bind that same port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * nginx serving the share folder with sendfile on and `workers` worker processes. Run as root it would
 * hand its workers to `nobody`, who cannot read the 0700 share folder: keep our user.
 */
async function startNginx(root: string, shares: string, workers: number): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  // The configuration, pid file, log and temp folders live in a directory named after the worker
  // count, apart from any system-wide nginx.
  const dir = path.join(root, `nginx-${workers}`);
  fs.mkdirSync(dir, { recursive: true });
  const conf = path.join(dir, 'nginx.conf');
  const temp = (name: string) => path.join(dir, name);
  // With "daemon off" the nginx master stays our direct child, so its pid leads to the workers
  // when memory is summed and killing it ends the whole group. The user line is written only when
  // running as root.
  fs.writeFileSync(
    conf,
    `daemon off;
${process.getuid?.() === 0 ? `user ${os.userInfo().username};` : ''}
worker_processes ${workers};
pid ${temp('pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  types { video/mp4 mp4; }
  server {
    listen 127.0.0.1:${port};
    location /video-stream/ { alias ${shares}/; }
  }
}
`,
  );
  const child = spawn(NGINX, ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'inherit'] });
  // Up to 100 connection attempts with 50 ms between them, so nginx has roughly 5 s to start
  // listening. A refused connection counts as "not yet" rather than as an error.
  for (let i = 0; i < 100; i++) {
    const isUp = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (isUp) return { child, port };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Never came up: the process is ended before throwing, since the caller gets no handle to it.
  child.kill();
  throw new Error('nginx did not start');
}

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it.skipIf(!fs.existsSync(NGINX) || !fs.existsSync(WRK))(
  'streams random 1 MB ranges of a 200 MB share near nginx throughput and latency at 8, 64 and 256 clients, and gives its memory back',
  async () => {
    const shares = path.join(tmp.dir, 'shares');
    // Readable by its owner alone, which is why nginx must keep our user.
    fs.mkdirSync(shares, { mode: 0o700 });
    // The stream route needs only the video file; writing it directly keeps the set-up quick.
    const chunk = Buffer.alloc(8 * MB);
    // The file is written in 8 MB pieces, 25 of them for 200 MB. The loop writes whole pieces, so
    // the size must stay a multiple of 8 MB for the file to come out exact.
    const fd = fs.openSync(path.join(shares, 'v_bench.mp4'), 'w');
    for (let written = 0; written < FILE_BYTES; written += chunk.length) {
      for (let i = 0; i < chunk.length; i += 4096) chunk[i] = (written + i) & 0xff;
      fs.writeSync(fd, chunk);
    }
    fs.closeSync(fd);

    const ours = await startStudioServer(tmp.dir, { KELVRA_SHARES_DIR: shares, KELVRA_DATA_DIR: path.join(tmp.dir, 'data'), KELVRA_TEMP_DIR: tmp.dir });
    const streamWorkers = workerCountFor(os.availableParallelism());
    const nginx = await startNginx(tmp.dir, shares, 1);
    // Same worker count as our stream workers, so this comparison is between equal numbers of
    // serving processes.
    const nginxWide = await startNginx(tmp.dir, shares, streamWorkers);
    const script = rangeScript(tmp.dir);
    const url = (port: number) => `http://127.0.0.1:${port}/video-stream/v_bench.mp4`;
    // Returns a function rather than starting the load, because alternate decides when each side
    // runs. The duration can be overridden for the short warm-up.
    const run = (port: number, clients: number, seconds = SECONDS) => () => wrkRanges({ url: url(port), clients, seconds, script, size: FILE_BYTES, span: RANGE_BYTES });
    const ourPid = ours.child.pid!;
    console.log(`[bench] range: ours is the studio server with ${streamWorkers} stream workers; baseline nginx with 1 worker, and for comparison with ${streamWorkers}`);
    // Memory of each side as a whole: ours is the server and its live stream workers, nginx its master and workers.
    const sides = [
      { name: 'ours', pid: ourPid },
      { name: 'nginx (1 worker)', pid: nginx.child.pid! },
      { name: `nginx (${streamWorkers} workers)`, pid: nginxWide.child.pid! },
    ];
    // One proportional total per side, in the order of sides; the idle, peak and final arrays are
    // matched to it by index.
    const proportional = () => sides.map((side) => treeMemory(side.pid, pssOf));
    const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
    try {
      await sleep(1000);
      // Taken before any request, as the reference for the memory target at the end.
      const idleRss = treeMemory(ourPid);
      const idlePss = proportional();
      // Warm the page cache and both servers.
      for (const port of [ours.port, nginx.port, nginxWide.port]) await run(port, 8, 1)();
      // Peaks start from the idle figures and are tracked only from here, after the warm-up
      // requests.
      let peakRss = idleRss;
      let peakMainRss = rssOf(ourPid);
      // A copy, because the sampler overwrites its entries while the idle figures are still needed
      // for the report.
      const peakPss = [...idlePss];
      // Reads every 250 ms, so a spike that comes and goes between two readings is not seen. The
      // server's own process is tracked apart from the total with its children.
      const sampler = setInterval(() => {
        peakRss = Math.max(peakRss, treeMemory(ourPid));
        peakMainRss = Math.max(peakMainRss, rssOf(ourPid));
        proportional().forEach((bytes, i) => (peakPss[i] = Math.max(peakPss[i]!, bytes)));
      }, 250);
      const all: WrkResult[] = [];
      let isMet = true;
      for (const clients of CLIENT_COUNTS) {
        // Five rounds of three sides at 5 s each make about 75 s per client count, nearly four
        // minutes for all three counts.
        const [our, base, wide] = await alternate(MIN_SAMPLES, [run(ours.port, clients), run(nginx.port, clients), run(nginxWide.port, clients)]);
        all.push(...our!);
        const name = `${clients} clients × random 1 MB ranges of 200 MB`;
        // Undefined at 8 clients, where the throughput is printed without a target and does not
        // affect isMet. At 64 clients 0.8 means that 1000 MB/s from nginx asks for 800 from ours.
        const target = TARGET[clients];
        const mbps = (runs: WrkResult[]) => runs.map((r) => r.mbPerSecond);
        const p50 = (runs: WrkResult[]) => runs.map((r) => r.p50Ms);
        const p99 = (runs: WrkResult[]) => runs.map((r) => r.p99Ms);
        // The report stands before "&& isMet" on purpose: the other way round, one missed target
        // would short-circuit the later reports and they would not be printed.
        isMet = reportSamples({ name: `range ${name}, throughput vs nginx (1 worker)`, ours: mbps(our!), baseline: mbps(base!), unit: 'MB/s', higherIsBetter: true, target }) && isMet;
        reportSamples({ name: `range ${name}, p50 latency vs nginx (1 worker)`, ours: p50(our!), baseline: p50(base!), unit: 'ms', higherIsBetter: false });
        // Lower is better here, so a target of 3 lets our p99 reach three times that of nginx: 30
        // ms against 10 ms still meets it.
        isMet = reportSamples({ name: `range ${name}, p99 latency vs nginx (1 worker)`, ours: p99(our!), baseline: p99(base!), unit: 'ms', higherIsBetter: false, target: 3 }) && isMet;
        reportSamples({ name: `range ${name}, throughput vs nginx (${streamWorkers} workers)`, ours: mbps(our!), baseline: mbps(wide!), unit: 'MB/s', higherIsBetter: true });
        reportSamples({ name: `range ${name}, p99 latency vs nginx (${streamWorkers} workers)`, ours: p99(our!), baseline: p99(wide!), unit: 'ms', higherIsBetter: false });
      }
      // Stops before the pause, so the peaks describe the load and not the time after it.
      clearInterval(sampler);
      await sleep(SETTLE_MS);
      const afterRss = treeMemory(ourPid);
      const afterPss = proportional();
      // Measured against idle, not against the peak: 90 MB at idle and 120 MB afterwards is 30 MB
      // above and meets the target, however high the load went.
      const isMemoryMet = afterRss - idleRss <= 32 * MB;
      console.log(
        `[bench] range memory (server and its live stream workers, resident): idle ${mb(idleRss)}, peak under load ${mb(peakRss)} ` +
          `(the server alone ${mb(peakMainRss)}), ${SETTLE_MS / 1000} s after the load ${mb(afterRss)}: ${mb(afterRss - idleRss)} above idle (target ≤ 32 MB) ${isMemoryMet ? 'MET' : 'MISSED'}`,
      );
      // Resident sizes count the code a forked worker shares with its parent once per process; proportional sizes count it once.
      sides.forEach((side, i) =>
        console.log(`[bench] range memory of ${side.name}, proportional: idle ${mb(idlePss[i]!)}, peak under load ${mb(peakPss[i]!)}, ${SETTLE_MS / 1000} s after the load ${mb(afterPss[i]!)}`),
      );
      isMet = isMemoryMet && isMet;
      console.log(`[bench] range p99 of all our samples: ${spread(all.map((r) => r.p99Ms)).max.toFixed(1)} ms at worst; ${isMet ? 'every target met' : 'a target missed'}`);
      // The hard condition covers only our own samples: each must have finished some requests and
      // had no errors.
      expect(all.every((r) => r.errors === 0 && r.requests > 0)).toBe(true);
    } finally {
      // Runs whether or not the measurements succeeded, so that none of the three servers is left
      // holding its port.
      ours.child.kill();
      nginx.child.kill();
      nginxWide.child.kill();
    }
  },
);
