/*
 * Supplies the titled section, switch, choice button and slider that the tabs are built from. The
 * input controls are fully controlled: the value comes in as a prop, a change goes out through a
 * callback, and the display moves only when the parent passes the new value back. Names and
 * pressed states are exposed through accessibility attributes, which the sidebar tests also use to
 * find the controls.
 */
import type { ReactNode } from 'react';

/**
 * The aside sits opposite the title, as with the microphone count. Left out, it takes no space,
 * and the title stays at the left.
 */
export function Section({ title, aside, children }: { title: string; aside?: ReactNode; children?: ReactNode }) {
  return (
    <section className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-[11px] font-bold uppercase tracking-wider text-zinc-400">{title}</h3>
        {aside}
      </div>
      {children}
    </section>
  );
}

/**
 * The whole card is a label, so a click on its text flips the checkbox too. The aria-label keeps
 * the accessible name to the label alone; otherwise the help text in children would become part of
 * it. The callback gets the new state, not the event.
 */
export function Toggle({ label, isOn, onChange, children }: { label: string; isOn: boolean; onChange: (isOn: boolean) => void; children?: ReactNode }) {
  return (
    <label className="flex cursor-pointer items-start justify-between gap-3 rounded-xl border border-white/5 bg-white/[0.03] p-3">
      <span className="min-w-0">
        <span className="block text-xs font-semibold text-zinc-100">{label}</span>
        {children && <span className="mt-0.5 block text-[10px] leading-snug text-zinc-500">{children}</span>}
      </span>
      <input type="checkbox" aria-label={label} className="mt-0.5 h-4 w-4 shrink-0 accent-indigo-500" checked={isOn} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/**
 * Clicking only reports; the highlight follows isSelected, so a group stays exclusive because its
 * caller compares one stored value. Without an aria-label, the accessible name is made of title
 * and subtitle together.
 */
export function Choice({ isSelected, onClick, title, subtitle, testId }: { isSelected: boolean; onClick: () => void; title: string; subtitle?: string; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={isSelected}
      onClick={onClick}
      className={`rounded-lg border px-2.5 py-2 text-left text-[11px] transition ${
        isSelected ? 'border-indigo-400 bg-indigo-500/20 text-white' : 'border-white/10 bg-white/[0.03] text-zinc-300 hover:bg-white/[0.07]'
      }`}
    >
      <span className="block font-semibold">{title}</span>
      {subtitle && <span className="block text-[10px] text-zinc-500">{subtitle}</span>}
    </button>
  );
}

/**
 * A range input reports its value as a string, so Number turns '12' into 12 before the callback
 * and the records stay numeric. The readout is a separate prop, which lets the caller add a unit,
 * such as '-44 dB' for -44.
 */
export function Slider(props: { label: string; shown: string; min: number; max: number; step: number; value: number; onChange: (value: number) => void }) {
  return (
    <div className="space-y-1">
      <div className="flex justify-between text-[11px]">
        <span className="text-zinc-400">{props.label}</span>
        <span className="font-mono text-zinc-200">{props.shown}</span>
      </div>
      <input
        type="range"
        aria-label={props.label}
        className="w-full accent-indigo-500"
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
    </div>
  );
}
