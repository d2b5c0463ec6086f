import type { WebSocket } from 'ws';
import { isJournalId, JOURNAL_SEQ_BYTES, type JournalChunkReply } from '../../common/journal.js';
import { ERROR } from '../../common/errors.js';
import { LOG } from '../../common/labels.js';
import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';
import { getRecordingsDir } from './folder.js';
import { appendChunk, readJournal, withJournalLock } from './journalStore.js';

/** Closed with this when the address names no journal: nothing sent on it could be kept. */
const POLICY_VIOLATION = 1008;

/**
 * The recording journal's chunk socket: each binary message is one chunk with its sequence number,
 * written in arrival order under the journal's lock (the same as a chunk request), and answered.
 */
export function createJournalSocket(ctx: ServerContext): SocketRelay {
  const open = new Set<WebSocket>();

  async function write(id: string, message: Buffer): Promise<JournalChunkReply> {
    if (message.length < JOURNAL_SEQ_BYTES) return { type: 'failed', seq: -1, error: ERROR.recordings.badSeq.text };
    const seq = message.readUInt32BE(0);
    const body = message.subarray(JOURNAL_SEQ_BYTES);
    const dir = getRecordingsDir(ctx);
    return withJournalLock(id, async (): Promise<JournalChunkReply> => {
      const record = await readJournal(dir, id);
      if (!record) return { type: 'failed', seq, error: ERROR.recordings.journalNotFound.text };
      const result = await appendChunk(dir, record, seq, [body]);
      switch (result.kind) {
        case 'written':
        case 'repeated':
          return { type: 'written', seq, bytes: result.bytes };
        case 'out-of-order':
          return { type: 'out-of-order', seq, expected: result.expected };
        case 'too-large':
          return { type: 'failed', seq, error: ERROR.recordings.chunkTooLarge.text };
        case 'failed':
          console.warn(LOG.recordings.journalFailed, 'chunk', result.error);
          return { type: 'failed', seq, error: ERROR.recordings.journalFailed.text };
      }
    });
  }

  return {
    handleConnection(socket, req) {
      const id = new URL(req.url ?? '/', 'http://localhost').searchParams.get('id');
      if (!isJournalId(id)) {
        socket.close(POLICY_VIOLATION, ERROR.recordings.badJournalId.text);
        return;
      }
      open.add(socket);
      socket.once('close', () => open.delete(socket));
      // One chunk at a time, in the order they came: the journal is a single file appended in sequence.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        const message = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        queue = queue
          .then(() => (isBinary ? write(id, message) : ({ type: 'failed', seq: -1, error: ERROR.recordings.badSeq.text } as const)))
          .then((reply) => {
            if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
          })
          .catch((error: unknown) => console.warn(LOG.recordings.journalFailed, 'chunk', error));
      });
    },
    close() {
      for (const socket of open) socket.terminate();
      open.clear();
    },
  };
}
