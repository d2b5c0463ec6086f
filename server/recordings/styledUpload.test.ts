/*
 * Drives the styled upload routes and the piece socket over real HTTP and WebSocket connections,
 * then inspects the recordings and temp folders and probes the stored media. The media is made
 * once before the tests and shared as in-memory buffers, while each test obtains its server
 * through `serverForTest`. A typical test opens an upload, sends bytes at offsets, and then
 * finishes or deletes it. The order matters: a finish or a delete removes the upload, so its id is
 * unknown from then on. Running these tests needs `ffmpeg` and `ffprobe` on the path.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { once } from 'node:events';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ERROR } from '../../common/errors.js';
import type { SaveAnswer } from '../../common/recordings.js';
import type { StyledJoin, StyledPieceReply, StyledUploadOpened } from '../../common/styledExport.js';
import { makeMediaFixture } from '../../testing/media.js';
import { joinRewrapArgs } from '../export/plan.js';
import { joinList } from './styledArgs.js';
import { moovBeforeMdat, probe } from '../../testing/probe.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { makeTempDir } from '../../testing/tmp.js';

/**
 * Shared by the whole file, so it is removed in `afterAll` and not at the end of a single test.
 */
const fixtures = makeTempDir('kelvra-styled-fixtures-');
let mp4: Buffer;
let webm: Buffer;
/** Two spans of a picture as the page makes them (each on its own clock from 0), and its sound alone. */
let spans: Buffer[];
let sound: Buffer;
beforeAll(async () => {
  mp4 = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 2 }));
  webm = fs.readFileSync(await makeMediaFixture(fixtures.dir, 'webm-vp8', { seconds: 2 }));
  spans = [
    fs.readFileSync(await makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 1, silent: true, name: 'first' })),
    fs.readFileSync(await makeMediaFixture(fixtures.dir, 'mp4-h264', { seconds: 2, silent: true, name: 'second' })),
  ];
  const soundFile = path.join(fixtures.dir, 'sound.mp4');
  // The sound is Opus inside an MP4, so finding AAC in the joined file proves that the finish step
  // converted it and did not just copy it.
  await promisify(execFile)('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3', '-c:a', 'libopus', soundFile]);
  sound = fs.readFileSync(soundFile);
}, 60_000);
afterAll(() => fixtures.remove());

const base = (s: TestServer) => `${s.baseUrl}/api/styled-upload`;
/** A PUT whose path goes out exactly as written: fetch would resolve the `..` before sending. */
const rawPut = (s: TestServer, rawPath: string) =>
  new Promise<{ status: number }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path: rawPath, method: 'PUT' }, (res) => {
      // Drains the unused response body so that the connection can end.
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    req.on('error', reject);
    req.end('x');
  });
async function open(s: TestServer, format: string): Promise<string> {
  // The quality says 720p but the height is 540. The server names the file by the encoded height,
  // which is why the finished name is expected to contain `540p`.
  const res = await fetch(`${base(s)}?format=${format}&quality=720p&title=Styled&width=960&height=540`, { method: 'POST' });
  return ((await res.json()) as StyledUploadOpened).id;
}
const put = (s: TestServer, id: string, at: number, bytes: Buffer) => fetch(`${base(s)}/${id}?at=${at}`, { method: 'PUT', body: new Uint8Array(bytes) });
/**
 * `readdirSync` also lists dot files, so a hidden partial file left behind shows up here and fails
 * the exact comparisons below.
 */
const everything = (s: TestServer) => [...fs.readdirSync(s.dirs.recordings), ...fs.readdirSync(s.dirs.temp)];

describe('styled upload', () => {
  // The media is passed as functions because this table is built while tests are collected, before
  // `beforeAll` has filled the buffers.
  it.each([
    ['mp4', () => mp4, ['aac', 'h264']],
    ['webm', () => webm, ['opus', 'vp8']],
  ] as const)('writes %s pieces at their offsets, in any order, and names the finished file', async (format, bytes, codecs) => {
    const s = await serverForTest();
    const id = await open(s, format);
    const file = bytes();
    const half = Math.floor(file.length / 2);
    // The muxer goes back to patch sizes: a later piece may land before an earlier one.
    expect((await put(s, id, half, file.subarray(half))).status).toBe(200);
    // This write must leave the upper half in place: the server opens the scratch file without
    // truncating it.
    expect((await put(s, id, 0, file.subarray(0, half))).status).toBe(200);
    // No join is sent, so the upload's own file is finished alone.
    const res = await fetch(`${base(s)}/${id}/finish`, { method: 'POST' });
    const answer = (await res.json()) as SaveAnswer;
    expect(res.status).toBe(200);
    expect(answer.fileName).toMatch(new RegExp(`^KelvraStudio_Styled_540p_.*\\.${format}$`));
    // Can be checked right after the answer, because the server clears its scratch files before it
    // replies.
    expect(everything(s)).toEqual([answer.fileName]);
    const saved = path.join(s.dirs.recordings, answer.fileName);
    expect((await probe(saved)).streams.map((x) => x.codec_name).sort()).toEqual(codecs);
    if (format === 'mp4') expect(moovBeforeMdat(saved)).toBe(true);
  });

  it('joins a picture sent in spans end to end with its sound part and leaves only the file', async () => {
    const s = await serverForTest();
    // Three separate uploads: two picture spans and the sound. The finish goes to the first one's
    // address, and the join in its body names all three.
    const ids = [await open(s, 'mp4'), await open(s, 'mp4'), await open(s, 'mp4')];
    for (const [i, bytes] of [...spans, sound].entries()) expect((await put(s, ids[i]!, 0, bytes)).status).toBe(200);
    // The second span starts half a second after the first one's last frame ends (a stall in the recording).
    const join: StyledJoin = { picture: [{ id: ids[0]!, start: 0 }, { id: ids[1]!, start: 1.5 }], sound: ids[2]! };
    const res = await fetch(`${base(s)}/${ids[0]}/finish`, { method: 'POST', body: JSON.stringify(join) });
    const answer = (await res.json()) as SaveAnswer;
    expect(res.status).toBe(200);
    // The other two uploads' files must be gone too, since a finish drops all the parts it joined.
    expect(everything(s)).toEqual([answer.fileName]);
    const saved = path.join(s.dirs.recordings, answer.fileName);
    const info = await probe(saved);
    expect(info.streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);
    // The second span starts at 1.5 s and lasts 2 s, giving 3.5 s; one digit of precision allows a
    // difference of less than 0.05 s.
    expect(info.duration).toBeCloseTo(3.5, 1);
    const { stdout } = await promisify(execFile)('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', saved]);
    // 30 frames of the first span, then the second's 60 from 1.5 s on: every frame at its own time.
    const frames = stdout.trim().split('\n').map((t) => Math.round(Number(t) * 30)).sort((a, b) => a - b);
    // At 30 frames a second, 1.5 s is frame 45. Indexes 30 to 44 must stay absent: that gap is the
    // stall, and closing it would shift the second span against the sound.
    expect(frames).toEqual([...Array.from({ length: 30 }, (_, i) => i), ...Array.from({ length: 60 }, (_, i) => 45 + i)]);
    expect(moovBeforeMdat(saved)).toBe(true);
  });

  it('lists spans in a folder whose name has a quote so the converter finds them', async () => {
    const dir = path.join(fixtures.dir, "Bob's clips");
    fs.mkdirSync(dir, { recursive: true });
    const files = spans.map((bytes, i) => {
      const file = path.join(dir, `span ${i}.mp4`);
      fs.writeFileSync(file, bytes);
      // Starts are 0 and 1, so the list gives the one-second first span a duration of `1.000000`
      // and the spans meet without a gap.
      return { file, start: i };
    });
    const list = path.join(dir, 'list.txt');
    fs.writeFileSync(list, joinList(files));
    const out = path.join(dir, 'joined.mp4');
    await promisify(execFile)('ffmpeg', joinRewrapArgs(list, null, out, 'mp4'));
    const { stdout } = await promisify(execFile)('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', out]);
    // 30 packets from the first span and 60 from the second. There is no sound input, so the one
    // number printed is the picture's count.
    expect(Number(stdout.trim())).toBe(90);
  });

  it('drops an upload on DELETE and leaves nothing; later pieces and a finish find nothing', async () => {
    const s = await serverForTest();
    const id = await open(s, 'mp4');
    // Only the first 4096 bytes are sent, so the upload is still incomplete when it is dropped.
    await put(s, id, 0, mp4.subarray(0, 4096));
    expect(everything(s).length).toBe(1);
    expect((await fetch(`${base(s)}/${id}`, { method: 'DELETE' })).status).toBe(200);
    expect(everything(s)).toEqual([]);
    expect((await put(s, id, 4096, mp4.subarray(4096))).status).toBe(ERROR.recordings.styledUploadNotFound.status);
    expect((await fetch(`${base(s)}/${id}/finish`, { method: 'POST' })).status).toBe(ERROR.recordings.styledUploadNotFound.status);
    // Checked again because the refused piece and the refused finish must not bring the scratch
    // file back.
    expect(everything(s)).toEqual([]);
  });

  it.each([
    ['a bad id', (s: TestServer) => rawPut(s, '/api/styled-upload/../x?at=0'), ERROR.server.notFound.status],
    ['a malformed id', (s: TestServer) => fetch(`${base(s)}/s_zz?at=0`, { method: 'PUT', body: 'x' }), ERROR.recordings.badStyledUploadId.status],
    ['a missing offset', async (s: TestServer) => fetch(`${base(s)}/${await open(s, 'mp4')}`, { method: 'PUT', body: 'x' }), ERROR.recordings.badPieceOffset.status],
    ['a negative offset', async (s: TestServer) => fetch(`${base(s)}/${await open(s, 'mp4')}?at=-4`, { method: 'PUT', body: 'x' }), ERROR.recordings.badPieceOffset.status],
    ['a join naming an upload it does not have', async (s: TestServer) => {
      const id = await open(s, 'mp4');
      // The second id has the form the server generates, `s_` and 16 hex digits, but belongs to no
      // open upload, so the join fails on lookup.
      return fetch(`${base(s)}/${id}/finish`, { method: 'POST', body: JSON.stringify({ picture: [{ id, start: 0 }, { id: 's_0123456789abcdef', start: 1 }], sound: null }) });
    }, ERROR.recordings.badStyledJoin.status],
    ['a join whose spans do not rise in time', async (s: TestServer) => {
      const [a, b] = [await open(s, 'mp4'), await open(s, 'mp4')];
      // Both uploads exist, so the times alone cause the refusal: each start must be greater than
      // the one before, and 0 does not exceed 0.
      return fetch(`${base(s)}/${a}/finish`, { method: 'POST', body: JSON.stringify({ picture: [{ id: a, start: 0 }, { id: b, start: 0 }], sound: null }) });
    }, ERROR.recordings.badStyledJoin.status],
  ])('refuses %s', async (_name, request, status) => {
    const s = await serverForTest();
    expect((await request(s)).status).toBe(status);
  });

  it('takes pieces over the socket at their offsets, refuses a socket naming no open upload, and answers nothing kept once dropped', async () => {
    const s = await serverForTest();
    const address = (id: string) => `ws://127.0.0.1:${s.port}/ws/styled-upload?id=${id}`;
    const connect = async (id: string) => {
      const socket = new WebSocket(address(id));
      await once(socket, 'open');
      return socket;
    };
    // The first argument of the `close` event is the close code, which tells a refusal from an
    // ordinary end.
    const closedWith = async (id: string) => ((await once(new WebSocket(address(id)), 'close')) as [number])[0];
    const send = (socket: WebSocket, at: number, bytes: Buffer) =>
      new Promise<StyledPieceReply>((resolve) => {
        // Listens before sending so the reply cannot be missed. Replies are taken in arrival
        // order, not matched by offset, so await each call before making the next on the same
        // socket.
        socket.once('message', (data) => resolve(JSON.parse(String(data)) as StyledPieceReply));
        const head = Buffer.alloc(8);
        // The offset travels as 8 big-endian bytes ahead of the data: 4096 becomes `00 00 00 00 00
        // 00 10 00`.
        head.writeBigUInt64BE(BigInt(at));
        socket.send(Buffer.concat([head, bytes]));
      });
    // A malformed id and a well-formed one with no open upload are closed with the same code.
    expect(await closedWith('s_zz')).toBe(1008);
    expect(await closedWith('s_0123456789abcdef')).toBe(1008);

    const id = await open(s, 'mp4');
    const socket = await connect(id);
    const half = Math.floor(mp4.length / 2);
    // The reported size is the highest end written so far, not a byte count. The upper half alone
    // already gives the full length, and the lower half then leaves it unchanged.
    expect(await send(socket, half, mp4.subarray(half))).toEqual({ type: 'written', at: half, size: mp4.length });
    expect(await send(socket, 0, mp4.subarray(0, half))).toEqual({ type: 'written', at: 0, size: mp4.length });
    // The close need not be awaited: both pieces have been answered, and an open socket only holds
    // off the idle timer, so it does not block the finish.
    socket.close(1000);
    const answer = (await (await fetch(`${base(s)}/${id}/finish`, { method: 'POST' })).json()) as SaveAnswer;
    expect((await probe(path.join(s.dirs.recordings, answer.fileName))).streams.map((x) => x.codec_name).sort()).toEqual(['aac', 'h264']);

    // Cancel: the page drops the upload while its socket is open; nothing of it stays, later pieces are refused.
    const dropped = await open(s, 'mp4');
    const second = await connect(dropped);
    expect((await send(second, 0, mp4.subarray(0, 4096))).type).toBe('written');
    expect((await fetch(`${base(s)}/${dropped}`, { method: 'DELETE' })).status).toBe(200);
    // Dropping the upload does not close its socket, so the late piece still gets a reply, with
    // its own offset echoed.
    expect(await send(second, 4096, mp4.subarray(4096))).toEqual({ type: 'failed', at: 4096, error: ERROR.recordings.styledUploadNotFound.text });
    // The finished recording from the first half of the test stays; the dropped upload's partial
    // file is gone and the late piece did not recreate it.
    expect(everything(s)).toEqual([answer.fileName]);
    second.close();
  });
});
