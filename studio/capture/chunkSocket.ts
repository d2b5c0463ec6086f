import { JOURNAL_SEQ_BYTES, type JournalChunkReply } from '../../common/journal.js';
import { SOCKET } from '../../common/routes.js';
import { openReplySocket, type OpenSocket, type ReplySocket } from '../replySocket.js';
import { sendChunk, type ChunkOutcome, type FetchLike } from './journal.js';

/** Sends one chunk of a journal and answers how it went; the journal waits for each before the next. */
export interface ChunkSender {
  send(seq: number, chunk: Blob): Promise<ChunkOutcome>;
  close(): void;
}

function readReply(data: unknown): JournalChunkReply | null {
  if (typeof data !== 'string') return null;
  try {
    const reply = JSON.parse(data) as Partial<JournalChunkReply>;
    return typeof reply.seq === 'number' && (reply.type === 'written' || reply.type === 'out-of-order' || reply.type === 'failed') ? (reply as JournalChunkReply) : null;
  } catch {
    return null;
  }
}

function outcomeOf(reply: JournalChunkReply): ChunkOutcome {
  switch (reply.type) {
    case 'written':
      return { kind: 'written' };
    case 'out-of-order':
      return { kind: 'out-of-order', expected: typeof reply.expected === 'number' ? reply.expected : null };
    case 'failed':
      return { kind: 'failed', error: String(reply.error) };
  }
}

/** Chunks as requests, one each: where no socket can be opened. */
export function requestSender(id: string, fetchImpl: FetchLike): ChunkSender {
  return { send: (seq, chunk) => sendChunk(id, seq, chunk, fetchImpl), close: () => {} };
}

/**
 * Chunks over one socket per journal, opened with the first chunk and again after it closes. A request
 * keeps a copy of its body in the page until the page's collector runs, which it seldom does while only
 * the encoder is busy; a socket copies the bytes out as they are sent. Where the socket is refused
 * outright (it never opened), the chunks go as requests.
 */
export function socketSender(id: string, openSocket: OpenSocket, fetchImpl: FetchLike): ChunkSender {
  const fallback = requestSender(id, fetchImpl);
  const lost: ChunkOutcome = { kind: 'failed', error: 'the journal socket closed' };
  let opening: Promise<ReplySocket<JournalChunkReply> | null> | null = null;
  let isRefused = false;
  let isClosed = false;

  const connect = () =>
    (opening ??= openReplySocket(openSocket, `${SOCKET.recordingJournal}?id=${encodeURIComponent(id)}`, readReply, () => {
      // The next chunk opens it again.
      opening = null;
    }).then((link) => {
      if (!link) isRefused = true;
      return link;
    }));

  return {
    async send(seq, chunk) {
      if (isRefused || isClosed) return fallback.send(seq, chunk);
      const link = await connect();
      if (!link) return fallback.send(seq, chunk);
      const head = new Uint8Array(JOURNAL_SEQ_BYTES);
      new DataView(head.buffer).setUint32(0, seq);
      // Read into the page as one buffer: the socket copies it out at once, and the buffer itself is
      // short-lived garbage the collector takes soon (it counts towards the page's memory).
      const message = await new Blob([head, chunk]).arrayBuffer();
      const reply = await link.exchange(message, (r) => r.seq === seq);
      return reply === 'lost' ? lost : outcomeOf(reply);
    },
    close() {
      isClosed = true;
      void opening?.then((link) => link?.close());
    },
  };
}
