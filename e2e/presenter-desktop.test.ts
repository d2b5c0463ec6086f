import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../shell/platform/findChromium.js';
import { FAKE_MEDIA_FLAGS } from '../testing/chromium.js';
import { children, ensureWindowManager, geometry, killShell, listWindows, missingDesktopPrograms, reportSkip, pageFor, pixel, screenShot, shellEnv, stacking, startOwnDisplay, startShell, tempDirs, until, type ShellRun } from './shell-desktop.js';
import { SHOTS } from './studio-run.js';

// The presenter's road on the desktop: webcam on, record, the bubble floats bottom right above
// everything with the camera picture on the real screen, and a stop from the bubble stops once.
// (With the fake camera the browser fakes the screen capture too, so the recorded file itself
// cannot show the bubble here.)

const missing = [...(findChromium() ? [] : ['chromium']), ...missingDesktopPrograms(['Xvfb'])];
const canRun = missing.length === 0;
reportSkip('desktop bubble', missing);
const BUBBLE = 140; // the webcam record's default size

/** Whether a pixel is the fake camera's green (its picture is a green field with a moving sector). */
const isGreen = ([r, g, b]: number[]) => g! > 90 && g! > r! + 40 && g! > b! + 40;

describe.skipIf(!canRun)('the floating bubble on the desktop', () => {
  let wm: ChildProcess | null = null;
  let dirs: ReturnType<typeof tempDirs>;
  let run: ShellRun;
  let browserPid: number;
  let ownDisplay: Awaited<ReturnType<typeof startOwnDisplay>> = null;

  beforeAll(async () => {
    // A display of this file's own, so no other desktop test's windows come between.
    ownDisplay = await startOwnDisplay();
    wm = await ensureWindowManager();
    dirs = tempDirs();
    run = await startShell({ ...shellEnv(dirs), KELVRA_CHROMIUM_FLAGS: FAKE_MEDIA_FLAGS.filter((flag) => !flag.includes(' ')).join(' ') });
    browserPid = await until(() => children(run.child.pid!)[0]);
  });

  afterAll(async () => {
    killShell(run);
    wm?.kill();
    dirs?.remove();
    ownDisplay?.stop();
  });

  it('floats the camera picture over the screen while recording at the configured size, and stops once from the bubble', async () => {
    const main = await pageFor(run.dataDir, (url) => url === `http://localhost:${run.port}/`);
    await until(() => main.evaluate<boolean>('!!document.querySelector("[data-testid=studio-root]")'));
    await main.evaluate('document.querySelector("[aria-label=\'Toggle Camera On/Off\']").click()', true);
    await main.evaluate('[...document.querySelectorAll("button")].find((b) => b.textContent.includes("Start Recording")).click()', true);

    const bubbleWindow = await until(() => listWindows().find((w) => w.pid === browserPid && w.width === BUBBLE && w.height === BUBBLE), 20_000);
    const box = geometry(bubbleWindow.id);
    // Bottom right, 30 px in from the work area (which the shell reads from the window manager).
    expect(box.x).toBeGreaterThan(960);
    expect(box.y).toBeGreaterThan(540);
    expect(stacking().at(-1)).toBe(bubbleWindow.id);

    const bubble = await pageFor(run.dataDir, (url) => url.includes('mode=floating-bubble'));
    await until(() => bubble.evaluate<boolean>('document.querySelector("main")?.dataset.picture === "live"'), 20_000);
    await until(() => bubble.evaluate<boolean>('document.querySelector("[data-testid=bubble-timer]").textContent >= "00:03"'), 20_000);
    // Past the recording's first second the bubble keeps the configured size, whatever the recorder asked.
    const now = geometry(bubbleWindow.id);
    expect(now).toMatchObject({ width: BUBBLE, height: BUBBLE });
    screenShot(path.join(SHOTS, 'desktop-bubble-recording.png'));
    // On the screen that is being recorded, the bubble shows the camera's green picture.
    expect(isGreen(pixel(now.x + 20, now.y + BUBBLE / 2))).toBe(true);

    await bubble.evaluate('document.querySelector("[title^=\'Stop & Finish\']").click()', true);
    await until(() => main.evaluate<boolean>('document.querySelector("[data-testid=studio-root]")?.dataset.view === "studio-editor"'), 30_000);
    await until(() => !listWindows().some((w) => w.id === bubbleWindow.id));
    expect(await main.evaluate<number>('document.querySelectorAll("[data-testid=recording-timer]").length')).toBe(0);

    await bubble.close().catch(() => undefined);
    await main.close();
  });
});
