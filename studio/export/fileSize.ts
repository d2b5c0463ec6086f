import { GIF_MAX_WIDTH } from '../../common/output.js';
import type { StyledFormat } from '../../common/styledExport.js';
import { exportSize } from '../stage/lookLayout.js';

/**
 * The picture of a styled file: the frame's shape at the wanted height, never taller than the
 * recording, a GIF narrowed to its width limit. `scale` is the look's pixels per stage pixel.
 */
export function styledFileSize(aspectRatio: string, format: StyledFormat, wantedHeight: number, sourceHeight: number): { width: number; height: number; scale: number } {
  const size = exportSize(aspectRatio, wantedHeight, sourceHeight);
  if (format !== 'gif' || size.width <= GIF_MAX_WIDTH) return size;
  return exportSize(aspectRatio, Math.floor((size.height * GIF_MAX_WIDTH) / size.width), sourceHeight);
}
