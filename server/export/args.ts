import { KEEP_PARAM, parseEditList, type KeptRange } from '../../common/editList.js';
import { pickOne, QUALITIES, type Quality } from '../recordings/names.js';

export const EXPORT_FORMATS = ['mp4', 'gif', 'webm'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export interface ExportOptions {
  format: ExportFormat;
  quality: Quality;
  denoise: boolean;
  watermarkText: string;
  /** The pieces of the source to keep, in source seconds; null keeps it whole (and converts as before any editing). */
  keep: KeptRange[] | null;
}

/** Whether the request's edit list, when it sent one, could be read: an unreadable one is refused, never ignored. */
export function hasReadableKeep(params: URLSearchParams): boolean {
  const text = params.get(KEEP_PARAM);
  return text === null || text === '' || parseEditList(text) !== null;
}

export function readExportOptions(params: URLSearchParams): ExportOptions {
  return {
    format: pickOne(params.get('format'), EXPORT_FORMATS, 'mp4'),
    quality: pickOne(params.get('quality'), QUALITIES, '1080p'),
    // Only the exact text switches it on; "1" or "yes" do not.
    denoise: params.get('denoise') === 'true',
    watermarkText: params.get('watermarkText') ?? '',
    keep: parseEditList(params.get(KEEP_PARAM)),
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

/**
 * One graph that keeps only the given pieces and joins them: each piece of the picture and of the
 * sound is trimmed at the same source instants and restarted at 0, then concat lays them end to end,
 * so sound and picture stay in step across every cut. `videoTail`/`audioTail` are filter chains run
 * on the joined streams (scaling, watermark, GIF palette, voice clean-up); the outputs are [v] and [a].
 */
export function keepGraph(keep: readonly KeptRange[], withAudio: boolean, videoTail: string, audioTail: string): string {
  const n = keep.length;
  const labels = (prefix: string) => keep.map((_, i) => `[${prefix}${i}]`).join('');
  const parts = [`[0:v]split=${n}${labels('vs')}`];
  if (withAudio) parts.push(`[0:a]asplit=${n}${labels('as')}`);
  keep.forEach((piece, i) => {
    const range = `start=${seconds(piece.start)}:end=${seconds(piece.end)}`;
    parts.push(`[vs${i}]trim=${range},setpts=PTS-STARTPTS[v${i}]`);
    if (withAudio) parts.push(`[as${i}]atrim=${range},asetpts=PTS-STARTPTS[a${i}]`);
  });
  const inputs = keep.map((_, i) => (withAudio ? `[v${i}][a${i}]` : `[v${i}]`)).join('');
  parts.push(`${inputs}concat=n=${n}:v=1:a=${withAudio ? 1 : 0}${withAudio ? '[vj][aj]' : '[vj]'}`);
  parts.push(`[vj]${videoTail || 'null'}[v]`);
  if (withAudio) parts.push(`[aj]${audioTail || 'anull'}[a]`);
  return parts.join(';');
}

const seconds = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/** Encoders for an edited export, by format: cutting means encoding, whatever the format. */
function keepEncodeArgs(options: ExportOptions, threads: number, withAudio: boolean): string[] {
  const audio = (codec: string[]) => (withAudio ? ['-map', '[a]', ...codec] : []);
  switch (options.format) {
    case 'gif':
      return ['-map', '[v]'];
    case 'webm':
      return [
        '-map', '[v]', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-crf', '32', '-b:v', '0', '-threads', String(threads),
        ...audio(['-c:a', 'libopus', '-b:a', '160k']),
      ];
    case 'mp4':
      return [
        '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', String(threads), '-pix_fmt', 'yuv420p',
        ...audio(['-c:a', 'aac', '-b:a', '160k']), '-movflags', '+faststart',
      ];
  }
}

/** An edited export: with sound first, and without when the recording has none (the graph then finds no [0:a]). */
function keepPlan(input: string, output: string, options: ExportOptions, keep: readonly KeptRange[], cores: number): string[][] {
  const threads = exportThreadCount(cores);
  const videoTail = options.format === 'gif' ? GIF_FILTER : options.format === 'mp4' ? mp4VideoFilters(options).join(',') : '';
  const audioTail = options.format === 'mp4' && options.denoise ? DENOISE_FILTER : '';
  return [true, false].map((withAudio) => [
    '-y', '-i', input,
    '-filter_complex', keepGraph(keep, withAudio && options.format !== 'gif', videoTail, audioTail),
    ...keepEncodeArgs(options, threads, withAudio),
    output,
  ]).slice(0, options.format === 'gif' ? 1 : 2);
}

/** The vectors to try in order: each later one runs only when the one before failed. */
export function exportPlan(input: string, output: string, options: ExportOptions, cores: number): string[][] {
  if (options.keep) return keepPlan(input, output, options, options.keep, cores);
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
