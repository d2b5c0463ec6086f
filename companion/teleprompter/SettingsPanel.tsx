/*
 * Draws two matching groups of controls, one for opacity and one for speed, each with preset
 * buttons above a slider. It holds no state: the values come in as props, and a click or slider
 * move goes out through a callback, so nothing changes on screen until the parent passes the new
 * value back.
 */
import { SPEED_PRESETS, opacityPreset } from '../../common/teleprompter.js';

interface SettingsPanelProps {
  /**
   * A fraction, not a percentage: 0.85 is shown as 85%. The slider covers 0.15 to 1.
   */
  opacity: number;
  /**
   * May lie above the slider's end of 3: at 4 the label reads 4.0x while the thumb rests at 3.
   */
  speed: number;
  onOpacity(value: number): void;
  onSpeed(value: number): void;
}

const chip = (isOn: boolean) =>
  `rounded-md px-2 py-1 text-[11px] font-semibold transition-colors ${isOn ? 'bg-emerald-500 text-black' : 'bg-white/10 text-slate-200 hover:bg-white/20'}`;

/** Transparency and reading pace, shown under the title bar when the settings button is on. */
export function SettingsPanel({ opacity, speed, onOpacity, onSpeed }: SettingsPanelProps) {
  // The highlight follows the named preset, not equality with a button's value, so 0.85 still
  // lights "95% Solid".
  const preset = opacityPreset(opacity);
  return (
    <div data-no-drag className="space-y-3 border-b border-white/10 px-4 py-3 text-xs text-slate-200">
      <div className="space-y-1.5">
        <div className="font-semibold">Transparency (Opacity): {Math.round(opacity * 100)}%</div>
        <div className="flex gap-1.5">
          <button type="button" className={chip(preset === 'glass')} onClick={() => onOpacity(0.3)}>30% Glass</button>
          <button type="button" className={chip(preset === 'tint')} onClick={() => onOpacity(0.65)}>65% Tint</button>
          <button type="button" className={chip(preset === 'solid')} onClick={() => onOpacity(0.95)}>95% Solid</button>
        </div>
        <input
          type="range"
          aria-label="Opacity"
          min={0.15}
          max={1}
          step={0.05}
          value={opacity}
          onChange={(e) => onOpacity(Number(e.target.value))}
          className="w-full accent-emerald-400"
        />
      </div>
      <div className="space-y-1.5">
        <div className="font-semibold">Reading Pace (Speed): {speed.toFixed(1)}x</div>
        <div className="flex gap-1.5">
          {SPEED_PRESETS.map((value) => (
            <button key={value} type="button" className={chip(Math.abs(speed - value) < 0.05)} onClick={() => onSpeed(value)}>
              {value}x
            </button>
          ))}
        </div>
        <input
          type="range"
          aria-label="Speed"
          min={0.2}
          max={3}
          step={0.1}
          value={Math.min(3, speed)}
          onChange={(e) => onSpeed(Number(e.target.value))}
          className="w-full accent-emerald-400"
        />
      </div>
    </div>
  );
}
