import { useEffect } from 'react';

/** Calls `onEscape` when Escape is pressed anywhere while `isActive` (an open dialog closes on Escape). */
export function useEscape(isActive: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!isActive) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onEscape();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isActive, onEscape]);
}
