/*
 * Shows a small modal with a title, a fixed message and a close button while `isOpen` is true. The
 * parent owns that flag: Escape, the button and a press on the backdrop only call `onClose`.
 */
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { useEscape } from './useEscape.js';

export interface PlaceholderDialogProps {
  isOpen: boolean;
  title: string;
  onClose: () => void;
}

/** Stands in for a dialog that is still being built, so its menu and buttons can already open something. */
export function PlaceholderDialog({ isOpen, title, onClose }: PlaceholderDialogProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // Effects run after the render is in the page, so on opening the ref already points at the
  // button and Enter or Space can close the dialog.
  useEffect(() => {
    if (isOpen) closeRef.current?.focus();
  }, [isOpen]);
  useEscape(isOpen, onClose);
  // Must stay below the hooks, which React needs in the same order on each render, open or closed.
  if (!isOpen) return null;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/65 backdrop-blur-sm" role="dialog" aria-modal="true" aria-label={title} onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="w-full max-w-md rounded-2xl border border-white/10 bg-[#11141b] p-6 shadow-2xl">
        <div className="flex items-center justify-between">
          <h2 className="text-base font-semibold text-white">{title}</h2>
          <button ref={closeRef} type="button" aria-label="Close" onClick={onClose} className="rounded-md p-1 text-slate-400 hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none">
            <X className="h-4 w-4" aria-hidden />
          </button>
        </div>
        <p className="mt-3 text-sm text-slate-400">This panel is on its way in the next update of KelvraStudio.</p>
      </div>
    </div>
  );
}
