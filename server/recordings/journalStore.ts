import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { readEditList, type KeptRange } from '../../common/editList.js';
import type { JournalClick, JournalEntry, JournalTrack, JournalTrackBatch } from '../../common/journal.js';
import { isJournalId } from '../../common/journal.js';

/** The journal folder inside the recordings folder; hidden, so the listing never shows it. */
export const IN_PROGRESS_DIR = '.in-progress';
/** One chunk is about a second of video; anything far larger is not a chunk. */
const MAX_CHUNK_BYTES = 256 * 1024 * 1024;

/** What the sidecar next to each journal file holds. */
export interface JournalRecord {
  id: string;
  mimeType: string;
  createdAt: string;
  finished: boolean;
  duration: number | null;
  fps: number | null;
  /** The next chunk expected; chunks 0 … nextSeq-1 are on disk. */
  nextSeq: number;
  /** Bytes that belong to the journal; anything past them is a chunk that never completed. */
  bytes: number;
  /** The editor's edit list for this recording, null when none was made. */
  keep: KeptRange[] | null;
}

interface JournalPaths {
  media: string;
  sidecar: string;
}

// e.g. "video/webm;codecs=vp9,opus"; anything else could smuggle text into a header.
const MIME_TYPE = /^[a-z]+\/[a-z0-9.+-]+(?:\s*;[a-z0-9=,.+" -]*)?$/i;

export function isAcceptableMimeType(value: string | null): value is string {
  return value !== null && value.length <= 200 && MIME_TYPE.test(value);
}

function journalExt(mimeType: string): 'mp4' | 'webm' {
  return mimeType.includes('mp4') ? 'mp4' : 'webm';
}

function newJournalId(): string {
  return `j_${randomBytes(8).toString('hex')}`;
}

export function journalPaths(recordingsDir: string, record: Pick<JournalRecord, 'id' | 'mimeType'>): JournalPaths {
  const dir = path.join(recordingsDir, IN_PROGRESS_DIR);
  return { media: path.join(dir, `${record.id}.${journalExt(record.mimeType)}`), sidecar: path.join(dir, `${record.id}.json`) };
}

function sidecarPath(recordingsDir: string, id: string): string {
  return path.join(recordingsDir, IN_PROGRESS_DIR, `${id}.json`);
}

function asRecord(value: unknown): JournalRecord | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isJournalId(v.id as string) || !isAcceptableMimeType(v.mimeType as string)) return null;
  if (typeof v.createdAt !== 'string' || typeof v.finished !== 'boolean') return null;
  if (!Number.isInteger(v.nextSeq) || !Number.isInteger(v.bytes)) return null;
  const duration = typeof v.duration === 'number' && Number.isFinite(v.duration) ? v.duration : null;
  // Sidecars written before the rate was kept have none.
  const fps = typeof v.fps === 'number' && Number.isFinite(v.fps) && v.fps > 0 ? v.fps : null;
  return {
    id: v.id as string,
    mimeType: v.mimeType as string,
    createdAt: v.createdAt,
    finished: v.finished,
    duration,
    fps,
    nextSeq: v.nextSeq as number,
    bytes: v.bytes as number,
    keep: readEditList(v.keep),
  };
}

export async function readJournal(recordingsDir: string, id: string): Promise<JournalRecord | null> {
  try {
    const record = asRecord(JSON.parse(await fsp.readFile(sidecarPath(recordingsDir, id), 'utf8')));
    return record && record.id === id ? record : null;
  } catch {
    return null;
  }
}

/** Writes the sidecar through a fresh file and a rename, so a crash leaves the old or the new one whole. */
async function writeRecord(recordingsDir: string, record: JournalRecord): Promise<void> {
  const target = sidecarPath(recordingsDir, record.id);
  const fresh = `${target}.${randomBytes(4).toString('hex')}.new`;
  const handle = await fsp.open(fresh, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(JSON.stringify(record));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(fresh, target);
  } catch (error) {
    // A full disk: the old sidecar stays as it was, and no half-written one is left beside it.
    await fsp.rm(fresh, { force: true }).catch(() => undefined);
    throw error;
  }
}

export async function createJournal(recordingsDir: string, mimeType: string, now: Date): Promise<JournalRecord> {
  await fsp.mkdir(path.join(recordingsDir, IN_PROGRESS_DIR), { recursive: true });
  for (;;) {
    const record: JournalRecord = { id: newJournalId(), mimeType, createdAt: now.toISOString(), finished: false, duration: null, fps: null, nextSeq: 0, bytes: 0, keep: null };
    try {
      await (await fsp.open(journalPaths(recordingsDir, record).media, 'wx', 0o600)).close();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await writeRecord(recordingsDir, record);
    } catch (error) {
      await fsp.rm(journalPaths(recordingsDir, record).media, { force: true }).catch(() => undefined);
      throw error;
    }
    return record;
  }
}

type ChunkResult =
  | { kind: 'written'; bytes: number }
  | { kind: 'repeated'; bytes: number }
  | { kind: 'out-of-order'; expected: number }
  | { kind: 'too-large' }
  | { kind: 'failed'; error: unknown };

/**
 * Writes chunk `seq` at the journal's recorded end and makes it durable before the sidecar counts
 * it. A chunk cut short (client gone, disk error) is cut off again, so the journal stays whole.
 * `body`: a chunk request, or the chunk's bytes from the chunk socket.
 */
export async function appendChunk(recordingsDir: string, record: JournalRecord, seq: number, body: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<ChunkResult> {
  if (seq < record.nextSeq) return { kind: 'repeated', bytes: record.bytes };
  if (seq > record.nextSeq) return { kind: 'out-of-order', expected: record.nextSeq };
  const { media } = journalPaths(recordingsDir, record);
  let position = record.bytes;
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(media, 'r+');
    for await (const chunk of body) {
      if (position + chunk.length - record.bytes > MAX_CHUNK_BYTES) {
        await handle.truncate(record.bytes);
        return { kind: 'too-large' };
      }
      await handle.write(chunk, 0, chunk.length, position);
      position += chunk.length;
    }
    await handle.truncate(position);
    await handle.sync();
  } catch (error) {
    try {
      await handle?.truncate(record.bytes);
    } catch {
      // the sidecar still says where the journal ends
    }
    return { kind: 'failed', error };
  } finally {
    await handle?.close().catch(() => undefined);
  }
  await writeRecord(recordingsDir, { ...record, nextSeq: seq + 1, bytes: position });
  return { kind: 'written', bytes: position };
}

export async function finishJournal(recordingsDir: string, record: JournalRecord, duration: number | null, fps: number | null = null): Promise<JournalRecord> {
  const finished = { ...record, finished: true, duration, fps };
  // Bytes of a chunk that never completed would make the file end in garbage.
  await fsp.truncate(journalPaths(recordingsDir, record).media, record.bytes);
  await writeRecord(recordingsDir, finished);
  return finished;
}

export async function saveJournalEdits(recordingsDir: string, record: JournalRecord, keep: KeptRange[] | null): Promise<void> {
  await writeRecord(recordingsDir, { ...record, keep });
}

export async function removeJournal(recordingsDir: string, record: Pick<JournalRecord, 'id' | 'mimeType'>): Promise<void> {
  const { media, sidecar } = journalPaths(recordingsDir, record);
  // The sidecar goes first: a journal without it is no longer offered for recovery.
  await fsp.rm(sidecar, { force: true });
  await fsp.rm(media, { force: true });
  await fsp.rm(trackPath(recordingsDir, record.id), { force: true });
}

/** The recording's pointer track and clicks beside its media: one JSON batch a line, appended as they come. */
function trackPath(recordingsDir: string, id: string): string {
  return path.join(recordingsDir, IN_PROGRESS_DIR, `${id}.track.jsonl`);
}

const isUnit = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const BUTTONS = new Set(['left', 'middle', 'right']);

/** A batch as the page sent it, with every malformed entry dropped; null when it is no batch at all. */
export function readTrackBatch(value: unknown): JournalTrackBatch | null {
  if (!value || typeof value !== 'object') return null;
  const { moves, clicks } = value as Record<string, unknown>;
  if (!Array.isArray(moves) || !Array.isArray(clicks)) return null;
  const point = (entry: unknown) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    return isTime(e.time) && isUnit(e.x) && isUnit(e.y) ? { time: e.time, x: e.x, y: e.y } : null;
  };
  const batch: JournalTrackBatch = { moves: [], clicks: [] };
  for (const entry of moves) {
    const move = point(entry);
    if (move) batch.moves.push(move);
  }
  for (const entry of clicks) {
    const click = point(entry);
    const { from, button } = (entry ?? {}) as Record<string, unknown>;
    if (!click || (from !== 'desktop' && from !== 'page')) continue;
    batch.clicks.push({ ...click, ...(typeof button === 'string' && BUTTONS.has(button) ? { button: button as JournalClick['button'] } : {}), from });
  }
  return batch;
}

export async function appendTrack(recordingsDir: string, id: string, batch: JournalTrackBatch): Promise<void> {
  if (batch.moves.length === 0 && batch.clicks.length === 0) return;
  const handle = await fsp.open(trackPath(recordingsDir, id), 'a', 0o600);
  try {
    const { size } = await handle.stat();
    try {
      await handle.appendFile(`${JSON.stringify(batch)}\n`);
    } catch (error) {
      // A full disk may take part of the line: cut it off, or the next batch would be glued to it.
      await handle.truncate(size).catch(() => undefined);
      throw error;
    }
  } finally {
    await handle.close();
  }
}

/** Every batch joined in order; a line cut short by a crash is skipped. */
export async function readTrack(recordingsDir: string, id: string): Promise<JournalTrack> {
  const track: JournalTrack = { moves: [], clicks: [] };
  let text: string;
  try {
    text = await fsp.readFile(trackPath(recordingsDir, id), 'utf8');
  } catch {
    return track;
  }
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    let batch: JournalTrackBatch | null;
    try {
      batch = readTrackBatch(JSON.parse(line));
    } catch {
      batch = null;
    }
    if (!batch) continue;
    track.moves.push(...batch.moves);
    track.clicks.push(...batch.clicks);
  }
  return track;
}

export function toEntry(record: JournalRecord): JournalEntry {
  return { id: record.id, mimeType: record.mimeType, size: record.bytes, createdAt: record.createdAt, finished: record.finished, duration: record.duration, fps: record.fps, keep: record.keep };
}

/** Every readable journal, newest first; an unreadable sidecar is skipped, not fatal. */
export async function listJournals(recordingsDir: string): Promise<JournalRecord[]> {
  let names: string[];
  try {
    names = await fsp.readdir(path.join(recordingsDir, IN_PROGRESS_DIR));
  } catch {
    return [];
  }
  const records: JournalRecord[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const record = await readJournal(recordingsDir, name.slice(0, -'.json'.length));
    if (record) records.push(record);
  }
  return records.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

// The requests of one journal (chunks, finish, discard, a save from it) run one at a time, in the
// order they arrived, so none reads a journal another is changing.
const queues = new Map<string, Promise<void>>();

export function withJournalLock<T>(id: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(id) ?? Promise.resolve();
  const result = previous.then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(id, tail);
  void tail.then(() => {
    if (queues.get(id) === tail) queues.delete(id);
  });
  return result;
}
