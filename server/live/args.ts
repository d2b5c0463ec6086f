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
function scaleFilter({ width, height }: PictureBox): string {
  const factor = `min(${width}/iw,${height}/ih)`;
  return `scale=w='trunc(${factor}*iw/2)*2':h='trunc(${factor}*ih/2)*2'`;
}

/** What the chosen profile asks of the encoder. */
export interface LiveEncoding {
  bitrateKbps: number;
  fps: number;
  /** Null sends the picture at its own size. */
  box: PictureBox | null;
}

/**
 * The converter's argument vector for one broadcast: WebM from standard input at its native rate,
 * scaled into the profile's box when one is given, H.264 at the profile's frame rate and a constant
 * bit rate (maximum = target, buffer = two seconds' worth) and AAC, pushed as FLV.
 */
export function liveArgs({ bitrateKbps, fps, box }: LiveEncoding, destinations: readonly Destination[]): string[] {
  const rate = `${bitrateKbps}k`;
  const keyframeInterval = String(KEYFRAME_INTERVAL_SECONDS * fps);
  const args = [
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
    '-r',
    String(fps),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'zerolatency',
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
  if (destinations.length === 1) return [...args, '-f', 'flv', destinations[0]!.address];
  // Through tee the encoders cannot see that FLV wants its codec headers up front, so ask for them;
  // `0:a?` keeps a source without sound streaming; onfail=ignore drops a failed output, not the rest.
  return [
    ...args,
    '-flags',
    '+global_header',
    '-f',
    'tee',
    '-map',
    '0:v',
    '-map',
    '0:a?',
    destinations.map((d) => `[f=flv:onfail=ignore]${d.address}`).join('|'),
  ];
}
