// Times as the studio shows them, `mm:ss` with at least two digits each (minutes grow past 99);
// a value that is not finite or below 0 reads 00:00.

const pad = (n: number) => String(n).padStart(2, '0');

const mmss = (whole: number) => `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;

const usable = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

/** A clock, a position or a length: the whole seconds passed (61.9 → 01:01). */
export function formatClock(seconds: number): string {
  return mmss(Math.floor(usable(seconds)));
}
