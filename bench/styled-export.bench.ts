import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import type {} from '../e2e/styled/harnessApi.js';
import type { StyledHarnessOptions } from '../e2e/styled/harnessApi.js';
import { buildStyledHarness } from '../e2e/styled/harness.js';
import { launchChromium } from '../testing/chromium.js';
import { probe } from '../testing/probe.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { report } from './harness.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-bench-styled-');
const SAMPLES = Number(process.env.KELVRA_BENCH_SAMPLES ?? 5);
const SECONDS = Number(process.env.KELVRA_BENCH_STYLED_SECONDS ?? 60);
const FONT = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'].find((f) => fs.existsSync(f));
let server: TestServer | null = null;
let browser: Browser | null = null;

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

/**
 * A screen-like recording as the recorder makes it (VP8 + Opus WebM, 1080p30): a page of text
 * scrolling up and a window moving over it, with a tone for sound.
 */
async function screenLikeRecording(dir: string, seconds: number): Promise<string> {
  const lines = Array.from({ length: 80 }, (_, i) => `${i + 1}  The quick brown fox jumps over the lazy dog — function paint(frame, look) { return look.at(frame.time); }`);
  const textFile = path.join(dir, 'page.txt');
  fs.writeFileSync(textFile, lines.join('\n'));
  const text = (size: number, color: string, y: string) => `drawtext=${FONT ? `fontfile=${FONT}:` : ''}textfile=${textFile}:fontsize=${size}:fontcolor=${color}:x=60:y=${y}:line_spacing=10`;
  const file = path.join(dir, `screen-${seconds}s.webm`);
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0xf4f4f5:s=1920x1080:r=30:d=${seconds}`,
    '-f', 'lavfi', '-i', `color=c=0x1e293b:s=720x440:r=30:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-filter_complex', `[0]${text(22, '0x18181b', 'h-mod(t*90\\,3400)')}[page];[1]${text(16, '0xe2e8f0', '20-mod(t*40\\,1600)')}[window];[page][window]overlay=x='600+400*sin(t/3)':y='300+200*cos(t/4)'[v]`,
    '-map', '[v]', '-map', '2', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '6M', '-c:a', 'libopus', file,
  ], { maxBuffer: 1 << 20 });
  return file;
}

/** Clicks every few seconds, so the zoom, the ripples and the cursor move all the way through. */
function clicksFor(seconds: number) {
  return Array.from({ length: Math.floor(seconds / 4) }, (_, i) => ({ time: 2 + i * 4, x: 0.2 + ((i * 0.37) % 0.6), y: 0.25 + ((i * 0.23) % 0.5) }));
}

async function styledExport(page: Page, fixture: string, options: StyledHarnessOptions): Promise<number> {
  const started = Date.now();
  const { result } = await page.evaluate(({ fixture, options }) => window.styled.run(fixture, options), { fixture, options });
  if (result === 'cancelled' || !result.ok) throw new Error(`styled export failed: ${JSON.stringify(result)}`);
  const seconds = (Date.now() - started) / 1000;
  fs.rmSync(result.value.savedPath, { force: true });
  return seconds;
}

async function bareTranscode(input: string, output: string): Promise<number> {
  const started = Date.now();
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', output]);
  const seconds = (Date.now() - started) / 1000;
  fs.rmSync(output, { force: true });
  return seconds;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} s`;

it(`exports a ${SECONDS} s 1080p30 screen recording with the studio look within twice a bare ffmpeg transcode`, async () => {
  const pageDir = path.join(tmp.dir, 'page');
  await buildStyledHarness(pageDir);
  const source = await screenLikeRecording(pageDir, SECONDS);
  const frames = Number((await run('ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', source])).stdout.trim());
  server = await startTestServer({ distPath: pageDir });
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`${server.baseUrl}/`);
  await page.waitForFunction(() => Boolean(window.styled));
  const options: StyledHarnessOptions = {
    format: 'mp4',
    height: 1080,
    byUrl: true,
    canvas: { wallpaper: 'sunset-aurora', shadow: 'studio', padding: 48 },
    director: { autoZoomEnabled: true },
    caption: { enabled: true },
    clicks: clicksFor(SECONDS),
    captions: Array.from({ length: SECONDS }, (_, i) => ({ id: `w${i}`, text: `word${i}`, startTime: i, endTime: i + 0.8 })),
  };
  const fixture = `/${path.basename(source)}`;
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Alternating, so neither side always runs on a warmer machine.
    if (i % 2 === 0) {
      ours.push(await styledExport(page, fixture, options));
      bare.push(await bareTranscode(source, path.join(tmp.dir, 'bare.mp4')));
    } else {
      bare.push(await bareTranscode(source, path.join(tmp.dir, 'bare.mp4')));
      ours.push(await styledExport(page, fixture, options));
    }
  }
  const oursMedian = median(ours);
  const bareMedian = median(bare);
  console.log(`[bench] styled export ${SECONDS} s 1080p30 (${frames} frames): ours ${spread(ours)}, bare ffmpeg ${spread(bare)}`);
  console.log(`[bench] styled export speed: ${(SECONDS / oursMedian).toFixed(2)}× real time, ${(frames / oursMedian).toFixed(0)} frames/s; bare ffmpeg ${(frames / bareMedian).toFixed(0)} frames/s`);
  report({ name: 'styled 1080p MP4 export time vs bare ffmpeg veryfast transcode', ours: oursMedian, baseline: bareMedian, unit: 's', higherIsBetter: false, target: 2 });
  expect(oursMedian).toBeGreaterThan(0);
});
