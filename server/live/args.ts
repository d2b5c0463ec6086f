import type { Destination } from './destinations.js';

/** Key frame every 60 frames: two seconds at the 30 frames per second the studio sends. */
export const KEYFRAME_INTERVAL_FRAMES = 60;

/**
 * The converter's argument vector for one broadcast: WebM from standard input at its native rate,
 * H.264 at a constant bit rate (maximum = target, buffer = two seconds' worth) and AAC, pushed as FLV.
 */
export function liveArgs(bitrateKbps: number, destinations: readonly Destination[]): string[] {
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
