/*
 * Draws one labelled password field for a stream key, with an optional link button and notes about
 * where the key is stored. It holds no state: the shown text comes from view.typed and each edit
 * goes out through onEdit, so the owner must feed the new value back.
 */
import { ExternalLink } from 'lucide-react';
import { LIVE_DIALOG_TEXT as T } from './labels.js';
import type { KeyView } from './useStreamKeys.js';

interface KeyInputProps {
  label: string;
  hint: string;
  view: KeyView;
  onEdit: (value: string) => void;
  link?: { text: string; onOpen: () => void };
}

/** A hidden-text key field; a stored key the user has not retyped shows only its preview. */
export function KeyInput({ label, hint, view, onEdit, link }: KeyInputProps) {
  // Null means untouched, while an empty string means the user cleared the field: then the hint
  // replaces the preview and the stored-key note goes away.
  const isStoredOnly = view.typed === null && view.isStored;
  // Any store other than 'file' gets the system wording.
  const place = view.store === 'file' ? T.storeFile : T.storeSystem;
  return (
    <div>
      <span className="mb-1 flex items-center justify-between gap-2 text-xs font-semibold text-slate-300">
        <span>{label}</span>
        {link && (
          <button type="button" onClick={link.onOpen} className="inline-flex items-center gap-1 text-[11px] font-medium text-indigo-300 hover:text-indigo-200">
            {link.text}
            <ExternalLink className="h-3 w-3" aria-hidden />
          </button>
        )}
      </span>
      <input
        type="password"
        autoComplete="off"
        spellCheck={false}
        aria-label={label}
        value={view.typed ?? ''}
        placeholder={isStoredOnly ? `•••••••• ${view.preview}` : hint}
        onChange={(event) => onEdit(event.target.value)}
        className="w-full rounded-lg border border-white/10 bg-black/40 px-3 py-2 font-mono text-xs text-slate-100 placeholder:text-slate-500 focus:border-indigo-400 focus:outline-none"
      />
      {isStoredOnly && <span className="mt-1 block text-[11px] text-emerald-300/80">{T.storedKey(view.preview, place)}</span>}
      {view.hasStoreFailed && <span className="mt-1 block text-[11px] text-amber-300">{T.notStored}</span>}
    </div>
  );
}
