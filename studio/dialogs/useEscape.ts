import { useEffect, useRef } from 'react';

/** Calls `onEscape` when Escape is pressed anywhere while `isActive` (an open dialog closes on Escape). */
export function useEscape(isActive: boolean, onEscape: () => void): void {
  // One listener for as long as the dialog is open, reading the latest callback at the press. The
  // studio's own key listener runs first and re-renders the page within the same press (its key
  // badge); a listener swapped by that render is one the browser no longer calls for this press.
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!isActive) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && latest.current();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isActive]);
}
