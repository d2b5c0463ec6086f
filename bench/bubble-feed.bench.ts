/*
 * Measures two ways of sending camera pictures from a studio page to a bubble page, each open in
 * the same Chromium context. The bubble page counts the frame messages it receives on a broadcast
 * channel, while the studio page starts and stops the feed and reports how many pictures it has
 * posted. Each run takes the difference between two readings of these running totals, so the
 * counters are not reset between runs. Runs of the two kinds alternate on the same pair of pages,
 * so each must stop its feed before the next one starts.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeHarnessPages, type HarnessPages } from '../e2e/harness/pages.js';
import { launchChromium } from '../testing/chromium.js';
import { ROOT, startTestServer, type TestServer } from '../testing/server.js';
import { alternate, MIN_SAMPLES, reportSamples } from './harness.js';

// Pictures per second the bubble page receives, and the studio page's main-thread time per picture:
// our 360 × 360 centre-square feed against posting the camera's own 1280 × 720 frames untouched.

let pages: HarnessPages;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  pages = await makeHarnessPages({ 'feed-harness': path.join(ROOT, 'e2e', 'harness', 'feed.ts') });
  server = await startTestServer({ distPath: pages.dir });
  // The two pages share one browser and one may sit behind the other; these switches keep a
  // background page's timers and renderer at full speed, which the rates depend on.
  browser = await launchChromium({ args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
});

afterAll(async () => {
  // Optional calls, because set-up may have failed before a later variable was assigned.
  await browser?.close();
  await server?.close();
  pages?.remove();
});

interface Run {
  perSecond: number;
  msPerPicture: number;
}

async function measure(bubble: Page, studio: Page, kind: 'ours' | 'baseline', seconds: number): Promise<Run> {
  await studio.evaluate(
    ([k]) => (k === 'ours' ? window.feed.start(1280, 720, 'circle') : window.feed.startRaw(1280, 720)),
    [kind] as const,
  );
  // A fresh DevTools session per run, detached at the end. TaskDuration is a running total in
  // seconds, so only the difference between two readings means anything.
  const cdp = await studio.context().newCDPSession(studio);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // The feed gets a second to start up before the first reading, which keeps its start out of the
  // figures.
  await bubble.waitForTimeout(1000);
  const count = () => bubble.evaluate(() => (window as unknown as { received: number }).received);
  const [c0, t0, p0] = [await count(), await taskSeconds(), await studio.evaluate(() => window.feed.posted())];
  await bubble.waitForTimeout(seconds * 1000);
  const [c1, t1, p1] = [await count(), await taskSeconds(), await studio.evaluate(() => window.feed.posted())];
  await studio.evaluate(() => window.feed.stop());
  await cdp.detach();
  // With 150 pictures received in 5 s the rate is 30; 0.3 s of tasks over 150 posted pictures
  // gives 2 ms each. The divisor is at least 1, so a run that posted nothing does not divide by
  // zero.
  return { perSecond: (c1 - c0) / seconds, msPerPicture: ((t1 - t0) * 1000) / Math.max(1, p1 - p0) };
}

it('feeds the bubble at the camera rate for less studio work than posting raw frames', async () => {
  const context = await browser.newContext();
  const bubble = await context.newPage();
  await bubble.setViewportSize({ width: 220, height: 220 });
  await bubble.goto(`http://localhost:${server.port}/?mode=floating-bubble`);
  await bubble.evaluate(() => {
    const w = window as unknown as { received: number };
    w.received = 0;
    const counter = new BroadcastChannel('kelvrastudio_bubble_stream');
    counter.onmessage = (e) => {
      if (e.data?.type === 'frame') w.received++;
    };
  });
  const studio = await context.newPage();
  await studio.goto(`http://localhost:${server.port}/feed-harness.html`);
  await studio.waitForFunction(() => Boolean(window.feed));

  const seconds = 5;
  // Five rounds of two runs, each 1 s of settling and 5 s of counting, take about a minute.
  const [ours, baseline] = await alternate(MIN_SAMPLES, [() => measure(bubble, studio, 'ours', seconds), () => measure(bubble, studio, 'baseline', seconds)]);
  const pick = (list: Run[], key: keyof Run) => list.map((r) => r[key]);
  reportSamples({
    name: 'bubble pictures delivered per second (1280×720 fake camera, 30 fps)',
    ours: pick(ours!, 'perSecond'),
    baseline: pick(baseline!, 'perSecond'),
    unit: 'pictures/s',
    higherIsBetter: true,
    target: 0.9,
  });
  reportSamples({
    name: 'studio main-thread time per picture',
    ours: pick(ours!, 'msPerPicture'),
    baseline: pick(baseline!, 'msPerPicture'),
    unit: 'ms',
    higherIsBetter: false,
    target: 1.5,
  });
  // The targets above are printed, not asserted; what is checked here is that pictures arrived in
  // each of our runs.
  expect(ours!.every((r) => r.perSecond > 0)).toBe(true);
  await context.close();
});
