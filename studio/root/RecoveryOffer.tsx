import { editedDuration, readEditList } from '../../common/editList.js';
import { useEffect, useState } from 'react';
import { History, Loader2 } from 'lucide-react';
import type { JournalEntry } from '../../common/journal.js';
import type { RecordingSession } from '../../common/session.js';
import { journalHelpers } from './recorderBridge.js';
import { LOG } from '../../common/labels.js';

/** Offers back a recording the last run left unfinished (a crash, a reload, an exit before saving). */
export function RecoveryOffer({ onRecovered }: { onRecovered: (session: RecordingSession) => void }) {
  const [entry, setEntry] = useState<JournalEntry | null>(null);
  const [state, setState] = useState<'idle' | 'working' | 'failed'>('idle');

  useEffect(() => {
    if (!journalHelpers) return;
    let isLive = true;
    journalHelpers
      .list()
      .then((entries) => isLive && setEntry(entries[0] ?? null))
      .catch((error) => console.warn(LOG.studio.recoveryCheck, error));
    return () => {
      isLive = false;
    };
  }, []);

  if (!entry || !journalHelpers) return null;
  const helpers = journalHelpers;

  const recover = async () => {
    setState('working');
    const session = await helpers.recover(entry).catch((error) => {
      console.warn(LOG.studio.recoveryFailed, error);
      return null;
    });
    if (!session) return setState('failed');
    setEntry(null);
    onRecovered(session);
  };
  const discard = async () => {
    setEntry(null);
    await helpers.discard(entry.id).catch(() => false);
  };

  const sizeMb = (entry.size / (1024 * 1024)).toFixed(1);
  const edits = readEditList(entry.keep);
  const edited = edits ? `, with its edits (${Math.round(editedDuration(edits, 0))} s kept)` : '';
  return (
    <div role="status" data-testid="recovery-offer" className="fixed bottom-16 left-1/2 z-40 flex w-[min(640px,92vw)] -translate-x-1/2 items-center gap-3 rounded-2xl border border-amber-400/25 bg-[#16130b]/95 px-4 py-3 shadow-2xl backdrop-blur">
      <History className="h-5 w-5 shrink-0 text-amber-300" aria-hidden />
      <div className="flex-1 text-sm">
        <p className="font-medium text-amber-100">An unfinished recording was found</p>
        <p className="text-xs text-amber-200/60">
          {state === 'failed' ? 'It could not be opened. You can try again or discard it.' : `${sizeMb} MB, started ${new Date(entry.createdAt).toLocaleString()}${edited}`}
        </p>
      </div>
      <button type="button" onClick={discard} className="rounded-lg px-3 py-1.5 text-xs text-slate-300 hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-amber-300 focus-visible:outline-none">
        Discard
      </button>
      <button type="button" onClick={recover} disabled={state === 'working'} className="flex items-center gap-1.5 rounded-lg bg-amber-400 px-3 py-1.5 text-xs font-semibold text-amber-950 hover:bg-amber-300 focus-visible:ring-2 focus-visible:ring-amber-200 focus-visible:outline-none disabled:opacity-70">
        {state === 'working' && <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />}
        Recover last recording
      </button>
    </div>
  );
}
