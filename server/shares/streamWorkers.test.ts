import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ERROR } from '../../common/errors.js';
import { startTestServer, type TestServer } from '../../testing/server.js';

// Share bodies go to stream worker processes only when the server runs from its build, where the
// worker program sits beside the pool: this file drives the built server.
let server: TestServer;
const VIDEO = crypto.randomBytes(5 * 1024 * 1024);
const PIN_VIDEO = VIDEO.subarray(0, 1024 * 1024);

// A first start makes the studio's certificate, which takes a while on a busy machine.
beforeAll(async () => {
  server = await startTestServer({ fromBuild: true });
  fs.writeFileSync(path.join(server.dirs.shares, 'v_open.mp4'), VIDEO);
  const post = (p: string, body: BodyInit) => fetch(`${server.baseUrl}${p}`, { method: 'POST', body });
  expect((await post('/api/register-share-video?id=v_pin', PIN_VIDEO)).status).toBe(200);
  expect((await post('/api/update-share-meta?id=v_pin', JSON.stringify({ protection: { enabled: true, password: '4821' } }))).status).toBe(200);
}, 60_000);
afterAll(() => server?.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The stream worker processes of this test's server (it runs in this process). */
function streamWorkers(): number[] {
  return fs.readdirSync('/proc').filter((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return parent === process.pid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('streamWorker');
    } catch {
      return false;
    }
  }).map(Number);
}

/** A small seeded generator, so a failing mix can be run again as it was. */
function seeded(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

interface Case {
  name: string;
  method: 'GET' | 'HEAD';
  path: string;
  range?: string;
  status: number;
  /** The exact body, or a check of it for pages. */
  body: Buffer | ((body: Buffer) => boolean);
  contentRange?: string;
  /** The Content-Length a file answer states (a HEAD answer states the body it does not send). */
  length?: number;
}

/** One piece of a file as a byte range answer. */
function ranged(file: Buffer, p: string, start: number, end: number, method: 'GET' | 'HEAD' = 'GET'): Case {
  return {
    name: `${method} ${p} ${start}-${end}`,
    method,
    path: p,
    range: `bytes=${start}-${end}`,
    status: 206,
    body: method === 'HEAD' ? Buffer.alloc(0) : file.subarray(start, end + 1),
    contentRange: `bytes ${start}-${end}/${file.length}`,
    length: end - start + 1,
  };
}

function mixedCases(seed: number): Case[] {
  const random = seeded(seed);
  const size = VIDEO.length;
  const open = '/video-stream/v_open.mp4';
  const cases: Case[] = [
    // Around the size from which a body goes to a worker, across its read pieces, and the file's ends.
    ranged(VIDEO, open, 0, 128 * 1024 - 2),
    ranged(VIDEO, open, 1000, 1000 + 128 * 1024 - 1),
    ranged(VIDEO, open, 256 * 1024 - 7, 3 * 256 * 1024 + 6),
    ranged(VIDEO, open, size - 300 * 1024, size - 1),
    { ...ranged(VIDEO, open, size - 200000, size - 1), name: 'suffix', range: 'bytes=-200000' },
    { ...ranged(VIDEO, open, size - 700000, size - 1), name: 'open end', range: `bytes=${size - 700000}-` },
    { name: 'whole file', method: 'GET', path: open, status: 200, body: VIDEO, length: size },
    ranged(PIN_VIDEO, '/video-stream/v_pin.mp4?pwd=4821', 4096, PIN_VIDEO.length - 1),
  ];
  for (let i = 0; i < 90; i++) {
    const length = 1 + (i % 3 === 0 ? random(100 * 1024) : random(1024 * 1024));
    const start = random(size - length);
    cases.push(ranged(VIDEO, open, start, start + length - 1, i % 5 === 0 ? 'HEAD' : 'GET'));
  }
  // Other routes on the same connections: the studio page, a missing share, a protected one without its PIN.
  for (let i = 0; i < 6; i++) {
    cases.push(
      { name: 'page', method: 'GET', path: '/', status: 200, body: (body) => body.toString('utf8').includes('<div id="root"') },
      { name: 'missing', method: 'GET', path: '/video-stream/v_gone.mp4', range: 'bytes=0-', status: 404, body: Buffer.from(ERROR.shares.streamMissing.text) },
      { name: 'no PIN', method: 'GET', path: '/video-stream/v_pin.mp4', range: 'bytes=0-524287', status: 401, body: Buffer.from(ERROR.shares.videoProtected.text) },
      ranged(PIN_VIDEO, '/video-stream/v_pin.mp4?pwd=4821', 0, 300 * 1024 + i),
    );
  }
  for (let i = cases.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [cases[i], cases[j]] = [cases[j]!, cases[i]!];
  }
  return cases;
}

function ask(agent: http.Agent, c: Case, sockets: Set<Socket>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.baseUrl}${c.path}`, { agent, method: c.method, headers: c.range ? { Range: c.range } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('socket', (socket) => sockets.add(socket));
    req.on('error', reject);
    req.end();
  });
}

it('sends random ranges, HEAD requests and other routes on shared keep-alive connections byte-exact through the stream workers, and keeps a PIN-protected share shut without its PIN', async () => {
  const seed = Number(process.env.KELVRA_TEST_SEED ?? Date.now() % 1e6);
  const cases = mixedCases(seed);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 3 });
  const sockets = new Set<Socket>();
  try {
    const answers = await Promise.all(cases.map((c) => ask(agent, c, sockets)));
    const wrong = cases
      .map((c, i) => {
        const a = answers[i]!;
        const isBodyRight = typeof c.body === 'function' ? c.body(a.body) : a.body.equals(c.body);
        const isHeadRight = a.status === c.status && a.headers['content-range'] === c.contentRange && (c.length === undefined || Number(a.headers['content-length']) === c.length);
        return isBodyRight && isHeadRight ? null : `${c.name}: ${a.status} ${a.headers['content-range']} length ${a.headers['content-length']}, ${a.body.length} bytes${isBodyRight ? '' : ' not the file’s'}`;
      })
      .filter((line) => line !== null);
    expect(wrong, `seed ${seed}`).toEqual([]);
    // Every request went over the agent's few connections, one after another on each.
    expect(sockets.size).toBeLessThanOrEqual(3);
    expect(streamWorkers().length).toBeGreaterThan(0);
  } finally {
    agent.destroy();
  }
  await server.close();
  await expect.poll(() => streamWorkers(), { timeout: 5000 }).toEqual([]);
});
