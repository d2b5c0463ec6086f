import { useCallback, useEffect, useRef, useState } from 'react';

/** Short-lived "done" captions (copied, saved…): each flag clears itself after `ms`. */
export function useFlags<K extends string>(ms: number) {
  const [flags, setFlags] = useState<Partial<Record<K, boolean>>>({});
  const timers = useRef(new Map<K, ReturnType<typeof setTimeout>>());
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const raise = useCallback((key: K) => {
    clearTimeout(timers.current.get(key));
    setFlags((all) => ({ ...all, [key]: true }));
    timers.current.set(key, setTimeout(() => setFlags((all) => ({ ...all, [key]: false })), ms));
  }, [ms]);
  const clear = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current.clear();
    setFlags({});
  }, []);
  return { flags, raise, clear };
}

/** Writes text to the clipboard; a refused clipboard is ignored. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Some windows refuse the clipboard; the text stays visible in its field.
  }
}
