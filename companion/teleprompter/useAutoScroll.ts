import { useEffect, useRef, type RefObject } from 'react';
import { hasReachedEnd, scrollStep } from '../../common/teleprompter.js';

/**
 * Scrolls the shown view down by 11 px per second per unit of speed, once per display frame, and
 * stops by itself at the end. A change of speed or of the view restarts the timing.
 */
export function useAutoScroll(
  viewRef: RefObject<HTMLElement | null>,
  isScrolling: boolean,
  speed: number,
  viewKey: string,
  onEnd: () => void,
): void {
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  useEffect(() => {
    if (!isScrolling) return;
    let previous = performance.now();
    let position: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      const el = viewRef.current;
      if (!el) return;
      // Kept apart from scrollTop, which may round, so slow speeds still move.
      if (position === null || Math.abs(el.scrollTop - position) > 2) position = el.scrollTop;
      position += scrollStep(speed, (now - previous) / 1000);
      previous = now;
      el.scrollTop = position;
      if (hasReachedEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) {
        onEndRef.current();
        return;
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [viewRef, isScrolling, speed, viewKey]);
}
