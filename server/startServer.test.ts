/*
 * Exercises a running server over real sockets: control routes, the access rule, page lookup,
 * downloads, a port already in use and WebSocket upgrades. Tests get their server through
 * `server()`, which points it at a small page folder built once in `beforeAll`, and talk to it
 * through `request()`. Effects on the desktop shell are read back from the server's `calls` list,
 * so a test can check both the answer and what the shell was told. The page folder is shared by
 * the tests, so a test that adds a file to it must remove it again.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { TestServer, TestServerOptions } from '../testing/server.js';
import { serverForTest } from '../testing/serverPerTest.js';
import { makeTempDir } from '../testing/tmp.js';
import { NO_POINTER_TRACK } from '../common/pointer.js';
import { startServer } from './index.js';

let pages: string;
beforeAll(() => {
  pages = makeTempDir('kelvra-pages-').dir;
  fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>studio</title>');
  // A folder, not a file: reading it fails with an error that does not count as missing, so
  // `/assets` answers 404 instead of falling back to the studio page.
  fs.mkdirSync(path.join(pages, 'assets'));
  fs.writeFileSync(path.join(pages, 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(pages, 'landing'));
  // Lacks the text "record a lesson" that the `/landing` case expects, so serving this copy would
  // fail that case.
  fs.writeFileSync(path.join(pages, 'landing', 'index.html'), '<title>landing</title>');
  // Vitest runs a function returned from `beforeAll` as teardown after the tests.
  return () => fs.rmSync(pages, { recursive: true, force: true });
});

/**
 * The spread comes last, so a test can replace even `distPath`.
 */
const server = (options: TestServerOptions = {}): Promise<TestServer> => serverForTest({ distPath: pages, ...options });

/** A raw request, so Host and paths are sent exactly as given. */
function request(port: number, target: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: { host: `localhost:${port}`, ...options.headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Only a failed connection rejects. A 403 or 404 resolves like any other answer, so tests can
    // check it.
    req.on('error', reject);
    req.end();
  });
}

describe('control routes', () => {
  it('echo their lenient values and call the shell', async () => {
    const s = await server();
    // Targets with the exact JSON they must answer. A missing number takes its default (220, or
    // 460 by 380) and missing offsets become 0, while an unreadable one such as `size=big` becomes
    // null.
    const cases: [string, object][] = [
      ['/api/floating-bubble?action=show', { ok: true, action: 'show', size: 220, dx: 0, dy: 0 }],
      ['/api/floating-bubble?action=resize&size=big', { ok: true, action: 'resize', size: null, dx: 0, dy: 0 }],
      ['/api/floating-bubble?action=move&dx=12.5&dy=-3', { ok: true, action: 'move', size: 220, dx: 12.5, dy: -3 }],
      ['/api/teleprompter?action=resize&width=2000&height=100', { ok: true, action: 'resize', width: 2000, height: 100, dx: 0, dy: 0 }],
      ['/api/teleprompter?action=show', { ok: true, action: 'show', width: 460, height: 380, dx: 0, dy: 0 }],
      ['/api/window-control', { ok: true, action: null }],
      ['/api/window-control?action=minimize', { ok: true, action: 'minimize' }],
    ];
    // One request at a time, because the order of the recorded calls is compared below.
    for (const [target, answer] of cases) {
      const res = await request(s.port, target);
      expect(res.status, target).toBe(200);
      expect(res.headers['content-type']).toBe('application/json');
      expect(JSON.parse(res.body), target).toEqual(answer);
    }
    // Flattening each call to one array checks name, arguments and order together. Seven requests
    // must give exactly seven calls, so a callback that fires twice or not at all fails here.
    expect(s.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['onFloatingBubble', 'show', 220, { dx: 0, dy: 0 }],
      ['onFloatingBubble', 'resize', null, { dx: 0, dy: 0 }],
      ['onFloatingBubble', 'move', 220, { dx: 12.5, dy: -3 }],
      ['onTeleprompter', 'resize', { width: 2000, height: 100, dx: 0, dy: 0 }],
      ['onTeleprompter', 'show', { width: 460, height: 380, dx: 0, dy: 0 }],
      ['onWindowControl', null],
      ['onWindowControl', 'minimize'],
    ]);
  });

  it('hand the shell the screen the page records, where it names one', async () => {
    const seen: unknown[] = [];
    const s = await server({
      onPointerTrack: (action, capture) => {
        // `capture?.screenId` would be undefined without a capture, and `toEqual` tells undefined
        // from null inside an array. The null expected for `stop` therefore also requires that a
        // capture object is passed.
        seen.push([action, capture?.screenId]);
        return NO_POINTER_TRACK;
      },
    });
    // Only 240 is accepted as a screen; -1, 1.5 and a missing value all reach the callback as
    // null, and the request still succeeds.
    for (const query of ['action=start&screen=240', 'action=start&screen=-1', 'action=start&screen=1.5', 'action=start', 'action=stop'])
      expect(JSON.parse((await request(s.port, `/api/pointer-track?${query}`)).body)).toEqual(NO_POINTER_TRACK);
    expect(seen).toEqual([
      ['start', 240],
      ['start', null],
      ['start', null],
      ['start', null],
      ['stop', null],
    ]);
  });

  it('keep answering when a callback throws', async () => {
    // The expected answer is the ordinary one, not the 500 that `dispatch` sends when a handler
    // throws, so the route has to catch the callback's error itself.
    const s = await server({ onWindowControl: () => { throw new Error('no window'); } });
    const res = await request(s.port, '/api/window-control?action=restore');
    expect(JSON.parse(res.body)).toEqual({ ok: true, action: 'restore' });
  });

  it('report the LAN address, the real converter and its version', async () => {
    const s = await server();
    // The ports must be the ones really bound, not the ones asked for. The fingerprint pattern is
    // 31 hex pairs with a colon plus a last one, so 32 bytes.
    expect(JSON.parse((await request(s.port, '/api/local-ip')).body)).toEqual({
      ip: expect.any(String),
      port: s.port,
      httpsPort: s.httpsPort,
      httpsUrl: expect.stringMatching(new RegExp(`^https://.+:${s.httpsPort}/$`)),
      certificateFingerprint: expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/),
    });
    const status = JSON.parse((await request(s.port, '/api/ffmpeg-status')).body);
    // The version only needs to contain a digit, so the test does not depend on which converter
    // build is installed. One must exist on the machine, though, as the next check looks for its
    // file.
    expect(status).toMatchObject({ ready: true, engine: 'FFmpeg 6.1.1 Hardware Encoder', version: expect.stringMatching(/\d/) });
    expect(fs.existsSync(status.path)).toBe(true);
    // The finder is a server option, so this case needs a second server beside the first.
    const none = await server({ findConverter: () => '' });
    expect(JSON.parse((await request(none.port, '/api/ffmpeg-status')).body)).toMatchObject({ ready: false, path: 'Not found', version: null });
  });

  it('quit only on POST, answering first', async () => {
    const s = await server();
    // The quit route does not take GET, so the request falls through the route table to the static
    // pages and gets the studio page.
    const get = await request(s.port, '/api/quit-app');
    expect(get.body).toContain('<title>studio</title>');
    expect(s.calls).toEqual([]);
    const post = await request(s.port, '/api/quit-app', { method: 'POST' });
    expect(JSON.parse(post.body)).toEqual({ ok: true });
    // The callback runs after the answer is sent, so checking at once could come too early; 50 ms
    // gives it time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.calls.map((call) => call.name)).toEqual(['onQuitApp']);
  });
});

describe('the local-only rule', () => {
  // The first row fails on its Host alone. The others keep the local default Host from
  // `request()`, so only their Origin or fetch-site header can cause the refusal.
  it.each([
    ['a LAN Host header', '/api/local-ip', { host: '10.77.0.1:PORT' }],
    ['a foreign origin posting quit', '/api/quit-app', { origin: 'http://evil.example' }, 'POST'],
    ['a cross-site fetch', '/api/window-control?action=minimize', { 'sec-fetch-site': 'cross-site' }],
    ['an unbuilt local route', '/api/list-recordings', { origin: 'http://evil.example' }],
  ])('refuses %s with 403 and does nothing', async (_name, target, headers, method = 'GET') => {
    const s = await server();
    // The port is not known until the server runs, so the word PORT in a header is filled in here.
    // The Host then has the right port and is refused for its address.
    const withPort = Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace('PORT', String(s.port))]));
    const res = await request(s.port, target, { method, headers: withPort });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: 'Forbidden' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // `dispatch` checks access before it calls the handler, so a refused request must leave no
    // trace in the shell.
    expect(s.calls).toEqual([]);
  });

  it('leaves the pages open to anyone and marks LAN-open JSON with CORS', async () => {
    const s = await server();
    // Host and Origin of the kind refused above, yet the page route is open to the LAN and
    // answers.
    const page = await request(s.port, '/', { headers: { host: `10.77.0.1:${s.port}`, origin: 'http://evil.example' } });
    expect(page.status).toBe(200);
    // Sent without a body, so only the CORS header is checked and not the outcome of the password
    // check.
    const verify = await request(s.port, '/api/verify-share-password', { method: 'POST', headers: { host: `10.77.0.1:${s.port}` } });
    expect(verify.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('routing and static pages', () => {
  // Plain and `%2e` dot segments are removed by URL parsing, leaving `/etc/passwd`, which names no
  // file in the page folder. The `..%2f` form survives parsing and is decoded in `resolveInside`,
  // which returns null. Either way the studio page answers. The double slash stays a path because
  // `requestUrl` joins the target as text.
  it.each([
    ['/', 200, 'text/html', '<title>studio</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/some/view?mode=teleprompter', 200, 'text/html', '<title>studio</title>'],
    ['/../../etc/passwd', 200, 'text/html', '<title>studio</title>'],
    ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html', '<title>studio</title>'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 200, 'text/html', '<title>studio</title>'],
    ['//etc/passwd', 200, 'text/html', '<title>studio</title>'],
    // The working directory's landing page comes first in the lookup order.
    ['/download/', 200, 'text/html; charset=utf-8', 'record a lesson'],
    ['/landing', 200, 'text/html; charset=utf-8', 'record a lesson'],
    ['/download/setup', 200, 'text/html', '<title>studio</title>'],
  ])('%s → %s', async (target, status, type, body) => {
    const s = await server();
    const res = await request(s.port, target);
    expect(res.status).toBe(status);
    // Compared exactly, because static files carry no charset while the landing page and the 404
    // text do, which also shows who answered.
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toContain(body);
    expect(res.body).not.toContain('root:');
  });

  it('sends a download when its file exists', async () => {
    // Nine ASCII characters, hence the content length of 9 below.
    fs.writeFileSync(path.join(pages, 'KelvraCam.apk'), 'apk-bytes');
    try {
      const s = await server();
      const res = await request(s.port, '/download/apk');
      expect(res.status).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="KelvraCam.apk"',
        'content-length': '9',
      });
      expect(res.body).toBe('apk-bytes');
    } finally {
      // Removed even when a check fails, since later tests use the same folder.
      fs.rmSync(path.join(pages, 'KelvraCam.apk'));
    }
  });
});

describe('start and upgrades', () => {
  it('completes without a server when the port is taken', async () => {
    // Bound to the same address `startServer` uses, so its own listen fails with EADDRINUSE. Port
    // 0 lets the system pick a free one.
    const holder = net.createServer().listen(0, '0.0.0.0');
    await new Promise((resolve) => holder.once('listening', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      // Called directly, without the test helper. With the port taken it returns before the TLS
      // listener starts, and its `close` has nothing to end.
      const result = await startServer(pages, port);
      expect(result.server).toBeNull();
      expect(result.port).toBe(port);
    } finally {
      holder.close();
    }
  });

  it('drops upgrades on unknown paths and refuses the live relay, the journal and the styled piece sockets to foreign origins', async () => {
    const s = await server();
    // Turns each ending of a handshake into a string and never rejects. The first event settles
    // the promise; later ones have no effect.
    const outcome = (target: string, headers: Record<string, string> = {}) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${s.port}${target}`, { headers });
        // Fires when the server answers the upgrade with an ordinary HTTP status, which separates
        // a refusal from a connection cut without an answer.
        ws.on('unexpected-response', (_req, res) => resolve(`http ${res.statusCode}`));
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('error', () => resolve('dropped'));
      });
    expect(await outcome('/ws/other')).toBe('dropped');
    expect(await outcome('/ws/live-stream?platform=custom', { origin: 'http://evil.example' })).toBe('http 403');
    expect(await outcome('/ws/recording-journal?id=j_0123456789abcdef', { origin: 'http://evil.example' })).toBe('http 403');
    expect(await outcome('/ws/styled-upload?id=s_0123456789abcdef', { origin: 'http://evil.example' })).toBe('http 403');
    // No Origin header is sent here, and the signal path accepts the connection.
    expect(await outcome('/phone-cam-signal/room/abc')).toBe('open');
  });
});
