import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ERROR, systemReason } from '../../common/errors.js';
import { isLiveSourceId, type LiveSourceCreated } from '../../common/live.js';
import { LOG } from '../../common/labels.js';
import { sendError, sendJson, type RouteHandler } from '../http.js';
import { getRecordingsDir } from './folder.js';
import { clientGone, receiveBody } from './upload.js';
import { journalPaths, readJournal, withJournalLock } from './journalStore.js';
import { SCRATCH_PREFIX, removeQuietly, reserveScratch, scratchName } from './scratch.js';

export type HeldRecording =
  | { kind: 'held'; file: string; release: () => Promise<void> }
  | { kind: 'gone' }
  | { kind: 'empty' };

/**
 * A journal's media for a reader that outlives any request (the live relay reads it, over and over
 * when looping): a hard link in the recordings folder, so a save that removes the journal during
 * the broadcast takes nothing from it. Bytes past the journal's recorded end (a chunk that never
 * completed) are cut off first, as a save does. `release` removes the link.
 */
export function holdJournalMedia(recordingsDir: string, id: string): Promise<HeldRecording> {
  return withJournalLock(id, async (): Promise<HeldRecording> => {
    const record = await readJournal(recordingsDir, id);
    if (!record) return { kind: 'gone' };
    if (record.bytes === 0) return { kind: 'empty' };
    const { media } = journalPaths(recordingsDir, record);
    await fsp.truncate(media, record.bytes).catch(() => undefined);
    const link = path.join(recordingsDir, scratchName(SCRATCH_PREFIX.liveSource, media.endsWith('.mp4') ? 'mp4' : 'webm'));
    try {
      await fsp.link(media, link);
    } catch {
      // No hard links on this file system: the journal itself is read, as long as it is there.
      return { kind: 'held', file: media, release: async () => {} };
    }
    return { kind: 'held', file: link, release: () => removeQuietly(link) };
  });
}

/** An uploaded video not named by a broadcast within this long is removed. */
const UNCLAIMED_MS = 60_000;

/** Videos sent for a broadcast, by id, until a broadcast claims one (or it expires). */
const uploaded = new Map<string, { file: string; timer: NodeJS.Timeout }>();

/**
 * POST: a video the live relay is to read itself (a saved recording, a chosen file), streamed into a
 * hidden scratch file of the recordings folder; the answer names it for one broadcast.
 */
export const liveSourceUpload: RouteHandler = async (r) => {
  const ext = (r.req.headers['content-type'] ?? '').includes('mp4') ? 'mp4' : 'webm';
  let file: string;
  try {
    file = await reserveScratch(getRecordingsDir(r.ctx), SCRATCH_PREFIX.liveSource, ext);
  } catch (error) {
    r.req.resume();
    console.warn(LOG.recordings.saveFailed, error);
    return sendError(r, ERROR.live.sourceFailed, systemReason(error));
  }
  const received = await receiveBody(r.req, file, clientGone(r.req, r.res).signal);
  if (!received.ok || received.bytes === 0) {
    await removeQuietly(file);
    if (r.res.destroyed) return;
    return received.ok ? sendError(r, ERROR.live.recordingEmpty) : sendError(r, ERROR.live.sourceFailed, systemReason(received.error));
  }
  const id = `ls_${randomBytes(8).toString('hex')}`;
  const timer = setTimeout(() => {
    uploaded.delete(id);
    void removeQuietly(file);
  }, UNCLAIMED_MS);
  timer.unref();
  uploaded.set(id, { file, timer });
  sendJson(r, 200, { ok: true, id } satisfies LiveSourceCreated);
};

/** The uploaded video for the one broadcast that names it; `release` removes it. */
export function claimLiveSource(id: string): HeldRecording {
  const entry = isLiveSourceId(id) ? uploaded.get(id) : undefined;
  if (!entry) return { kind: 'gone' };
  uploaded.delete(id);
  clearTimeout(entry.timer);
  return { kind: 'held', file: entry.file, release: () => removeQuietly(entry.file) };
}
