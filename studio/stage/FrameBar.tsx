export function FrameBar({ title, isFullscreen, onToggleFullscreen }: { title: string; isFullscreen: boolean; onToggleFullscreen?: () => void }) {
  return (
    <div data-testid="frame-bar" className="flex h-8 shrink-0 items-center justify-between gap-3 border-b border-white/5 bg-zinc-900/95 px-3 text-[11px] text-zinc-300">
      <div className="flex min-w-0 items-center gap-2">
        <span className="h-2 w-2 animate-pulse rounded-full bg-indigo-500" />
        <span className="font-bold tracking-widest text-zinc-200">KELVRA FRAME</span>
        <span className="text-zinc-600">|</span>
        <span className="rounded bg-indigo-500/20 px-1.5 py-0.5 text-[9px] font-bold text-indigo-300">4K 60FPS</span>
      </div>
      <div className="max-w-[220px] truncate font-medium text-zinc-400">{title}</div>
      <div className="flex min-w-[72px] justify-end">
        {onToggleFullscreen && (
          <button
            type="button"
            className="rounded px-2 py-0.5 text-[10px] font-semibold text-zinc-300 hover:bg-white/10"
            title={isFullscreen ? 'Exit Fullscreen (Esc or F)' : 'Full Screenplay (F)'}
            onClick={onToggleFullscreen}
          >
            {isFullscreen ? 'Exit' : 'Full Screen'}
          </button>
        )}
      </div>
    </div>
  );
}
