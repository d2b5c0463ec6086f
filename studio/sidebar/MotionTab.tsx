/*
 * Draws the motion settings: automatic zoom, the mouse pointer's look and smoothing, and the click
 * ripple colour. The values come from the director config with fallbacks for a missing cursor
 * part, and edits go back as partials. Cursor edits first pass through `cursorWith`, which gets
 * the current cursor, the kind of edit and the changed field, because the cursor is a nested
 * object inside the config. Pointer style and smoothing show only while the stylised pointer is
 * on; the ripple colour is offered either way.
 */
import { type DirectorConfig } from '../../common/config.js';
import { canHideSystemCursor } from '../capture/index.js';
import { SMOOTHING_VALUES, smoothingLevel, type CursorSmoothing } from '../stage/pointerPath.js';
import { Choice, Section, Slider, Toggle } from './controls.js';
import { cursorWith } from './sidebarRules.js';

const POINTER_STYLES = [
  { style: 'macos-arrow', title: 'Precision Arrow' },
  { style: 'modern-dot', title: 'Neon Target Dot' },
  { style: 'minimal-ring', title: 'Focus Ring' },
  { style: 'glow-pointer', title: 'Kelvra Glow' },
] as const;

/**
 * `level` is not what gets stored: a click writes `SMOOTHING_VALUES[level]`, and `smoothingLevel`
 * turns the stored value back into a level for the highlight. A new step therefore has to be known
 * to both.
 */
const SMOOTHING_STEPS: readonly { level: CursorSmoothing; title: string }[] = [
  { level: 'off', title: 'Off' },
  { level: 'low', title: 'Low' },
  { level: 'high', title: 'High' },
];

/**
 * `color` is the name written to the config and shown as the label; `hex` only paints the button
 * here.
 */
const RIPPLE_DOTS = [
  { color: 'indigo', hex: '#6366F1' },
  { color: 'emerald', hex: '#10B981' },
  { color: 'amber', hex: '#F59E0B' },
  { color: 'rose', hex: '#F43F5E' },
] as const;

/**
 * The zoom slider's value is rounded to one decimal before it is sent, since steps of 0.1 can pick
 * up floating-point noise: 1.7000000000000002 becomes 17 after scaling and rounding, then 1.7.
 */
export function MotionTab({ directorConfig, onUpdateDirector }: { directorConfig: DirectorConfig; onUpdateDirector: (partial: Partial<DirectorConfig>) => void }) {
  const cursor = directorConfig.cursor;
  // A missing cursor or an unset flag counts as the native pointer, so the first click on the
  // button sends `enabled: true`.
  const isStylised = cursor?.enabled === true;
  // `||` makes an empty string fall back too, so one pointer style is highlighted even before the
  // user has picked any.
  const style = cursor?.style || 'macos-arrow';
  const rippleColor = cursor?.rippleColor || 'indigo';
  const smoothing = smoothingLevel(cursor?.smoothing);
  return (
    <div className="space-y-5">
      <Toggle label="Smart Director Auto-Zoom" isOn={directorConfig.autoZoomEnabled} onChange={(autoZoomEnabled) => onUpdateDirector({ autoZoomEnabled })} />
      {directorConfig.autoZoomEnabled && (
        <Slider
          label="Zoom Scale"
          shown={`${directorConfig.zoomScale}x`}
          min={1.2}
          max={2.5}
          step={0.1}
          value={directorConfig.zoomScale}
          onChange={(zoomScale) => onUpdateDirector({ zoomScale: Math.round(zoomScale * 10) / 10 })}
        />
      )}
      <div className="flex items-center justify-between gap-3 rounded-xl border border-white/5 bg-white/[0.03] p-3">
        <div>
          <div className="text-xs font-semibold text-zinc-100">Mouse Cursor</div>
          <div className="text-[10px] text-zinc-500">{isStylised ? 'Virtual stylized pointer' : 'Single clean native cursor'}</div>
        </div>
        <button
          type="button"
          className={`rounded-lg px-3 py-1.5 text-[11px] font-semibold ${isStylised ? 'bg-indigo-600 text-white' : 'bg-white/10 text-zinc-200'}`}
          onClick={() => onUpdateDirector({ cursor: cursorWith(cursor, 'toggle', { enabled: !isStylised }) })}
        >
          {isStylised ? 'Stylized' : 'Single Native'}
        </button>
      </div>
      {isStylised && (
        <Section title="Overlay Pointer Style">
          <div className="grid grid-cols-2 gap-1.5">
            {POINTER_STYLES.map((p) => (
              <Choice key={p.style} title={p.title} isSelected={style === p.style} onClick={() => onUpdateDirector({ cursor: cursorWith(cursor, 'style', { style: p.style }) })} />
            ))}
          </div>
        </Section>
      )}
      {isStylised && (
        <Section title="Cursor Smoothing">
          <div className="grid grid-cols-3 gap-1.5" role="group" aria-label="Cursor smoothing">
            {SMOOTHING_STEPS.map((step) => (
              <Choice
                key={step.level}
                title={step.title}
                testId={`cursor-smoothing-${step.level}`}
                isSelected={smoothing === step.level}
                onClick={() => onUpdateDirector({ cursor: cursorWith(cursor, 'style', { smoothing: SMOOTHING_VALUES[step.level] }) })}
              />
            ))}
          </div>
          {!canHideSystemCursor() && (
            <p className="text-[10px] leading-snug text-zinc-500" data-testid="system-cursor-note">
              This browser always draws the system cursor into the recording, so the picture shows it beside the stylised cursor.
            </p>
          )}
        </Section>
      )}
      <Section title="Click Ripple Wave" aside={<span className="text-[10px] font-semibold capitalize text-zinc-300">{rippleColor}</span>}>
        <div className="flex gap-3">
          {RIPPLE_DOTS.map((dot) => {
            // Drives both the larger ringed dot and `aria-pressed`, so the visible and the
            // announced selection cannot differ.
            const isCurrent = rippleColor === dot.color;
            return (
              <button
                key={dot.color}
                type="button"
                title={dot.color}
                aria-label={dot.color}
                aria-pressed={isCurrent}
                onClick={() => onUpdateDirector({ cursor: cursorWith(cursor, 'ripple', { rippleColor: dot.color }) })}
                className={`rounded-full transition ${isCurrent ? 'h-7 w-7 ring-2 ring-white ring-offset-2 ring-offset-zinc-950' : 'h-5 w-5'}`}
                style={{ background: dot.hex }}
              />
            );
          })}
        </div>
      </Section>
    </div>
  );
}
