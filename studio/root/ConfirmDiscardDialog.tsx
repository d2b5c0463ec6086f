/*
 * Shows a modal alert between a command that would lose a recording and the step that loses it.
 * The reason picks the title and the confirm label from one table, while isRecording picks the
 * warning sentence and can hold back the save button. The dialog keeps no state and does not close
 * itself: its buttons and the Escape key only call back, and the owner decides what happens and
 * when to stop rendering it.
 */
import { useRef } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { DiscardReason } from '../actions/types.js';
import { useEscape, useFocusTrap } from '../dialogs/index.js';

/**
 * Record makes the table complete: a reason added to DiscardReason without a title and a confirm
 * label here fails the type check instead of breaking the dialog when it opens.
 */
const TEXT: Record<DiscardReason, { title: string; confirm: string }> = {
  'new-recording': { title: 'Start a new recording?', confirm: 'Discard and record' },
  reset: { title: 'Discard this recording?', confirm: 'Discard recording' },
  exit: { title: 'Exit KelvraStudio?', confirm: 'Discard and exit' },
  demo: { title: 'Load the sample demo?', confirm: 'Discard and load demo' },
};

/** Asks before an unsaved recording is thrown away; "Keep it" is the default. */
export function ConfirmDiscardDialog({ reason, isRecording, onConfirm, onCancel, onSave }: {
  reason: DiscardReason;
  isRecording: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Being given is not enough for the button to appear: while isRecording is true it stays hidden,
   * leaving only the discard and keep choices.
   */
  onSave?: () => void;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(rootRef, keepRef);
  // Escape takes the same path as the keep button, so backing out by keyboard never discards
  // anything.
  useEscape(true, onCancel);
  const { title, confirm } = TEXT[reason];
  return (
    <div ref={rootRef} className="fixed inset-0 z-[70] flex items-center justify-center bg-black/70 backdrop-blur-sm" role="alertdialog" aria-modal="true" aria-labelledby="discard-title" data-testid="confirm-discard">
      <div className="w-full max-w-md rounded-2xl border border-amber-400/20 bg-[#11141b] p-6 shadow-2xl">
        <TriangleAlert className="h-7 w-7 text-amber-300" aria-hidden />
        <h2 id="discard-title" className="mt-3 text-base font-semibold text-white">{title}</h2>
        <p className="mt-1.5 text-sm text-slate-400">
          {isRecording ? 'A recording is still running and will be lost.' : 'Your last recording has not been saved yet and will be lost.'}
        </p>
        <div className="mt-6 flex justify-end gap-2 whitespace-nowrap">
          <button type="button" onClick={onConfirm} className="rounded-lg px-3 py-2 text-sm text-rose-300 hover:bg-rose-500/10 focus-visible:ring-2 focus-visible:ring-rose-400 focus-visible:outline-none">
            {confirm}
          </button>
          {onSave && !isRecording && (
            <button type="button" onClick={onSave} className="rounded-lg border border-white/10 px-3 py-2 text-sm text-slate-200 hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none">
              Save first
            </button>
          )}
          <button ref={keepRef} type="button" onClick={onCancel} className="rounded-lg bg-indigo-500 px-3 py-2 text-sm font-medium text-white hover:bg-indigo-400 focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none">
            Keep it
          </button>
        </div>
      </div>
    </div>
  );
}
