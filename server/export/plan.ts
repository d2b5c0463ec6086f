import { GIF_FPS, outputSize, type OutputFormat, type PictureSize } from '../../common/output.js';
import type { KeptRange } from '../../common/editList.js';
import type { MediaFacts } from '../ffmpeg/probe.js';

export { outputSize, QUALITY_HEIGHT, sizeLabel, type OutputFormat } from '../../common/output.js';

/**
 * Conversion plans: the converter's argument vectors that turn a recording into the file a save,
 * a share or an upload names. Each plan is a ladder: a later vector runs only when the one before failed.
 */

export interface OutputTarget {
  format: OutputFormat;
  /** The tallest picture wanted; the source is never scaled up to reach it. null keeps the source size. */
  maxHeight: number | null;
  /** Burnt into the picture when it holds more than separators. */
  watermarkText: string;
  denoise: boolean;
  /** The pieces of the source to keep, in source seconds, merged and in order; null keeps it whole. */
  keep: readonly KeptRange[] | null;
}

const DENOISE_FILTER = 'highpass=f=80,afftdn=nf=-24,dynaudnorm=f=120:g=15';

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

const INPUT = (input: string) => ['-nostdin', '-hide_banner', '-protocol_whitelist', 'file,pipe', '-y', '-i', input];

const hasWatermark = (text: string): boolean => watermarkForFilter(text).trim() !== '';

/** Picture filters in order: the size first, so the watermark keeps its size in every output. */
function pictureFilters(facts: MediaFacts, target: OutputTarget, size: PictureSize): string[] {
  const filters: string[] = [];
  if (size.height > 0 && (size.height !== facts.height || size.width !== facts.width)) filters.push(`scale=${size.width}:${size.height}:flags=lanczos`);
  if (hasWatermark(target.watermarkText)) filters.push(watermarkFilter(target.watermarkText));
  return filters;
}

function audioArgs(facts: MediaFacts, target: OutputTarget, copyable: readonly string[], encoder: string[]): string[] {
  if (!facts.audioCodec) return ['-an'];
  if (target.denoise) return ['-af', DENOISE_FILTER, ...encoder];
  return copyable.includes(facts.audioCodec) ? ['-c:a', 'copy'] : encoder;
}

const AAC = ['-c:a', 'aac', '-b:a', '160k'];
const OPUS = ['-c:a', 'libopus', '-b:a', '128k'];
const x264 = (threads: number) => ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-pix_fmt', 'yuv420p', '-threads', String(threads)];
// VP8 in real-time mode: several times faster than VP9 on the CPU at a similar size for screen content.
const vp8 = (threads: number) => [
  '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '6M', '-crf', '8', '-qmin', '2', '-qmax', '40', '-auto-alt-ref', '0', '-threads', String(threads),
];
// `+faststart` writes a whole, non-fragmented file with its index before the media, so players
// that read only the head (phones, the watch page) know the length and can seek at once.
const MP4_TAIL = ['-movflags', '+faststart', '-f', 'mp4'];
// The WebM muxer writes Cues and the Duration when its output is a seekable file.
const WEBM_TAIL = ['-f', 'webm'];
const GIF_TAIL = ['-an', '-loop', '0', '-f', 'gif'];

/** One palette made for the whole clip keeps text crisp; without one, GIF's 256 colours band badly. */
const paletteChain = (picture: string, input: string, output: string) =>
  `${input}${picture},split[pa][pb];[pa]palettegen=stats_mode=diff[p];[pb][p]paletteuse=dither=bayer:bayer_scale=3${output}`;

function mp4Plan(input: string, output: string, facts: MediaFacts, target: OutputTarget, size: PictureSize, threads: number): string[][] {
  const filters = pictureFilters(facts, target, size);
  const streams = [...INPUT(input), '-map', '0:v:0', '-map', '0:a:0?'];
  const audio = audioArgs(facts, target, ['aac'], AAC);
  const encode = [...streams, ...(filters.length ? ['-vf', filters.join(',')] : []), ...x264(threads), ...audio, ...MP4_TAIL, output];
  if (facts.videoCodec !== 'h264' || filters.length > 0) return [encode];
  return [[...streams, '-c:v', 'copy', ...audio, ...MP4_TAIL, output], encode];
}

function webmPlan(input: string, output: string, facts: MediaFacts, target: OutputTarget, size: PictureSize, threads: number): string[][] {
  const filters = pictureFilters(facts, target, size);
  const streams = [...INPUT(input), '-map', '0:v:0', '-map', '0:a:0?'];
  const audio = audioArgs(facts, target, ['opus', 'vorbis'], OPUS);
  const encode = [...streams, ...(filters.length ? ['-vf', filters.join(',')] : []), ...vp8(threads), ...audio, ...WEBM_TAIL, output];
  const isWebmVideo = facts.videoCodec === 'vp8' || facts.videoCodec === 'vp9' || facts.videoCodec === 'av1';
  if (!isWebmVideo || filters.length > 0) return [encode];
  return [[...streams, '-c:v', 'copy', ...audio, ...WEBM_TAIL, output], encode];
}

function gifPlan(input: string, output: string, facts: MediaFacts, target: OutputTarget, size: PictureSize): string[][] {
  const picture = [`fps=${GIF_FPS}`, ...pictureFilters(facts, target, size)].join(',');
  return [[...INPUT(input), '-filter_complex', paletteChain(picture, '[0:v:0]', ''), ...GIF_TAIL, output]];
}

const seconds = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/**
 * One graph that keeps only the given pieces and joins them: each piece of the picture and of the
 * sound is trimmed at the same source instants and restarted at 0, then concat lays them end to end,
 * so sound and picture stay in step across every cut. The joined picture then takes the output's
 * own filters (size, watermark, GIF palette) and comes out as [v]; the sound as [a].
 */
function keepGraph(keep: readonly KeptRange[], withAudio: boolean, picture: string, sound: string, format: OutputFormat): string {
  const n = keep.length;
  const labels = (prefix: string) => keep.map((_, i) => `[${prefix}${i}]`).join('');
  const parts = [`[0:v:0]split=${n}${labels('vs')}`];
  if (withAudio) parts.push(`[0:a:0]asplit=${n}${labels('as')}`);
  keep.forEach((piece, i) => {
    const range = `start=${seconds(piece.start)}:end=${seconds(piece.end)}`;
    parts.push(`[vs${i}]trim=${range},setpts=PTS-STARTPTS[v${i}]`);
    if (withAudio) parts.push(`[as${i}]atrim=${range},asetpts=PTS-STARTPTS[a${i}]`);
  });
  const inputs = keep.map((_, i) => (withAudio ? `[v${i}][a${i}]` : `[v${i}]`)).join('');
  parts.push(`${inputs}concat=n=${n}:v=1:a=${withAudio ? 1 : 0}${withAudio ? '[vj][aj]' : '[vj]'}`);
  parts.push(format === 'gif' ? paletteChain(picture, '[vj]', '[v]') : `[vj]${picture || 'null'}[v]`);
  if (withAudio) parts.push(`[aj]${sound || 'anull'}[a]`);
  return parts.join(';');
}

/** An edited output: cutting means encoding, whatever the format, so there is no copy rung. */
function keptPlan(input: string, output: string, facts: MediaFacts, target: OutputTarget, keep: readonly KeptRange[], size: PictureSize, threads: number): string[][] {
  const withAudio = facts.audioCodec !== null && target.format !== 'gif';
  const picture = [...(target.format === 'gif' ? [`fps=${GIF_FPS}`] : []), ...pictureFilters(facts, target, size)].join(',');
  const graph = keepGraph(keep, withAudio, picture, target.denoise ? DENOISE_FILTER : '', target.format);
  const audio = (encoder: string[]) => (withAudio ? ['-map', '[a]', ...encoder] : ['-an']);
  const encode = {
    mp4: () => [...x264(threads), ...audio(AAC), ...MP4_TAIL],
    webm: () => [...vp8(threads), ...audio(OPUS), ...WEBM_TAIL],
    gif: () => GIF_TAIL,
  }[target.format]();
  return [[...INPUT(input), '-filter_complex', graph, '-map', '[v]', ...encode, output]];
}

/** The ladder that turns `input` (described by `facts`) into `output` as `target` asks. */
export function outputPlan(input: string, output: string, facts: MediaFacts, target: OutputTarget, threads: number): string[][] {
  const size = outputSize(facts, target.format, target.maxHeight);
  if (target.keep && target.keep.length > 0) return keptPlan(input, output, facts, target, target.keep, size, threads);
  switch (target.format) {
    case 'mp4':
      return mp4Plan(input, output, facts, target, size, threads);
    case 'webm':
      return webmPlan(input, output, facts, target, size, threads);
    case 'gif':
      return gifPlan(input, output, facts, target, size);
  }
}

/**
 * A file whose picture is already encoded as wanted, put in its final container: the picture copied,
 * MP4 sound made AAC (pages have no AAC encoder) with the index first, WebM given its cues and duration.
 */
export function rewrapArgs(input: string, output: string, format: 'mp4' | 'webm'): string[] {
  const streams = [...INPUT(input), '-map', '0:v:0', '-map', '0:a:0?'];
  return format === 'mp4' ? [...streams, '-c:v', 'copy', ...AAC, ...MP4_TAIL, output] : [...streams, '-c', 'copy', ...WEBM_TAIL, output];
}

/** As rewrapArgs, for a picture in spans joined end to end (an ffconcat list) with its sound in a file beside it. */
export function joinRewrapArgs(list: string, sound: string | null, output: string, format: 'mp4' | 'webm'): string[] {
  const streams = ['-nostdin', '-hide_banner', '-protocol_whitelist', 'file,pipe', '-y', '-f', 'concat', '-safe', '0', '-i', list, ...(sound ? ['-i', sound, '-map', '0:v:0', '-map', '1:a:0'] : ['-map', '0:v:0'])];
  return format === 'mp4' ? [...streams, '-c:v', 'copy', ...AAC, ...MP4_TAIL, output] : [...streams, '-c', 'copy', ...WEBM_TAIL, output];
}

/** The container a file of these facts already is, when a conversion is not possible. */
export function nativeFormat(facts: MediaFacts | null): 'mp4' | 'webm' | null {
  if (!facts) return null;
  if (facts.container.includes('mp4') || facts.container.includes('mov')) return 'mp4';
  if (facts.container.includes('webm') || facts.container.includes('matroska')) return 'webm';
  return null;
}

/** Encoder threads: one per core, at least 2. */
export function encoderThreads(cores: number): number {
  return Math.max(2, Math.floor(cores) || 0);
}
