import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open dialogs, newest last: only the top one keeps Tab inside itself. */
const open: RefObject<HTMLElement | null>[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/**
 * Keeps keyboard focus inside a modal dialog while it is open: focus moves in when it opens (to
 * `initial`, else its first control), Tab and Shift+Tab wrap around its controls instead of reaching
 * the page behind it, and focus goes back where it was when the dialog closes.
 */
export function useFocusTrap(root: RefObject<HTMLElement | null>, initial?: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(root);
    const element = root.current;
    if (element && !element.contains(document.activeElement)) (initial?.current ?? focusables(element)[0] ?? element).focus();
    const onKey = (event: KeyboardEvent) => {
      const box = root.current;
      if (event.key !== 'Tab' || !box || open[open.length - 1] !== root) return;
      const items = focusables(box);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      const isInside = active instanceof Node && box.contains(active);
      if (!isInside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(root), 1);
      if (before?.isConnected) before.focus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one trap for the dialog's life; the refs are stable
  }, []);
}
