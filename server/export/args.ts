import { pickOne, QUALITIES, type Quality } from '../recordings/names.js';

export const EXPORT_FORMATS = ['mp4', 'gif', 'webm'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export interface ExportOptions {
  format: ExportFormat;
  quality: Quality;
  denoise: boolean;
  watermarkText: string;
}

export function readExportOptions(params: URLSearchParams): ExportOptions {
  return {
    format: pickOne(params.get('format'), EXPORT_FORMATS, 'mp4'),
    quality: pickOne(params.get('quality'), QUALITIES, '1080p'),
    // Only the exact text switches it on; "1" or "yes" do not.
    denoise: params.get('denoise') === 'true',
    watermarkText: params.get('watermarkText') ?? '',
  };
}

export const CONTENT_TYPE: Record<ExportFormat, string> = { mp4: 'video/mp4', gif: 'image/gif', webm: 'video/webm' };

/** Encoder threads: cores − 1, clamped to 1..3, so an export leaves the machine usable. */
export function exportThreadCount(cores: number): number {
  return Math.min(3, Math.max(1, Math.floor(cores) - 1));
}

export const DENOISE_FILTER = 'highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15';
export const GIF_FILTER = 'fps=15,scale=480:-1:flags=lanczos,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse';

/**
 * The watermark as drawtext can take it inside quotes: `:`, `\` and `'` would end the value or
 * the option, so each becomes a space; control characters too (a newline would break the line).
 */
export function watermarkForFilter(text: string): string {
  return text.replace(/[:\\']/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

/**
 * `expansion=none` keeps `%` literal: drawtext would otherwise read "50% off" as the start of
 * a %{…} sequence and refuse the whole filter.
 */
export function watermarkFilter(text: string): string {
  return `drawtext=expansion=none:text='${watermarkForFilter(text)}':fontcolor=white@0.28:fontsize=22:x=w-tw-24:y=h-th-24`;
}

export function mp4VideoFilters(options: ExportOptions): string[] {
  const filters: string[] = [];
  if (options.quality === '720p') filters.push('scale=-2:720');
  // A text of only separators would leave drawtext with nothing to draw, and it refuses that.
  if (watermarkForFilter(options.watermarkText).trim() !== '') filters.push(watermarkFilter(options.watermarkText));
  return filters;
}

export function mp4EncodeArgs(input: string, output: string, options: ExportOptions, threads: number): string[] {
  const filters = mp4VideoFilters(options);
  return [
    '-y', '-i', input,
    ...(filters.length > 0 ? ['-vf', filters.join(',')] : []),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', String(threads), '-pix_fmt', 'yuv420p',
    ...(options.denoise ? ['-af', DENOISE_FILTER] : []),
    '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', output,
  ];
}

export function mp4RemuxArgs(input: string, output: string): string[] {
  return ['-y', '-i', input, '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', output];
}

/** The vectors to try in order: each later one runs only when the one before failed. */
export function exportPlan(input: string, output: string, options: ExportOptions, cores: number): string[][] {
  switch (options.format) {
    case 'gif':
      return [['-y', '-i', input, '-vf', GIF_FILTER, output]];
    case 'webm':
      return [['-y', '-i', input, '-c', 'copy', output]];
    case 'mp4': {
      const encode = mp4EncodeArgs(input, output, options, exportThreadCount(cores));
      const needsEncode = options.quality === '720p' || options.denoise || options.watermarkText !== '';
      return needsEncode ? [encode] : [mp4RemuxArgs(input, output), encode];
    }
  }
}
