import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIF_FPS } from '../common/output.js';
import type { SaveAnswer } from '../common/recordings.js';
import { beepTime, firstFlash, makeBeepFixture } from '../testing/beep.js';
import { launchChromium } from '../testing/chromium.js';
import { makeMediaFixture } from '../testing/media.js';
import { moovBeforeMdat, probe } from '../testing/probe.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { countFrames, detail, frameTimes, greyFrame } from './styled/frames.js';
import type {} from './styled/harnessApi.js';
import type { StyledHarnessOptions } from './styled/harnessApi.js';
import { buildStyledHarness } from './styled/harness.js';

/**
 * The styled export end to end on the real server: a worker of a real page paints, encodes and
 * streams the file; ffprobe and ffmpeg read what was stored.
 */

const ffmpegRun = promisify(execFile);
const tmp = makeTempDir('kelvra-styled-e2e-');
const pageDir = path.join(tmp.dir, 'page');
let server: TestServer;
let browser: Browser;
let page: Page;
let source: string;
let sourceFrames: number;
/** Long enough that Cancel lands while the export is still painting. */
let longSource: string;
/** A still, fine checkerboard: all detail, so a blur shows as its loss. */
let checker: string;
/** A white flash with a beep at 1.5 s, made as the recorder makes MP4s (H.264 + AAC). */
let flashBeep: string;

beforeAll(async () => {
  await buildStyledHarness(pageDir);
  // Key frames each second, as the recorder makes them: the export cuts it into spans it joins.
  source = await makeMediaFixture(pageDir, 'webm-vp8', { seconds: 3, width: 1920, height: 1080, keyEvery: 1 });
  longSource = path.join(pageDir, 'long.webm');
  await ffmpegRun('ffmpeg', ['-v', 'error', '-stream_loop', '3', '-i', source, '-c', 'copy', longSource]);
  checker = path.join(pageDir, 'checker.webm');
  await ffmpegRun('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', "nullsrc=s=960x540:r=30:d=2,geq=lum='if(mod(X+Y\\,2)\\,235\\,20)':cb=128:cr=128,scale=1920:1080:flags=neighbor",
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2',
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '20M', '-c:a', 'libopus', checker,
  ]);
  flashBeep = await makeBeepFixture(pageDir, 'flash', { seconds: 3, beepAt: 1.5, kind: 'mp4', flash: true });
  sourceFrames = await countFrames(source);
  server = await startTestServer({ distPath: pageDir });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${server.baseUrl}/`);
  await page.waitForFunction(() => Boolean(window.styled));
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

const run = (options: StyledHarnessOptions, file = source) => page.evaluate(({ fixture, options }) => window.styled.run(fixture, options), { fixture: `/${path.basename(file)}`, options });
const everything = () => [...fs.readdirSync(server.dirs.recordings), ...fs.readdirSync(server.dirs.temp)].sort();

async function saved(options: StyledHarnessOptions, from = source): Promise<{ file: string; progress: { frames: number; total: number }[] }> {
  const { result, progress } = await run(options, from);
  if (result === 'cancelled' || !result.ok) throw new Error(`export failed: ${JSON.stringify(result)}`);
  return { file: (result.value as SaveAnswer).savedPath, progress };
}

// No padding, frame bar, zoom or cursor: the file's picture is the source's, scaled, so any
// difference at a place is what the look painted there.
const PLAIN: StyledHarnessOptions = {
  format: 'mp4',
  height: 1080,
  canvas: { padding: 0, showWindowHeader: false, borderRadius: 0, shadow: 'none' },
  director: { autoZoomEnabled: false },
  cursor: { enabled: false },
  caption: { enabled: false },
};

describe('styled export', () => {
  it.each([
    // [format, wanted height, container, codecs, width, height]
    ['mp4', 1080, 'mov,mp4,m4a,3gp,3g2,mj2', ['aac', 'h264'], 1920, 1080],
    ['webm', 720, 'matroska,webm', ['opus', 'vp9'], 1280, 720],
    ['mp4', 2160, 'mov,mp4,m4a,3gp,3g2,mj2', ['aac', 'h264'], 1920, 1080],
    ['gif', 1080, 'gif', ['gif'], 960, 540],
  ] as const)('%s at %ip gives that container, its codecs and the real size', async (format, height, container, codecs, width, realHeight) => {
    const { file, progress } = await saved({ format, height, byUrl: format === 'webm', canvas: { wallpaper: 'cyber-cyan', shadow: 'studio' }, director: { autoZoomEnabled: true }, clicks: [{ time: 1, x: 0.3, y: 0.4 }] });
    const info = await probe(file);
    expect(info.formatName).toBe(container);
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(codecs);
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width, height: realHeight });
    expect(progress.at(-1)!.frames).toBe(progress.at(-1)!.total);
    if (format === 'gif') {
      expect(fs.readFileSync(file).subarray(0, 6).toString('latin1')).toBe('GIF89a');
      // Every frame the GIF's rate picks, for the whole length: none merged away, none lost.
      const sourceSeconds = (await probe(source)).duration;
      expect(Math.abs(info.duration - sourceSeconds)).toBeLessThanOrEqual(1 / GIF_FPS + 0.02);
      return;
    }
    expect(Math.abs((await countFrames(file)) - sourceFrames)).toBeLessThanOrEqual(1);
    // The picture is made in spans joined at key frames: no frame is lost, doubled or moved at a join.
    const [times, sourceTimes] = await Promise.all([frameTimes(file), frameTimes(source)]);
    expect(times.map((t) => Math.round(t * 30))).toEqual(sourceTimes.map((t) => Math.round(t * 30)));
    expect(Math.abs(info.duration - (await probe(source)).duration)).toBeLessThanOrEqual(1 / 30 + 0.01);
    if (format === 'mp4') expect(moovBeforeMdat(file)).toBe(true);
  });

  it('blurs the picture under a panel in every frame and draws a ripple from its click, not before', async () => {
    // The panel covers the top left quarter; the click is at 70 % / 70 %, at 1 s (frame 30 at 30 fps).
    const { file } = await saved({ ...PLAIN, cursor: { enabled: false, showClickRipples: true }, blur: [{ id: 'b', x: 0, y: 0, width: 50, height: 50, label: 'Sensitive Data Hidden' }], clicks: [{ time: 1, x: 0.7, y: 0.7 }] }, checker);
    // Measured at the file's own size: fine detail is what a downscale would hide.
    const W = 1920;
    const H = 1080;
    const panel = [80, 80, 800, 400] as const;
    const outside = [1040, 80, 800, 400] as const;
    const ring = [1344 - 40, 756 - 40, 80, 80] as const;
    for (const n of [5, 45]) {
      const [styled, raw] = await Promise.all([greyFrame(file, n, W, H), greyFrame(checker, n, W, H)]);
      expect(detail(styled, W, panel)).toBeLessThan(detail(raw, W, panel) * 0.2);
      expect(detail(styled, W, outside)).toBeGreaterThan(detail(raw, W, outside) * 0.6);
    }
    const changeAtClick = async (n: number) => {
      const [styled, raw] = await Promise.all([greyFrame(file, n, W, H), greyFrame(checker, n, W, H)]);
      let sum = 0;
      for (let y = ring[1]; y < ring[1] + ring[3]; y++) for (let x = ring[0]; x < ring[0] + ring[2]; x++) sum += Math.abs(styled[y * W + x]! - raw[y * W + x]!);
      return sum / (ring[2] * ring[3]);
    };
    const [before, at] = [await changeAtClick(29), await changeAtClick(30)];
    expect(before).toBeLessThan(6);
    expect(at).toBeGreaterThan(before + 6);
  });

  it('draws the stylised cursor on the recorded pointer path, at each clicked point when it clicks', async () => {
    // The pointer glides at 60 Hz through three points and clicks at each (at 0.5, 1.0 and 1.5 s).
    const points = [{ time: 0.5, x: 0.2, y: 0.3 }, { time: 1, x: 0.5, y: 0.7 }, { time: 1.5, x: 0.8, y: 0.3 }];
    const pointerTrack = [];
    for (let k = 0; k <= 120; k++) {
      const t = k / 60;
      const [a, b] = t <= 1 ? [points[0]!, points[1]!] : [points[1]!, points[2]!];
      const p = Math.min(1, Math.max(0, (t - a.time) / (b.time - a.time)));
      pointerTrack.push({ time: t, x: a.x + (b.x - a.x) * p, y: a.y + (b.y - a.y) * p });
    }
    const { file } = await saved({ ...PLAIN, cursor: { enabled: true, showClickRipples: false }, clicks: points, pointerTrack }, checker);
    const W = 1920;
    const H = 1080;
    // The arrow grows down and right from its tip, the pointer's place.
    const changeNear = (styled: Buffer, raw: Buffer, point: { x: number; y: number }) => {
      const [x0, y0] = [Math.round(point.x * W), Math.round(point.y * H)];
      let sum = 0;
      for (let y = y0; y < y0 + 24; y++) for (let x = x0; x < x0 + 20; x++) sum += Math.abs(styled[y * W + x]! - raw[y * W + x]!);
      return sum / (24 * 20);
    };
    for (const [i, click] of points.entries()) {
      const n = Math.round(click.time * 30);
      const [styled, raw] = await Promise.all([greyFrame(file, n, W, H), greyFrame(checker, n, W, H)]);
      const here = changeNear(styled, raw, click);
      const elsewhere = points.filter((_, j) => j !== i).map((other) => changeNear(styled, raw, other));
      expect(here).toBeGreaterThan(20);
      for (const other of elsewhere) expect(other).toBeLessThan(here / 4);
    }
  });

  it('keeps the sound with the picture: a flash and its beep land together, within a frame', async () => {
    const { file } = await saved({ ...PLAIN, format: 'mp4' }, flashBeep);
    const [flash, beep] = [await firstFlash(file), await beepTime(file)];
    expect(flash).not.toBeNull();
    expect(beep).not.toBeNull();
    expect(Math.abs(flash! - 1.5)).toBeLessThanOrEqual(1 / 30 + 1e-3);
    expect(Math.abs(beep! - flash!)).toBeLessThanOrEqual(1 / 30);
  });

  it('stops at about half way on Cancel and leaves nothing; the next export runs', async () => {
    const before = everything();
    const running = run({ ...PLAIN, height: 1080 }, longSource);
    await page.waitForFunction(() => {
      const p = window.styled.progress();
      return p !== null && p.total > 0 && p.frames >= p.total / 2;
    }, undefined, { timeout: 60_000 });
    await page.evaluate(() => window.styled.cancel());
    expect((await running).result).toBe('cancelled');
    expect(everything()).toEqual(before);
    // Nothing comes back later either (a piece still on its way, the finishing converter).
    await new Promise((r) => setTimeout(r, 1000));
    expect(everything()).toEqual(before);
    const { file } = await saved({ ...PLAIN, height: 720 });
    expect(fs.existsSync(file)).toBe(true);
  });
});
