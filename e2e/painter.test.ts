import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium.js';
import { makeTempDir } from '../testing/tmp.js';
import type {} from './stage/harnessApi.js';
import { buildStageHarness, serveHarness, type HarnessServer } from './stage/stageHarness.js';

/**
 * Pixel tests of the one painter that draws the stage and the styled file: a fine checkerboard as
 * the source picture, painted at fixed media times with a table of looks, read back in the page.
 */

const tmp = makeTempDir('kelvra-painter-e2e-');
let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await buildStageHarness(path.join(tmp.dir, 'page'));
  server = await serveHarness(path.join(tmp.dir, 'page'));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => Boolean(window.painter));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

interface Look {
  time?: number;
  canvas?: Record<string, unknown>;
  director?: Record<string, unknown>;
  cursor?: Record<string, unknown>;
  caption?: Record<string, unknown>;
  blur?: { x: number; y: number; width: number; height: number }[];
  isFullscreen?: boolean;
}

interface Measured {
  /** RGB at each asked point. */
  points: number[][];
  /** Mean luminance step between neighbouring pixels in each asked rectangle: the fine detail left there. */
  energy: number[];
  /** Luminance of every 4th pixel, to compare two looks. */
  sample: number[];
}

/** Paints a 960 × 540 frame (scale 1: look pixels are canvas pixels) and measures it. */
function paint(look: Look, points: [number, number][] = [], rects: [number, number, number, number][] = []): Promise<Measured> {
  return page.evaluate(
    ({ look, points, rects }) => {
      const { paintFrame, defaultConfigs } = window.painter;
      const configs = defaultConfigs();
      const source = new OffscreenCanvas(1280, 720);
      const sctx = source.getContext('2d')!;
      sctx.fillStyle = '#fff';
      sctx.fillRect(0, 0, 1280, 720);
      sctx.fillStyle = '#000';
      for (let y = 0; y < 720; y += 2) for (let x = (y / 2) % 2 === 0 ? 0 : 2; x < 1280; x += 4) sctx.fillRect(x, y, 2, 2);
      const canvas = new OffscreenCanvas(960, 540);
      const ctx = canvas.getContext('2d')!;
      paintFrame(
        ctx,
        {
          canvasConfig: { ...configs.canvasConfig, ...look.canvas },
          directorConfig: { ...configs.directorConfig, ...look.director, cursor: { ...configs.directorConfig.cursor, ...look.cursor } },
          captionConfig: { ...configs.captionConfig, ...look.caption },
          clicks: [{ time: 1.5, x: 0.4, y: 0.4 }],
          captions: [{ id: 'w0', text: 'Hello', startTime: 0, endTime: 5 }, { id: 'w1', text: 'studio', startTime: 0.5, endTime: 5 }],
          activeCaptionText: '',
          hasVideo: true,
          blurAreas: (look.blur ?? []).map((b, i) => ({ ...b, id: `blur_${i}`, label: 'Sensitive Data Hidden' })),
          time: look.time ?? 0.1,
        },
        { scale: 1, isFullscreen: look.isFullscreen, source, sourceSize: { width: 1280, height: 720 } },
      );
      const data = ctx.getImageData(0, 0, 960, 540).data;
      const lum = (x: number, y: number) => {
        const i = (y * 960 + x) * 4;
        return 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      };
      const energy = rects.map(([x0, y0, w, h]) => {
        let sum = 0;
        for (let y = y0; y < y0 + h - 1; y++) for (let x = x0; x < x0 + w - 1; x++) sum += Math.abs(lum(x + 1, y) - lum(x, y)) + Math.abs(lum(x, y + 1) - lum(x, y));
        return sum / ((w - 1) * (h - 1));
      });
      const sample: number[] = [];
      for (let i = 0; i < data.length; i += 16) sample.push(data[i]! + data[i + 1]! + data[i + 2]!);
      return { points: points.map(([x, y]) => Array.from(data.slice((y * 960 + x) * 4, (y * 960 + x) * 4 + 3))), energy, sample };
    },
    { look, points, rects },
  );
}

const differing = (a: Measured, b: Measured) => a.sample.filter((v, i) => Math.abs(v - b.sample[i]!) > 24).length;

// With the default look (padding 36, frame bar 32) the screen area is 36..924 × 68..504 and the
// 16:9 picture fills 92..868 across.
const PICTURE_CENTRE: [number, number, number, number] = [380, 250, 200, 120];
const NO_EXTRAS = { caption: { enabled: false }, cursor: { enabled: false } };

describe('the painter', () => {
  it('draws each wallpaper, an unknown one as the first, and full screen on its solid colour', async () => {
    const ids = ['sunset-aurora', 'midnight-purple', 'cyber-cyan', 'emerald-flow', 'solar-flare', 'studio-graphite'];
    const corners = await Promise.all(ids.map((wallpaper) => paint({ ...NO_EXTRAS, canvas: { wallpaper } }, [[6, 6], [950, 530]])));
    expect(new Set(corners.map((c) => c.points.join('|'))).size).toBe(ids.length);
    expect((await paint({ ...NO_EXTRAS, canvas: { wallpaper: 'no-such' } }, [[6, 6], [950, 530]])).points).toEqual(corners[0]!.points);
    // Full screen: the window covers the canvas, no wallpaper beside the letterboxed picture.
    expect((await paint({ ...NO_EXTRAS, isFullscreen: true }, [[2, 300]])).points[0]).toEqual([0, 0, 0]);
  });

  it.each([
    // [shadow, how much darker than none just below the window, at least / at most]
    ['none', 0, 0],
    ['glow', 0, 0],
    ['subtle', 8, 255],
    ['studio', 20, 255],
    ['dramatic', 20, 255],
  ])('shadow %s darkens the wallpaper below the window by %i to %i', async (shadow, least, most) => {
    const below: [number, number][] = [[480, 520], [300, 522]];
    const plain = await paint({ ...NO_EXTRAS, canvas: { shadow: 'none' } }, below);
    const shaded = await paint({ ...NO_EXTRAS, canvas: { shadow } }, below);
    const sum = (m: Measured) => m.points.reduce((acc, p) => acc + p[0]! + p[1]! + p[2]!, 0) / (3 * m.points.length);
    const darker = sum(plain) - sum(shaded);
    expect(darker).toBeGreaterThanOrEqual(least);
    expect(darker).toBeLessThanOrEqual(most);
  });

  it('zooms towards the click on the media time, and not with auto-zoom off', async () => {
    const before = await paint({ ...NO_EXTRAS, time: 0.2 }, [], [PICTURE_CENTRE]);
    // 2.3 s: past the click's ripple, still in its zoom window.
    const zoomed = await paint({ ...NO_EXTRAS, time: 2.3 }, [], [PICTURE_CENTRE]);
    const off = await paint({ ...NO_EXTRAS, time: 2.3, director: { autoZoomEnabled: false } }, [], [PICTURE_CENTRE]);
    // Magnified 1.8 times, the checkerboard has fewer edges per pixel.
    expect(zoomed.energy[0]!).toBeLessThan(before.energy[0]! * 0.75);
    expect(off.energy[0]).toBeCloseTo(before.energy[0]!, 5);
  });

  it('starts the click ripple at the click and not one frame before, and draws the cursor', async () => {
    const early = await paint({ ...NO_EXTRAS, time: 1.45 });
    const justBefore = await paint({ ...NO_EXTRAS, time: 1.49 });
    const atClick = await paint({ ...NO_EXTRAS, time: 1.5 });
    // The zoom has long settled: between 1.45 and 1.49 s nothing changes, at 1.5 s the ripple appears.
    expect(differing(early, justBefore)).toBe(0);
    expect(differing(justBefore, atClick)).toBeGreaterThan(30);
    // Ripples switched off leave the recorded clicks' ripples on.
    expect(differing(atClick, await paint({ ...NO_EXTRAS, time: 1.5, cursor: { enabled: false, showClickRipples: false } }))).toBe(0);
    const styles = ['macos-arrow', 'modern-dot', 'minimal-ring', 'glow-pointer'];
    const cursors = await Promise.all(styles.map((style) => paint({ caption: { enabled: false }, cursor: { enabled: true, style }, time: 1.5 })));
    for (const drawn of cursors) expect(differing(atClick, drawn)).toBeGreaterThan(10);
    expect(new Set(cursors.map((c) => c.sample.join(','))).size).toBe(styles.length);
  });

  it('really blurs the picture under a blur panel, zoomed with it', async () => {
    const area = { x: 20, y: 20, width: 30, height: 30 };
    // The panel at 20..50 % of the 776 × 436 picture, unzoomed at 0.2 s.
    const inside: [number, number, number, number] = [92 + 0.22 * 776, 68 + 0.22 * 436, 0.26 * 776, 0.26 * 436].map(Math.round) as [number, number, number, number];
    const raw = await paint({ ...NO_EXTRAS, time: 0.2 }, [], [inside]);
    const outside: [number, number, number, number] = [600, 350, 200, 100];
    const blurred = await paint({ ...NO_EXTRAS, time: 0.2, blur: [area] }, [], [inside, outside]);
    expect(blurred.energy[0]!).toBeLessThan(raw.energy[0]! * 0.2);
    // Outside the panel the detail is untouched.
    expect(blurred.energy[1]).toBeCloseTo((await paint({ ...NO_EXTRAS, time: 0.2 }, [], [outside])).energy[0]!, 5);
    // Zoomed, the panel moves with the picture: the blur follows what it covers.
    const zoomedRaw = await paint({ ...NO_EXTRAS, time: 1.5 }, [], [inside]);
    const zoomedBlur = await paint({ ...NO_EXTRAS, time: 1.5, blur: [area] }, [], [inside]);
    expect(differing(zoomedRaw, zoomedBlur)).toBeGreaterThan(0);
  });

  it.each(['tiktok-pop', 'minimal-glass', 'neon-pulse', 'karaoke-glow'])('paints %s captions at the bottom of the screen', async (style) => {
    const bottom: [number, number, number, number] = [100, 420, 760, 80];
    const none = await paint({ cursor: { enabled: false }, caption: { enabled: false }, time: 1 }, [], [bottom]);
    const captioned = await paint({ cursor: { enabled: false }, caption: { enabled: true, style }, time: 1 }, [], [bottom]);
    expect(differing(none, captioned)).toBeGreaterThan(50);
  });

  it('paints the frame bar only when it is on', async () => {
    const bar: [number, number][] = [[100, 52], [480, 52]];
    const on = await paint({ ...NO_EXTRAS }, bar);
    const off = await paint({ ...NO_EXTRAS, canvas: { showWindowHeader: false } }, bar);
    expect(on.points).not.toEqual(off.points);
    // Without the bar the picture starts higher: the point shows the source's white or black squares.
    expect(off.points.every((p) => p[0] === p[1] && p[1] === p[2])).toBe(true);
  });
});
