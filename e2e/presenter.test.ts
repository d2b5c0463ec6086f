/*
 * Drives a studio page and a bubble page side by side in one browser context and checks both what
 * they show and which calls reached the server's recorded list. The context, the studio page and
 * the call list are created once and shared, so the second test carries on with the page as the
 * first left it. Calls add up across steps until a test empties the list.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openStudio, type Studio } from './studio-helpers.js';
import { SHOTS, useStudioRun } from './studio-run.js';

// The studio page and its companion surfaces as a user meets them in a browser (server-only mode):
// the webcam feeding the floating bubble while recording, the bubble's controls acting on the
// recording, the in-page teleprompter and the drawing overlay.

const run = useStudioRun();
let context: BrowserContext;
let studio: Studio;
let base: string;

/**
 * Filters the list afresh at each use, so a count covers what has arrived since the list was last
 * emptied, not since the previous look.
 */
const bubbleCalls = (action: string) => run.server.calls.filter((c) => c.name === 'onFloatingBubble' && c.args[0] === action);

beforeAll(async () => {
  // Both pages on one origin in one profile, as the bubble window and the studio window are.
  base = `http://localhost:${run.server.port}`;
  context = await run.browser.newContext({ viewport: { width: 1440, height: 900 } });
  studio = await openStudio(context, base);
});

async function openBubble(): Promise<Page> {
  const bubble = await context.newPage();
  await bubble.setViewportSize({ width: 220, height: 220 });
  await bubble.goto(`${base}/?mode=floating-bubble`);
  // The bubble is handed over only once its page has rendered, so callers can act on it at once.
  await bubble.getByText('LIVE', { exact: true }).waitFor();
  return bubble;
}

describe('the presenter camera and the floating bubble while recording', () => {
  it('shows the webcam in the bubble, asks for the bubble with the recording, pauses and stops once from it', async () => {
    const { page } = studio;
    await page.getByRole('button', { name: 'Toggle Camera On/Off' }).click();
    const bubble = await openBubble();
    await studio.startRecording();
    expect(bubbleCalls('show').length).toBeGreaterThan(0);
    // More than one 'show' may be sent, so it is enough that one of them carries the size 140.
    expect(bubbleCalls('show').some((c) => c.args[1] === 140)).toBe(true);

    // A browser may hold back timers and painting in a page that lies behind another, so the
    // bubble comes to the front before its picture and clock are read.
    await bubble.bringToFront();
    await bubble.locator('main[data-picture="live"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => bubble.getByTestId('bubble-timer').textContent(), { timeout: 5000 }).not.toBe('00:00');
    // The pointer rests at the middle of the 220 by 220 viewport, so the screenshot shows the
    // bubble as it looks under the mouse.
    await bubble.mouse.move(110, 110);
    await bubble.waitForTimeout(250);
    await bubble.screenshot({ path: path.join(SHOTS, 'presenter-bubble-recording.png') });

    await bubble.getByTitle('Pause Recording').click();
    // The button's title is the proof of the state: each wait must succeed before the next click,
    // or the click could land before the recording has changed over.
    await bubble.getByTitle('Resume Recording').waitFor({ timeout: 5000 });
    await bubble.getByTitle('Resume Recording').click();
    await bubble.getByTitle('Pause Recording').waitFor({ timeout: 5000 });

    await bubble.getByTitle('Stop & Finish Recording (Opens Studio Editor)').click();
    await page.bringToFront();
    await studio.expectView('studio-editor', 30_000);
    expect(bubbleCalls('stop-recording')).toHaveLength(1);
    // The shell follows a bubble stop with its own stop shortcut: it finds nothing left to stop.
    await studio.postShortcut('stop');
    // A fixed wait, because the check is that nothing changes: polling would pass at once, before
    // a late effect of the shortcut could show.
    await page.waitForTimeout(500);
    await studio.expectView('studio-editor');
    expect(await page.getByTestId('recording-timer').count()).toBe(0);
    await studio.screenshot(path.join(SHOTS, 'presenter-after-bubble-stop.png'));
    await bubble.close();
  });

  it('opens the teleprompter inside the page and draws over the studio', async () => {
    const { page } = studio;
    // Emptied in place, so the server's own array is cleared and the first teleprompter call found
    // below belongs to this test.
    run.server.calls.length = 0;
    await page.getByRole('button', { name: 'Teleprompter' }).first().click();
    const panel = page.getByRole('dialog', { name: 'Teleprompter' });
    await panel.waitFor();
    await panel.getByTitle('Edit Script Notes').click();
    await panel.getByLabel('Script').fill('Intro: say hello and show the new dashboard.');
    await panel.getByTitle('Switch to Prompt Mode').click();
    await panel.getByText('Intro: say hello').waitFor();
    await studio.screenshot(path.join(SHOTS, 'presenter-teleprompter-inpage.png'));
    await panel.getByTitle('Close Teleprompter').click();
    await panel.waitFor({ state: 'detached' });
    const teleprompterCalls = run.server.calls.filter((c) => c.name === 'onTeleprompter').map((c) => c.args[0]);
    expect(teleprompterCalls[0]).toBe('show');
    expect(teleprompterCalls.at(-1)).toBe('hide');

    // Key presses go to whatever has the focus, so the page is clicked before the shortcut is
    // typed.
    await page.locator('body').click({ position: { x: 700, y: 20 } });
    await page.keyboard.press('d');
    await page.getByRole('toolbar', { name: 'Draw Tools' }).waitFor();
    await page.mouse.move(500, 400);
    await page.mouse.down();
    // Six steps give the drag points in between, each 50 px right and about 17 px down, instead of
    // one jump to the end.
    await page.mouse.move(800, 500, { steps: 6 });
    await page.mouse.up();
    expect(await page.getByTestId('annotation-layer').getAttribute('data-strokes')).toBe('1');
    await studio.screenshot(path.join(SHOTS, 'presenter-annotation.png'));
    await page.getByTitle('Close Draw Tools').click();
    await page.getByRole('toolbar', { name: 'Draw Tools' }).waitFor({ state: 'detached' });
    // Closing the tools puts away the toolbar but keeps the stroke already drawn.
    expect(await page.getByTestId('annotation-layer').getAttribute('data-strokes')).toBe('1');
  });
});
