/*
 * Exercises two WebSocket relays of the server with real browser pages at the sending end. The
 * first test streams a recorded canvas and tone to a local RTMP ingest and probes the file that
 * arrives there. The second joins two pages to one room and compares, message by message, what
 * each receives. The sockets live inside the pages, so the tests read results back through
 * evaluate.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testLan } from '../testing/lan.js';
import { probe } from '../testing/probe.js';
import { killAllRtmpProcesses, publisherMatched, startRtmpIngest } from '../testing/rtmp.js';
import { makeTempDir } from '../testing/tmp.js';
import { useStudioRun } from './studio-run.js';

const tmp = makeTempDir('kelvra-e2e-relays-');
afterAll(() => tmp.remove());
const run = useStudioRun({ headed: false });
// Runs after a failed test as well, so no ingest process is left over for the next one.
afterEach(() => killAllRtmpProcesses());

describe('live relay from a page of the studio', () => {
  it("takes the browser's own WebM encoder output and reaches the ingest as H.264 + AAC", async () => {
    const ingest = await startRtmpIngest(tmp.dir, 'live', 'abc');
    const page = await run.browser.newPage();
    await page.goto(`http://localhost:${run.server.port}/assets`);
    // The ingest address is itself a URL inside a query, so it is encoded; the stream key travels
    // apart from it and must equal the one the ingest was started with.
    const target = `ws://localhost:${run.server.port}/rtmp-live-stream?platform=custom&url=${encodeURIComponent(`rtmp://127.0.0.1:${ingest.port}/live/`)}&key=abc&bitrate=2500`;
    // A moving picture and a tone, recorded in one-second chunks and sent as they come, as the live dialog does.
    const received = await page.evaluate(async (url) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 360 });
      const g = canvas.getContext('2d')!;
      let frame = 0;
      const draw = setInterval(() => {
        // Each draw turns the hue by 7 degrees and wraps at 360: draw 52 gives 364, which becomes
        // 4. The picture therefore keeps changing and the encoder has frames to produce.
        g.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`;
        g.fillRect(0, 0, 640, 360);
        g.fillStyle = '#fff';
        g.fillText(String(frame), 20 + (frame % 600), 180);
      }, 33);
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const sink = audio.createMediaStreamDestination();
      // The tone is connected to the stream only, not to the speakers, so the run makes no sound.
      tone.connect(sink);
      tone.start();
      const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...sink.stream.getAudioTracks()]);
      const ws = new WebSocket(url);
      const messages: string[] = [];
      ws.onmessage = (event) => messages.push(String(event.data));
      // The socket must be open before recording starts. The first chunk carries the WebM header,
      // and chunks are dropped while the socket is not open; without that header the later ones
      // cannot be decoded.
      await new Promise((resolve, reject) => ((ws.onopen = resolve), (ws.onerror = reject)));
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 2_500_000 });
      recorder.ondataavailable = async (event) => ws.readyState === WebSocket.OPEN && ws.send(await event.data.arrayBuffer());
      recorder.start(1000);
      await new Promise((resolve) => setTimeout(resolve, 7000));
      recorder.stop();
      // Stopping raises one more chunk a moment later, and this pause lets it go out before the
      // socket closes.
      await new Promise((resolve) => setTimeout(resolve, 500));
      clearInterval(draw);
      ws.close();
      return messages;
    }, target);
    await page.close();
    // The file is probed only after the ingest has ended, since one still being written may lack
    // its end.
    await ingest.ended;

    expect(received.some((m) => JSON.parse(m).type === 'live' && m.includes('fps='))).toBe(true);
    expect(publisherMatched(ingest)).toBe(true);
    const media = await probe(ingest.file);
    // Sorted, so the order of the streams does not matter, while a missing or additional stream
    // still fails.
    expect(media.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(media.duration).toBeGreaterThan(4);
  });
});

const lan = testLan();

describe('signal relay between a phone page and the studio page', () => {
  it('pairs them in a PIN room and carries signalling as text and pictures as binary', async () => {
    // The phone opens its page from the studio's LAN address when there is a test LAN. Both pages are
    // plain documents of this server (no app running), so only the test's own sockets join rooms.
    const phoneBase = lan.available ? `http://${lan.serverIp}:${run.server.port}` : `http://127.0.0.1:${run.server.port}`;
    const studio = await run.browser.newPage();
    const phone = await run.browser.newPage();
    await studio.goto(`http://localhost:${run.server.port}/assets`);
    await phone.goto(`${phoneBase}/assets`);
    const room = 'kelvra_pin_2468';

    // Each page keeps what it receives on the window: texts as they are, binary messages by size.
    const open = ([name, role]: [string, string]) => {
      // The function runs inside the page, so the socket and inbox are put on its window, where
      // later evaluate calls can find them.
      const w = window as unknown as { relay: WebSocket; inbox: (string | number)[] };
      w.inbox = [];
      w.relay = new WebSocket(`ws://${location.host}/phone-cam-signal`);
      // By default binary messages arrive as blobs, which have no byteLength; the inbox would then
      // hold undefined instead of a size.
      w.relay.binaryType = 'arraybuffer';
      w.relay.onmessage = (event) => w.inbox.push(typeof event.data === 'string' ? event.data : (event.data as ArrayBuffer).byteLength);
      return new Promise<void>((resolve) => {
        // Resolves once the join is sent, not once the server has handled it, which is why the
        // results are polled for.
        w.relay.onopen = () => {
          w.relay.send(JSON.stringify({ type: 'join', room: name, role }));
          resolve();
        };
      });
    };
    const inbox = (page: typeof studio) => page.evaluate(() => (window as unknown as { inbox: (string | number)[] }).inbox);
    // Messages are compared as exact text, so the order of the keys counts too.
    const count = (n: number) => `{"type":"peer-count","count":${n},"room":"${room}"}`;

    await studio.evaluate(open, [room, 'receiver'] as [string, string]);
    // The studio must be seen in the room before the phone joins; otherwise the two could arrive
    // in either order and the counts 1 and 2 would change places.
    await expect.poll(() => inbox(studio)).toEqual([count(1)]);
    await phone.evaluate(open, [room, 'sender'] as [string, string]);
    await expect.poll(() => inbox(phone)).toEqual([count(2)]);

    const jpegBytes = await phone.evaluate(async () => {
      const relay = (window as unknown as { relay: WebSocket }).relay;
      const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 1280, 720);
      const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.65));
      relay.send(JSON.stringify({ type: 'offer', sdp: 'v=0' }));
      relay.send(await jpeg.arrayBuffer());
      return jpeg.size;
    });
    await expect.poll(() => inbox(studio)).toEqual([count(1), count(2), '{"type":"offer","sdp":"v=0"}', jpegBytes]);

    await studio.evaluate(() => (window as unknown as { relay: WebSocket }).relay.send(JSON.stringify({ type: 'answer', sdp: 'v=0' })));
    // The whole inbox is compared, which also shows that the phone's own offer and picture were
    // not sent back to it.
    await expect.poll(() => inbox(phone)).toEqual([count(2), '{"type":"answer","sdp":"v=0"}']);

    await studio.close();
    // No leave message is sent: closing the page drops its socket, and the relay tells the one
    // peer that remains.
    await expect.poll(() => inbox(phone)).toContain(`{"type":"peer-left","count":1,"room":"${room}"}`);
    await phone.close();
  });
});
