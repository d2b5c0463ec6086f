import type { StyledFormat } from '../../common/styledExport.js';
import { rewrapArgs } from '../export/plan.js';

/** A span of the picture on disk and where its first frame goes in the joined file (seconds). */
export interface StyledJoinFile {
  file: string;
  start: number;
}

/**
 * The last step of a styled file: the page's encoders make the picture, the server's converter only
 * rewraps. MP4 gets AAC sound (the page has no AAC encoder) and its index before the media; WebM its
 * cues and duration; a GIF its palette from the page's small H.264 picture.
 */
export function styledFinishArgs(format: StyledFormat, input: string): (output: string) => string[] {
  switch (format) {
    case 'mp4':
      return (output) => rewrapArgs(input, output, 'mp4');
    case 'webm':
      return (output) => rewrapArgs(input, output, 'webm');
    case 'gif':
      return (output) => [
        '-nostdin', '-protocol_whitelist', 'file,pipe', '-y', '-i', input,
        '-an', '-vf', 'split[a][b];[a]palettegen=stats_mode=diff[p];[b][p]paletteuse=dither=sierra2_4a', '-f', 'gif', output,
      ];
  }
}

/**
 * The converter's list of picture spans to join end to end: each span lasts until the next one
 * starts, so every frame keeps its time in the file (a span's own clock starts at its first frame).
 */
export function joinList(parts: readonly StyledJoinFile[]): string {
  const quoted = (file: string) => `'${file.replaceAll("'", "'\\''")}'`;
  return ['ffconcat version 1.0', ...parts.flatMap((part, i) => {
    const next = parts[i + 1];
    return [`file ${quoted(part.file)}`, ...(next ? [`duration ${(next.start - part.start).toFixed(6)}`] : [])];
  })].join('\n') + '\n';
}
