/*
 * Asks the journal once, on mount, for unsaved recordings and shows a row for each one found.
 * Recovering turns a journal entry into a session and hands it to the owner through onRecovered;
 * discarding removes it from the journal. The list holds the rows still on offer, and a separate
 * map by entry id holds the progress of each, so several rows can be worked on independently.
 */
import { editedDuration, readEditList } from '../../common/editList.js';
import { useEffect, useState } from 'react';
import { History, Loader2 } from 'lucide-react';
import type { JournalEntry } from '../../common/journal.js';
import type { RecordingSession } from '../../common/session.js';
import { journalHelpers } from './recorderBridge.js';
import { LOG } from '../../common/labels.js';

/** What one unsaved recording is: its size, its length where known, when it started and its edits. */
function entryFacts(entry: JournalEntry): string {
  // Binary megabytes with one decimal: 5,242,880 bytes reads as "5.0 MB".
  const sizeMb = (entry.size / (1024 * 1024)).toFixed(1);
  // A length that is null or zero is left out of the sentence, while 83.6 becomes ", 84 s long".
  const length = entry.duration !== null && entry.duration > 0 ? `, ${Math.round(entry.duration)} s long` : '';
  const edits = readEditList(entry.keep);
  const edited = edits ? `, with its edits (${Math.round(editedDuration(edits, 0))} s kept)` : '';
  return `${sizeMb} MB${length}, started ${new Date(entry.createdAt).toLocaleString()}${edited}`;
}

/**
 * Offers back every recording the last runs left unsaved (a crash, a reload, an exit before saving),
 * newest first, each with its own Recover and Discard: none is removed without the user's word.
 */
export function RecoveryOffer({ onRecovered }: { onRecovered: (session: RecordingSession) => void }) {
  const [entries, setEntries] = useState<JournalEntry[]>([]);
  // An id with no record here has not been tried yet, or has already left the list.
  const [states, setStates] = useState<Record<string, 'working' | 'failed'>>({});

  useEffect(() => {
    if (!journalHelpers) return;
    // The listing may answer after this component is gone; the flag, cleared on unmount, makes
    // that late answer do nothing.
    let isLive = true;
    journalHelpers
      .list()
      .then((found) => isLive && setEntries(found))
      .catch((error) => console.warn(LOG.studio.recoveryCheck, error));
    return () => {
      isLive = false;
    };
  }, []);

  if (entries.length === 0 || !journalHelpers) return null;
  // A constant keeps the null check above valid inside the async functions below, where TypeScript
  // would not carry it over for the imported binding.
  const helpers = journalHelpers;
  // Filtering the current list, not the one this render saw, keeps two rows that finish close
  // together from bringing each other back.
  const drop = (id: string) => setEntries((all) => all.filter((e) => e.id !== id));

  const recover = async (entry: JournalEntry) => {
    setStates((s) => ({ ...s, [entry.id]: 'working' }));
    // A rejection becomes null, so a thrown failure and an empty answer share the one check below.
    const session = await helpers.recover(entry).catch((error) => {
      console.warn(LOG.studio.recoveryFailed, error);
      return null;
    });
    // The entry stays listed, and since only 'working' disables the button, the user can try
    // again.
    if (!session) return setStates((s) => ({ ...s, [entry.id]: 'failed' }));
    drop(entry.id);
    onRecovered(session);
  };
  const discard = async (entry: JournalEntry) => {
    // The row leaves at once, without waiting for the journal, and a failed removal does not bring
    // it back.
    drop(entry.id);
    await helpers.discard(entry.id).catch(() => false);
  };

  return (
    <div role="status" data-testid="recovery-offer" className="fixed bottom-16 left-1/2 z-40 flex max-h-[50vh] w-[min(640px,92vw)] -translate-x-1/2 flex-col gap-2 overflow-y-auto rounded-2xl border border-amber-400/25 bg-[#16130b]/95 px-4 py-3 shadow-2xl backdrop-blur">
      <p className="flex items-center gap-2 text-sm font-medium text-amber-100">
        <History className="h-5 w-5 shrink-0 text-amber-300" aria-hidden />
        {entries.length === 1 ? 'An unfinished recording was found' : `${entries.length} unfinished recordings were found`}
      </p>
      <ul className="flex flex-col gap-2">
        {entries.map((entry, index) => {
          // Undefined for an untouched row, which shows the plain facts and an enabled button.
          const state = states[entry.id];
          const facts = entryFacts(entry);
          return (
            <li key={entry.id} data-testid="recovery-entry" className="flex items-center gap-3">
              <p className="flex-1 text-xs text-amber-200/60">{state === 'failed' ? `It could not be opened (${facts}). You can try again or discard it.` : facts}</p>
              <button type="button" onClick={() => void discard(entry)} aria-label={index === 0 ? 'Discard' : `Discard the recording started ${new Date(entry.createdAt).toLocaleString()}`} className="rounded-lg px-3 py-1.5 text-xs text-slate-300 hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-amber-300 focus-visible:outline-none">
                Discard
              </button>
              <button type="button" onClick={() => void recover(entry)} disabled={state === 'working'} aria-label={index === 0 ? undefined : `Recover the recording started ${new Date(entry.createdAt).toLocaleString()}`} className="flex items-center gap-1.5 rounded-lg bg-amber-400 px-3 py-1.5 text-xs font-semibold text-amber-950 hover:bg-amber-300 focus-visible:ring-2 focus-visible:ring-amber-200 focus-visible:outline-none disabled:opacity-70">
                {state === 'working' && <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />}
                {index === 0 ? 'Recover last recording' : 'Recover'}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
