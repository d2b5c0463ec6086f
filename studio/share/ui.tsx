/*
 * Draws the tags, boxes, switches, buttons, fields, progress bars and error notes that the
 * dialog's tabs are built from. None of them holds state: values come in as props, and changes go
 * out through callbacks, so the parent must pass the new value back before anything looks
 * different. Controls without visible text take a label, which screen readers and role queries in
 * tests use as their name.
 */
import type { ReactNode } from 'react';

/** Small building blocks shared by the dialog's tabs. */

export function Tag({ children, tone = 'indigo' }: { children: ReactNode; tone?: 'indigo' | 'emerald' | 'amber' | 'rose' | 'slate' }) {
  // Whole class names are spelled out for each tone because Tailwind finds classes by scanning the
  // source; names pieced together at run time would get no styles.
  const tones = {
    indigo: 'bg-indigo-500/15 text-indigo-300 border-indigo-400/30',
    emerald: 'bg-emerald-500/15 text-emerald-300 border-emerald-400/30',
    amber: 'bg-amber-500/15 text-amber-300 border-amber-400/30',
    rose: 'bg-rose-500/15 text-rose-300 border-rose-400/30',
    slate: 'bg-white/5 text-slate-300 border-white/10',
  } as const;
  return <span className={`rounded-full border px-2 py-0.5 text-[10px] font-semibold tracking-wide uppercase ${tones[tone]}`}>{children}</span>;
}

export function Box({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <section className={`rounded-xl border border-white/10 bg-white/[0.03] p-4 ${className}`}>{children}</section>;
}

/**
 * The tone type is taken from Tag, so a colour added there is accepted here too. Leaving it out
 * passes undefined, which makes Tag use its own indigo default.
 */
export function BoxTitle({ title, tag, line, tone }: { title: ReactNode; tag?: ReactNode; line?: ReactNode; tone?: Parameters<typeof Tag>[0]['tone'] }) {
  return (
    <div className="mb-3">
      <div className="flex flex-wrap items-center gap-2">
        <h3 className="text-sm font-semibold text-white">{title}</h3>
        {tag && <Tag tone={tone}>{tag}</Tag>}
      </div>
      {line && <p className="mt-1 text-xs text-slate-400">{line}</p>}
    </div>
  );
}

/**
 * Reports the wanted state, the opposite of isOn, and doesn't flip by itself. If the parent
 * ignores the call, the switch stays where it was.
 */
export function Switch({ isOn, label, onToggle }: { isOn: boolean; label: string; onToggle: (isOn: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      aria-label={label}
      onClick={() => onToggle(!isOn)}
      className={`relative h-6 w-11 shrink-0 rounded-full transition focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none ${isOn ? 'bg-emerald-500' : 'bg-slate-600'}`}
    >
      <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${isOn ? 'left-[22px]' : 'left-0.5'}`} />
    </button>
  );
}

type ButtonProps = { children: ReactNode; onClick?: () => void; isDisabled?: boolean; title?: string; tone?: 'primary' | 'plain' | 'success'; className?: string };

/**
 * The className is added to the tone's classes and doesn't replace them. Where two utilities set
 * the same property, their order in the stylesheet decides, not their order here, so use it for
 * layout rather than for overriding colours.
 */
export function Button({ children, onClick, isDisabled, title, tone = 'plain', className = '' }: ButtonProps) {
  const tones = {
    primary: 'bg-indigo-600 text-white hover:bg-indigo-500',
    success: 'bg-emerald-600 text-white hover:bg-emerald-500',
    plain: 'bg-white/5 text-slate-200 hover:bg-white/10 border border-white/10',
  } as const;
  // The explicit type matters: a button inside a form submits it by default.
  return (
    <button
      type="button"
      title={title}
      disabled={isDisabled}
      onClick={onClick}
      className={`inline-flex items-center justify-center gap-1.5 rounded-lg px-3 py-2 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 ${tones[tone]} ${className}`}
    >
      {children}
    </button>
  );
}

/**
 * Marked read-only rather than disabled, so the text can still be focused, selected and copied by
 * hand. It also tells React that a value without a change handler is intended.
 */
export function ReadOnlyField({ value, placeholder, label }: { value: string; placeholder?: string; label: string }) {
  return (
    <input
      readOnly
      aria-label={label}
      value={value}
      placeholder={placeholder}
      className="min-w-0 flex-1 rounded-lg border border-white/10 bg-black/40 px-3 py-2 font-mono text-xs text-slate-200 placeholder:text-slate-500"
    />
  );
}

/**
 * Hands the parent the plain string instead of the event. The input shows only the value passed
 * in, so a parent that doesn't store the new string undoes the typing.
 */
export function TextField({ value, onChange, label, placeholder, type = 'text' }: { value: string; onChange: (v: string) => void; label: string; placeholder?: string; type?: string }) {
  return (
    <input
      type={type}
      aria-label={label}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      autoComplete="off"
      spellCheck={false}
      className="w-full rounded-lg border border-white/10 bg-black/40 px-3 py-2 text-xs text-slate-100 placeholder:text-slate-500 focus:border-indigo-400 focus:outline-none"
    />
  );
}

/** A determinate bar for a known fraction, a moving stripe when only "busy" is known. */
export function ProgressBar({ fraction, label }: { fraction: number | null; label: string }) {
  // Clamped before rounding, so 1.2 gives 100, -0.1 gives 0 and 0.456 gives 46. Null is kept apart
  // from 0: it means unknown, not "nothing done yet".
  const percent = fraction === null ? null : Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  // When the fraction is unknown, aria-valuenow is left out altogether, which is how assistive
  // technology recognises an indeterminate bar. The keyframes travel with the component, so the
  // stripe needs no entry in a global stylesheet.
  return (
    <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} {...(percent === null ? {} : { 'aria-valuenow': percent })} className="relative h-2 w-full overflow-hidden rounded-full bg-white/10">
      {percent === null ? (
        <div className="absolute inset-y-0 w-1/3 animate-[kelvra-slide_1.2s_ease-in-out_infinite] rounded-full bg-indigo-400" />
      ) : (
        <div className="h-full rounded-full bg-gradient-to-r from-indigo-500 to-emerald-400 transition-[width]" style={{ width: `${percent}%` }} />
      )}
      <style>{'@keyframes kelvra-slide{0%{left:-33%}100%{left:100%}}'}</style>
    </div>
  );
}

/**
 * Empty text renders nothing, so callers can pass their problem string unconditionally. The alert
 * role has screen readers announce the message when it appears.
 */
export function Problem({ text }: { text: string }) {
  return text ? <p role="alert" className="mt-2 rounded-lg border border-rose-400/30 bg-rose-500/10 px-3 py-2 text-xs text-rose-200">{text}</p> : null;
}
