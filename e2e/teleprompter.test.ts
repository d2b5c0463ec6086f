/*
 * Opens the teleprompter twice in one browser context, as a panel inside a harness page and as a
 * popup opened from that page, and checks that the two stay in step. One long test carries state
 * from step to step: text typed in the panel must reach the popup, the popup then scrolls a longer
 * script, and closing the panel must close the popup too. The harness supplies the shared context
 * and a server whose recorded calls show what the pages asked of it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT } from '../testing/server.js';
import { useHarness } from './harness/pages.js';
import { SHOTS } from './studio-run.js';


/**
 * The key becomes the page's address: this entry is opened below as /teleprompter-harness.html.
 */
const harness = useHarness({ 'teleprompter-harness': path.join(ROOT, 'e2e', 'harness', 'teleprompter.tsx') });

/**
 * The teleprompter window's page at the shell's default size, opened by script as a window that
 * may close itself (as the shell's window may).
 */
async function openWindowForm(opener: Page): Promise<Page> {
  // The wait for the new page starts before the popup opens, so its event cannot be missed. `void`
  // drops the returned Window, leaving evaluate nothing to serialise.
  const [page] = await Promise.all([
    harness.context.waitForEvent('page'),
    opener.evaluate(() => void window.open('/?mode=teleprompter', 'prompter', 'popup,width=460,height=380')),
  ]);
  await page.getByText('Invisible Teleprompter').waitFor();
  return page;
}

async function openInPageForm(): Promise<Page> {
  const page = await harness.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`http://localhost:${harness.server.port}/teleprompter-harness.html`);
  await page.getByText('Invisible Teleprompter').waitFor();
  return page;
}

describe('teleprompter surfaces in step', () => {
  it('shows typing in the in-page form in the window within 200 ms, scrolls, and closes both with one close', async () => {
    const studio = await openInPageForm();
    const prompter = await openWindowForm(studio);
    await prompter.evaluate(() => {
      const w = window as unknown as { closes: number };
      w.closes = 0;
      const observer = new BroadcastChannel('kelvrastudio_teleprompter_sync');
      observer.onmessage = (e) => e.data?.type === 'close' && w.closes++;
    });

    await studio.getByTitle('Edit Script Notes').click();
    const editor = studio.getByLabel('Script');
    await editor.fill('');
    const line = 'Good morning everyone, today we look at the new release.';
    await editor.pressSequentially(line, { delay: 5 });
    // The clock starts after the last key, so only the tail of the sync is timed. The wait above
    // allows 1000 ms, so a delay of 300 ms fails here with its measured value.
    const typedAt = Date.now();
    await prompter.getByText(line).waitFor({ timeout: 1000 });
    expect(Date.now() - typedAt).toBeLessThan(200);
    // The typing surface keeps every character it typed: no echo overwrote it mid-way.
    expect(await editor.inputValue()).toBe(line);
    await studio.screenshot({ path: path.join(SHOTS, 'teleprompter-inpage.png') });

    // A long script scrolls by itself in the window at 11 px per second per unit of speed.
    await editor.fill(Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the talk.`).join('\n'));
    await prompter.bringToFront();
    for (let i = 0; i < 10; i++) await prompter.keyboard.press('ArrowUp');
    await expect.poll(() => prompter.getByTestId('teleprompter-speed').textContent()).toBe('2.0x');
    await prompter.getByTitle('Start Smooth Auto-Scroll').click();
    const start = await prompter.getByTestId('teleprompter-read').evaluate((el) => el.scrollTop);
    await prompter.waitForTimeout(1500);
    const scrolled = (await prompter.getByTestId('teleprompter-read').evaluate((el) => el.scrollTop)) - start;
    // At 2.0x for 1.5 s the expected distance is 11 × 2 × 1.5 = 33 px; the bounds leave room for
    // timer and frame jitter.
    expect(scrolled).toBeGreaterThan(20);
    expect(scrolled).toBeLessThan(45);
    await prompter.screenshot({ path: path.join(SHOTS, 'teleprompter-window.png') });

    // Drops calls recorded by earlier steps, so the list checked below holds only what closing
    // caused.
    harness.server.calls.length = 0;
    const closed = prompter.waitForEvent('close');
    await studio.bringToFront();
    await studio.getByTitle('Close Teleprompter').click();
    await closed;
    expect(await studio.evaluate(() => (window as unknown as { panelClosed: number }).panelClosed)).toBe(1);
    await expect.poll(() => harness.server.calls.filter((c) => c.name === 'onTeleprompter').map((c) => c.args[0])).toEqual(['hide']);
    // Leaves time for a late close message to come back; the count must still be 1.
    await studio.waitForTimeout(200);
    expect(await studio.evaluate(() => (window as unknown as { panelClosed: number }).panelClosed)).toBe(1);
    expect(await studio.getByText('Invisible Teleprompter').isVisible()).toBe(false);
    await studio.close();
  });
});
