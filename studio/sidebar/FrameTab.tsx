/*
 * Draws the settings for the canvas around the recording: wallpaper, aspect ratio, padding, corner
 * radius and the frame bar with its title. It holds no state; each control shows a field of the
 * given config and sends back a partial with just that field, which the parent has to merge and
 * pass down again.
 */
import { WALLPAPER_PRESETS, wallpaperGradient, type CanvasConfig } from '../../common/config.js';
import { Choice, Section, Slider, Toggle } from './controls.js';

/**
 * Each string is the label, the React key and the stored value at once, so rewording one also
 * changes what is written to the config.
 */
const ASPECT_RATIOS = ['16:9', '9:16', '1:1', '4:3'] as const;

/**
 * The title field exists only while the frame bar is on. Switching the bar off sends
 * `showWindowHeader` alone, so this tab does not clear the title.
 */
export function FrameTab({ canvasConfig, onUpdateCanvas }: { canvasConfig: CanvasConfig; onUpdateCanvas: (partial: Partial<CanvasConfig>) => void }) {
  // A wallpaper's ring and its `aria-pressed` come from the same id comparison; an id that matches
  // no preset leaves them all unselected.
  return (
    <div className="space-y-5">
      <Section title="Canvas Wallpaper">
        <div className="grid grid-cols-3 gap-2">
          {WALLPAPER_PRESETS.map((preset) => (
            <button
              key={preset.id}
              type="button"
              title={preset.name}
              data-testid={`wallpaper-${preset.id}`}
              aria-pressed={canvasConfig.wallpaper === preset.id}
              onClick={() => onUpdateCanvas({ wallpaper: preset.id })}
              className={`flex h-12 items-end rounded-lg p-1 text-[9px] font-semibold text-white/90 ${canvasConfig.wallpaper === preset.id ? 'ring-2 ring-white ring-offset-2 ring-offset-zinc-950' : 'ring-1 ring-white/10'}`}
              style={{ background: wallpaperGradient(preset) }}
            >
              {preset.name}
            </button>
          ))}
        </div>
      </Section>
      <Section title="Aspect Ratio">
        <div className="grid grid-cols-4 gap-1.5">
          {ASPECT_RATIOS.map((ratio) => (
            <Choice key={ratio} title={ratio} isSelected={canvasConfig.aspectRatio === ratio} onClick={() => onUpdateCanvas({ aspectRatio: ratio })} />
          ))}
        </div>
      </Section>
      <Slider label="Padding" shown={`${canvasConfig.padding}px`} min={0} max={80} step={1} value={canvasConfig.padding} onChange={(padding) => onUpdateCanvas({ padding })} />
      <Slider label="Corner" shown={`${canvasConfig.borderRadius}px`} min={0} max={32} step={1} value={canvasConfig.borderRadius} onChange={(borderRadius) => onUpdateCanvas({ borderRadius })} />
      <Toggle label="Kelvra Frame Bar" isOn={canvasConfig.showWindowHeader} onChange={(showWindowHeader) => onUpdateCanvas({ showWindowHeader })} />
      {canvasConfig.showWindowHeader && (
        <input
          type="text"
          placeholder="Studio Window Title"
          className="w-full rounded-lg border border-white/10 bg-black/30 px-3 py-2 text-xs text-zinc-100 outline-none focus:border-indigo-400"
          value={canvasConfig.windowTitle}
          onChange={(e) => onUpdateCanvas({ windowTitle: e.target.value })}
        />
      )}
    </div>
  );
}
