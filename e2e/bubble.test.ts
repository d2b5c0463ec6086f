import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT } from '../testing/server.js';
import { useHarness } from './harness/pages.js';
import { SHOTS } from './studio-run.js';


const harness = useHarness({ 'feed-harness': path.join(ROOT, 'e2e', 'harness', 'feed.ts') });

/** The bubble page as the shell opens it: a small square window on the studio's origin. */
async function openBubble(size = 220): Promise<Page> {
  // Opened in the harness's shared context: pages in separate contexts would not hear each other's
  // channel messages.
  const bubble = await harness.context.newPage();
  await bubble.setViewportSize({ width: size, height: size });
  await bubble.goto(`http://localhost:${harness.server.port}/?mode=floating-bubble`);
  await bubble.getByText('LIVE', { exact: true }).waitFor();
  return bubble;
}

async function openStudioSide(): Promise<Page> {
  const studio = await harness.context.newPage();
  await studio.goto(`http://localhost:${harness.server.port}/feed-harness.html`);
  // The feed object is set by the page's script, so calls on it must wait until it exists.
  await studio.waitForFunction(() => Boolean(window.feed));
  return studio;
}

/** Reads a few pixels of the bubble's picture, to see it is a real, moving camera picture. */
const pictureSample = (bubble: Page) =>
  bubble.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    // Takes one pixel in 97: a 360 × 360 picture has 129,600 pixels, which gives 1,337 samples. As
    // 97 does not divide the row length, the samples fall in varying columns instead of one
    // stripe.
    for (let i = 0; i < data.length; i += 4 * 97) sum += data[i]! + data[i + 1]! + data[i + 2]!;
    return { sum, width: canvas.width, height: canvas.height };
  });

describe('the floating bubble fed by the studio', () => {
  it('shows the moving camera picture at 360 × 360, about 30 per second, then the placeholder once frames stop', async () => {
    const bubble = await openBubble();
    expect(await bubble.locator('main').getAttribute('data-picture')).toBe('placeholder');
    await bubble.screenshot({ path: path.join(SHOTS, 'bubble-placeholder.png') });
    const studio = await openStudioSide();

    // Count what arrives at the bubble's origin, and check every picture's size.
    await bubble.evaluate(() => {
      // A second channel object in the same page receives its own copy of each message, so
      // counting and closing bitmaps here takes nothing from the bubble.
      const counter = new BroadcastChannel('kelvrastudio_bubble_stream');
      const w = window as unknown as { frames_: { count: number; sizes: Set<string>; shapes: Set<string> } };
      // Kept on the window because separate evaluate calls share no variables.
      w.frames_ = { count: 0, sizes: new Set(), shapes: new Set() };
      counter.onmessage = (e) => {
        if (e.data?.type !== 'frame') return;
        w.frames_.count++;
        w.frames_.sizes.add(`${e.data.bitmap.width}x${e.data.bitmap.height}`);
        w.frames_.shapes.add(e.data.shape);
        e.data.bitmap.close();
      };
    });
    await studio.evaluate(() => window.feed.start(1280, 720, 'squircle'));
    await bubble.locator('main[data-picture="live"]').waitFor({ timeout: 10_000 });
    // Counted from the moment the picture is live, so the time the feed takes to start does not
    // lower the rate.
    const before = await bubble.evaluate(() => (window as unknown as { frames_: { count: number } }).frames_.count);
    await bubble.waitForTimeout(2000);
    const seen = await bubble.evaluate(() => {
      const f = (window as unknown as { frames_: { count: number; sizes: Set<string>; shapes: Set<string> } }).frames_;
      return { count: f.count, sizes: [...f.sizes], shapes: [...f.shapes] };
    });
    // The count covers two seconds: 60 new frames give 30 per second. The lower bound leaves room
    // for a slow machine, and the upper one fails a feed that sends at a 60 Hz display's full
    // rate.
    const perSecond = (seen.count - before) / 2;
    expect(perSecond).toBeGreaterThan(20);
    expect(perSecond).toBeLessThanOrEqual(31);
    // Sets show that each counted frame had the same size and shape, not just the last one: the
    // 1280 × 720 source arrives as a square throughout.
    expect(seen.sizes).toEqual(['360x360']);
    expect(seen.shapes).toEqual(['squircle']);
    expect(await bubble.locator('main').getAttribute('data-shape')).toBe('squircle');

    const first = await pictureSample(bubble);
    await bubble.waitForTimeout(300);
    const second = await pictureSample(bubble);
    expect(first.width).toBe(360);
    // Two samples 300 ms apart must differ, which a frozen picture would not manage.
    expect(second.sum).not.toBe(first.sum);
    await bubble.screenshot({ path: path.join(SHOTS, 'bubble-live.png') });

    await studio.evaluate(() => window.feed.stop());
    const stoppedAt = Date.now();
    await bubble.locator('main[data-picture="placeholder"]').waitFor({ timeout: 9000 });
    const staleAfter = Date.now() - stoppedAt;
    // Both bounds matter: the placeholder must not appear during a short gap in the frames, nor
    // leave a dead picture up for long. The wait above allows 9 s, so a slightly late change fails
    // here with its measured time.
    expect(staleAfter).toBeGreaterThan(5900);
    expect(staleAfter).toBeLessThan(8600);
    await Promise.all([bubble.close(), studio.close()]);
  });

  it('stops the recording once from the bubble, and drags the window by whole pixels', async () => {
    const bubble = await openBubble();
    const studio = await openStudioSide();
    // The server's call list is shared by the tests of this file, so earlier calls are dropped
    // before counting.
    harness.server.calls.length = 0;
    // The bubble window runs unthrottled in the product; a background tab here would not.
    await bubble.bringToFront();

    await bubble.mouse.move(110, 110);
    await bubble.mouse.down();
    // Ten moves of 7 px right and 3 px up add up to 70 and -30, the totals expected below.
    for (let i = 1; i <= 10; i++) await bubble.mouse.move(110 + i * 7, 110 - i * 3);
    await bubble.mouse.up();
    await expect.poll(() => harness.server.calls.filter((c) => c.args[0] === 'move').length).toBeGreaterThan(0);
    const moves = harness.server.calls.filter((c) => c.args[0] === 'move').map((c) => c.args[2] as { dx: number; dy: number });
    // Sums are compared, not single calls, because several mouse moves may travel in one request;
    // what counts is that no pixel is lost or added.
    expect(moves.reduce((sum, m) => sum + m.dx, 0)).toBe(70);
    expect(moves.reduce((sum, m) => sum + m.dy, 0)).toBe(-30);

    await bubble.mouse.move(110, 110);
    await bubble.getByText('Drag to Move').waitFor();
    await bubble.waitForTimeout(250);
    await bubble.screenshot({ path: path.join(SHOTS, 'bubble-hover.png') });
    const stop = bubble.getByTitle('Stop & Finish Recording (Opens Studio Editor)');
    // Two clicks in a row must still lead to one stop request and one control message.
    await stop.click();
    await stop.click();
    await expect.poll(() => harness.server.calls.filter((c) => c.args[0] === 'stop-recording').length).toBe(1);
    await expect.poll(() => studio.evaluate(() => window.feed.heard)).toEqual([{ type: 'control', action: 'stop' }]);
    // The polls above pass as soon as one call is there; this pause gives a second one time to
    // show up before the final count.
    await bubble.waitForTimeout(200);
    expect(harness.server.calls.filter((c) => c.args[0] === 'stop-recording')).toHaveLength(1);
    await Promise.all([bubble.close(), studio.close()]);
  });
});

describe('the bubble at its smallest common size', () => {
  it('keeps every hover control and the LIVE badge inside the 140 px circle', async () => {
    const bubble = await openBubble(140);
    await bubble.mouse.move(70, 70);
    await bubble.getByTitle('Hide Floating Bubble').waitFor();
    await bubble.waitForTimeout(400);
    await bubble.screenshot({ path: path.join(SHOTS, 'bubble-140-hover.png') });
    // Every corner of each shown box lies within the circle (radius 70 about the middle).
    const outside = await bubble.evaluate(() => {
      const boxes = [...document.querySelectorAll('button'), document.querySelector('[data-testid="bubble-live-badge"]')!].map((el) => ({ name: el.getAttribute('title') ?? el.textContent ?? '', box: el.getBoundingClientRect() }));
      // The window is 140 px wide, so the centre is (70, 70). A corner at (20, 20) is 70.7 px away
      // and fails, while one at (21, 21) is 69.3 px away and passes.
      const isInside = (x: number, y: number) => Math.hypot(x - 70, y - 70) <= 70;
      // Boxes without width are not shown and are skipped. Names are returned instead of a count,
      // so a failure says which control sticks out.
      return boxes.filter(({ box }) => box.width > 0 && ![[box.left, box.top], [box.right, box.top], [box.left, box.bottom], [box.right, box.bottom]].every(([x, y]) => isInside(x!, y!))).map((b) => b.name);
    });
    expect(outside).toEqual([]);
    await bubble.close();
  });
});
