import { levelBars } from '../playback.js';

/** Five bars, each a little taller than the last, following the microphone level. */
export function LevelMeter({ level }: { level: number }) {
  return (
    <span className="flex h-5 w-[26px] items-end gap-[2px] px-0.5" data-testid="level-meter" aria-hidden>
      {levelBars(level).map((height, i) => (
        <span key={i} className="w-[3px] rounded-full bg-emerald-400 transition-[height] duration-75" style={{ height: `${height}%` }} />
      ))}
    </span>
  );
}
