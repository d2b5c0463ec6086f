import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const RATE = 48000;

export interface BeepFixtureOptions {
  seconds: number;
  beepAt: number;
  fps?: number;
  kind: 'mp4' | 'webm';
  silent?: boolean;
  /** A black picture that flashes white for the beep's length instead of the moving one: picture and sound of one moment. */
  flash?: boolean;
}

/** A moving test picture over silence with one short 1 kHz beep: where it lands shows where sound was cut. */
export async function makeBeepFixture(dir: string, name: string, { seconds, beepAt, fps = 30, kind, silent = false, flash = false }: BeepFixtureOptions): Promise<string> {
  const file = path.join(dir, `${name}.${kind}`);
  const picture = flash
    ? `color=c=black:size=320x240:rate=${fps}:duration=${seconds},drawbox=c=white:t=fill:enable='between(t,${beepAt},${beepAt + 0.1 - 1e-3})'`
    : `testsrc2=size=320x240:rate=${fps}:duration=${seconds}`;
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', picture];
  if (!silent) args.push('-f', 'lavfi', '-i', `aevalsrc='if(between(t,${beepAt},${beepAt + 0.1}),0.8*sin(2*PI*1000*t),0)':s=${RATE}:d=${seconds}`);
  const codecs = kind === 'mp4'
    ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...(silent ? [] : ['-c:a', 'aac']), '-movflags', '+faststart']
    : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', ...(silent ? [] : ['-c:a', 'libopus'])];
  await run('ffmpeg', [...args, ...codecs, '-t', String(seconds), file]);
  return file;
}

/** Seconds from the start of the file's sound to the first loud sample, or null when it has none. */
export async function firstBeep(file: string, threshold = 0.3): Promise<number | null> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', String(RATE), '-f', 's16le', '-'], { encoding: 'buffer', maxBuffer: 1 << 28 });
  const samples = stdout as unknown as Buffer;
  const limit = threshold * 32768;
  for (let i = 0; i + 1 < samples.length; i += 2) if (Math.abs(samples.readInt16LE(i)) > limit) return i / 2 / RATE;
  return null;
}

/** Presentation time of the first frame brighter than `level` (mean luma, 0–255), null when none is. */
export async function firstFlash(file: string, level = 128): Promise<number | null> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-f', 'lavfi', '-i', `movie=${file},signalstats`, '-show_entries', 'frame=pts_time:frame_tags=lavfi.signalstats.YAVG', '-of', 'csv=p=0'], { maxBuffer: 1 << 26 });
  for (const line of stdout.split('\n')) {
    const [time, luma] = line.split(',').map(Number);
    if (luma !== undefined && luma > level) return time!;
  }
  return null;
}

/** When the sound's first loud sample plays on the file's clock (its stream's start time added), null when it has none. */
export async function beepTime(file: string): Promise<number | null> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=start_time', '-of', 'csv=p=0', file]);
  const beep = await firstBeep(file);
  return beep === null ? null : beep + (Number(stdout.trim()) || 0);
}

/** Duration of each stream as its packets say (last packet's end), and whether the sound's packets follow each other without a gap or overlap. */
export async function streamTimes(file: string): Promise<{ video: number; audio: number | null; audioContiguous: boolean }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'packet=stream_index,pts_time,duration_time,codec_type', '-show_entries', 'stream=index,codec_type', '-of', 'json', file], { maxBuffer: 1 << 28 });
  const data = JSON.parse(stdout) as { streams: { index: number; codec_type: string }[]; packets: { stream_index: number; pts_time: string; duration_time?: string }[] };
  const indexOf = (type: string) => data.streams.find((s) => s.codec_type === type)?.index;
  const packetsOf = (index: number | undefined) =>
    data.packets.filter((p) => p.stream_index === index).map((p) => ({ pts: Number(p.pts_time), duration: Number(p.duration_time ?? 0) })).sort((a, b) => a.pts - b.pts);
  const end = (packets: { pts: number; duration: number }[]) => (packets.length ? Math.max(...packets.map((p) => p.pts + p.duration)) : 0);
  const video = packetsOf(indexOf('video'));
  const audioIndex = indexOf('audio');
  const audio = audioIndex === undefined ? null : packetsOf(audioIndex);
  // 1.5 ms of slack either way: WebM keeps packet times in whole milliseconds.
  const audioContiguous = !audio || audio.every((p, i) => i === 0 || Math.abs(audio[i - 1]!.pts + audio[i - 1]!.duration - p.pts) <= 0.0015 + 1e-6);
  return { video: end(video), audio: audio ? end(audio) : null, audioContiguous };
}
