import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { buildStageHarness, serveHarness, type HarnessServer } from '../e2e/stage/stageHarness.js';
import { launchChromium } from '../testing/chromium.js';
import { makeMediaFixture } from '../testing/media.js';
import { makeTempDir } from '../testing/tmp.js';
import { report } from './harness.js';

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

interface Figures {
  presentedPerSecond: number;
  droppedPerSecond: number;
  rafPerSecond: number;
}

/** Plays the page's video and counts, over `seconds`, the frames Chromium presented and dropped. */
async function measure(page: Page, selector: string, seconds: number): Promise<Figures> {
  return page.evaluate(
    async ({ selector, seconds }) => {
      const video = document.querySelector<HTMLVideoElement>(selector)!;
      await video.play();
      await new Promise((r) => setTimeout(r, 1000));
      let presented = 0;
      let raf = 0;
      let running = true;
      const onVideoFrame = () => {
        presented++;
        if (running) video.requestVideoFrameCallback(onVideoFrame);
      };
      const onFrame = () => {
        raf++;
        if (running) requestAnimationFrame(onFrame);
      };
      video.requestVideoFrameCallback(onVideoFrame);
      requestAnimationFrame(onFrame);
      const droppedBefore = video.getVideoPlaybackQuality().droppedVideoFrames;
      const started = performance.now();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      running = false;
      const elapsed = (performance.now() - started) / 1000;
      const dropped = video.getVideoPlaybackQuality().droppedVideoFrames - droppedBefore;
      return { presentedPerSecond: presented / elapsed, droppedPerSecond: dropped / elapsed, rafPerSecond: raf / elapsed };
    },
    { selector, seconds },
  );
}

it('plays a 1080p60 session on the stage with zoom, cursor and captions nearly as smoothly as a bare video', async () => {
  xvfb = await startXvfb();
  const media = await makeMediaFixture(tmp.dir, 'webm-vp8', { seconds: 4, width: 1920, height: 1080, fps: 60, silent: true, name: 'session-1080p60' });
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
  const seconds = 6;
  const rounds: { ours: Figures; bare: Figures }[] = [];
  // The bare video is drawn at the size the stage draws it, so both scale the same picture; the
  // order alternates so neither side always runs on a warmer browser.
  const stageSearch = '?video=/media/session.webm&duration=4&cursor=1&captions=1';
  const probe = await open(stageSearch, '[data-testid="session-video"]');
  const size = await probe.getByTestId('session-video').evaluate((v) => ({ w: v.clientWidth, h: v.clientHeight }));
  await probe.close();
  const runStage = async () => {
    const page = await open(stageSearch, '[data-testid="session-video"]');
    const figures = await measure(page, '[data-testid="session-video"]', seconds);
    await page.close();
    return figures;
  };
  const runBare = async () => {
    const page = await open(`?bare=/media/session.webm&w=${size.w}&h=${size.h}`, '[data-testid="bare-video"]');
    const figures = await measure(page, '[data-testid="bare-video"]', seconds);
    await page.close();
    return figures;
  };
  for (let round = 0; round < 2; round++) {
    if (round % 2 === 0) rounds.push({ ours: await runStage(), bare: await runBare() });
    else {
      const bare = await runBare();
      rounds.push({ bare, ours: await runStage() });
    }
  }
  const mean = (pick: (r: { ours: Figures; bare: Figures }) => number) => rounds.reduce((sum, r) => sum + pick(r), 0) / rounds.length;
  const ours = mean((r) => r.ours.presentedPerSecond);
  const bare = mean((r) => r.bare.presentedPerSecond);
  console.log(
    `[bench] stage dropped frames/s: ours ${mean((r) => r.ours.droppedPerSecond).toFixed(2)}, bare ${mean((r) => r.bare.droppedPerSecond).toFixed(2)}; ` +
      `page rAF/s: ours ${mean((r) => r.ours.rafPerSecond).toFixed(1)}, bare ${mean((r) => r.bare.rafPerSecond).toFixed(1)}`,
  );
  report({ name: 'stage video frames presented per second (1080p60, zoom + cursor + captions)', ours, baseline: bare, unit: 'fps', higherIsBetter: true, target: 0.9 });
  expect(ours).toBeGreaterThan(0);
});
