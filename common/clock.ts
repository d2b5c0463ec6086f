// Times as the studio shows them, `mm:ss` with at least two digits each (minutes grow past 99);
// a value that is not finite or below 0 reads 00:00.

const pad = (n: number) => String(n).padStart(2, '0');

const mmss = (whole: number) => `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;

const usable = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

/** A running clock or a position: the whole seconds passed (61.9 → 01:01). */
export function formatClock(seconds: number): string {
  return mmss(Math.floor(usable(seconds)));
}

/**
 * How long something is: to the nearest whole second (6.99 → 00:07), as the recovery offer says it
 * in seconds, so a kept part a few milliseconds short of 7 s is not called 6.
 */
export function formatLength(seconds: number): string {
  return mmss(Math.round(usable(seconds)));
}
