import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { load, report, startNodeServer } from './harness.js';

const FILE_BYTES = 200 * 1024 * 1024;
const RANGE_BYTES = 1024 * 1024;
const CLIENTS = 64;
const NGINX = '/usr/sbin/nginx';

const tmp = makeTempDir('kelvra-bench-range-');
afterAll(() => tmp.remove());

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
 * nginx serving the share folder, one worker (our server is one event thread too), sendfile on. Run
 * as root it would hand its worker to `nobody`, who cannot read the 0700 share folder: keep our user.
 */
async function startNginx(root: string, shares: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const conf = path.join(root, 'nginx.conf');
  const temp = (name: string) => path.join(root, `nginx-${name}`);
  fs.writeFileSync(
    conf,
    `daemon off;
${process.getuid?.() === 0 ? `user ${os.userInfo().username};` : ''}
worker_processes 1;
pid ${temp('pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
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
  const child = spawn(NGINX, ['-p', root, '-c', conf], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    const isUp = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (isUp) return { child, port };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill();
  throw new Error('nginx did not start');
}

function rssBytes(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

const randomRange = () => {
  const start = Math.floor(Math.random() * (FILE_BYTES - RANGE_BYTES));
  return { Range: `bytes=${start}-${start + RANGE_BYTES - 1}` };
};

it.skipIf(!fs.existsSync(NGINX))('streams random 1 MB ranges of a 200 MB share to 64 clients near nginx throughput, with flat memory', async () => {
  const shares = path.join(tmp.dir, 'shares');
  fs.mkdirSync(shares, { mode: 0o700 });
  // The stream route needs only the video file; writing it directly keeps the set-up quick.
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  const fd = fs.openSync(path.join(shares, 'v_bench.mp4'), 'w');
  for (let written = 0; written < FILE_BYTES; written += chunk.length) {
    for (let i = 0; i < chunk.length; i += 4096) chunk[i] = (written + i) & 0xff;
    fs.writeSync(fd, chunk);
  }
  fs.closeSync(fd);

  const serverModule = path.join(ROOT, 'build', 'server', 'index.js');
  const ours = await startNodeServer(
    `const { startServer } = await import(${JSON.stringify(serverModule)});
     const r = await startServer(${JSON.stringify(tmp.dir)}, 0); console.log('PORT ' + r.port);`,
    { KELVRA_SHARES_DIR: shares, KELVRA_DATA_DIR: path.join(tmp.dir, 'data'), KELVRA_TEMP_DIR: tmp.dir },
  );
  const nginx = await startNginx(tmp.dir, shares);
  const oursUrl = `http://127.0.0.1:${ours.port}/video-stream/v_bench.mp4`;
  const nginxUrl = `http://127.0.0.1:${nginx.port}/video-stream/v_bench.mp4`;
  try {
    const seconds = 5;
    // Warm both (and the page cache), then alternate so drift on the machine hits both alike.
    await load(oursUrl, 8, 1, randomRange);
    await load(nginxUrl, 8, 1, randomRange);
    const idleRss = rssBytes(ours.child.pid);
    let peakRss = idleRss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssBytes(ours.child.pid))), 100);
    const base1 = await load(nginxUrl, CLIENTS, seconds, randomRange);
    const our1 = await load(oursUrl, CLIENTS, seconds, randomRange);
    const base2 = await load(nginxUrl, CLIENTS, seconds, randomRange);
    const our2 = await load(oursUrl, CLIENTS, seconds, randomRange);
    clearInterval(sampler);
    const mbps = (...runs: { bytes: number; seconds: number }[]) => runs.reduce((sum, run) => sum + run.bytes / run.seconds, 0) / runs.length / (1024 * 1024);
    report({
      name: 'range streaming, 64 clients × random 1 MB ranges of 200 MB',
      ours: mbps(our1, our2),
      baseline: mbps(base1, base2),
      unit: 'MB/s',
      higherIsBetter: true,
      target: 0.8,
    });
    // Memory must follow what is in flight (64 answers of 1 MB), never the file: reading a video whole
    // would add hundreds of MB here.
    report({
      name: 'server RSS growth under that load vs. the bytes in flight (64 × 1 MB)',
      ours: (peakRss - idleRss) / (1024 * 1024),
      baseline: (CLIENTS * RANGE_BYTES) / (1024 * 1024),
      unit: 'MB',
      higherIsBetter: false,
      target: 1,
    });
    expect(our1.requests).toBeGreaterThan(0);
    expect(our1.bytes).toBe(our1.requests * RANGE_BYTES);
  } finally {
    ours.child.kill();
    nginx.child.kill();
  }
});
