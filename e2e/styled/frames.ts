import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The n-th frame of a file (counting from 0), as grey pixels of the given size (ffmpeg scales it). */
export async function greyFrame(file: string, n: number, width: number, height: number): Promise<Buffer> {
  const filter = `select=eq(n\\,${n}),scale=${width}:${height}:flags=area`;
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-vf', filter, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { encoding: 'buffer', maxBuffer: 64 << 20 });
  return stdout as unknown as Buffer;
}

/** Mean luminance step between neighbouring pixels of a rectangle: the fine detail left there. */
export function detail(pixels: Buffer, width: number, [x0, y0, w, h]: readonly [number, number, number, number]): number {
  let sum = 0;
  for (let y = y0; y < y0 + h - 1; y++) {
    for (let x = x0; x < x0 + w - 1; x++) {
      const at = pixels[y * width + x]!;
      sum += Math.abs(pixels[y * width + x + 1]! - at) + Math.abs(pixels[(y + 1) * width + x]! - at);
    }
  }
  return sum / ((w - 1) * (h - 1));
}

/** Peak signal-to-noise ratio of two grey pictures of the same size, in dB. */
export function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** Frame count and stream details ffprobe reads by counting packets. */
/** The presentation times of a file's frames, in order (seconds). */
export async function frameTimes(file: string): Promise<number[]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { maxBuffer: 1 << 24 });
  return stdout.trim().split('\n').map(Number).sort((a, b) => a - b);
}

export async function countFrames(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}
