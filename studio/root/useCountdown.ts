import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_FROM = 3;
const COUNTDOWN_TICK_MS = 1000;

/** 3, 2, 1 at one-second ticks, then `onDone`. A second begin while counting does nothing. */
export function useCountdown(onDone: () => void) {
  const [value, setValue] = useState<number | null>(null);
  const timer = useRef<number | null>(null);
  const done = useRef(onDone);
  done.current = onDone;

  const begin = useCallback(() => {
    if (timer.current !== null) return false;
    let left = COUNTDOWN_FROM;
    setValue(left);
    timer.current = window.setInterval(() => {
      left -= 1;
      if (left > 0) return setValue(left);
      window.clearInterval(timer.current!);
      timer.current = null;
      setValue(null);
      done.current();
    }, COUNTDOWN_TICK_MS);
    return true;
  }, []);

  useEffect(() => () => {
    if (timer.current !== null) window.clearInterval(timer.current);
  }, []);

  return { countdown: value, isCountingDown: () => timer.current !== null, begin };
}
