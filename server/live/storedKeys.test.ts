/*
 * Checks how a live-stream query that names stored keys gets them filled in. The first tests call
 * fillStoredKeys with a fake reader and compare the resulting query. The last one runs the whole
 * path: a key is stored over HTTP, a WebSocket client sends WebM chunks, and the ingest's
 * recording is probed. Helpers push their teardown onto the shared cleanups list, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CREDENTIAL, credentialPath } from '../../common/credentials.js';
import { ERROR } from '../../common/errors.js';
import { parseLiveRelayMessage, type LiveRelayMessage } from '../../common/live.js';
import { probe } from '../../testing/probe.js';
import { killAllRtmpProcesses, publisherMatched, startRtmpIngest, startWebmSource } from '../../testing/rtmp.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';
import { fillStoredKeys } from './storedKeys.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so sockets are terminated before their server closes and temporary folders go
  // last. splice(0) also empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await killAllRtmpProcesses();
});

async function server(settings: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(settings);
  cleanups.push(() => s.close());
  return s;
}

async function storeKey(s: TestServer, name: string, value: string): Promise<void> {
  const res = await fetch(`${s.baseUrl}${credentialPath(name as never)}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });
  expect(res.status).toBe(200);
}

function open(url: string): Promise<{ ws: WebSocket; messages: LiveRelayMessage[]; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: LiveRelayMessage[] = [];
    // The listeners are attached before the socket opens, so a message or close that comes early
    // is not missed. The returned array keeps filling after the promise resolves.
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? null : parseLiveRelayMessage(data.toString());
      if (message) messages.push(message);
    });
    const closed = new Promise<void>((done) => ws.once('close', () => done()));
    cleanups.push(() => ws.terminate());
    ws.once('open', () => resolve({ ws, messages, closed }));
    ws.once('error', reject);
  });
}

describe('stream keys the relay reads from the credential store', () => {
  it.each([
    ['stored=key', { key: 'main' }, 'stored=key&key=main'],
    ['stored=key,fbKey', { key: 'main', fbKey: 'fb' }, 'stored=key%2CfbKey&key=main&fbKey=fb'],
    ['key=typed&stored=key', { key: 'main' }, 'key=typed&stored=key'],
    ['stored=fbKey', {}, 'stored=fbKey'],
    ['platform=youtube', { key: 'main' }, 'platform=youtube'],
  ])('%s', async (query, stored: Record<string, string>, filled) => {
    // Missing keys read as '', as the reader's contract asks; with nothing stored, stored=fbKey
    // therefore leaves the query unchanged.
    const read = async (name: string) => (name === CREDENTIAL.liveStreamKey ? stored.key : name === CREDENTIAL.facebookStreamKey ? stored.fbKey : '') ?? '';
    const result = await fillStoredKeys(new URLSearchParams(query), read);
    // Passing the expected text through URLSearchParams evens out escaping, but parameter order
    // still counts: filled keys come after the existing ones.
    expect(new URLSearchParams(result).toString()).toBe(new URLSearchParams(filled).toString());
  });

  it('a failing store reads as no key', async () => {
    const result = await fillStoredKeys(new URLSearchParams('stored=key'), () => Promise.reject(new Error('locked')));
    // The rejection is turned into '', and an empty value is never set, so the parameter is absent
    // rather than blank.
    expect(result.get('key')).toBeNull();
  });

  it('streams with the stored key from the first chunk on, and refuses when none is stored', async () => {
    const tmp = makeTempDir('kelvra-live-stored-');
    cleanups.push(tmp.remove);
    const ingest = await startRtmpIngest(tmp.dir, 'live', 'storedkey42');
    const s = await server();
    await storeKey(s, CREDENTIAL.liveStreamKey, 'storedkey42');
    const client = await open(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=custom&url=${encodeURIComponent(`rtmp://127.0.0.1:${ingest.port}/live`)}&stored=key&bitrate=1500`);
    // Chunks are sent from the first moment the socket opens: the header must not be lost while the key is read.
    const source = startWebmSource({ seconds: 4 }, (chunk) => client.ws.readyState === client.ws.OPEN && client.ws.send(chunk));
    await source.ended;
    // On a busy machine the converter may still be catching up: the page leaves once it is on air,
    // not before it has connected (the ingest would then wait out its own time limit).
    const deadline = Date.now() + 20_000;
    // Passing the deadline does not throw; the loop just ends, and the checks below decide the
    // result.
    while (!client.messages.some((m) => m.type === 'live') && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    client.ws.close();
    await ingest.ended;
    expect(publisherMatched(ingest)).toBe(true);
    const media = await probe(ingest.file);
    // Sorted, so the order of the audio and video streams in the file does not matter.
    expect(media.streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);

    // Only the main key was stored above, so asking for fbKey finds nothing. Waiting for the close
    // first lets the comparison prove that exactly one message came.
    const refused = await open(`ws://127.0.0.1:${s.port}/rtmp-live-stream?platform=dual&stored=fbKey`);
    await refused.closed;
    expect(refused.messages).toEqual([{ type: 'error', message: ERROR.live.missingDualKeys.text }]);
  }, 40_000);
});
