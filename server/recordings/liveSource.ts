import fsp from 'node:fs/promises';
import path from 'node:path';
import { journalPaths, readJournal, withJournalLock } from './journalStore.js';
import { SCRATCH_PREFIX, removeQuietly, scratchName } from './scratch.js';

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
