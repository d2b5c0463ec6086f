/*
 * Drives the stage harness page in a real Chromium and checks what is laid out, what is painted on
 * the canvas and what dragging does. One build, one server and one browser serve all the cases,
 * while each case opens and closes its own page, so page state does not carry over. The cases
 * steer the page through its controls or through `window.harness`, then poll the DOM, since a
 * change shows only after React renders and the canvas paints. Screenshots go to the shared shots
 * folder and are not compared with anything here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium.js';
import { makeTempDir } from '../testing/tmp.js';
import type {} from './stage/harnessApi.js';
import { buildStageHarness, serveHarness, type HarnessServer } from './stage/stageHarness.js';
import { SHOTS } from './studio-run.js';

const tmp = makeTempDir('kelvra-stage-e2e-');
let server: HarnessServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  await buildStageHarness(path.join(tmp.dir, 'page'));
  server = await serveHarness(path.join(tmp.dir, 'page'));
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the setup failed before the server or browser
  // was assigned.
  await browser?.close();
  await server?.close();
  tmp.remove();
});

/**
 * Opens a page on the harness with the given query string and resolves once the stage is visible.
 * The listener is attached before the navigation so that errors thrown while the page's script
 * loads are caught too. The viewport size is fixed because later checks rely on it, such as the
 * 560 px square frame.
 */
async function openStage(search = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 820 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/${search}`);
  await page.getByTestId('stage').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** Scale and origin of the zoomed content area as the browser computes them. */
const zoomOf = (page: Page) =>
  page.getByTestId('zoom-layer').evaluate((el) => {
    const style = getComputedStyle(el);
    // An element without a transform reports 'none', which becomes the identity matrix and so
    // scale 1. During a transition the computed matrix holds the value in between, so callers
    // poll. Rounding to two decimals lets them compare exactly: 1.7996 reads as 1.8.
    const matrix = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
    return { scale: Math.round(matrix.a * 100) / 100, origin: style.transformOrigin, inline: el.style.transformOrigin };
  });

/** Where the painted cursor points, in percent of the picture. */
const cursorAt = async (page: Page) => {
  // The attribute holds the two numbers as text, so "40,38.5" becomes { x: 40, y: 38.5 }.
  const [x, y] = ((await page.getByTestId('stage-canvas').getAttribute('data-cursor')) ?? '').split(',').map(Number);
  return { x: x!, y: y! };
};

const shot = (page: Page, name: string) => page.getByTestId('stage').screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('the stage playing the sample demo', () => {
  it('zooms towards the first click with the cursor on it, and stops zooming when auto-zoom is off', async () => {
    const page = await openStage('?cursor=1');
    await page.getByRole('button', { name: 'Load Sample Demo' }).click();
    const video = page.getByTestId('session-video');
    await video.waitFor({ timeout: 20_000 });
    // Let playback pass 1.5 s, then hold it there so the zoom transition settles.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000, interval: 50 }).toBeGreaterThan(1.45);
    // The pause comes before the seek, so playback cannot carry the time on past 1.5 s.
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 1.5;
    });
    await expect.poll(async () => (await zoomOf(page)).scale, { timeout: 3000 }).toBe(1.8);
    // The zoom centre is the click point of the picture, which is letterboxed inside the screen area.
    const expected = await page.evaluate(() => {
      const area = document.querySelector('[data-testid="screen-area"]')!.getBoundingClientRect();
      const picture = document.querySelector('[data-testid="picture-layer"]')!.getBoundingClientRect();
      // Turns the point 40 % into the picture into a percentage of the screen area. With an area
      // 1000 px wide and a picture 800 px wide starting 100 px in, it gives (100 + 320) / 1000 =
      // 42 %. Measuring while zoomed does no harm, because scaling about the click point leaves
      // that point where it is.
      return [((picture.left - area.left + 0.4 * picture.width) / area.width) * 100, ((picture.top - area.top + 0.4 * picture.height) / area.height) * 100];
    });
    // The inline style is read because the computed transform origin comes back in pixels, while
    // the inline one keeps its percentages; parseFloat drops the sign. The checks below allow a
    // difference of less than 0.05.
    const [originX, originY] = (await zoomOf(page)).inline.split(' ').map(parseFloat);
    expect(originX).toBeCloseTo(expected[0]!, 1);
    expect(originY).toBeCloseTo(expected[1]!, 1);
    await page.waitForTimeout(800);
    await shot(page, 'stage-demo-zoomed');
    // Paused, the cursor stays where playback left it: on or just before the click point.
    const cursor = await cursorAt(page);
    // The cursor is in percent of the picture, so 40 matches the 0.4 used for the click point
    // above.
    expect(Math.abs(cursor.x - 40)).toBeLessThanOrEqual(3);
    expect(Math.abs(cursor.y - 40)).toBeLessThanOrEqual(3);

    // A blur drawn while zoomed covers exactly what was dragged over.
    const area = (await page.getByTestId('screen-area').boundingBox())!;
    // The drag starts well away from the zoom centre, so an error in undoing the zoom shows up in
    // the position as well as in the size.
    const from = { x: area.x + area.width * 0.7, y: area.y + area.height * 0.15 };
    await page.keyboard.down('Alt');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 120, from.y + 60, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Alt');
    const panel = (await page.getByTestId('blur-area').boundingBox())!;
    // At scale 1.8 a drag of 120 px covers only about 67 px of the unzoomed picture. Storing the
    // 120 px as they are would paint a panel about 216 px wide, far outside the 2 px allowed.
    expect(Math.abs(panel.x - from.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(panel.width - 120)).toBeLessThanOrEqual(2);
    expect(Math.abs(panel.height - 60)).toBeLessThanOrEqual(2);

    await page.getByRole('tab', { name: 'Motion' }).click();
    await page.getByLabel('Smart Director Auto-Zoom').uncheck();
    // The video is still paused and the harness does not reset its zoom state when auto-zoom goes
    // off, so the stage itself has to fall back to scale 1.
    await expect.poll(async () => (await zoomOf(page)).scale, { timeout: 3000 }).toBe(1);
    await page.close();
  });
});

describe('the live screen', () => {
  it('previews the chosen screen with its badge until "Change Screen" stops it', async () => {
    const page = await openStage();
    await page.getByRole('button', { name: 'Select Screen for Live Preview' }).click();
    await page.getByText('LIVE SCREEN PREVIEW').waitFor();
    // videoWidth stays 0 until the element knows the size of the stream, so a value above 0 shows
    // that the capture has reached it.
    await expect.poll(() => page.getByTestId('live-screen').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await shot(page, 'stage-live-preview');
    await page.getByRole('button', { name: 'Change Screen' }).click();
    await page.getByText('Capture Studio Display').waitFor();
    await page.close();
  });

  it('is shown by its own element on the painter’s zoomed picture box, under a canvas that is see-through only there', async () => {
    const page = await openStage('?cursor=1');
    await page.getByRole('button', { name: 'Select Screen for Live Preview' }).click();
    await expect.poll(() => page.getByTestId('live-screen').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // This page has no session and therefore no clicks, so the harness's time updates leave the
    // zoom set here alone. The same x, y and the scale of 1.8 are handed to the painter's box
    // function further down and must be changed together.
    await page.evaluate(() => {
      window.harness.update('canvasConfig', { wallpaper: 'cyber-cyan', shadow: 'dramatic', borderRadius: 28, padding: 48, showWindowHeader: true });
      window.harness.setZoom({ isZoomed: true, x: 0.3, y: 0.35 });
    });
    await expect.poll(() => page.getByTestId('stage-canvas').getAttribute('data-zoom-scale')).toBe('1.8');
    const area = (await page.getByTestId('screen-area').boundingBox())!;
    await page.keyboard.down('Alt');
    await page.mouse.move(area.x + area.width * 0.55, area.y + area.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.75, area.y + area.height * 0.5, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Alt');
    await page.getByTestId('live-blur').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'stage-live-zoomed');

    // Asks the painter's own layout functions where things belong and compares that with where the
    // browser put the elements. It all runs in one call inside the page, so the measurements and
    // the canvas pixels belong to the same moment.
    const placed = await page.evaluate(() => {
      const { lookLayout, zoomedBox } = window.painter;
      const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const stage = rect('stage');
      const frame = rect('frame-box');
      const video = document.querySelector<HTMLVideoElement>('[data-testid="live-screen"]')!;
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
      // The painter's layout is in device pixels measured from the stage's corner, while element
      // rectangles are in CSS pixels measured from the viewport. Values going in lose the stage's
      // offset and are multiplied by k; values coming out are divided by k, and the offset is
      // added back or taken off the element's side.
      const k = devicePixelRatio;
      const layout = lookLayout({
        canvasConfig: window.harness.configs().canvasConfig,
        frame: { x: (frame.left - stage.left) * k, y: (frame.top - stage.top) * k, width: frame.width * k, height: frame.height * k },
        scale: k,
        pictureSize: { width: video.videoWidth, height: video.videoHeight },
      });
      // The area from 0 to 100 in both directions is the whole picture, so this is the box that
      // the zoomed video element has to fill.
      const want = zoomedBox(layout, { scale: 1.8, x: 0.3, y: 0.35 }, { x: 0, y: 0, width: 100, height: 100 });
      const got = video.getBoundingClientRect();
      // Reads the fourth byte of a single canvas pixel: 0 is fully see-through, so the video
      // beneath shows, and 255 is opaque.
      const alpha = (x: number, y: number) => canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data[3];
      // The layout's window is renamed so that it does not hide the global `window`. Its lower
      // left corner is sampled twice below. With a radius of 28 px, the point 2 px in from both
      // edges lies about 36.8 px from the centre of the arc, so outside the curve; the point one
      // radius in is that centre.
      const { screen, window: win, radius } = layout;
      const blur = rect('live-blur');
      const control = rect('blur-area');
      // Each distance is the largest of the differences in left, top, width and height, in CSS
      // pixels, so one edge out of place is enough to fail.
      return {
        offBy: Math.max(Math.abs(want.x / k + stage.left - got.left), Math.abs(want.y / k + stage.top - got.top), Math.abs(want.width / k - got.width), Math.abs(want.height / k - got.height)),
        // The zoomed picture is clipped to the screen area, as the painter clips it.
        clip: (() => {
          const a = rect('live-picture-area');
          return Math.max(Math.abs(a.left - stage.left - screen.x / k), Math.abs(a.top - stage.top - screen.y / k), Math.abs(a.width - screen.width / k), Math.abs(a.height - screen.height / k));
        })(),
        blurOffBy: Math.max(Math.abs(blur.left - control.left), Math.abs(blur.top - control.top), Math.abs(blur.width - control.width), Math.abs(blur.height - control.height)),
        alpha: {
          screen: alpha(screen.x + screen.width / 2, screen.y + screen.height * 0.8),
          roundedCorner: alpha(win.x + 2 * k, win.y + win.height - 2 * k),
          insideCorner: alpha(win.x + radius, win.y + win.height - radius),
          frameBar: alpha(win.x + win.width / 2, win.y + 10 * k),
          wallpaper: alpha(4, 4),
        },
      };
    });
    expect(placed.offBy).toBeLessThan(0.5);
    expect(placed.clip).toBeLessThan(0.5);
    expect(placed.blurOffBy).toBeLessThan(1);
    // The rounded corner outside the window keeps the wallpaper over the picture.
    expect(placed.alpha).toEqual({ screen: 0, roundedCorner: 255, insideCorner: 0, frameBar: 255, wallpaper: 255 });
    await page.close();
  });
});

describe('stage gestures', () => {
  it('adds a blur panel for an Alt-drag of 5 × 5 % and none for 2 × 10 %, and removes it with its button', async () => {
    const page = await openStage();
    const area = (await page.getByTestId('screen-area').boundingBox())!;
    // Turns percentages of the screen area into page coordinates: in an area 1000 px wide starting
    // at 200, an x of 20 gives 400.
    const at = (x: number, y: number) => ({ x: area.x + (area.width * x) / 100, y: area.y + (area.height * y) / 100 });
    const altDrag = async (from: [number, number], to: [number, number]) => {
      await page.keyboard.down('Alt');
      await page.mouse.move(at(...from).x, at(...from).y);
      await page.mouse.down();
      await page.mouse.move(at(...to).x, at(...to).y, { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up('Alt');
    };
    // 5.2 % on each side leaves a small margin above the 5 % that must be accepted.
    await altDrag([20, 20], [25.2, 25.2]);
    await expect.poll(() => page.getByTestId('blur-area').count()).toBe(1);
    // This drag is tall enough but only 2 % wide, so one short side is enough to have it dropped.
    await altDrag([50, 50], [52, 60]);
    // The count is already 1, so a poll would pass at once. The fixed wait gives an unwanted
    // second panel time to appear before the count is read.
    await page.waitForTimeout(100);
    expect(await page.getByTestId('blur-area').count()).toBe(1);
    await shot(page, 'stage-blur');

    const box = (await page.getByTestId('blur-area').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Remove Blur' }).click();
    await expect.poll(() => page.getByTestId('blur-area').count()).toBe(0);
    await page.close();
  });

  it('holds the camera bubble inside the frame when dragged past the right edge', async () => {
    const page = await openStage();
    await page.getByRole('tab', { name: 'Camera' }).click();
    await page.getByLabel('Presenter Camera').check();
    const bubble = page.getByTestId('camera-overlay');
    await bubble.waitFor();
    const frame = (await page.getByTestId('frame-box').boundingBox())!;
    const start = (await bubble.boundingBox())!;
    // The bubble is held 20 px in from its corner and the pointer ends 300 px past the frame.
    // Without a limit its left edge would land 280 px outside, while the check wants the right
    // edges within 1 px of each other.
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width + 300, start.y + 20, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => {
      const end = (await bubble.boundingBox())!;
      return Math.abs(end.x + end.width - (frame.x + frame.width));
    }).toBeLessThanOrEqual(1);
    // A drag has to change the stored position to 'custom' as well; the stage reports it to the
    // harness, whose configs are read here.
    expect(await page.evaluate(() => window.harness.configs().webcamConfig.position)).toBe('custom');
    await page.getByTestId('camera-picture').waitFor();
    await shot(page, 'stage-camera-bubble');
    await page.close();
  });
});

describe('sidebar on the stage', () => {
  it('"Medium" sends one resize for 220 px; "⚡ Clean Pro" hides the camera controls and the frame bar', async () => {
    const page = await openStage();
    await page.getByRole('tab', { name: 'Camera' }).click();
    await page.getByLabel('Presenter Camera').check();
    // Drops the requests logged by earlier cases, by loading the page and by turning the camera
    // on, so that the list compared below can hold the resize alone.
    server.requests.length = 0;
    await page.getByRole('button', { name: 'Medium' }).click();
    await expect.poll(() => server.requests).toEqual(['/api/floating-bubble?action=resize&size=220']);
    expect(await page.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe('true');
    // The bar is counted here first, so that 0 after the profile click proves a change.
    expect(await page.getByTestId('frame-bar').count()).toBe(1);

    await page.getByTestId('profile-minimal').click();
    await expect.poll(() => page.getByTestId('camera-controls').count()).toBe(0);
    expect(await page.getByTestId('frame-bar').count()).toBe(0);
    expect(await page.getByTestId('camera-overlay').count()).toBe(0);
    await shot(page, 'stage-clean-pro');
    await page.close();
  });

  it('keeps the painted frame bar’s words off its Full Screen button in a 9:16 frame', async () => {
    const page = await openStage();
    await page.evaluate(() => window.harness.update('canvasConfig', { aspectRatio: '9:16', showWindowHeader: true }));
    // Waits until the new ratio is laid out: a 9:16 frame 560 px high, for example, is 315 px
    // wide, while a wide frame would stay above 400.
    await expect.poll(async () => (await page.getByTestId('frame-box').boundingBox())!.width).toBeLessThan(400);
    await page.waitForTimeout(200);
    // Every canvas pixel under the button is the bar's own fill.
    const colours = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
      const at = canvas.getBoundingClientRect();
      const button = document.querySelector('[data-testid="frame-bar"] button')!.getBoundingClientRect();
      // Canvas pixels per CSS pixel, taken from the canvas itself, to turn the button's rectangle
      // into canvas coordinates.
      const k = canvas.width / at.width;
      const data = canvas.getContext('2d')!.getImageData(Math.round((button.left - at.left) * k), Math.round((button.top - at.top) * k), Math.round(button.width * k), Math.round(button.height * k)).data;
      const seen = new Set<string>();
      // Four bytes make one pixel; the alpha byte is left out. The button is a page element and
      // not part of the canvas data, so any second colour comes from something painted beneath it,
      // such as the edge of a letter.
      for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return seen.size;
    });
    expect(colours).toBe(1);
    await page.close();
  });

  it('draws each aspect ratio, wallpaper, shadow, cursor style and caption style', async () => {
    const page = await openStage('?cursor=1');
    await page.evaluate(() => window.harness.update('canvasConfig', { aspectRatio: '1:1', padding: 0 }));
    // The exact width doubles as the wait for the new layout. With no padding the window must then
    // be as wide as the frame, which is checked below.
    await expect.poll(async () => (await page.getByTestId('frame-box').boundingBox())!.width).toBe(560);
    const square = (await page.getByTestId('frame-box').boundingBox())!;
    const screen = (await page.getByTestId('window-box').boundingBox())!;
    expect(square.height).toBe(560);
    expect(screen.width).toBe(560);

    await page.evaluate(() => window.harness.update('canvasConfig', { aspectRatio: '16:9', padding: 36 }));
    // Six rows cover six wallpapers and four each of the shadows, cursor styles and caption
    // styles, instead of all 384 combinations. Neighbouring rows differ in every column, so the
    // polls below cannot pass on a value left from the row before. Keep that when adding a row.
    const looks = [
      ['sunset-aurora', 'none', 'macos-arrow', 'tiktok-pop'],
      ['midnight-purple', 'subtle', 'modern-dot', 'minimal-glass'],
      ['cyber-cyan', 'studio', 'minimal-ring', 'neon-pulse'],
      ['emerald-flow', 'dramatic', 'glow-pointer', 'karaoke-glow'],
      ['solar-flare', 'studio', 'macos-arrow', 'tiktok-pop'],
      ['studio-graphite', 'dramatic', 'modern-dot', 'karaoke-glow'],
    ] as const;
    const area = (await page.getByTestId('screen-area').boundingBox())!;
    await page.mouse.move(area.x + area.width * 0.3, area.y + area.height * 0.35);
    for (const [wallpaper, shadow, style, captions] of looks) {
      // The function runs in the browser and cannot see the test's variables, so the row is passed
      // in as an argument.
      await page.evaluate(
        ([w, s, c, cap]) => {
          window.harness.update('canvasConfig', { wallpaper: w, shadow: s });
          window.harness.update('directorConfig', { cursor: { enabled: true, style: c } });
          window.harness.update('captionConfig', { style: cap });
        },
        [wallpaper, shadow, style, captions] as const,
      );
      await expect.poll(() => page.getByTestId('stage').getAttribute('data-wallpaper')).toBe(wallpaper);
      // The canvas says what it drew on its next paint, which can come after the stage's render.
      await expect.poll(() => page.getByTestId('stage-canvas').getAttribute('data-cursor-style')).toBe(style);
      await expect.poll(() => page.getByTestId('stage-canvas').getAttribute('data-caption-style')).toBe(captions);
      await page.waitForTimeout(350);
      await shot(page, `stage-look-${wallpaper}-${shadow}-${style}-${captions}`);
    }
    await page.close();
  });
});
