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
  /** The pauses that have ended, in order, so an instant already past can still be placed on the clock. */
  spans: readonly { from: number; to: number }[];
}

export function startClock(now: number): MediaClock {
  return { startedAt: now, pausedTotal: 0, pausedAt: null, spans: [] };
}

export function pauseClock(clock: MediaClock, now: number): MediaClock {
  return clock.pausedAt === null ? { ...clock, pausedAt: now } : clock;
}

export function resumeClock(clock: MediaClock, now: number): MediaClock {
  if (clock.pausedAt === null) return clock;
  const to = Math.max(clock.pausedAt, now);
  return { ...clock, pausedTotal: clock.pausedTotal + (to - clock.pausedAt), pausedAt: null, spans: [...clock.spans, { from: clock.pausedAt, to }] };
}

/**
 * Milliseconds of recorded media at an instant `at` that may lie in the past (a pointer reading that
 * arrives late): the spans paused before it are left out, and an instant inside a pause lands on the
 * pause's instant, as a click heard during a pause does. Before the start it is 0.
 */
export function mediaMsAt(clock: MediaClock, at: number): number {
  if (at <= clock.startedAt) return 0;
  let paused = 0;
  const spans = clock.pausedAt === null ? clock.spans : [...clock.spans, { from: clock.pausedAt, to: Infinity }];
  for (const span of spans) if (at > span.from) paused += Math.min(at, span.to) - span.from;
  return Math.max(0, at - clock.startedAt - paused);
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
