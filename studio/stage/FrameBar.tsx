/**
 * The frame bar as a page element: the stage's canvas paints its look, this keeps its button and
 * gives its painted words to screen readers.
 */
export function FrameBar({ title, isFullscreen, onToggleFullscreen }: { title: string; isFullscreen: boolean; onToggleFullscreen?: () => void }) {
  return (
    <div data-testid="frame-bar" data-title={title} className="flex h-8 shrink-0 items-center justify-end px-3 text-[11px]">
      <span className="sr-only">KELVRA FRAME | 4K 60FPS</span>
      <span className="sr-only">{title}</span>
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
