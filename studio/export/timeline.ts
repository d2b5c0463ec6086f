import { toEditedTime, type EditList } from '../../common/editList.js';

/**
 * The one place that says which source instants go into a styled file and where: a source frame
 * or sound sample at `sourceTime` is painted at the returned file time, or left out (null) when the
 * editor cut it. Video and sound both go through here, so they stay together.
 */
export function fileTimeOf(keep: EditList | undefined, sourceTime: number): number | null {
  return toEditedTime(keep, sourceTime);
}
