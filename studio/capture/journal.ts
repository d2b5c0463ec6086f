import { readEditList, type KeptRange } from '../../common/editList.js';
import type { JournalCreated, JournalEditsBody, JournalEntry, JournalList, JournalOutOfOrderAnswer, JournalTrack, JournalTrackBatch, JournalTrackSaved } from '../../common/journal.js';
import { isJournalId } from '../../common/journal.js';
import { ROUTE } from '../../common/routes.js';
import type { RecordingSession } from '../../common/session.js';
import { jsonInit, requestJson } from '../request.js';
import { measureMedia } from './mediaProbe.js';
import { sessionTrack } from './pointerTrack.js';
import { fileMimeType } from './mediaTypes.js';
import { recordingTitle } from './sessionFields.js';
import { writeWebmDuration } from './webmHeader.js';
import { LOG } from '../../common/labels.js';

export type FetchLike = typeof fetch;

const journalUrl = (id: string, tail = '') => `${ROUTE.recordingJournal}/${encodeURIComponent(id)}${tail}`;

/** Creates an in-progress journal on the server; null when the server cannot keep one. */
export async function createJournal(mimeType: string, fetchImpl: FetchLike = fetch): Promise<string | null> {
  const answer = await requestJson<JournalCreated>(`${ROUTE.recordingJournal}?mimeType=${encodeURIComponent(fileMimeType(mimeType))}`, { method: 'POST' }, fetchImpl);
  if (answer.ok && isJournalId(answer.value.id)) return answer.value.id;
  console.warn(LOG.capture.journalCreate, answer.ok ? 'no journal id' : answer.error);
  return null;
}

/** Outcome of sending one chunk: written (or already there), refused for its place, or not reached. */
export type ChunkOutcome = { kind: 'written' } | { kind: 'out-of-order'; expected: number | null } | { kind: 'failed'; error: string };

export async function sendChunk(id: string, seq: number, chunk: Blob, fetchImpl: FetchLike = fetch): Promise<ChunkOutcome> {
  try {
    // Sent as bytes read into the page, not as the Blob: an uploaded Blob stays pinned in the browser
    // well after its request, while bytes in the page count towards the page's memory and are collected.
    const body = await chunk.arrayBuffer();
    const res = await fetchImpl(journalUrl(id, `/chunk?seq=${seq}`), { method: 'POST', body });
    // A response left unread keeps its request, and so the chunk, alive in the page.
    if (res.ok) {
      await res.arrayBuffer().catch(() => undefined);
      return { kind: 'written' };
    }
    if (res.status === 409) {
      const body = (await res.json().catch(() => ({}))) as Partial<JournalOutOfOrderAnswer>;
      return { kind: 'out-of-order', expected: typeof body.expected === 'number' ? body.expected : null };
    }
    await res.arrayBuffer().catch(() => undefined);
    return { kind: 'failed', error: `status ${res.status}` };
  } catch (error) {
    return { kind: 'failed', error: String(error) };
  }
}

export async function finishJournal(id: string, durationSeconds: number, fps: number | null, fetchImpl: FetchLike = fetch): Promise<boolean> {
  const rate = fps !== null && fps > 0 ? `&fps=${fps}` : '';
  try {
    const res = await fetchImpl(journalUrl(id, `/finish?duration=${durationSeconds.toFixed(3)}${rate}`), { method: 'POST' });
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`status ${res.status}`);
    return true;
  } catch (error) {
    console.warn(LOG.capture.journalFinish, error);
    return false;
  }
}

/** The journal's bytes as a Blob (the browser keeps large ones out of the page's heap). */
export async function readJournal(id: string, fetchImpl: FetchLike = fetch): Promise<Blob | null> {
  try {
    const res = await fetchImpl(journalUrl(id, '/file'));
    if (!res.ok) throw new Error(`status ${res.status}`);
    return await res.blob();
  } catch (error) {
    console.warn(LOG.capture.journalRead, error);
    return null;
  }
}

/** Journals neither saved nor discarded, newest first; empty when the server cannot say. */
export async function listUnfinishedJournals(fetchImpl: FetchLike = fetch): Promise<JournalEntry[]> {
  const answer = await requestJson<Partial<JournalList>>(ROUTE.recordingJournal, {}, fetchImpl);
  if (!answer.ok) {
    console.warn(LOG.capture.journalList, answer.error);
    return [];
  }
  const { journals } = answer.value;
  const kept = Array.isArray(journals) ? journals.filter((j) => j && isJournalId(j.id) && j.size > 0) : [];
  return kept.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
}

/** Stores the editor's edit list with the journal, so a recovered recording comes back edited. */
export async function saveJournalEdits(id: string, keep: KeptRange[] | null, fetchImpl: FetchLike = fetch): Promise<boolean> {
  try {
    const body: JournalEditsBody = { keep };
    const res = await fetchImpl(journalUrl(id, '/edits'), { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    await res.arrayBuffer().catch(() => undefined);
    // A saved or discarded recording has no journal any more: nothing to keep the edits with.
    if (!res.ok && res.status !== 404) throw new Error(`status ${res.status}`);
    return res.ok;
  } catch (error) {
    console.warn(LOG.capture.journalEdits, error);
    return false;
  }
}

/** Appends a batch of the pointer track to the journal; false when the server did not take it. */
export async function sendJournalTrack(id: string, batch: JournalTrackBatch, fetchImpl: FetchLike = fetch): Promise<boolean> {
  const answer = await requestJson<JournalTrackSaved>(journalUrl(id, '/track'), jsonInit(batch), fetchImpl);
  if (!answer.ok) console.warn(LOG.capture.journalTrack, answer.status, answer.error);
  return answer.ok;
}

/** The journalled pointer track and clicks; empty when there are none or the server cannot say. */
async function readJournalTrack(id: string, fetchImpl: FetchLike = fetch): Promise<JournalTrack> {
  const answer = await requestJson<Partial<JournalTrack>>(journalUrl(id, '/track'), {}, fetchImpl);
  if (!answer.ok) {
    console.warn(LOG.capture.journalTrack, answer.status, answer.error);
    return { moves: [], clicks: [] };
  }
  const { moves, clicks } = answer.value;
  return { moves: Array.isArray(moves) ? moves : [], clicks: Array.isArray(clicks) ? clicks : [] };
}

export async function discardJournal(id: string, fetchImpl: FetchLike = fetch): Promise<boolean> {
  try {
    const res = await fetchImpl(journalUrl(id), { method: 'DELETE' });
    await res.arrayBuffer().catch(() => undefined);
    return res.ok;
  } catch (error) {
    console.warn(LOG.capture.journalRead, error);
    return false;
  }
}

/**
 * Turns a journal left behind (a crash, a reload, an exit before saving) into a normal session.
 * The journal stays on the server until the session is saved or discarded.
 */
export async function recoverJournal(entry: JournalEntry, fetchImpl: FetchLike = fetch): Promise<RecordingSession | null> {
  const raw = await readJournal(entry.id, fetchImpl);
  if (!raw || raw.size === 0) return null;
  const type = fileMimeType(entry.mimeType || raw.type);
  let blob = raw.type === type ? raw : new Blob([raw], { type });
  const measured = await measureMedia(blob);
  const seconds = entry.duration && entry.duration > 0 ? entry.duration : measured.duration;
  const duration = Math.max(1, seconds || 0);
  if (type.includes('webm')) {
    try {
      blob = await writeWebmDuration(blob, duration * 1000);
    } catch (error) {
      console.warn(LOG.capture.webmDuration, error);
    }
  }
  const keep = readEditList(entry.keep);
  // The clicks and the pointer's path made before the crash come back with the picture.
  const track = sessionTrack(await readJournalTrack(entry.id, fetchImpl));
  const created = new Date(entry.createdAt);
  const when = Number.isNaN(created.getTime()) ? new Date() : created;
  return {
    id: `rec_${when.getTime()}`,
    title: recordingTitle(when),
    duration,
    recordedAt: when.toISOString(),
    videoUrl: URL.createObjectURL(blob),
    videoBlob: blob,
    resolution: { width: measured.width || 1920, height: measured.height || 1080 },
    fps: entry.fps ?? 60,
    ...track,
    captions: [],
    journalId: entry.id,
    ...(keep ? { keep } : {}),
  };
}
