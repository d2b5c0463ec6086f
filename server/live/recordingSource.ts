import { readKeepParam, type KeptRange } from '../../common/editList.js';
import { isJournalId } from '../../common/journal.js';

/** What the upgrade query asks the relay to read from disk itself, instead of the page's chunks. */
export type RecordingSource =
  | { kind: 'page' }
  | { kind: 'journal'; id: string; keep: KeptRange[] | null; isLooping: boolean }
  | { kind: 'bad' };

/**
 * `journal` names the recording; `keep` its kept pieces (as the save takes them), `loop=1` plays it
 * over and over. A named journal that is no journal id, or a `keep` that cannot be read, is refused
 * rather than streamed whole.
 */
export function readRecordingSource(params: URLSearchParams): RecordingSource {
  const id = params.get('journal');
  if (id === null || id === '') return { kind: 'page' };
  if (!isJournalId(id)) return { kind: 'bad' };
  const keep = readKeepParam(params);
  if (keep === 'unreadable') return { kind: 'bad' };
  return { kind: 'journal', id, keep, isLooping: params.get('loop') === '1' };
}
