/**
 * A long export is cut into spans of the recording that are painted and encoded side by side (one
 * software encoder makes too few frames a second on its own) and joined by the server without
 * re-encoding. A span starts at a key frame of the recording, so it can be decoded on its own.
 */

/** Timestamps are whole microseconds; a frame this close to a boundary is on it. */
const ON_BOUNDARY_S = 1e-6;

/**
 * Where to cut: the recording's key frames nearest before each of the even cut times (`keys`, one
 * looked up per wanted cut, possibly repeated), kept only where both sides get at least
 * `minSeconds`. The answer is the cuts in order, in source seconds; none means one span.
 */
export function cutsAtKeyFrames(keys: readonly (number | null)[], duration: number, minSeconds: number): number[] {
  const cuts: number[] = [];
  for (const key of [...keys].filter((k): k is number => k !== null).sort((a, b) => a - b)) {
    const previous = cuts.at(-1) ?? 0;
    if (key - previous >= minSeconds && duration - key >= minSeconds) cuts.push(key);
  }
  return cuts;
}

/**
 * Which span a source frame at `time` belongs to: every frame to exactly one, a frame on a cut to
 * the span the cut starts (that span's decoding starts at the cut's key frame).
 */
export function spanOf(time: number, cuts: readonly number[]): number {
  let span = 0;
  while (span < cuts.length && time + ON_BOUNDARY_S >= cuts[span]!) span++;
  return span;
}

/** Even cut times for `count` spans of a recording of `duration` seconds. */
export function evenCutTimes(duration: number, count: number): number[] {
  return Array.from({ length: Math.max(0, count - 1) }, (_, i) => (duration * (i + 1)) / count);
}
