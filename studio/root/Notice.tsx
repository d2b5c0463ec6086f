import { CircleAlert, X } from 'lucide-react';
import type { ReactNode } from 'react';

/** A short message over the studio, above any dialog: a failed start, a found recording. */
export function Notice({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  // Below the menu bar and the docked control bar, so a notice never hides a control.
  return (
    <div role="alert" data-testid="notice" className="fixed top-[132px] left-1/2 z-[55] flex max-w-xl -translate-x-1/2 items-center gap-3 rounded-xl border border-rose-400/30 bg-rose-950/80 px-4 py-2.5 text-sm text-rose-100 shadow-2xl backdrop-blur">
      <CircleAlert className="h-4 w-4 shrink-0" aria-hidden />
      <div className="flex flex-wrap items-center gap-2">{children}</div>
      <button type="button" aria-label="Dismiss" onClick={onDismiss} className="rounded-md p-0.5 opacity-70 hover:opacity-100 focus-visible:ring-2 focus-visible:ring-white/60 focus-visible:outline-none">
        <X className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
