import { readKeepParam, type KeptRange } from '../../common/editList.js';
import { isJournalId } from '../../common/journal.js';
import { isLiveSourceId } from '../../common/live.js';

/** What the upgrade query asks the relay to read from disk itself, instead of the page's chunks. */
export type RecordingSource =
  | { kind: 'page' }
  | { kind: 'journal' | 'uploaded'; id: string; keep: KeptRange[] | null; isLooping: boolean }
  | { kind: 'bad' };

/**
 * `journal` names the recording (or `source` a video sent beforehand); `keep` its kept pieces (as
 * the save takes them), `loop=1` plays it over and over. A name of the wrong form, or a `keep` that
 * cannot be read, is refused rather than streamed whole.
 */
export function readRecordingSource(params: URLSearchParams): RecordingSource {
  const journal = params.get('journal') || null;
  const uploaded = params.get('source') || null;
  if (journal === null && uploaded === null) return { kind: 'page' };
  if (journal !== null ? !isJournalId(journal) || uploaded !== null : !isLiveSourceId(uploaded)) return { kind: 'bad' };
  const keep = readKeepParam(params);
  if (keep === 'unreadable') return { kind: 'bad' };
  return { kind: journal !== null ? 'journal' : 'uploaded', id: (journal ?? uploaded)!, keep, isLooping: params.get('loop') === '1' };
}
