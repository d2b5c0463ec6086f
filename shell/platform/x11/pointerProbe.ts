/**
 * A connection of its own to the X server that follows the pointer for about ten wake-ups of the shell
 * a second while it moves, and hardly any while it rests.
 *
 * Reading the pointer itself 60 times a second wakes the shell 60 times a second, which on a small
 * machine costs about as much as the whole budget. The X server already keeps what is needed: its
 * motion history (GetMotionEvents) holds every motion of the pointer with its server time. So the
 * shell asks about every 100 ms for the motions since the last ones it saw, together with the pointer
 * as it is now (QueryPointer) and the server's clock (SYNC's SERVERTIME counter, which maps those times
 * onto the shell's clock). Each write waits in the server first: SYNC Awaits on SERVERTIME for the
 * 100 ms, then on the pointer device's idle counter, so while the pointer rests the answer comes only
 * when it is next used or a rest's time is up (for warps, which are not input), and the first move
 * after a rest is read at once.
 *
 * The Awaits put this client to sleep in the server, which is why it has a connection to itself: the
 * shell's other X requests never queue behind it. Where the display is not a local socket, or the
 * server lacks SYNC, an idle counter or a motion history, `openPointerProbe` answers null and the
 * caller polls through its usual client; it also ends (`onLost`) if the history stays empty while the
 * pointer moves.
 */
import net from 'node:net';
import os from 'node:os';
import { createRequire } from 'node:module';
import x11 from 'x11';
import { pathOfHistory, widenServerTime, type Motion } from './motionHistory.js';

/**
 * One answer: the path since the last one (server times, root pixels; none while the pointer rested),
 * and the server's time when it was read, to map those times with.
 */
export type PointerProbeBatch = (path: Motion[], serverTime: number) => void;

export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PointerProbe {
  /** The geometry of the monitor asked for by `monitor`, or null (not asked, not found, no RandR 1.5). */
  monitor: ScreenBox | null;
  close(): void;
}

interface ProbeOptions {
  root: number;
  /** Between answers while the pointer moves (ms), and the longest further wait while it rests. */
  batchMs: number;
  restMs: number;
  /** At most one reading of the path per this many ms. */
  slotMs: number;
  /** A RandR monitor, by its name atom (what the browser's capture label names): its geometry is answered. */
  monitor?: number | null;
  onBatch: PointerProbeBatch;
  /** The server's clock read at the start, and the shell's time (`now`) when each answer was read. */
  onClock?(serverTime: number, readAt: number): void;
  now?: () => number;
  /** The connection failed or the server refused a request: the caller polls its own way from now on. */
  onLost(error: Error): void;
}

type Cookie = { authName: string; authData: string };
type XAuth = (display: string, host: string, family: string | undefined, cb: (err: Error | null, cookie: Cookie) => void) => void;

/**
 * Round trips for the server's clock at the start. One answer alone may have waited on a busy
 * machine before it was read; the quickest of a few places the clock within a millisecond or two
 * before the first click can need it.
 */
const CLOCK_READS_AT_START = 8;

const X_GET_MOTION_EVENTS = 39;
const X_QUERY_POINTER = 38;
const X_QUERY_EXTENSION = 98;
const SYNC_INITIALIZE = 0;
const SYNC_LIST_SYSTEM_COUNTERS = 1;
const SYNC_QUERY_COUNTER = 5;
const SYNC_AWAIT = 7;
const RANDR_QUERY_VERSION = 0;
const RANDR_GET_MONITORS = 42;
const VALUE_ABSOLUTE = 0;
const VALUE_RELATIVE = 1;
const TEST_POSITIVE_COMPARISON = 2;
const TEST_NEGATIVE_COMPARISON = 3;
/** An Await's "tell me how far past" event comes only beyond this: never, as nothing reads it. */
const NO_NOTIFY = [0x7fffffff, 0xffffffff] as const;
const BATCH_SLACK_MS = 4;
/** Answers in a row with the pointer moved but no history: this server keeps none for it. */
const EMPTY_HISTORIES_TO_GIVE_UP = 3;
/** Replies to one batch: the motions, the pointer now, the server's clock. */
const REPLIES_A_BATCH = 3;
const SETUP_TIMEOUT_MS = 2000;

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The unix socket of a local display string (":1", "unix:1.0"), or null for any other transport. */
export function localSocketPath(display: string): string | null {
  let parsed: { protocol: string; host: string; displayNum: string };
  try {
    parsed = x11.parseDisplay(display);
  } catch {
    return null;
  }
  const isLocal = ['', 'unix', 'local'].includes(parsed.protocol) && (parsed.host === '' || parsed.host === 'unix');
  return isLocal && process.platform === 'linux' ? `/tmp/.X11-unix/X${parsed.displayNum}` : null;
}

/** SYNC's system counters by name, from a ListSystemCounters reply. */
export function readSystemCounters(reply: Buffer): Map<string, number> {
  const counters = new Map<string, number>();
  const count = reply.readUInt32LE(8);
  let offset = 32;
  for (let i = 0; i < count && offset + 14 <= reply.length; i++) {
    const id = reply.readUInt32LE(offset);
    const nameLength = reply.readUInt16LE(offset + 12);
    counters.set(reply.toString('latin1', offset + 14, offset + 14 + nameLength), id);
    offset += 14 + nameLength + pad4(14 + nameLength);
  }
  return counters;
}

/** The monitors of a RandR GetMonitors reply, by name atom. */
export function readMonitors(reply: Buffer): Map<number, ScreenBox> {
  const monitors = new Map<number, ScreenBox>();
  const count = reply.readUInt32LE(12);
  let offset = 32;
  for (let i = 0; i < count && offset + 24 <= reply.length; i++) {
    const outputs = reply.readUInt16LE(offset + 6);
    monitors.set(reply.readUInt32LE(offset), {
      x: reply.readInt16LE(offset + 8),
      y: reply.readInt16LE(offset + 10),
      width: reply.readUInt16LE(offset + 12),
      height: reply.readUInt16LE(offset + 14),
    });
    offset += 24 + 4 * outputs;
  }
  return monitors;
}

/** The geometry of one monitor, where the server has RandR 1.5; null otherwise. */
async function monitorBox(request: (out: Buffer) => Promise<Buffer>, root: number, name: number): Promise<ScreenBox | null> {
  const extension = await request(queryExtension('RANDR'));
  if (!extension[8]) return null;
  const major = extension[9]!;
  const version = Buffer.alloc(12);
  version[0] = major;
  version[1] = RANDR_QUERY_VERSION;
  version.writeUInt16LE(3, 2);
  version.writeUInt32LE(1, 4);
  version.writeUInt32LE(5, 8);
  const answer = await request(version);
  if (answer.readUInt32LE(8) < 1 || (answer.readUInt32LE(8) === 1 && answer.readUInt32LE(12) < 5)) return null;
  const get = Buffer.alloc(12);
  get[0] = major;
  get[1] = RANDR_GET_MONITORS;
  get.writeUInt16LE(3, 2);
  get.writeUInt32LE(root, 4);
  get[8] = 1; // active monitors only
  return readMonitors(await request(get)).get(name) ?? null;
}

/** One SYNC wait condition: 28 bytes at `offset`. */
function writeCondition(out: Buffer, offset: number, counter: number, valueType: number, value: number, testType: number): void {
  out.writeUInt32LE(counter, offset);
  out.writeUInt32LE(valueType, offset + 4);
  out.writeInt32LE(0, offset + 8);
  out.writeUInt32LE(value >>> 0, offset + 12);
  out.writeUInt32LE(testType, offset + 16);
  out.writeInt32LE(NO_NOTIFY[0], offset + 20);
  out.writeUInt32LE(NO_NOTIFY[1], offset + 24);
}

export interface SyncFacts {
  major: number;
  clock: number;
  pointerIdle: number;
}

function writeAwait(out: Buffer, offset: number, major: number, conditions: [counter: number, valueType: number, value: number, testType: number][]): number {
  const length = 4 + 28 * conditions.length;
  out[offset] = major;
  out[offset + 1] = SYNC_AWAIT;
  out.writeUInt16LE(length / 4, offset + 2);
  conditions.forEach(([counter, valueType, value, testType], i) => writeCondition(out, offset + 4 + 28 * i, counter, valueType, value, testType));
  return offset + length;
}

/** Where a batch's GetMotionEvents start sits: after the two Awaits and its own first 8 bytes. */
const BATCH_START_FIELD = 32 + 60 + 8;

/** A batch made once, asked again from a later start (the server has read it by the time it answers). */
const setBatchStart = (batch: Buffer, start: number) => batch.writeUInt32LE(start >>> 0, BATCH_START_FIELD);

/**
 * One batch's requests, as one write: wait `batchMs` on the server's clock; then wait until the
 * pointer has been used within the last batch, or `restMs` more; then the motions since `start` (a
 * 32-bit server time), the pointer now and the server's clock. "The last batch" is a little longer
 * than the batch, so a move that comes just after the previous answer is not left for the rest's time.
 */
function batchRequest(sync: SyncFacts, root: number, start: number, batchMs: number, restMs: number): Buffer {
  const out = Buffer.alloc(BATCH_START_FIELD + 8 + 8 + 8);
  let offset = writeAwait(out, 0, sync.major, [[sync.clock, VALUE_RELATIVE, batchMs, TEST_POSITIVE_COMPARISON]]);
  offset = writeAwait(out, offset, sync.major, [
    [sync.pointerIdle, VALUE_ABSOLUTE, batchMs + BATCH_SLACK_MS, TEST_NEGATIVE_COMPARISON],
    [sync.clock, VALUE_RELATIVE, restMs, TEST_POSITIVE_COMPARISON],
  ]);
  out[offset] = X_GET_MOTION_EVENTS;
  out.writeUInt16LE(4, offset + 2);
  out.writeUInt32LE(root, offset + 4);
  setBatchStart(out, start);
  out.writeUInt32LE(0, offset + 12); // CurrentTime
  offset += 16;
  out[offset] = X_QUERY_POINTER;
  out.writeUInt16LE(2, offset + 2);
  out.writeUInt32LE(root, offset + 4);
  offset += 8;
  out[offset] = sync.major;
  out[offset + 1] = SYNC_QUERY_COUNTER;
  out.writeUInt16LE(2, offset + 2);
  out.writeUInt32LE(sync.clock, offset + 4);
  return out;
}

/** A GetMotionEvents reply's motions: 32-bit server times, root pixels. */
function readMotions(data: Buffer, offset: number): Motion[] {
  const count = data.readUInt32LE(offset + 8);
  return Array.from({ length: count }, (_, i) => ({
    time: data.readUInt32LE(offset + 32 + 8 * i),
    x: data.readInt16LE(offset + 36 + 8 * i),
    y: data.readInt16LE(offset + 38 + 8 * i),
  }));
}

const u32 = (value: number) => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];

/** A SYNC QueryCounter reply's 64-bit value (the server's clock is never negative). */
const counterValue = (data: Buffer, offset: number) => data.readInt32LE(offset + 8) * 2 ** 32 + data.readUInt32LE(offset + 12);

/** The byte length of the X packet at the start of `data`, or 0 when it is not all there yet. */
function packetLength(data: Buffer, offset: number, end: number): number {
  if (end - offset < 32) return 0;
  // Replies (1) and generic events (35) say how many 4-byte words follow their 32 bytes.
  const kind = data[offset]! & 0x7f;
  const length = kind === 1 || kind === 35 ? 32 + 4 * data.readUInt32LE(offset + 4) : 32;
  return end - offset >= length ? length : 0;
}

function cookieFor(displayNumber: string): Promise<Cookie> {
  return new Promise((resolve) => {
    try {
      const auth = createRequire(import.meta.url)('x11/lib/auth.js') as XAuth;
      // A unix socket is the "Local" family, looked up by this machine's name.
      auth(displayNumber, os.hostname(), undefined, (err, cookie) => resolve(err || !cookie ? { authName: '', authData: '' } : cookie));
    } catch {
      resolve({ authName: '', authData: '' });
    }
  });
}

function clientHello(cookie: Cookie): Buffer {
  const name = Buffer.from(cookie.authName, 'latin1');
  const data = Buffer.from(cookie.authData, 'latin1');
  const hello = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  hello[0] = 0x6c; // 'l': this connection speaks little-endian whatever the machine
  hello.writeUInt16LE(11, 2);
  hello.writeUInt16LE(name.length, 6);
  hello.writeUInt16LE(data.length, 8);
  name.copy(hello, 12);
  data.copy(hello, 12 + name.length + pad4(name.length));
  return hello;
}

function queryExtension(name: string): Buffer {
  const out = Buffer.alloc(8 + name.length + pad4(name.length));
  out[0] = X_QUERY_EXTENSION;
  out.writeUInt16LE(out.length / 4, 2);
  out.writeUInt16LE(name.length, 4);
  out.write(name, 8, 'latin1');
  return out;
}

function syncRequest(major: number, minor: number, body: number[] = []): Buffer {
  const out = Buffer.alloc(4 + body.length);
  out[0] = major;
  out[1] = minor;
  out.writeUInt16LE(out.length / 4, 2);
  body.forEach((byte, i) => (out[4 + i] = byte));
  return out;
}

export async function openPointerProbe(display: string, options: ProbeOptions): Promise<PointerProbe | null> {
  const socketPath = localSocketPath(display);
  if (!socketPath) return null;
  const cookie = await cookieFor(x11.parseDisplay(display).displayNum);

  // Bytes that arrived split across reads wait here; the usual whole packet is read in place.
  const buffer = Buffer.alloc(64 * 1024);
  let carry: Buffer | null = null;
  let isSetUp = false;
  let isClosed = false;
  /** Reply handlers in request order: every request sent expects one, and X answers in order. */
  const waiting: ((reply: Buffer | null, error?: Error) => void)[] = [];
  let inLoop = false;
  let ask = () => {};
  // The batch being answered: its motions (32-bit times), then the pointer now, then the clock.
  let replies = 0;
  let motions: Motion[] = [];
  let pointerX = 0;
  let pointerY = 0;
  // The latest motion seen (a full server time), and the last reading handed on.
  let lastMotionAt = 0;
  let lastGiven: Motion | null = null;
  let emptyAnswers = 0;

  const onReply = (data: Buffer, offset: number) => {
    if (replies === 0) motions = readMotions(data, offset);
    else if (replies === 1) {
      pointerX = data.readInt16LE(offset + 16);
      pointerY = data.readInt16LE(offset + 18);
    }
    if (++replies < REPLIES_A_BATCH) return;
    replies = 0;
    const serverTime = counterValue(data, offset);
    const history = motions.map((motion) => ({ ...motion, time: widenServerTime(motion.time, serverTime) }));
    const since = Math.max(lastMotionAt, lastGiven?.time ?? 0);
    const path = pathOfHistory(history, since, { time: serverTime, x: pointerX, y: pointerY }, lastGiven, options.slotMs);
    if (history.length) {
      lastMotionAt = history[history.length - 1]!.time;
      emptyAnswers = 0;
    } else {
      // Nothing newer than the start asked: a later start is as good, and never drifts half the clock's wrap behind.
      lastMotionAt = Math.max(lastMotionAt, serverTime - 1000);
      if (path.length && ++emptyAnswers >= EMPTY_HISTORIES_TO_GIVE_UP) return fail(new Error('the X server keeps no motion history of the pointer'));
    }
    if (path.length) lastGiven = path[path.length - 1]!;
    options.onBatch(path, serverTime);
    ask();
  };

  const fail = (error: Error) => {
    if (isClosed) return;
    close();
    for (const handler of waiting.splice(0)) handler(null, error);
    if (inLoop) options.onLost(error);
  };

  const onPacket = (data: Buffer, offset: number, length: number) => {
    const kind = data[offset]!;
    if (kind === 0) return fail(new Error(`X error ${data[offset + 1]} for request ${data[offset + 10]}.${data.readUInt16LE(offset + 8)}`));
    if (kind !== 1) return; // events: none are asked for here, and a mapping change is not ours
    if (inLoop) return onReply(data, offset);
    waiting.shift()?.(Buffer.from(data.subarray(offset, offset + length)));
  };

  let onSetup: ((data: Buffer) => number) | null = null;
  const consume = (data: Buffer, end: number) => {
    let offset = 0;
    if (!isSetUp) {
      const used = onSetup?.(data.subarray(0, end)) ?? 0;
      if (!used) return carryFrom(data, 0, end);
      offset = used;
    }
    for (let length = packetLength(data, offset, end); length; length = packetLength(data, offset, end)) {
      onPacket(data, offset, length);
      offset += length;
    }
    carryFrom(data, offset, end);
  };
  const carryFrom = (data: Buffer, offset: number, end: number) => {
    carry = offset < end ? Buffer.from(data.subarray(offset, end)) : null;
  };

  const socket = net.connect({
    path: socketPath,
    onread: {
      buffer,
      callback(bytes: number, chunk: Buffer) {
        if (carry) {
          const joined: Buffer = Buffer.concat([carry, chunk.subarray(0, bytes)]);
          carry = null;
          consume(joined, joined.length);
        } else consume(chunk, bytes);
        return true;
      },
    },
  });
  socket.on('error', (error) => fail(error));
  socket.on('close', () => fail(new Error('X connection closed')));

  function close() {
    if (isClosed) return;
    isClosed = true;
    socket.destroy();
  }

  const reply = () =>
    new Promise<Buffer>((resolve, reject) => {
      waiting.push((answer, error) => (answer ? resolve(answer) : reject(error)));
    });
  const request = (out: Buffer) => {
    const answer = reply();
    socket.write(out);
    return answer;
  };

  const setUp = new Promise<void>((resolve, reject) => {
    onSetup = (data) => {
      if (data.length < 8) return 0;
      const length = 8 + 4 * data.readUInt16LE(6);
      if (data.length < length) return 0;
      isSetUp = true;
      onSetup = null;
      if (data[0] === 1) resolve();
      else reject(new Error(`X server refused the connection: ${data.toString('latin1', 8, 8 + data[1]!)}`));
      return length;
    };
    waiting.push((_, error) => reject(error));
  });

  const timeout = setTimeout(() => fail(new Error('X connection setup timed out')), SETUP_TIMEOUT_MS);
  try {
    socket.write(clientHello(cookie));
    await setUp;
    waiting.length = 0;
    const extension = await request(queryExtension('SYNC'));
    if (!extension[8]) {
      close();
      return null;
    }
    const major = extension[9]!;
    await request(syncRequest(major, SYNC_INITIALIZE, [3, 1, 0, 0]));
    const counters = readSystemCounters(await request(syncRequest(major, SYNC_LIST_SYSTEM_COUNTERS)));
    const clock = counters.get('SERVERTIME');
    if (clock === undefined) {
      close();
      return null;
    }
    // The core pointer is always device 2; without its own counter any input (keys too) counts as use.
    const pointerIdle = counters.get('DEVICEIDLETIME 2') ?? counters.get('IDLETIME');
    if (pointerIdle === undefined) {
      close();
      return null;
    }
    const sync = { major, clock, pointerIdle };
    const monitor = options.monitor == null ? null : await monitorBox(request, options.root, options.monitor);
    // The history from now on; the first batch is asked for and answered before this one does, so a
    // server that refuses the Awaits is found now, and the pointer's place at the start is its first reading.
    const now = options.now ?? Date.now;
    const readClock = syncRequest(major, SYNC_QUERY_COUNTER, [...u32(clock)]);
    for (let i = 0; i < CLOCK_READS_AT_START; i++) {
      lastMotionAt = counterValue(await request(readClock), 0);
      options.onClock?.(lastMotionAt, now());
    }
    const first = batchRequest(sync, options.root, lastMotionAt + 1, 0, 0);
    const answers = await Promise.all([request(first), reply(), reply()]);
    clearTimeout(timeout);
    const batch = batchRequest(sync, options.root, 0, options.batchMs, options.restMs);
    ask = () => {
      if (isClosed) return;
      setBatchStart(batch, lastMotionAt + 1);
      socket.write(batch);
    };
    inLoop = true;
    // Handed on once the caller holds the probe (and its monitor); answering it asks for the next.
    setImmediate(() => {
      if (!isClosed) for (const answer of answers) onReply(answer, 0);
    });
    return { monitor, close };
  } catch {
    clearTimeout(timeout);
    close();
    return null;
  }
}
