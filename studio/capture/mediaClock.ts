/**
 * The recording's clock: wall time since the encoder started minus the paused spans, so every time
 * (duration, clicks, captions) lines up with the encoded media, which leaves paused spans out.
 */
export interface MediaClock {
  startedAt: number;
  /** Milliseconds spent paused in spans that have ended. */
  pausedTotal: number;
  /** Wall time the current pause began, or null while running. */
  pausedAt: number | null;
}

export function startClock(now: number): MediaClock {
  return { startedAt: now, pausedTotal: 0, pausedAt: null };
}

export function pauseClock(clock: MediaClock, now: number): MediaClock {
  return clock.pausedAt === null ? { ...clock, pausedAt: now } : clock;
}

export function resumeClock(clock: MediaClock, now: number): MediaClock {
  if (clock.pausedAt === null) return clock;
  return { ...clock, pausedTotal: clock.pausedTotal + Math.max(0, now - clock.pausedAt), pausedAt: null };
}

/** Milliseconds of recorded media at `now`; frozen at the pause instant while paused. */
export function mediaMs(clock: MediaClock, now: number): number {
  const end = clock.pausedAt ?? now;
  return Math.max(0, end - clock.startedAt - clock.pausedTotal);
}

/** A session lasts at least one second. */
export function sessionDurationMs(clock: MediaClock, now: number): number {
  return Math.max(1000, mediaMs(clock, now));
}

/** Whole seconds of recorded media, as the control bar's timer shows them. */
export function recordingSeconds(clock: MediaClock, now: number): number {
  return Math.floor(mediaMs(clock, now) / 1000);
}
