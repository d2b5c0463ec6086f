/*
 * Drives the signal relay over real WebSocket connections. Room and origin tests share one test
 * server, while limit tests get a bare relay of their own, so they can change its limits.
 * `connect` wraps a client that records what arrives; a test then awaits a message count, or
 * pauses briefly to show that nothing more came. Whatever a test opens is registered for teardown,
 * which runs after that test.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { pairingRoom } from '../../common/signal.js';
import { testLan } from '../../testing/lan.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import type { ServerContext } from '../context.js';
import { SIGNAL_LIMITS, createSignalRelay, type SignalLimits } from './index.js';

/**
 * Run newest first, so clients opened after `relayWith` are terminated before the relay and HTTP
 * server under them close. `splice(0)` empties the list as it is taken, leaving none for the next
 * test to run again.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Received {
  /**
   * Exactly one of the two fields is non-null, which lets a test tell a picture that arrived as
   * text from one that arrived as binary.
   */
  text: string | null;
  binary: Buffer | null;
}

/** A member of the relay with everything it received, text and binary kept apart. */
interface Peer {
  ws: WebSocket;
  received: Received[];
  texts(): unknown[];
  send(message: unknown): void;
  /** Resolves once `count` messages have arrived. */
  receivedAtLeast(count: number): Promise<void>;
}

// One server for the file: rooms empty themselves as the peers of each test close.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function relayUrl(path = '/phone-cam-signal'): string {
  return `ws://127.0.0.1:${server.port}${path}`;
}

/**
 * The message listener is attached before the socket opens, so nothing sent right after the
 * handshake is missed. A handshake answered with a plain HTTP status rejects with that status.
 */
function connect(url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    const received: Received[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (data: Buffer, isBinary) => {
      received.push(isBinary ? { text: null, binary: data } : { text: data.toString(), binary: null });
      // The list is emptied before waking, because a check that is still short of its count pushes
      // itself back. Looping over the live array would then not end.
      for (const wake of waiters.splice(0)) wake();
    });
    const peer: Peer = {
      ws,
      received,
      // Pictures are left out, so positions here differ from those in `received`: after one
      // picture, the fourth message can be the third text.
      texts: () => received.filter((r) => r.text !== null).map((r) => JSON.parse(r.text!)),
      // A string goes out untouched, which lets tests send invalid JSON or exact spacing.
      send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
      receivedAtLeast: (count) =>
        new Promise((done, fail) => {
          // `count` is a total of texts and pictures since connecting, not a number of new
          // messages. On timeout the error shows the texts that did arrive.
          const timer = setTimeout(() => fail(new Error(`got ${received.length} of ${count}: ${JSON.stringify(peer.texts())}`)), 5000);
          const check = () => {
            if (received.length >= count) {
              clearTimeout(timer);
              done();
            } else waiters.push(check);
          };
          check();
        }),
    };
    ws.once('open', () => resolve(peer));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`http ${res.statusCode}`)));
    ws.once('error', reject);
    cleanups.push(() => ws.terminate());
  });
}

/** Lets messages in flight arrive, for checks that something did not. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('signal relay rooms', () => {
  it('counts members, relays text as text and binary as binary to the others, and tells who left', async () => {
    const a = await connect(relayUrl());
    const b = await connect(relayUrl('/ws/cam-signaling'));
    // The sender is in no room yet, so `peersOf` yields nobody and the offer is dropped without an
    // answer.
    a.send({ type: 'offer', sdp: 'before any join' });
    // An empty room here and a missing one below both fall back to the shared room, so the two
    // clients meet although they used different paths.
    a.send({ type: 'join', room: '', role: 'sender' });
    await a.receivedAtLeast(1);
    expect(a.texts()).toEqual([{ type: 'peer-count', count: 1, room: 'kelvra_stream' }]);
    b.send({ type: 'join', role: 'receiver' });
    await Promise.all([a.receivedAtLeast(2), b.receivedAtLeast(1)]);
    // Compared as raw text, this also pins the key order of the serialized message.
    expect(a.received[1]!.text).toBe('{"type":"peer-count","count":2,"room":"kelvra_stream"}');
    expect(b.texts()).toEqual([{ type: 'peer-count', count: 2, room: 'kelvra_stream' }]);

    // The double space would be lost if the relay parsed and re-serialized the text, so it shows
    // that the original text is forwarded.
    const offer = '{"type":"offer",  "sdp":"v=0\\r\\n"}';
    a.send(offer);
    a.send('not json at all');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x7b, 0x7d]);
    a.ws.send(jpeg);
    // The three are b's own peer count, the offer and the picture. Messages on one connection keep
    // their order, so the invalid text, had it been relayed, would sit where the picture is
    // expected.
    await b.receivedAtLeast(3);
    expect(b.received[1]).toEqual({ text: offer, binary: null });
    expect(b.received[2]).toEqual({ text: null, binary: jpeg });
    await settle();
    // Nothing comes back to the sender, and nothing went out before it joined.
    expect(a.received).toHaveLength(2);
    expect(b.received).toHaveLength(3);

    a.ws.close();
    await b.receivedAtLeast(4);
    expect(b.texts()[2]).toEqual({ type: 'peer-left', count: 1, room: 'kelvra_stream' });
  });

  it('delivers once per room a member shares with the sender', async () => {
    const phone = await connect(relayUrl('/phone-cam-signal/any/segments'));
    const studio = await connect(relayUrl());
    const room = pairingRoom('4821');
    for (const peer of [phone, studio]) {
      peer.send({ type: 'join', room, role: 'sender' });
      peer.send({ type: 'join', room: 'kelvra_stream', role: 'sender' });
    }
    await studio.receivedAtLeast(2);
    // Empties the very array that the listener and `receivedAtLeast` use, so the next count starts
    // again from zero.
    studio.received.splice(0);
    phone.send({ type: 'candidate', candidate: { candidate: 'c' } });
    await studio.receivedAtLeast(2);
    await settle();
    expect(studio.texts()).toEqual([
      { type: 'candidate', candidate: { candidate: 'c' } },
      { type: 'candidate', candidate: { candidate: 'c' } },
    ]);
  });

  it('keeps a pairing room to one studio and one phone', async () => {
    const room = pairingRoom('7310');
    const studio = await connect(relayUrl());
    const phone = await connect(relayUrl());
    const stranger = await connect(relayUrl());
    studio.send({ type: 'join', room, role: 'receiver' });
    // Waiting here puts the studio in the room first, which makes the counts it sees 1 and then 2.
    await studio.receivedAtLeast(1);
    phone.send({ type: 'join', room, role: 'sender' });
    await studio.receivedAtLeast(2);
    stranger.send({ type: 'join', room, role: 'sender' });
    await stranger.receivedAtLeast(1);
    expect(stranger.texts()).toEqual([{ type: 'join-refused', room, reason: 'room-full' }]);
    // A refused join leaves the stranger in no room, so its offer has no one to go to and the
    // studio's texts stay at the two counts.
    stranger.send({ type: 'offer', sdp: 'x' });
    await settle();
    expect(studio.texts()).toEqual([
      { type: 'peer-count', count: 1, room },
      { type: 'peer-count', count: 2, room },
    ]);
  });
});

describe('signal relay origin', () => {
  // Origin and host are functions of the port because this table is built before `beforeAll` has
  // started the server. In the rebound row both headers agree, so it is refused for naming a
  // foreign domain, not for a mismatch.
  it.each([
    ['no origin', undefined, undefined, 'open'],
    ['its own origin', (port: number) => `http://127.0.0.1:${port}`, undefined, 'open'],
    ['another site', () => 'http://evil.example', undefined, 'closed 1008'],
    ['a rebound name', (port: number) => `http://evil.example:${port}`, (port: number) => `evil.example:${port}`, 'closed 1008'],
  ])('%s', async (_name, origin, host, outcome) => {
    const url = relayUrl();
    const port = server.port;
    const ws = new WebSocket(url, { ...(origin ? { origin: origin(port) } : {}), ...(host ? { headers: { host: host(port) } } : {}) });
    cleanups.push(() => ws.terminate());
    const result = await new Promise<string>((resolve) => {
      ws.once('close', (code) => resolve(`closed ${code}`));
      // The relay refuses an origin after the handshake, so even a refused client sees `open`
      // first. The 200 ms leave time for the 1008 close to arrive and settle the promise before
      // this does.
      ws.once('open', () => setTimeout(() => resolve(ws.readyState === ws.OPEN ? 'open' : 'closing'), 200));
    });
    expect(result).toBe(outcome);
  });

  const lan = testLan();
  // Binding the client to another local address makes the connection arrive from a LAN address
  // instead of loopback. The page origin passes because its host is an IP address.
  it.skipIf(!lan.available)('is open to a phone on the LAN that loaded the page from this server', async () => {
    const url = `ws://${lan.serverIp}:${server.port}/phone-cam-signal`;
    const phone = await connect(url, { localAddress: lan.peerIp, origin: `http://${lan.serverIp}:${server.port}` });
    phone.send({ type: 'join', room: pairingRoom('1111'), role: 'sender' });
    await phone.receivedAtLeast(1);
    expect(phone.texts()).toEqual([{ type: 'peer-count', count: 1, room: pairingRoom('1111') }]);
  });
});

/** The relay alone behind a plain WebSocket server, with its limits changed. */
async function relayWith(limits: Partial<SignalLimits>): Promise<string> {
  // An empty context is enough, since `createSignalRelay` does not read it.
  const relay = createSignalRelay({} as ServerContext, { ...SIGNAL_LIMITS, ...limits });
  const wss = new WebSocketServer({ noServer: true });
  const httpServer = http.createServer();
  httpServer.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => relay.handleConnection(ws, req)));
  // Port 0 lets the system pick a free port, which is read back below for the URL.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  // The relay is closed first because it terminates its sockets, and the HTTP server's close
  // callback waits until its connections have ended.
  cleanups.push(() => new Promise<void>((resolve) => (relay.close(), httpServer.close(() => resolve()))));
  return `ws://127.0.0.1:${(httpServer.address() as { port: number }).port}/phone-cam-signal`;
}

describe('signal relay limits', () => {
  it('throttles joins from one address: 100 in a minute cannot walk the PINs', async () => {
    const url = await relayWith({});
    const walker = await connect(url);
    // Of the 100 joins, the first 30 pass the limiter: 4 enter a room and 26 are refused for too
    // many rooms. The other 70 are refused as too many joins. Refusals for rooms still use up the
    // window, as the limiter is asked first.
    for (let pin = 0; pin < 100; pin++) walker.send({ type: 'join', room: pairingRoom(String(pin).padStart(4, '0')) });
    await walker.receivedAtLeast(100);
    const answers = walker.texts() as { type: string; reason?: string }[];
    // Four rooms at most per connection; past the window's joins, every join is refused as too many.
    expect(answers.filter((m) => m.type === 'peer-count')).toHaveLength(SIGNAL_LIMITS.maxRoomsPerConnection);
    expect(answers.filter((m) => m.reason === 'too-many-joins')).toHaveLength(100 - SIGNAL_LIMITS.joinsPerWindow);
    // A fresh connection from the same address is throttled too.
    const again = await connect(url);
    // The limiter counts by address and not by socket, so reconnecting gives no new allowance.
    again.send({ type: 'join', room: pairingRoom('9999') });
    await again.receivedAtLeast(1);
    expect(again.texts()).toEqual([{ type: 'join-refused', room: pairingRoom('9999'), reason: 'too-many-joins' }]);
  });

  it('drops oversized messages and members that stop answering', async () => {
    // A second between pings: a busy machine's live members still answer in time, and a silent one
    // is gone within two.
    const url = await relayWith({ maxBinaryBytes: 1024, heartbeatMs: 1000 });
    const a = await connect(url);
    const b = await connect(url);
    // One join after the other, so each counts as the test expects.
    a.send({ type: 'join' });
    await a.receivedAtLeast(1);
    b.send({ type: 'join' });
    await a.receivedAtLeast(2);
    a.ws.send(Buffer.alloc(2048));
    // Exactly at the limit still passes, since only sizes above it are dropped; the 2048 bytes
    // before it are not relayed.
    a.ws.send(Buffer.alloc(1024));
    await b.receivedAtLeast(2);
    await settle();
    expect(b.received.filter((r) => r.binary).map((r) => r.binary!.length)).toEqual([1024]);

    // A member whose network went away answers no ping: it is dropped and the room is told.
    const silent = await connect(url, { autoPong: false });
    // With `autoPong` off, this client's last sign of life is its join. The next heartbeat marks
    // it as not alive and pings it, and the one after terminates it, which makes the relay send
    // `peer-left`.
    silent.send({ type: 'join' });
    await a.receivedAtLeast(3);
    await a.receivedAtLeast(4);
    expect(a.texts().slice(2)).toEqual([
      { type: 'peer-count', count: 3, room: 'kelvra_stream' },
      { type: 'peer-left', count: 2, room: 'kelvra_stream' },
    ]);
  });
});
