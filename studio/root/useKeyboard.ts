import { useEffect, useRef } from 'react';
import type { ActionManager } from '../actions/manager.js';
import { BADGE_CLEAR_MS, isTypingTarget, shortcutBadges } from '../shortcuts.js';

/** Key presses anywhere in the studio window: actions through the manager, badges for the stage. */
export function useKeyboard(manager: ActionManager, onBadges: (badges: string[]) => void) {
  const badgeTimer = useRef<number | null>(null);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys typed into a field are the user's text, never a shortcut shown on the recorded stage.
      if (!isTypingTarget(event.target)) {
        const badges = shortcutBadges(event);
        if (badges) {
          onBadges(badges);
          if (badgeTimer.current !== null) window.clearTimeout(badgeTimer.current);
          badgeTimer.current = window.setTimeout(() => onBadges([]), BADGE_CLEAR_MS);
        }
      }
      if (manager.handleKey(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [manager, onBadges]);
}
