import { execFile } from 'node:child_process';
import { siblingTool } from './lookup.js';

/** What a conversion plan needs to know of a source file. */
export interface MediaFacts {
  /** The container as the converter names it, e.g. `mov,mp4,m4a,3gp,3g2,mj2` or `matroska,webm`. */
  container: string;
  videoCodec: string | null;
  audioCodec: string | null;
  width: number;
  height: number;
}

const PROBE_TIMEOUT_MS = 30_000;

/** Facts from ffprobe's JSON (`-show_format -show_streams`); null when it holds no stream. */
function parseProbeJson(text: string): MediaFacts | null {
  let data: { format?: { format_name?: string }; streams?: { codec_type?: string; codec_name?: string; width?: number; height?: number }[] };
  try {
    data = JSON.parse(text) as typeof data;
  } catch {
    return null;
  }
  const streams = Array.isArray(data.streams) ? data.streams : [];
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  if (!video && !audio) return null;
  return {
    container: data.format?.format_name ?? '',
    videoCodec: video?.codec_name ?? null,
    audioCodec: audio?.codec_name ?? null,
    width: Number(video?.width) || 0,
    height: Number(video?.height) || 0,
  };
}

/**
 * Facts from the banner `ffmpeg -i` prints, for converters shipped without ffprobe (the bundled one).
 * Lines look like `Input #0, matroska,webm, from '…':` and `Stream #0:0: Video: vp9 (Profile 0), yuv420p, 1280x720, …`.
 */
export function parseConverterBanner(text: string): MediaFacts | null {
  const container = /Input #0, (.+?), from /.exec(text)?.[1] ?? '';
  const video = /Stream #0:\d+[^:]*: Video: (\w+)[^\n]*?, (\d{2,5})x(\d{2,5})/.exec(text);
  const audio = /Stream #0:\d+[^:]*: Audio: (\w+)/.exec(text);
  if (!video && !audio) return null;
  return {
    container,
    videoCodec: video?.[1] ?? null,
    audioCodec: audio?.[1] ?? null,
    width: video ? Number(video[2]) : 0,
    height: video ? Number(video[3]) : 0,
  };
}

function run(program: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: PROBE_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (_error, stdout, stderr) =>
      resolve({ stdout: String(stdout), stderr: String(stderr) }),
    );
  });
}

/** Codecs and picture size of a media file; null when it cannot be read. */
export async function probeMedia(converter: string, file: string): Promise<MediaFacts | null> {
  if (!converter) return null;
  const ffprobe = siblingTool(converter, 'ffprobe');
  if (ffprobe) {
    const { stdout } = await run(ffprobe, ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
    const facts = parseProbeJson(stdout);
    if (facts) return facts;
  }
  // Without an output ffmpeg exits non-zero, but it has printed what it read.
  const { stderr } = await run(converter, ['-hide_banner', '-nostdin', '-i', file]);
  return parseConverterBanner(stderr);
}
