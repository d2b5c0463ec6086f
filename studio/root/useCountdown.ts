import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_FROM = 3;
const COUNTDOWN_TICK_MS = 1000;
/**
 * How long after the last tick the recording starts: the overlay must be off the screen first, or
 * the recording's first frame is the countdown's "1" (a frame for the page to paint without it, and
 * the screen capture's own delay on a busy machine).
 */
const OVERLAY_CLEAR_MS = 150;

/**
 * 3, 2, 1 at one-second ticks, then `onDone` once the overlay has left the screen. It counts as
 * counting down until `onDone` runs; a second begin meanwhile does nothing.
 */
export function useCountdown(onDone: () => void) {
  const [value, setValue] = useState<number | null>(null);
  const [isActive, setActive] = useState(false);
  const timer = useRef<number | null>(null);
  const done = useRef(onDone);
  done.current = onDone;

  const begin = useCallback(() => {
    if (timer.current !== null) return false;
    let left = COUNTDOWN_FROM;
    setValue(left);
    setActive(true);
    timer.current = window.setInterval(() => {
      left -= 1;
      if (left > 0) return setValue(left);
      window.clearInterval(timer.current!);
      setValue(null);
      timer.current = window.setTimeout(() => {
        timer.current = null;
        setActive(false);
        done.current();
      }, OVERLAY_CLEAR_MS);
    }, COUNTDOWN_TICK_MS);
    return true;
  }, []);

  // Interval and timeout ids share one list, so either clear ends whichever is running.
  useEffect(() => () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
  }, []);

  return { countdown: value, isActive, isCountingDown: () => timer.current !== null, begin };
}
