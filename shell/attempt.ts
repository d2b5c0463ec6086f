/** Runs one window operation; a failure is logged with its fixed label and the shell goes on. */
export async function attempt<T>(label: string, operation: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await operation();
  } catch (error) {
    console.warn(label, error);
    return undefined;
  }
}

/** For steps whose failure changes nothing the user would notice (a raise, a renewed setting). */
export async function quietly(operation: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // nothing to do: the window works without it
  }
}

/**
 * Like quietly, but gives up waiting after `ms`: a step of quitting whose peer (the X server, the
 * browser) may have stopped answering must not hold the quit.
 */
export async function quietlyWithin(ms: number, operation: () => Promise<unknown> | unknown): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([quietly(operation), giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

export const isLive = <T extends { isDestroyed(): boolean }>(window: T | null): window is T => window !== null && !window.isDestroyed();
