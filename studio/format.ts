/** `mm:ss`, each at least two digits; a value that is not finite or below 0 reads 0 (61.9 → 01:01, 6000 → 100:00). */
export function formatClock(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(t / 60))}:${pad(Math.floor(t % 60))}`;
}
