import type { Destination } from './destinations.js';

/** Key frame every 60 frames: two seconds at the 30 frames per second the studio sends. */
const KEYFRAME_INTERVAL_FRAMES = 60;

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

/**
 * The converter's argument vector for one broadcast: WebM from standard input at its native rate,
 * scaled into the profile's box when one is given, H.264 at a constant bit rate (maximum = target,
 * buffer = two seconds' worth) and AAC, pushed as FLV.
 */
export function liveArgs(bitrateKbps: number, destinations: readonly Destination[], box: PictureBox | null = null): string[] {
  const rate = `${bitrateKbps}k`;
  const args = [
    '-y',
    '-re',
    // The page's WebM names no frame rate, so the converter would read 5 s of the stream to guess one
    // before opening its output: a second is enough, and a refused ingest is known that much sooner.
    '-analyzeduration',
    '1000000',
    '-i',
    '-',
    ...(box ? ['-vf', scaleFilter(box)] : []),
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
    String(KEYFRAME_INTERVAL_FRAMES),
    '-keyint_min',
    String(KEYFRAME_INTERVAL_FRAMES),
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
