import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { testLan } from '../testing/lan.js';
import { makeMediaFixture } from '../testing/media.js';
import type { TestServer } from '../testing/server.js';
import { serverForTest } from '../testing/serverPerTest.js';
import { makeTempDir } from '../testing/tmp.js';
import { CONNECTION_LIMITS } from './connectionLimits.js';

// One machine on the LAN must not be able to fill this computer's descriptor table: these run a
// real server and a real peer address in the test LAN, and the studio's own requests go over loopback.

const lan = testLan();
if (!lan.available) console.log(`[connection limits] skipped: ${lan.reason}`);

const fixtures = makeTempDir('kelvra-limits-');
let recording: Buffer;
beforeAll(async () => {
  recording = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 2 }));
}, 60_000);
afterAll(() => fixtures.remove());

type Outcome = { kind: 'open'; ws: WebSocket } | { kind: 'refused' };

/** One signalling socket from the peer address; open, or refused in any way. */
function peerSocket(s: TestServer): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${lan.serverIp}:${s.port}/phone-cam-signal`, { localAddress: lan.peerIp, handshakeTimeout: 30_000 });
    ws.once('open', () => resolve({ kind: 'open', ws }));
    ws.once('error', () => resolve({ kind: 'refused' }));
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      ws.terminate();
      resolve({ kind: 'refused' });
    });
  });
}

const closed = (ws: WebSocket) => new Promise<void>((resolve) => (ws.readyState === ws.CLOSED ? resolve() : ws.once('close', () => resolve())));

async function saveFromHere(s: TestServer): Promise<number> {
  const res = await fetch(`${s.baseUrl}/api/save-recording-to-disk?title=during%20load`, { method: 'POST', body: new Uint8Array(recording), headers: { 'Content-Type': 'video/webm' } });
  await res.arrayBuffer();
  return res.status;
}

describe.skipIf(!lan.available)('limits on a LAN peer', () => {
  it('keeps at most the cap of 1000 signalling sockets from one address open, while a save from this computer goes through', async () => {
    const s = await serverForTest();
    const open: WebSocket[] = [];
    onTestFinished(() => open.forEach((ws) => ws.terminate()));
    const flood = (async () => {
      // In waves of 100, each socket kept open by the peer until the end.
      for (let wave = 0; wave < 10; wave++) {
        const outcomes = await Promise.all(Array.from({ length: 100 }, () => peerSocket(s)));
        for (const outcome of outcomes) if (outcome.kind === 'open') open.push(outcome.ws);
      }
    })();
    const saved = await saveFromHere(s);
    await flood;
    expect(saved).toBe(200);
    // A socket can open and be cut at once; count those the server still holds.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stillOpen = open.filter((ws) => ws.readyState === ws.OPEN);
    expect(stillOpen.length).toBeGreaterThan(0);
    expect(stillOpen.length).toBeLessThanOrEqual(CONNECTION_LIMITS.maxSocketsPerPeer);
    expect(await saveFromHere(s)).toBe(200);
  });

  it('drops a signalling socket that joins no room after about 10 s, and keeps one that joined', async () => {
    const s = await serverForTest();
    const [idle, joined] = await Promise.all([peerSocket(s), peerSocket(s)]);
    if (idle.kind !== 'open' || joined.kind !== 'open') throw new Error('the sockets did not open');
    joined.ws.send(JSON.stringify({ type: 'join', room: 'kelvra_pin_4321' }));
    const started = Date.now();
    await closed(idle.ws);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(10_000 - 1000);
    expect(waited).toBeLessThan(10_000 + 5000);
    expect(joined.ws.readyState).toBe(joined.ws.OPEN);
    joined.ws.terminate();
  }, 40_000);

  it('caps the connections of one LAN address over both ports together, and this computer is still answered', async () => {
    const s = await serverForTest();
    // Connections that send half a request (or, to the TLS port, no handshake) and then wait, as a
    // slow or hostile client does; every other one to the TLS port, which shares the cap.
    const sockets: net.Socket[] = [];
    onTestFinished(() => sockets.forEach((socket) => socket.destroy()));
    const states = await Promise.all(
      Array.from({ length: CONNECTION_LIMITS.maxConnectionsPerPeer + 40 }, (_, i) => {
        const isSecure = i % 2 === 1;
        const socket = net.connect({ host: lan.serverIp, port: isSecure ? s.httpsPort : s.port, localAddress: lan.peerIp });
        sockets.push(socket);
        socket.on('error', () => undefined);
        if (!isSecure) socket.once('connect', () => socket.write(`GET /v/v_abc HTTP/1.1\r\nHost: ${lan.serverIp}:${s.port}\r\n`));
        return new Promise<'held' | 'cut'>((resolve) => {
          socket.once('close', () => resolve('cut'));
          setTimeout(() => resolve(socket.destroyed ? 'cut' : 'held'), 1500);
        });
      }),
    );
    expect(states.filter((state) => state === 'held').length).toBe(CONNECTION_LIMITS.maxConnectionsPerPeer);
    const res = await fetch(`${s.baseUrl}/api/local-ip`);
    expect(res.status).toBe(200);
    expect(await saveFromHere(s)).toBe(200);
  });
});
