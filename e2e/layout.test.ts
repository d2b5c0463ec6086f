/*
 * Opens the studio at four window sizes, loads the demo and compares the on-screen rectangles of
 * the control bar, the sidebar and the frame bar.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { SHOTS, useStudioRun } from './studio-run.js';

const run = useStudioRun();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons let boxes share an edge: one spanning x 0 to 240 does not overlap one
 * starting at 240.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Throws on a null box, so an invisible element fails the test rather than counting as uncovered.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

describe('the studio on common laptop and desktop screens', () => {
  it.each([
    [1280, 720],
    [1366, 768],
    [1440, 900],
    [1920, 1080],
  ])('at %i×%i the control bar covers neither the sidebar nor the frame bar', async (width, height) => {
    const studio = await run.openStudio({ width, height });
    const { page } = studio;
    await studio.loadDemo();
    const bar = page.getByRole('toolbar', { name: 'Recording controls' });
    const covered = async () => {
      const controls = await box(bar);
      const sidebar = await box(page.getByTestId('studio-sidebar'));
      const frame = await box(page.getByTestId('frame-bar'));
      // `inside` looks at the width only: at 1280, a bar at x 400 and 900 wide ends at 1300 and
      // fails.
      return { sidebar: overlaps(controls, sidebar), frame: overlaps(controls, frame), inside: controls.x >= 0 && controls.x + controls.width <= width };
    };
    // Taken before the assertion, so a failing layout still leaves its picture.
    await studio.screenshot(path.join(SHOTS, `layout-editor-${width}x${height}.png`));
    expect(await covered()).toEqual({ sidebar: false, frame: false, inside: true });
    await page.close();
  });
});
