/** Answers of the recording journal routes, shared by the recorder page and the server. */

/** One journal not yet saved or discarded. */
export interface JournalEntry {
  id: string;
  mimeType: string;
  size: number;
  /** ISO 8601 UTC. */
  createdAt: string;
  /** The recorder finished it (the page did not die mid-recording). */
  finished: boolean;
  /** Seconds, when known. */
  duration: number | null;
}

export interface JournalCreated {
  ok: true;
  id: string;
}

export interface JournalChunkWritten {
  ok: true;
  /** Total bytes so far; absent on a repeated chunk that was not written again. */
  bytes?: number;
}

export interface JournalFinished {
  ok: true;
  size: number;
}

export interface JournalList {
  journals: JournalEntry[];
}

export const JOURNAL_ID_PATTERN = /^j_[0-9a-f]{16}$/;

export function isJournalId(value: string): boolean {
  return JOURNAL_ID_PATTERN.test(value);
}
