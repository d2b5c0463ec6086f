import os from 'node:os';
import type { Destination } from './destinations.js';

/** Key frames two seconds apart, as the platforms' ingests ask for. */
const KEYFRAME_INTERVAL_SECONDS = 2;

/** The picture box of the chosen profile: the video is fitted into it, its shape kept. */
export interface PictureBox {
  width: number;
  height: number;
}

/**
 * Fits the picture into the box (up or down, aspect kept, even sides for 4:2:0). A 4K source sent
 * as it is would be encoded at a few frames a second and reach the ingest far behind real time.
 */
function scaleFilter({ width, height }: PictureBox, flags = ''): string {
  const factor = `min(${width}/iw,${height}/ih)`;
  return `scale=w='trunc(${factor}*iw/2)*2':h='trunc(${factor}*ih/2)*2'${flags ? `:flags=${flags}` : ''}`;
}

/**
 * Encoder threads for a broadcast. A real-time encoder cuts each frame into one slice per thread
 * and waits for the last: on a busy machine one per core leaves the frame waiting for a thread that
 * got no core, and a few keep pace better (measured about 1.5× faster at 1080p, load above the core
 * count).
 */
export function liveEncoderThreads(cores: number): number {
  return Math.min(6, Math.max(2, Math.floor(cores) || 0));
}

/**
 * The input of a broadcast of a recording the relay reads itself: the concat list (see concatList)
 * arrives on standard input. Each piece is cut exactly where the list says (the demuxer hands over
 * from the key frame before a cut; the select filters drop what lies outside it), and the picture is
 * scaled with the fastest scaler: a 4K picture shrunk for a stream loses nothing visible.
 */
function fileInputArgs(box: PictureBox | null, hasSound: boolean): string[] {
  const picture = ['select=concatdec_select', ...(box ? [scaleFilter(box, 'fast_bilinear')] : [])];
  // The sound is cut with the picture; resampling fills the small gaps a cut leaves. A recording
  // without sound gets a silent track: ingests expect one, and some refuse a stream without it.
  const sound = hasSound ? ['-af', 'aselect=concatdec_select,aresample=async=1'] : ['-shortest'];
  return [
    '-y',
    '-re',
    '-f',
    'concat',
    '-safe',
    '0',
    '-segment_time_metadata',
    '1',
    '-protocol_whitelist',
    'file,pipe',
    '-i',
    '-',
    ...(hasSound ? [] : ['-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100']),
    '-map',
    '0:v:0',
    '-map',
    hasSound ? '0:a:0?' : '1:a:0',
    '-vf',
    picture.join(','),
    ...sound,
    // A screen recording has fewer frames while nothing moves: frames are repeated to hold the
    // profile's rate (a rate filter after the cut would hold each piece's last frame on too long).
    '-vsync',
    'cfr',
  ];
}

/** How often a looped recording is listed: enough for hours of even a short recording, a small list still. */
const MAX_LISTED_PIECES = 10_000;

/** A path as one token of the concat list: inside single quotes, each quote closed, escaped and reopened. */
const listToken = (file: string) => `'file:${file.replace(/'/g, "'\\''")}'`;

const listSeconds = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/**
 * The concat list that plays `file` (its kept pieces when there are any) once, or over and over
 * when `isLooping`: the demuxer lays each entry after the one before, so the times run on.
 */
export function concatList(file: string, keep: readonly { start: number; end: number }[] | null, isLooping: boolean): string {
  const pieces = keep && keep.length > 0 ? keep : [null];
  const rounds = isLooping ? Math.max(1, Math.floor(MAX_LISTED_PIECES / pieces.length)) : 1;
  const entry = pieces
    .map((piece) => [`file ${listToken(file)}`, ...(piece ? [`inpoint ${listSeconds(piece.start)}`, `outpoint ${listSeconds(piece.end)}`] : [])].join('\n'))
    .join('\n');
  return ['ffconcat version 1.0', ...Array.from({ length: rounds }, () => entry), ''].join('\n');
}

/** WebM chunks from the page on standard input. */
function pageInputArgs(box: PictureBox | null): string[] {
  return [
    '-y',
    '-re',
    // The page's WebM names no frame rate, and the converter opens its output only once it knows
    // the input: guessing the rate would take it a second or more of the stream (several under load,
    // a refused ingest told that much later) and still guess wrong. The rate is the profile's, given
    // below, so the first frame of each track is enough; the analysis cap is a bound for odd input.
    '-fpsprobesize',
    '0',
    '-analyzeduration',
    '1000000',
    '-i',
    '-',
    ...(box ? ['-vf', scaleFilter(box)] : []),
  ];
}

/** What the chosen profile asks of the encoder. */
export interface LiveEncoding {
  bitrateKbps: number;
  fps: number;
  /** Null sends the picture at its own size. */
  box: PictureBox | null;
}

export interface LiveArgsOptions {
  /** A recording the converter reads from disk, instead of the page's WebM. */
  isFromFile?: boolean;
  /** The recording read from disk has a sound track (without one, a silent track is sent). */
  hasSound?: boolean;
  /** Names the one destination's application and stream when its address leaves them out. */
  optionFile?: string | null;
  cores?: number;
}

/**
 * The converter's argument vector for one broadcast: WebM from standard input at its native rate
 * (or, with `isFromFile`, a recording it reads from disk), scaled into the profile's box when one is
 * given, H.264 at the profile's frame rate and a constant bit rate (maximum = target, buffer = two
 * seconds' worth) and AAC, pushed as FLV.
 */
export function liveArgs(
  { bitrateKbps, fps, box }: LiveEncoding,
  destinations: readonly Destination[],
  { isFromFile = false, hasSound = true, optionFile = null, cores = os.cpus().length }: LiveArgsOptions = {},
): string[] {
  const rate = `${bitrateKbps}k`;
  const keyframeInterval = String(KEYFRAME_INTERVAL_SECONDS * fps);
  const input = isFromFile ? fileInputArgs(box, hasSound) : pageInputArgs(box);
  const args = [
    ...input,
    '-r',
    String(fps),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'zerolatency',
    '-threads',
    String(liveEncoderThreads(cores)),
    '-b:v',
    rate,
    '-maxrate',
    rate,
    '-bufsize',
    `${2 * bitrateKbps}k`,
    '-pix_fmt',
    'yuv420p',
    '-g',
    keyframeInterval,
    '-keyint_min',
    keyframeInterval,
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-ar',
    '44100',
  ];
  if (destinations.length === 1) return [...args, ...(optionFile ? ['-fpre', optionFile] : []), '-f', 'flv', destinations[0]!.address];
  // The tee muxer takes its outputs' options only inside its one argument, so there each stream
  // name stays in the address.
  // Through tee the encoders cannot see that FLV wants its codec headers up front, so ask for them;
  // `0:a?` keeps a source without sound streaming; onfail=ignore drops a failed output, not the rest.
  return [
    ...args,
    '-flags',
    '+global_header',
    '-f',
    'tee',
    ...(isFromFile ? [] : ['-map', '0:v', '-map', '0:a?']),
    destinations.map((d) => `[f=flv:onfail=ignore]${d.address}`).join('|'),
  ];
}
