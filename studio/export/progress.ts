/** What the progress bar shows while a styled file is made. */
export interface StyledProgress {
  frames: number;
  total: number;
  /** Seconds left at the pace so far; null until there is a pace. */
  secondsLeft: number | null;
}

/** Frames done of the total and the time left, from the pace since the first frame. */
export function styledProgress(frames: number, total: number, elapsedMs: number): StyledProgress {
  const shownTotal = Math.max(total, frames);
  if (frames <= 0 || elapsedMs <= 0) return { frames: Math.max(0, frames), total: shownTotal, secondsLeft: null };
  const perFrame = elapsedMs / 1000 / frames;
  return { frames, total: shownTotal, secondsLeft: Math.max(0, shownTotal - frames) * perFrame };
}

export function timeLeftText(seconds: number | null): string {
  if (seconds === null) return 'estimating time left…';
  const s = Math.ceil(seconds);
  if (s < 60) return `${s} s left`;
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s left`;
}

/** Bits per second of the styled picture at a height: about what a screen recording needs to stay crisp. */
export function styledBitrate(height: number): number {
  if (height >= 2000) return 24_000_000;
  if (height >= 1400) return 14_000_000;
  if (height >= 1000) return 8_000_000;
  if (height >= 700) return 5_000_000;
  return 2_500_000;
}
