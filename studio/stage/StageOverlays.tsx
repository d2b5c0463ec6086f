/** Key badges of the last shortcut pressed: live studio feedback, never part of a recording's look. */
export function ShortcutBadges({ shortcuts }: { shortcuts: readonly string[] }) {
  if (shortcuts.length === 0) return null;
  return (
    <div data-testid="shortcut-badges" className="pointer-events-none absolute bottom-6 left-1/2 flex -translate-x-1/2 gap-2">
      {shortcuts.map((key, i) => (
        <span key={`${key}-${i}`} className="animate-bounce rounded-lg border border-white/20 bg-black/70 px-3 py-1.5 font-mono text-sm font-bold text-white shadow-lg">
          {key}
        </span>
      ))}
    </div>
  );
}
