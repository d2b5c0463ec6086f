import { CircleAlert, X } from 'lucide-react';
import type { ReactNode } from 'react';

/** A short message over the studio: a failed start, a found recording. */
export function Notice({ tone = 'error', children, onDismiss }: { tone?: 'error' | 'info'; children: ReactNode; onDismiss: () => void }) {
  const colours = tone === 'error' ? 'border-rose-400/30 bg-rose-950/80 text-rose-100' : 'border-indigo-400/30 bg-indigo-950/80 text-indigo-100';
  // An error must be seen whatever is open. Information sits in a corner, lets clicks through to
  // whatever it lies over (only its dismiss button takes them) and waits under a dialog.
  const place = tone === 'error' ? 'top-20 left-1/2 z-[55] max-w-xl -translate-x-1/2' : 'top-20 right-4 z-40 max-w-sm pointer-events-none';
  return (
    <div role={tone === 'error' ? 'alert' : 'status'} data-testid="notice" className={`fixed ${place} flex items-center gap-3 rounded-xl border px-4 py-2.5 text-sm shadow-2xl backdrop-blur ${colours}`}>
      <CircleAlert className="h-4 w-4 shrink-0" aria-hidden />
      <div className="flex flex-wrap items-center gap-2">{children}</div>
      <button type="button" aria-label="Dismiss" onClick={onDismiss} className="pointer-events-auto rounded-md p-0.5 opacity-70 hover:opacity-100 focus-visible:ring-2 focus-visible:ring-white/60 focus-visible:outline-none">
        <X className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
