import { toEditedTime, type EditList } from '../../common/editList.js';

/**
 * The one place that says which source instants go into a styled file and where: a source frame
 * or sound sample at `sourceTime` is painted at the returned file time, or left out (null) when the
 * editor cut it. Video and sound both go through here, so they stay together.
 */
export function fileTimeOf(keep: EditList | undefined, sourceTime: number): number | null {
  return toEditedTime(keep, sourceTime);
}

/**
 * Which frames a file of a lower frame rate (a GIF) keeps: the first frame at or after each slot's
 * time (`slot / rate`); the answer is the next slot to fill, or null when the frame is left out.
 * Without a rate every frame is kept.
 */
export function nextFrameSlot(at: number, rate: number | null, slot: number): number | null {
  if (rate === null) return slot;
  // A frame within a microsecond of its slot's time is on it (timestamps are whole microseconds).
  if (at + 1e-6 < slot / rate) return null;
  return Math.floor((at + 1e-6) * rate) + 1;
}

/**
 * How far into the recording the sound may be encoded while the picture is `framesDone` of `frames`
 * through it: as far as the picture's share of the recording, plus a lead. The picture's spans go
 * side by side, so its share is counted in frames, not in one span's time.
 */
export function soundMayReach(framesDone: number, frames: number, duration: number, leadSeconds: number): number {
  return (Math.min(framesDone, frames) / Math.max(1, frames)) * duration + leadSeconds;
}
