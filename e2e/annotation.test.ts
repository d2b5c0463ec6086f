/*
 * Drives the annotation overlay with real mouse input in Chromium and judges it by the pixels on
 * its canvas and by the stroke count in its data-strokes attribute. The single test is one long
 * sequence: the strokes, the tool and the colour left by one step are what the next step starts
 * from, so steps cannot be reordered freely. Two screenshots are written along the way.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT } from '../testing/server.js';
import { useHarness } from './harness/pages.js';
import { SHOTS } from './studio-run.js';


const harness = useHarness({ 'annotation-harness': path.join(ROOT, 'e2e', 'harness', 'annotation.tsx') });

/** Counts the layer's pixels of a colour (within a small tolerance) in a box of window pixels. */
const countColour = (page: Page, rgb: [number, number, number], box = { x: 0, y: 0, w: 1280, h: 720 }) =>
  page.getByTestId('annotation-layer').evaluate(
    (canvas: HTMLCanvasElement, { rgb, box }) => {
      // The box is given in window pixels but read in canvas pixels, so the counts hold while the
      // canvas sits at the window's origin at a scale of one.
      const data = canvas.getContext('2d')!.getImageData(box.x, box.y, box.w, box.h).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Four bytes make one pixel. Alpha above 200 leaves out soft edges, and each channel may
        // differ by at most 7: amber's green of 158 matches 151 to 165, far from the laser's 68.
        if (data[i + 3]! > 200 && Math.abs(data[i]! - rgb[0]) < 8 && Math.abs(data[i + 1]! - rgb[1]) < 8 && Math.abs(data[i + 2]! - rgb[2]) < 8) n++;
      }
      return n;
    },
    { rgb, box },
  );

/**
 * The steps make the browser send intermediate moves, which a freehand stroke needs for its
 * points.
 */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

const AMBER: [number, number, number] = [0xf5, 0x9e, 0x0b];
const CYAN: [number, number, number] = [0x06, 0xb6, 0xd4];
const LASER: [number, number, number] = [0xef, 0x44, 0x44];

describe('the annotation overlay in Chromium', () => {
  it('draws a pen stroke, an arrow and a rectangle; undo, clear, and a laser that fades away', async () => {
    const page = await harness.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`http://localhost:${harness.server.port}/annotation-harness.html`);
    await page.getByRole('toolbar').waitFor();

    // No tool or colour has been chosen yet, so this stroke also checks the defaults: a pen in
    // amber.
    await drag(page, [200, 200], [420, 260]);
    await page.getByTitle('Directional Arrow').click();
    await page.getByTitle('Select Color #06B6D4').click();
    await drag(page, [600, 150], [900, 300]);
    await page.getByTitle('Rectangle Frame Box').click();
    await page.getByTitle('Stroke Size: 5px').click();
    // Dragged from bottom right to top left: the same box as the other way round.
    await drag(page, [1000, 500], [700, 380]);
    await expect.poll(() => page.getByTestId('annotation-layer').getAttribute('data-strokes')).toBe('3');
    expect(await countColour(page, AMBER, { x: 190, y: 190, w: 240, h: 80 })).toBeGreaterThan(200);
    expect(await countColour(page, CYAN, { x: 880, y: 270, w: 40, h: 40 })).toBeGreaterThan(20);
    // A strip around the top edge, which is 300 px long: over 900 matches means roughly three full
    // rows of solid colour.
    expect(await countColour(page, CYAN, { x: 695, y: 375, w: 310, h: 10 })).toBeGreaterThan(900);
    // Inside the rectangle the layer stays see-through.
    expect(await countColour(page, CYAN, { x: 760, y: 410, w: 180, h: 60 })).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'annotation-drawn.png') });

    await page.getByTitle('Undo Last Stroke (Ctrl+Z)').click();
    // Undo takes the newest stroke, the rectangle; the arrow tip must still be there.
    expect(await page.getByTestId('annotation-layer').getAttribute('data-strokes')).toBe('2');
    expect(await countColour(page, CYAN, { x: 695, y: 375, w: 310, h: 10 })).toBe(0);
    expect(await countColour(page, CYAN, { x: 880, y: 270, w: 40, h: 40 })).toBeGreaterThan(20);

    await page.getByTitle('Clear All Annotations').click();
    expect(await countColour(page, AMBER)).toBe(0);
    expect(await countColour(page, CYAN)).toBe(0);
    expect(await page.getByTitle('Clear All Annotations').isDisabled()).toBe(true);

    await page.getByTitle('Laser Pointer (Auto-fading presentation trail)').click();
    // The button is never pressed here: the laser trail follows plain movement.
    await page.mouse.move(300, 400);
    await page.mouse.move(500, 420, { steps: 10 });
    expect(await countColour(page, LASER, { x: 280, y: 380, w: 260, h: 60 })).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'annotation-laser.png') });
    await page.waitForTimeout(1100);
    expect(await countColour(page, LASER)).toBe(0);
    // The trail never counted as a stroke, so there is nothing for undo or clear to act on.
    expect(await page.getByTestId('annotation-layer').getAttribute('data-strokes')).toBe('0');

    // Switched off: the strokes stay shown and clicks reach the page underneath.
    await page.getByTitle('Smooth Pen (Draw freehand with Stylus or Touch)').click();
    // Cyan is still the chosen colour after undo, clear and the laser, which is why the last count
    // looks for cyan.
    await drag(page, [200, 600], [400, 600]);
    await page.getByTitle('Close Draw Tools').click();
    await expect.poll(() => page.getByRole('toolbar').count()).toBe(0);
    // Playwright clicks only where the target itself would receive the event, so a layer that
    // still caught the pointer would fail here.
    await page.getByText('Toggle drawing').click();
    await page.getByRole('toolbar').waitFor();
    expect(await countColour(page, CYAN, { x: 190, y: 590, w: 220, h: 20 })).toBeGreaterThan(100);
    await page.close();
  });
});
