/** The full-window count before a recording; it takes no input so nothing can be clicked by mistake. */
export function CountdownOverlay({ value }: { value: number }) {
  return (
    <div data-testid="countdown" className="pointer-events-none fixed inset-0 z-[60] flex flex-col items-center justify-center bg-black/80 backdrop-blur-sm" aria-live="assertive">
      <span key={value} className="animate-[ping_1s_ease-out_1_reverse] font-mono text-[160px] leading-none font-bold text-white tabular-nums drop-shadow-[0_0_40px_rgba(239,68,68,0.6)]">
        {value}
      </span>
      <p className="mt-8 text-lg font-medium text-slate-200">Get ready! KelvraStudio will auto-minimize for a clean recording...</p>
      <p className="mt-2 text-sm text-slate-400">Press F9 anytime to Stop • F10 to Pause</p>
    </div>
  );
}
