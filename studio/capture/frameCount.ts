/**
 * The frames the screen sent while the recording ran, its pauses left out, from the track's own
 * delivered-frames counter. A screen under load sends fewer frames than it was asked for, so the
 * session's frame rate is measured, not the rate requested.
 */
export interface FrameCount {
  /** Frames counted over the spans that have ended. */
  total: number;
  /** The counter's reading when the running span began; null while paused or stopped. */
  since: number | null;
}

/** The track's delivered-frames counter, or null where the browser keeps none. */
export function deliveredFrames(track: MediaStreamTrack): number | null {
  const stats = (track as MediaStreamTrack & { stats?: { deliveredFrames?: number } }).stats;
  const delivered = stats?.deliveredFrames;
  return typeof delivered === 'number' && Number.isFinite(delivered) ? delivered : null;
}

export function startCount(reading: number | null): FrameCount | null {
  return reading === null ? null : { total: 0, since: reading };
}

/** Ends the running span (a pause or the stop). */
export function holdCount(count: FrameCount | null, reading: number | null): FrameCount | null {
  if (!count || count.since === null) return count;
  if (reading === null) return null;
  return { total: count.total + Math.max(0, reading - count.since), since: null };
}

export function resumeCount(count: FrameCount | null, reading: number | null): FrameCount | null {
  if (!count || count.since !== null) return count;
  return reading === null ? null : { ...count, since: reading };
}

/** Whole frames a second over the recorded media, or the fallback where nothing was counted. */
export function measuredFps(count: FrameCount | null, mediaMs: number, fallback: number): number {
  if (!count || count.since !== null || count.total <= 0 || mediaMs <= 0) return fallback;
  return Math.max(1, Math.round((count.total * 1000) / mediaMs));
}
