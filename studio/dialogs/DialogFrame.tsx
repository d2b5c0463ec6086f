import { X } from 'lucide-react';
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { useEscape } from './useEscape.js';
import { useFocusTrap } from './useFocusTrap.js';

interface DialogFrameProps {
  /** The dialog's name, for assistive technology and tests. */
  label: string;
  /** Called on Escape, on the close button and (unless turned off) on a press beside the panel. */
  onClose: () => void;
  /** False where closing may ask first (a broadcast on air), so a stray press beside the panel does nothing. */
  closesOnBackdrop?: boolean;
  /** The panel's width and colours. */
  panelClassName: string;
  /** More attributes of the panel, such as its test id and state. */
  panelProps?: HTMLAttributes<HTMLDivElement> & { [data: `data-${string}`]: string | number | boolean | undefined };
  /** The title bar's left side: title, subtitle, badges. */
  title: ReactNode;
  /** Buttons of the title bar before its close button. */
  actions?: ReactNode;
  closeLabel: string;
  closeTitle?: string;
  /** Closer insets and a smaller close button, for a dialog whose body sits closer to its edges. */
  isCompact?: boolean;
  /** What the panel holds below its title bar. */
  children: ReactNode;
}

const CLOSE_BUTTON = {
  normal: 'rounded-md p-1.5 text-slate-400 hover:bg-white/5 hover:text-white',
  compact: 'rounded-md p-1 text-slate-400 hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none',
} as const;

/** A studio dialog over the dimmed page: its panel, title bar and close button; Escape closes it and Tab stays in it. Shown only while mounted. */
export function DialogFrame({ label, onClose, closesOnBackdrop = true, panelClassName, panelProps, title, actions, closeLabel, closeTitle, isCompact = false, children }: DialogFrameProps) {
  useEscape(true, onClose);
  const rootRef = useRef<HTMLDivElement>(null);
  useFocusTrap(rootRef);
  return (
    <div ref={rootRef} className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4 backdrop-blur-sm" role="dialog" aria-modal="true" aria-label={label}
      onPointerDown={closesOnBackdrop ? (e) => e.target === e.currentTarget && onClose() : undefined}>
      <div {...panelProps} className={`flex max-h-[92vh] w-full flex-col overflow-hidden rounded-2xl border border-white/10 shadow-2xl ${panelClassName}`}>
        <header className={`flex items-start justify-between gap-3 border-b border-white/10 py-4 ${isCompact ? 'px-5' : 'px-6'}`}>
          {title}
          <div className="flex items-center gap-1">
            {actions}
            <button type="button" title={closeTitle} aria-label={closeLabel} onClick={onClose} className={CLOSE_BUTTON[isCompact ? 'compact' : 'normal']}>
              <X className="h-4 w-4" aria-hidden />
            </button>
          </div>
        </header>
        {children}
      </div>
    </div>
  );
}

/** The title side of the product's own dialogs: a title with the version badge over a line of subtitle. */
export function VersionedTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div>
      <div className="flex items-center gap-2">
        <h2 className="text-base font-bold">{title}</h2>
        <span className="rounded-md bg-indigo-500/20 px-1.5 py-0.5 text-[10px] font-semibold text-indigo-300">v2.0</span>
      </div>
      <p className="text-xs text-slate-400">{subtitle}</p>
    </div>
  );
}
