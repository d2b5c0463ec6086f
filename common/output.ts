/** The picture a save, share or upload gives: shared so the Save tab says the size the server makes. */

const OUTPUT_FORMATS = ['mp4', 'webm', 'gif'] as const;
export type OutputFormat = (typeof OUTPUT_FORMATS)[number];

export const QUALITY_HEIGHT = { '4k': 2160, '1080p': 1080, '720p': 720 } as const;

/** GIFs stay small enough to post: at most this wide, at this frame rate. */
export const GIF_MAX_WIDTH = 960;
export const GIF_FPS = 12;

/** Frames a second of the file a format gives from a source of `sourceFps`: a GIF takes fewer, never more. */
export function outputFps(format: OutputFormat, sourceFps: number): number {
  return format === 'gif' ? Math.min(GIF_FPS, sourceFps) : sourceFps;
}

export interface PictureSize {
  width: number;
  height: number;
}

const even = (n: number): number => Math.max(2, 2 * Math.round(n / 2));

/** The picture a target gives from a source: never taller than asked or than the source, even sides. */
export function outputSize(source: PictureSize, format: OutputFormat, maxHeight: number | null): PictureSize {
  if (source.width <= 0 || source.height <= 0) return { width: 0, height: 0 };
  let height = Math.min(source.height, maxHeight ?? source.height);
  let width = (source.width * height) / source.height;
  if (format === 'gif' && width > GIF_MAX_WIDTH) {
    width = GIF_MAX_WIDTH;
    height = (source.height * GIF_MAX_WIDTH) / source.width;
  }
  // H.264 and VP8 in 4:2:0 need even sides; an odd source is scaled by a pixel.
  return { width: even(width), height: even(height) };
}

/** How a file name says a picture's height: `4k`, `1080p`, `900p`. */
export function sizeLabel(height: number): string {
  return height >= 2160 ? '4k' : `${height}p`;
}
