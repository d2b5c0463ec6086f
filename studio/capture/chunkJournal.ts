import type { OpenSocket } from '../replySocket.js';
import { requestSender, socketSender, type ChunkSender } from './chunkSocket.js';
import { createJournal, finishJournal, readJournal, type FetchLike } from './journal.js';
import { LOG } from '../../common/labels.js';

/**
 * Where a recording's chunks go while it runs: appended in order to a journal on the server, each chunk
 * dropped from the page once the server has it, so a long recording does not pile up in the page and a
 * crash loses at most the last second. Without a journal (the server refused or is unreachable) the
 * chunks stay in the page, as the only copy.
 */
export interface ChunkJournal {
  append(chunk: Blob): void;
  /** Waits for every chunk to land, closes the journal and answers the whole file. */
  /** `fps`: the frame rate measured while recording, kept with the journal for a recovered copy. */
  finish(durationSeconds: number, fps?: number | null): Promise<{ blob: Blob; journalId?: string }>;
  /** The journal's id once the server made it; null when there is none (the chunks stay in the page). */
  journalId: Promise<string | null>;
}

interface ChunkJournalOptions {
  mimeType: string;
  fetchImpl?: FetchLike;
  /** Chunks go over a socket where one can be opened; as one request each otherwise. */
  openSocket?: OpenSocket | null;
  /** How long a finish waits for outstanding chunks before building the file from what it has. */
  drainTimeoutMs?: number;
}

const RETRY_BASE_MS = 200;
const RETRY_MAX_MS = 5000;

/** Most bytes sent in one request when chunks have queued up behind a slow disk. */
const MAX_BATCH_BYTES = 16 * 1024 * 1024;

export function createChunkJournal({ mimeType, fetchImpl = fetch, openSocket = null, drainTimeoutMs = 20_000 }: ChunkJournalOptions): ChunkJournal {
  const type = mimeType || 'video/webm';
  // Chunks not yet on the server, in order; `batch` of them are in the request being sent.
  const pending: Blob[] = [];
  let batch = 0;
  let nextSeq = 0;
  let written = 0;
  let isBroken = false;
  let isPumping = false;
  let drained: (() => void)[] = [];
  let id: string | null = null;
  let sender: ChunkSender | null = null;
  const journalId = createJournal(type, fetchImpl).then((created) => {
    id = created;
    if (created) sender = openSocket ? socketSender(created, openSocket, fetchImpl) : requestSender(created, fetchImpl);
    else isBroken = true;
    void pump();
    return created;
  });

  const settle = () => {
    if (pending.length === 0 || isBroken) {
      const waiting = drained;
      drained = [];
      for (const resolve of waiting) resolve();
    }
  };

  async function pump(): Promise<void> {
    if (isPumping || !sender) return settle();
    isPumping = true;
    let failures = 0;
    while (pending.length > 0 && !isBroken) {
      // A slow disk makes chunks queue up: they go together, so the journal keeps pace with the encoder.
      // Once formed, a request keeps its chunks, so a retry of its seq is the same bytes.
      if (batch === 0) {
        let bytes = 0;
        while (batch < pending.length && (batch === 0 || bytes + pending[batch].size <= MAX_BATCH_BYTES)) bytes += pending[batch++].size;
      }
      const body = batch === 1 ? pending[0] : new Blob(pending.slice(0, batch));
      const seq = nextSeq;
      const outcome = await sender.send(seq, body);
      if (outcome.kind === 'written' || (outcome.kind === 'out-of-order' && outcome.expected !== null && outcome.expected > seq)) {
        pending.splice(0, batch);
        batch = 0;
        nextSeq++;
        written++;
        failures = 0;
        continue;
      }
      if (outcome.kind === 'out-of-order') {
        // The server lacks chunks the page no longer holds; what follows stays in the page.
        console.warn(LOG.capture.journalChunk, `seq ${seq} refused, expected ${outcome.expected}`);
        isBroken = true;
        break;
      }
      failures++;
      console.warn(LOG.capture.journalChunk, `seq ${seq}: ${outcome.error}`);
      await new Promise((resolve) => setTimeout(resolve, Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (failures - 1))));
    }
    isPumping = false;
    settle();
  }

  return {
    journalId,
    append(chunk) {
      pending.push(chunk);
      void pump();
    },
    async finish(durationSeconds, fps = null) {
      await journalId;
      await Promise.race([
        new Promise<void>((resolve) => {
          drained.push(resolve);
          settle();
        }),
        new Promise<void>((resolve) => setTimeout(resolve, drainTimeoutMs)),
      ]);
      const rest = pending.splice(0);
      batch = 0;
      sender?.close();
      if (!id) return { blob: new Blob(rest, { type }) };
      if (rest.length === 0 && !isBroken) {
        await finishJournal(id, durationSeconds, fps, fetchImpl);
        const stored = await readJournal(id, fetchImpl);
        if (stored && stored.size > 0) return { blob: new Blob([stored], { type }), journalId: id };
        return { blob: new Blob([], { type }), journalId: id };
      }
      // Part of the file is on the server, the rest still here: join them; the journal stays as a backup.
      const prefix = written > 0 ? await readJournal(id, fetchImpl) : null;
      return { blob: new Blob(prefix ? [prefix, ...rest] : rest, { type }) };
    },
  };
}
