/*
 * Produces short synthetic video files by running ffmpeg, which must be on the PATH. The chosen
 * kind selects a row of encoder arguments, the options shape the generated picture and tone, and
 * the file's path is returned once ffmpeg has exited. A failed run rejects.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type FixtureKind = 'webm-vp8' | 'webm-vp9' | 'mp4-h264';

const ENCODERS: Record<FixtureKind, { ext: string; video: string[]; audio: string[]; extra: string[] }> = {
  'webm-vp8': { ext: 'webm', video: ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k'], audio: ['-c:a', 'libopus'], extra: [] },
  'webm-vp9': { ext: 'webm', video: ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k'], audio: ['-c:a', 'libopus'], extra: [] },
  'mp4-h264': { ext: 'mp4', video: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'], audio: ['-c:a', 'aac'], extra: ['-movflags', '+faststart'] },
};

export interface FixtureOptions {
  seconds?: number;
  width?: number;
  height?: number;
  fps?: number;
  /** Without an audio track. */
  silent?: boolean;
  /** A key frame every this many seconds (the encoder's own spacing otherwise). */
  keyEvery?: number;
  name?: string;
}

/** A real media file made by ffmpeg from its test sources (moving picture, sine tone). */
export async function makeMediaFixture(dir: string, kind: FixtureKind, options: FixtureOptions = {}): Promise<string> {
  const { seconds = 3, width = 320, height = 240, fps = 30, silent = false } = options;
  const encoder = ENCODERS[kind];
  // The default name holds only kind and length, such as `fixture-webm-vp8-3s.webm`. Fixtures in
  // one folder that differ in size, rate or sound need their own `name`, since `-y` overwrites.
  const file = path.join(dir, `${options.name ?? `fixture-${kind}-${seconds}s`}.${encoder.ext}`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  args.push('-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`);
  if (!silent) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  // ffmpeg applies options to the next file named, so these must follow the inputs and precede the
  // output path. `-g` counts frames: a `keyEvery` of 0.5 at 30 fps gives 15.
  args.push(...encoder.video, ...(options.keyEvery ? ['-g', String(Math.round(options.keyEvery * fps))] : []), ...(silent ? [] : encoder.audio), ...encoder.extra, '-t', String(seconds), file);
  await run('ffmpeg', args);
  return file;
}
