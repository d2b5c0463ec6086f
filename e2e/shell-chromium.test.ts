/*
 * Starts the built desktop shell on an X display and checks its Chromium windows from outside,
 * through the X tools, and its pages from inside, over DevTools. One shell run, a full-screen
 * xterm and a display are set up once and shared, so the tests depend on their order: the one that
 * closes the main window ends that shared run, and the port conflict after it starts a shell of
 * its own. Windows are picked by the browser's process id and their size. Without a needed program
 * the whole suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../shell/platform/findChromium.js';
import {
  activeWindow,
  children,
  display,
  ensureWindowManager,
  geometry,
  listWindows,
  pageSession,
  pixel,
  processGroupMembers,
  property,
  killShell,
  missingDesktopPrograms,
  reportSkip,
  screenShot,
  shellEnv,
  sleep,
  stacking,
  startOwnDisplay,
  startShell,
  tempDirs,
  until,
  x,
  type ShellRun,
} from './shell-desktop.js';
import { SHOTS } from './studio-run.js';

/**
 * Worked out while the module loads, because skipIf needs its answer when the suite is declared,
 * before beforeAll has run.
 */
const missing = [...(display ? [] : ['a display']), ...(findChromium() ? [] : ['chromium']), ...missingDesktopPrograms(['xterm'])];
const canRun = missing.length === 0;
reportSkip('desktop shell', missing);

describe.skipIf(!canRun)('the desktop shell on Chromium app windows', () => {
  let wm: ChildProcess | null = null;
  let xterm: ChildProcess;
  let dirs: ReturnType<typeof tempDirs>;
  let run: ShellRun;
  let browserPid: number;
  const ours = () => listWindows().filter((window) => window.pid === browserPid);
  const control = (query: string) => fetch(`http://127.0.0.1:${run.port}/api/${query}`).then((res) => res.json());
  // Finds a window by its exact size, which is how the studio at 1440x900 and the bubble at
  // 220x220 are told apart under one process id.
  const windowAt = (width: number, height: number) => until(() => ours().find((w) => w.width === width && w.height === height));

  let ownDisplay: Awaited<ReturnType<typeof startOwnDisplay>> = null;

  beforeAll(async () => {
    // Has to come first: it changes the exported display, which the window manager, the desktop
    // lock, xterm and shellEnv all read afterwards. On null, the display from the environment
    // stays in use.
    ownDisplay = await startOwnDisplay();
    wm = await ensureWindowManager();
    // A full-screen application in front, as during a real recording.
    xterm = spawn('xterm', ['-fullscreen', '-title', `kelvra-test-xterm-${process.pid}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    await until(() => listWindows().find((w) => w.pid === xterm.pid), 30_000);
    dirs = tempDirs();
    run = await startShell(shellEnv(dirs));
    browserPid = await until(() => children(run.child.pid!)[0]);
  });

  afterAll(async () => {
    killShell(run);
    xterm?.kill();
    // This kill gives back the desktop lock and leaves the window manager running, so it comes
    // after the shell and xterm have been told to end.
    wm?.kill();
    dirs?.remove();
    // The window manager ends with its display.
    ownDisplay?.stop();
  });

  it('opens one borderless studio window sized from the work area, zoom 1.0, with the shell marker', async () => {
    const main = await windowAt(1440, 900);
    expect(ours()).toHaveLength(1);
    expect(property(main.id, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);
    const page = await pageSession(run.dataDir, (url) => url === `http://localhost:${run.port}/`);
    await until(() => page.evaluate<boolean>('document.readyState === "complete" && !!document.querySelector("#root *")'));
    // The page is as wide as its window at zoom 1.0; at 1.25, the same 1440 pixels would give an
    // innerWidth of 1152.
    expect(await page.evaluate('innerWidth')).toBe(1440);
    expect(await page.evaluate('navigator.userAgent')).toMatch(/KelvraStudioShell\/1/);
    await page.screenshot(path.join(SHOTS, 'shell-main-page.png'));
    await page.close();
  });

  it('shows the floating bubble above the full-screen application, keeps it on screen and closes it', async () => {
    const focused = activeWindow();
    await control('floating-bubble?action=show');
    const bubble = await windowAt(220, 220);
    // On the 1920x1080 screen this leaves 30 pixels to the right and below: 1670 + 220 = 1890 and
    // 830 + 220 = 1050.
    expect(geometry(bubble.id)).toMatchObject({ x: 1670, y: 830 });
    // Neither showing nor clicking the bubble takes the focus from the application in front.
    await sleep(300);
    expect(activeWindow()).toBe(focused);
    x('xdotool', ['mousemove', '1780', '940', 'click', '1']);
    await sleep(200);
    expect(activeWindow()).toBe(focused);
    expect(property(bubble.id, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_ABOVE/);
    expect(property(bubble.id, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_SKIP_TASKBAR/);
    // wmctrl reports -1 for a window that shows on all desktops.
    expect(bubble.desktop).toBe(-1);
    expect(property(bubble.id, 'WM_HINTS')).toMatch(/input focus: False/);
    const xtermWindow = listWindows().find((w) => w.pid === xterm.pid)!;
    const order = stacking();
    // The stacking list runs from bottom to top, so the higher index is the window in front.
    expect(order.indexOf(bubble.id)).toBeGreaterThan(order.indexOf(xtermWindow.id));
    // Cut to a circle: the corner shows the application below, the middle shows the bubble.
    await until(() => pixel(1672, 832).join() === '255,255,255', 5000);
    expect(pixel(1780, 940).join()).not.toBe('255,255,255');
    screenShot(path.join(SHOTS, 'shell-bubble-over-xterm.png'));

    await control('floating-bubble?action=resize&size=480');
    await until(() => geometry(bubble.id).width === 480);
    // Growing in place would reach x 2150, off the screen. Instead the bubble moves so that 20
    // pixels stay free: 1920 - 480 - 20 = 1420 and 1080 - 480 - 20 = 580.
    expect(geometry(bubble.id)).toEqual({ x: 1420, y: 580, width: 480, height: 480 });
    // Fractions end on whole pixels: 1420 - 20.5 is 1399.5, and the window settles at 1400.
    await control('floating-bubble?action=move&dx=-20.5&dy=0.4');
    await until(() => geometry(bubble.id).x === 1400);

    await control('floating-bubble?action=hide');
    await until(() => !ours().some((w) => w.id === bubble.id));
  });

  it('opens the teleprompter clamped at 60, 90 and keeps its size on a second show', async () => {
    await control('teleprompter?action=show&width=2000&height=100');
    const prompter = await windowAt(1000, 220);
    expect(geometry(prompter.id)).toMatchObject({ x: 60, y: 90 });
    expect(property(prompter.id, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_ABOVE/);
    await control('teleprompter?action=show&width=400&height=400');
    // Nothing should change, so there is no event to wait for; the pause gives a wrong resize time
    // to show.
    await sleep(300);
    expect(geometry(prompter.id)).toMatchObject({ width: 1000, height: 220 });
    await control('teleprompter?action=hide');
    await until(() => !ours().some((w) => w.id === prompter.id));
  });

  it('answers screen capture with the whole screen, without a picker', async () => {
    const page = await pageSession(run.dataDir, (url) => url === `http://localhost:${run.port}/`);
    // The last argument marks the call as a user gesture, which browsers demand before
    // getDisplayMedia. Entries read kind:surface:width, so the expected one is a whole monitor
    // 1920 wide.
    const tracks = await page.evaluate<string[]>(
      `navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then((stream) => {
        const kinds = stream.getTracks().map((t) => t.kind + ':' + (t.getSettings().displaySurface ?? '') + ':' + (t.getSettings().width ?? ''));
        stream.getTracks().forEach((t) => t.stop());
        return kinds;
      })`,
      true,
    );
    expect(tracks).toContain('video:monitor:1920');
    await page.close();
  });

  it('delivers F9 pressed in another application to the studio page as "toggle"', async () => {
    const page = await pageSession(run.dataDir, (url) => url === `http://localhost:${run.port}/`);
    await page.evaluate(`(window.__shortcuts = [], addEventListener('message', (e) => window.__shortcuts.push(e.data)), true)`);
    const xtermWindow = listWindows().find((w) => w.pid === xterm.pid)!;
    x('xdotool', ['windowactivate', '--sync', String(xtermWindow.id)]);
    x('xdotool', ['key', '--window', String(xtermWindow.id), 'F9']);
    x('xdotool', ['key', 'ctrl+shift+p']);
    // The expression yields false until two messages are in, so until keeps polling; the
    // comparison then also fixes their order.
    expect(await until(() => page.evaluate<unknown[]>('window.__shortcuts.length >= 2 && window.__shortcuts'))).toEqual([
      { type: 'kelvrastudio_global_shortcut', action: 'toggle' },
      { type: 'kelvrastudio_global_shortcut', action: 'pause-resume' },
    ]);
    await page.close();
  });

  it('a second start brings the studio to the front and leaves one process tree', async () => {
    const main = ours().find((w) => w.width === 1440)!;
    const xtermWindow = listWindows().find((w) => w.pid === xterm.pid)!;
    x('xdotool', ['windowactivate', '--sync', String(xtermWindow.id)]);
    const before = children(run.child.pid!);
    const second = await startShell(shellEnv(dirs));
    expect(await second.exited).toBe(0);
    // shellEnv asks for port 0, so matching the first run's port shows that the second start found
    // the running shell instead of serving on its own.
    expect(second.port).toBe(run.port);
    await until(() => activeWindow() === main.id);
    expect(children(run.child.pid!)).toEqual(before);
    expect(ours()).toHaveLength(1);
  });

  it('closing the main window closes the overlays and ends every process', async () => {
    await control('floating-bubble?action=show');
    await windowAt(220, 220);
    const main = ours().find((w) => w.width === 1440)!;
    // startShell spawns the shell detached, which makes its process id the id of its group too.
    const group = run.child.pid!;
    expect(processGroupMembers(group).length).toBeGreaterThan(1);
    x('wmctrl', ['-i', '-c', `0x${main.id.toString(16)}`]);
    expect(await run.exited).toBe(0);
    await until(() => processGroupMembers(group).length === 0, 10_000);
    expect(ours()).toEqual([]);
  });

  it('opens its window on whatever answers when another program holds the port, and ends on SIGTERM', async () => {
    const other = http.createServer((_req, res) => res.end('<title>another studio</title>'));
    await new Promise<void>((resolve) => other.listen(0, '0.0.0.0', () => resolve()));
    const port = (other.address() as { port: number }).port;
    const blockedDirs = tempDirs();
    try {
      const blocked = await startShell({ ...shellEnv(blockedDirs), KELVRA_PORT: String(port) });
      expect(blocked.port).toBe(port);
      expect(blocked.output()).toMatch(/already in use/);
      const browser = await until(() => children(blocked.child.pid!)[0]);
      await until(() => listWindows().find((w) => w.pid === browser && w.width === 1440)).catch((error) => {
        throw new Error(`${error}\n${JSON.stringify(listWindows())}\n${browser} ${children(blocked.child.pid!)}\n${blocked.output()}`);
      });
      const page = await pageSession(blocked.dataDir, (url) => url === `http://localhost:${port}/`);
      expect(await until(() => page.evaluate<string>('document.title'))).toBe('another studio');
      await page.close();
      // The signal goes to the shell process alone, so the empty group below shows that it took
      // its browser down with it.
      process.kill(blocked.child.pid!, 'SIGTERM');
      expect(await blocked.exited).toBe(0);
      await until(() => processGroupMembers(blocked.child.pid!).length === 0, 10_000);
    } finally {
      other.close();
      blockedDirs.remove();
    }
  });
});
