/*
 * Asks for the pairing PIN and hands the entry to the caller, which decides whether it is
 * accepted. The typed text passes through cleanPinEntry before it becomes state, so the field
 * shows the cleaned value and the submit button is enabled by its length. The form stores nothing
 * and does not report a rejected entry; it leaves the screen when the parent stops rendering it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Download, Smartphone } from 'lucide-react';
import { cleanPinEntry } from './pairing.js';

interface PinFormProps {
  hasInstallOffer: boolean;
  onInstall(): void;
  /**
   * Receives the cleaned text as a string, so leading zeros survive: 0042 stays four characters.
   */
  onSubmit(entry: string): void;
  /** Shown above the form: why the camera needs another address, when it does. */
  notice?: ReactNode;
}

/** The pairing form shown while the phone knows no studio. */
export function PinForm({ hasInstallOffer, onInstall, onSubmit, notice }: PinFormProps) {
  // The field is controlled by this value, so characters that cleaning removes never stay visible.
  const [entry, setEntry] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Focuses the field once after mounting so that typing can start without a tap, where the
  // browser allows it.
  useEffect(() => field.current?.focus(), []);
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-[#07080b] px-6 text-center text-white">
      <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-gradient-to-br from-sky-500 to-indigo-600 shadow-lg shadow-sky-900/40">
        <Smartphone className="h-8 w-8" aria-hidden />
      </div>
      <div>
        <h1 className="text-2xl font-bold tracking-tight">KelvraCam Companion</h1>
        <p className="mt-2 text-sm leading-relaxed text-slate-400">Enter the 4-digit pairing PIN shown on your KelvraStudio PC screen to connect instantly.</p>
      </div>
      {notice && <div className="w-full max-w-xs">{notice}</div>}
      <form
        className="flex w-full max-w-xs flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing its
          // state. Enter takes the same path as the button, and while fewer than four characters
          // are entered the disabled submit button blocks both.
          event.preventDefault();
          onSubmit(entry);
        }}
      >
        <input
          ref={field}
          aria-label="Pairing PIN"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          placeholder="0 0 0 0"
          value={entry}
          onChange={(event) => setEntry(cleanPinEntry(event.target.value))}
          className="rounded-xl border border-white/10 bg-white/5 py-4 text-center font-mono text-3xl tracking-[0.5em] text-white placeholder:text-slate-600 focus:border-sky-400 focus:outline-none"
        />
        <button type="submit" disabled={entry.length < 4} className="rounded-xl bg-sky-500 py-3 font-semibold text-white transition enabled:hover:bg-sky-400 disabled:opacity-40">
          Connect to KelvraStudio PC
        </button>
        {hasInstallOffer && (
          <button type="button" onClick={onInstall} className="flex items-center justify-center gap-2 rounded-xl border border-white/10 py-3 text-sm text-slate-200 hover:bg-white/5">
            <Download className="h-4 w-4" aria-hidden />
            Install KelvraCam on Phone (No Store Required)
          </button>
        )}
      </form>
    </main>
  );
}
