/*
 * Runs the chunk journal against a live test server and checks that the finished blob matches the
 * appended parts. One group sends chunks as requests through a fetch wrapper that can refuse a
 * request or drop its answer; the other sends them over sockets that may be cut or refused. The
 * tests share one server, so a listing is searched for the test's own journal id instead of being
 * compared whole.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { createChunkJournal } from './chunkJournal.js';
import { listUnfinishedJournals, type FetchLike } from './journal.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/** The page's relative addresses, sent to the test server. */
const toServer =
  (base: () => string, intercept?: (url: string) => Error | null, loseAnswer?: (url: string) => boolean): FetchLike =>
  async (input, init) => {
    // The base is read at each call because the server is assigned in beforeAll, after the tests
    // are defined.
    const url = `${base()}${String(input)}`;
    const refusal = intercept?.(url);
    if (refusal) throw refusal;
    const res = await fetch(url, init);
    // By now the server has handled the request, unlike a refusal, which is thrown before anything
    // is sent. The journal must therefore cope with resending a chunk that has already landed.
    if (loseAnswer?.(url)) throw new TypeError('connection reset after the server answered');
    return res;
  };

/**
 * Each part differs in text and length (400, 408, 416 bytes and so on), so a swapped, doubled or
 * missing part changes the joined text.
 */
const chunks = (count: number) => Array.from({ length: count }, (_, i) => new Blob([`chunk-${i};`.repeat(50 + i)]));
const text = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString();

describe('the chunk journal', () => {
  it('lands every chunk on the server in order and answers the same bytes with the journal id', async () => {
    const fetchImpl = toServer(() => server.baseUrl);
    const journal = createChunkJournal({ mimeType: 'video/webm;codecs=vp8,opus', fetchImpl });
    const parts = chunks(6);
    // These appends run before the journal exists, so all six parts wait in the page and then
    // travel as one batch under seq 0.
    for (const part of parts) journal.append(part);
    const { blob, journalId } = await journal.finish(3.25);
    expect(await text(blob)).toBe(await text(new Blob(parts)));
    expect(blob.type).toBe('video/webm;codecs=vp8,opus');
    const listed = await listUnfinishedJournals(fetchImpl);
    expect(listed).toContainEqual(expect.objectContaining({ id: journalId, finished: true, duration: 3.25, size: blob.size }));
  });

  it('retries a chunk whose request failed or whose answer was lost, without doubling or losing bytes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let failures = 0;
    let lost = 0;
    const fetchImpl = toServer(
      () => server.baseUrl,
      (url) => (url.includes('/chunk?seq=1') && failures++ < 2 ? new TypeError('network down') : null),
      // After the refusals, lose the first answer the server gave (chunks may travel batched, so any seq).
      (url) => url.includes('/chunk?seq=') && failures >= 2 && lost++ === 0,
    );
    const journal = createChunkJournal({ mimeType: 'video/mp4', fetchImpl });
    const parts = chunks(4);
    for (const part of parts) {
      journal.append(part);
      // The pause lets seq 0 leave with the first part alone. Without it the parts could share one
      // request, and the seq 1 that the refusals wait for would not occur.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const { blob, journalId } = await journal.finish(2);
    // An id comes back only when no part had to stay in the page, so this rules out a blob patched
    // together from leftovers.
    expect(journalId).toBeDefined();
    expect(await text(blob)).toBe(await text(new Blob(parts)));
    expect(failures).toBeGreaterThanOrEqual(2);
    // The first count is the answer that was dropped, the second the resend of the same seq, which
    // the journal must take as already written.
    expect(lost).toBeGreaterThanOrEqual(2);
    warn.mockRestore();
  });

  it('keeps the recording in the page when the server cannot journal it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const journal = createChunkJournal({ mimeType: 'video/webm', fetchImpl: toServer(() => 'http://127.0.0.1:1') });
    const parts = chunks(3);
    for (const part of parts) journal.append(part);
    const { blob, journalId } = await journal.finish(1);
    expect(journalId).toBeUndefined();
    expect(await text(blob)).toBe(await text(new Blob(parts)));
    warn.mockRestore();
  });
});

describe('the chunk journal over its socket', () => {
  // Node's socket client speaks the page's socket interface closely enough for the journal.
  const pageSocket = (url: string) => new NodeSocket(url) as unknown as WebSocket;
  // `path` rewrites the socket's address, and `dropAfter` is the index of the part after which the
  // first socket is cut.
  const cases: { name: string; path: (path: string) => string; dropAfter?: number }[] = [
    { name: 'sends every chunk over the socket', path: (p) => p },
    { name: 'opens the socket again when it closes mid-recording', path: (p) => p, dropAfter: 1 },
    { name: 'sends the chunks as requests where the socket is refused', path: () => '/ws/nowhere' },
  ];
  it.each(cases)('$name, landing the same bytes in order', async ({ path, dropAfter }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened: NodeSocket[] = [];
    const openSocket = (p: string) => {
      const socket = pageSocket(`ws://127.0.0.1:${server.port}${path(p)}`);
      opened.push(socket as unknown as NodeSocket);
      return socket;
    };
    // Creating, finishing and reading the journal still go through fetch; the socket carries just
    // the chunks.
    const journal = createChunkJournal({ mimeType: 'video/mp4', fetchImpl: toServer(() => server.baseUrl), openSocket });
    const parts = chunks(5);
    for (const [i, part] of parts.entries()) {
      journal.append(part);
      await new Promise((resolve) => setTimeout(resolve, 40));
      // Cutting after index 1 leaves three parts to send, which forces a second socket.
      if (i === dropAfter) opened[0]?.terminate();
    }
    const { blob, journalId } = await journal.finish(2.5);
    expect(journalId).toBeDefined();
    expect(await text(blob)).toBe(await text(new Blob(parts)));
    const listed = await listUnfinishedJournals(toServer(() => server.baseUrl));
    expect(listed).toContainEqual(expect.objectContaining({ id: journalId, size: blob.size }));
    if (dropAfter !== undefined) expect(opened.length).toBeGreaterThan(1);
    warn.mockRestore();
  });
});
