import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { buildStageHarness, serveHarness, type HarnessServer } from '../e2e/stage/stageHarness.js';
import { launchChromium } from '../testing/chromium.js';
import { makeTempDir } from '../testing/tmp.js';
import { alternate, MIN_SAMPLES, reportSamples, spread } from './harness.js';

const tmp = makeTempDir('kelvra-bench-stage-');
let xvfb: ChildProcess | null = null;
let server: HarnessServer | null = null;
let browser: Browser | null = null;

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (xvfb?.pid) process.kill(xvfb.pid);
  tmp.remove();
});

/** A display of our own when none is given, so Chromium paints through software like a plain desktop. */
function startXvfb(): Promise<ChildProcess | null> {
  if (process.env.DISPLAY) return Promise.resolve(null);
  return new Promise((resolve) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    child.once('error', () => resolve(null));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      process.env.DISPLAY = `:${chunk.toString().trim()}`;
      resolve(child);
    });
  });
}

const run = promisify(execFile);
const CLIP_SECONDS = 4;
/** The counting window is a whole number of loops of the clip, so both sides cross the same seams. */
const LOOPS = 2;

/**
 * A heavy 1080p60 clip: a moving test picture under fresh noise every frame, VP8 at 12 Mbit/s, so the
 * decoder works as hard as on a busy screen recording rather than on a flat test card.
 */
async function makeHeavyClip(dir: string): Promise<{ file: string; mbits: number }> {
  const file = path.join(dir, 'session-1080p60.webm');
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=60:duration=${CLIP_SECONDS}`, '-vf', 'noise=alls=24:allf=t',
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '12M', '-minrate', '12M', '-maxrate', '12M', '-an', file]);
  return { file, mbits: (fs.statSync(file).size * 8) / CLIP_SECONDS / 1e6 };
}

interface Figures {
  /** New video frames that reached the screen: for the stage, frames its canvas painted (with the overlays). */
  framesPerSecond: number;
  droppedPerSecond: number;
  rafPerSecond: number;
}

/**
 * Plays the page's video and counts, over a window of whole loops, the new frames that reached the
 * screen. For the bare element that is what Chromium presented; for the stage it is the paints of its
 * canvas that carried a frame the last paint did not, so the overlays' painting counts.
 */
async function measure(page: Page, selector: string, seconds: number, isStage: boolean): Promise<Figures> {
  return page.evaluate(
    async ({ selector, seconds, isStage }) => {
      const video = document.querySelector<HTMLVideoElement>(selector)!;
      await video.play();
      await new Promise((r) => setTimeout(r, 1000));
      let presented = 0;
      let counted = 0;
      let lastPainted = -1;
      let raf = 0;
      let running = true;
      const onVideoFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
        presented = meta.presentedFrames;
        if (!isStage && running) counted++;
        if (running) video.requestVideoFrameCallback(onVideoFrame);
      };
      const onFrame = () => {
        raf++;
        if (running) requestAnimationFrame(onFrame);
      };
      const canvas = [...document.querySelectorAll('canvas')].find((c) => c.hasAttribute('data-time'));
      const paints = new MutationObserver(() => {
        if (!running || presented === lastPainted) return;
        lastPainted = presented;
        counted++;
      });
      if (isStage && canvas) paints.observe(canvas, { attributes: true, attributeFilter: ['data-time'] });
      video.requestVideoFrameCallback(onVideoFrame);
      requestAnimationFrame(onFrame);
      const droppedBefore = video.getVideoPlaybackQuality().droppedVideoFrames;
      const started = performance.now();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      running = false;
      paints.disconnect();
      const elapsed = (performance.now() - started) / 1000;
      const dropped = video.getVideoPlaybackQuality().droppedVideoFrames - droppedBefore;
      return { framesPerSecond: counted / elapsed, droppedPerSecond: dropped / elapsed, rafPerSecond: raf / elapsed };
    },
    { selector, seconds, isStage },
  );
}

it('plays a 1080p60 session on the stage with zoom, cursor and captions nearly as smoothly as a bare video', async () => {
  xvfb = await startXvfb();
  const { file: media, mbits } = await makeHeavyClip(tmp.dir);
  console.log(`[bench] stage clip: 1080p60 VP8, ${CLIP_SECONDS} s, ${mbits.toFixed(1)} Mbit/s; counted over ${LOOPS} loops`);
  expect(mbits).toBeGreaterThanOrEqual(8);
  await buildStageHarness(path.join(tmp.dir, 'page'));
  server = await serveHarness(path.join(tmp.dir, 'page'), { '/media/session.webm': media });
  browser = await launchChromium({ headed: true });
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });

  const open = async (search: string, selector: string) => {
    const page = await context.newPage();
    await page.goto(`${server!.url}/${search}`);
    await page.locator(selector).waitFor();
    return page;
  };
  const seconds = CLIP_SECONDS * LOOPS;
  // The bare video is drawn at the size the stage draws it, so both scale the same picture; the
  // order alternates so neither side always runs on a warmer browser.
  const stageSearch = `?video=/media/session.webm&duration=${CLIP_SECONDS}&cursor=1&captions=1`;
  const probe = await open(stageSearch, '[data-testid="session-video"]');
  const size = await probe.getByTestId('session-video').evaluate((v) => ({ w: v.clientWidth, h: v.clientHeight }));
  await probe.close();
  const runStage = async () => {
    const page = await open(stageSearch, '[data-testid="session-video"]');
    const figures = await measure(page, '[data-testid="session-video"]', seconds, true);
    await page.close();
    return figures;
  };
  const runBare = async () => {
    const page = await open(`?bare=/media/session.webm&w=${size.w}&h=${size.h}`, '[data-testid="bare-video"]');
    const figures = await measure(page, '[data-testid="bare-video"]', seconds, false);
    await page.close();
    return figures;
  };
  const [ours, bare] = await alternate(MIN_SAMPLES, [runStage, runBare]);
  const median = (runs: Figures[], pick: (f: Figures) => number) => spread(runs.map(pick)).median;
  console.log(
    `[bench] stage dropped frames/s (median): ours ${median(ours!, (f) => f.droppedPerSecond).toFixed(2)}, bare ${median(bare!, (f) => f.droppedPerSecond).toFixed(2)}; ` +
      `page rAF/s: ours ${median(ours!, (f) => f.rafPerSecond).toFixed(1)}, bare ${median(bare!, (f) => f.rafPerSecond).toFixed(1)}`,
  );
  reportSamples({
    name: 'stage: new frames painted per second with zoom, cursor and captions vs a bare <video> presenting the same 1080p60 clip',
    ours: ours!.map((f) => f.framesPerSecond),
    baseline: bare!.map((f) => f.framesPerSecond),
    unit: 'fps',
    higherIsBetter: true,
    target: 0.9,
  });
  expect(ours!.every((f) => f.framesPerSecond > 0)).toBe(true);
});
