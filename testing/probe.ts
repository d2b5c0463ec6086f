/*
 * Inspects media files in two ways: ffprobe's JSON report gives format, duration and streams,
 * while a direct walk over the MP4's top-level boxes tells their order without decoding anything.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ProbeStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
}

export interface ProbeResult {
  formatName: string;
  duration: number;
  streams: ProbeStream[];
}

/** What ffprobe reads from a media file. */
export async function probe(file: string): Promise<ProbeResult> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  const data = JSON.parse(stdout) as { format: { format_name: string; duration?: string }; streams: ProbeStream[] };
  // ffprobe gives the duration as text. A file without one yields NaN, which fails every numeric
  // comparison.
  return { formatName: data.format.format_name, duration: Number(data.format.duration ?? NaN), streams: data.streams };
}

/** True when an MP4's index (moov) comes before its media data (mdat): playable while it downloads, seekable at once. */
export function moovBeforeMdat(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const header = Buffer.alloc(16);
    let offset = 0;
    // Each box starts with a 4-byte size and a 4-byte type. A first box of 32 bytes moves the
    // offset from 0 to 32.
    while (offset + 8 <= size) {
      fs.readSync(fd, header, 0, 16, offset);
      let boxSize = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      if (type === 'moov') return true;
      if (type === 'mdat') return false;
      // Size 1 means the real size is the 64-bit number after the type.
      if (boxSize === 1) boxSize = Number(header.readBigUInt64BE(8));
      // A smaller size cannot cover its own header, and 0 would repeat this offset forever.
      if (boxSize < 8) return false;
      offset += boxSize;
    }
    return false;
  } finally {
    fs.closeSync(fd);
  }
}
