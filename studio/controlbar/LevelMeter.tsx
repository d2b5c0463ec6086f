import { useSyncExternalStore } from 'react';
import type { AudioLevelSource } from '../capture/index.js';
import { levelBars } from '../playback.js';

/** Five bars, each a little taller than the last, following the microphone level: only they render with it. */
export function LevelMeter({ source }: { source: AudioLevelSource }) {
  const level = useSyncExternalStore(source.subscribe, source.get, source.get);
  return (
    <span className="flex h-5 w-[26px] items-end gap-[2px] px-0.5" data-testid="level-meter" aria-hidden>
      {levelBars(level).map((height, i) => (
        <span key={i} className="w-[3px] rounded-full bg-emerald-400 transition-[height] duration-75" style={{ height: `${height}%` }} />
      ))}
    </span>
  );
}
