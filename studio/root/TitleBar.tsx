import { MAKER_NAME } from '../productInfo.js';
import { BrandMark } from './BrandMark.js';

/** The window's drag strip; its right end stays empty for the window buttons the shell draws there. */
export function TitleBar() {
  return (
    <header className="flex h-9 shrink-0 items-center gap-3 border-b border-white/5 bg-[#07080b] pr-36 pl-3 select-none [app-region:drag]">
      <BrandMark className="h-4 w-4" />
      <span className="text-[13px] font-semibold tracking-tight text-white">KelvraStudio</span>
      <span className="text-[11px] text-slate-500">{MAKER_NAME}</span>
      <span className="flex items-center gap-1.5 rounded-full border border-emerald-400/25 bg-emerald-400/10 px-2 py-0.5 text-[10px] font-semibold tracking-wide text-emerald-300">
        <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />
        4K 60FPS
      </span>
    </header>
  );
}
