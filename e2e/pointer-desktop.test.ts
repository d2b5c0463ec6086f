import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JournalList, JournalTrack } from '../common/journal.js';
import { findChromium } from '../shell/platform/findChromium.js';
import { FAKE_MEDIA_FLAGS } from '../testing/chromium.js';
import { children, display, ensureWindowManager, killShell, listWindows, missingDesktopPrograms, pageFor, reportSkip, screenShot, shellEnv, sleep, startOwnDisplay, startShell, tempDirs, until, x, type ShellRun } from './shell-desktop.js';
import { SHOTS } from './studio-run.js';

// The road of a whole-screen recording of another program: the studio records with the stylised
// cursor on, the pointer moves and clicks over an xterm (xdotool, as a hand would), and the session
// holds those clicks on the recording's clock with the path between them; the stage zooms to each.
// Positions are 0..1 of the X screen (1920 × 1080). This machine's browser cannot capture the real X
// screen ("Could not start video source"), so the picture is the fake devices' screen; the track and
// the stage's geometry do not depend on what the picture shows.

const missing = [...(findChromium() ? [] : ['chromium']), ...missingDesktopPrograms(['Xvfb', 'xterm'])];
const canRun = missing.length === 0;
reportSkip('desktop pointer track', missing);
const SCREEN = { width: 1920, height: 1080 };

/** The three clicks, in screen pixels; the pointer glides to each, with a 2 s rest before the last glide. */
const CLICKS = [
  { x: 220, y: 160, restBefore: 1.5 },
  { x: 620, y: 420, restBefore: 0 },
  { x: 400, y: 300, restBefore: 2 },
];

/** Glides the pointer to a point in steps, as a hand moves a mouse. */
async function glide(from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void> {
  const steps = Math.max(1, Math.round(ms / 25));
  for (let i = 1; i <= steps; i++) {
    x('xdotool', ['mousemove', String(Math.round(from.x + ((to.x - from.x) * i) / steps)), String(Math.round(from.y + ((to.y - from.y) * i) / steps))]);
    await sleep(ms / steps);
  }
}

describe.skipIf(!canRun)('the pointer over the whole screen', () => {
  let wm: ChildProcess | null = null;
  let xterm: ChildProcess | null = null;
  let dirs: ReturnType<typeof tempDirs>;
  let run: ShellRun;
  let ownDisplay: Awaited<ReturnType<typeof startOwnDisplay>> = null;

  const start = async () => {
    // A retried test starts over: the run it left would hold the studio's single-instance lock.
    if (run) {
      killShell(run);
      await run.exited;
    }
    run = await startShell({ ...shellEnv(dirs), KELVRA_CHROMIUM_FLAGS: FAKE_MEDIA_FLAGS.filter((flag) => !flag.includes(' ')).join(' ') });
    await until(() => children(run.child.pid!)[0]);
    const main = await pageFor(run.dataDir, (url) => url === `http://localhost:${run.port}/`);
    await until(() => main.evaluate<boolean>('!!document.querySelector("[data-testid=studio-root]")'));
    return main;
  };
  type Page = Awaited<ReturnType<typeof start>>;

  /** Starts a recording from the start screen; answers the wall time its clock started at. */
  const record = async (main: Page) => {
    // The studio's recording timer appears in the same render that the recorder starts its clock in.
    await main.evaluate(`(() => { window.startedAt = 0; const watch = setInterval(() => { if (document.querySelector("[data-testid=recording-timer]")) { window.startedAt = Date.now(); clearInterval(watch); } }, 2); })()`);
    x('xdotool', ['mousemove', '960', '700']);
    await main.evaluate('[...document.querySelectorAll("button")].find((b) => b.textContent.includes("Start Recording")).click()', true);
    return until(() => main.evaluate<number>('window.startedAt'), 20_000);
  };

  /** Glides to each point and clicks there; answers when each click's xdotool run began and ended, and the last rest. */
  const clickThrough = async (startedAt: number, points: typeof CLICKS) => {
    let at = { x: 960, y: 700 };
    // xdotool takes about 0.2 s to run a click: the press falls between its start and its end.
    const clickedAt: { from: number; to: number }[] = [];
    const seconds = () => (Date.now() - startedAt) / 1000;
    let rest = { from: 0, to: 0 };
    for (const target of points) {
      const restFrom = seconds();
      await sleep(target.restBefore * 1000);
      rest = { from: restFrom, to: seconds() };
      await glide(at, target, 500);
      at = target;
      const from = seconds();
      x('xdotool', ['click', '1']);
      clickedAt.push({ from, to: seconds() });
    }
    return { clickedAt, rest };
  };

  beforeAll(async () => {
    ownDisplay = await startOwnDisplay();
    wm = await ensureWindowManager();
    xterm = spawn('xterm', ['-geometry', '110x36+100+100', '-title', 'other-program'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    await until(() => listWindows().find((w) => w.title === 'other-program'));
    dirs = tempDirs();
  });

  afterAll(async () => {
    killShell(run);
    xterm?.kill();
    wm?.kill();
    dirs?.remove();
    ownDisplay?.stop();
  });

  const api = async <T>(route: string): Promise<T> => (await (await fetch(`http://localhost:${run.port}${route}`)).json()) as T;

  it('records three clicks over another program at their points and times, the path between them, and the stage zooms to each', async () => {
    const main = await start();
    const click = (text: string) => main.evaluate(`[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)}).click()`, true);
    const { clickedAt, rest } = await clickThrough(await record(main), CLICKS);
    await sleep(800);
    screenShot(path.join(SHOTS, 'desktop-pointer-recording.png'));
    x('xdotool', ['key', 'F9']);
    await until(() => main.evaluate<boolean>('document.querySelector("[data-testid=studio-root]")?.dataset.view === "studio-editor"'), 30_000);

    // The session's clicks and path, as the crash journal keeps them (a recovered session reads the same).
    const { journals } = await api<JournalList>('/api/recording-journal');
    expect(journals).toHaveLength(1);
    const track = await api<JournalTrack>(`/api/recording-journal/${journals[0]!.id}/track`);
    const desktop = track.clicks.filter((c) => c.from === 'desktop');
    expect(desktop).toHaveLength(3);
    desktop.forEach((c, i) => {
      expect(c.button).toBe('left');
      expect(Math.abs(c.x - CLICKS[i]!.x / SCREEN.width)).toBeLessThan(0.01);
      expect(Math.abs(c.y - CLICKS[i]!.y / SCREEN.height)).toBeLessThan(0.01);
      // On the media clock, within 100 ms of the run of xdotool that made it.
      expect(c.time).toBeGreaterThan(clickedAt[i]!.from - 0.1);
      expect(c.time).toBeLessThan(clickedAt[i]!.to + 0.1);
    });
    // The path runs through the glides: a sample halfway between the first two clicks.
    const mid = { x: (CLICKS[0]!.x + CLICKS[1]!.x) / 2 / SCREEN.width, y: (CLICKS[0]!.y + CLICKS[1]!.y) / 2 / SCREEN.height };
    expect(track.moves.some((m) => Math.abs(m.x - mid.x) < 0.02 && Math.abs(m.y - mid.y) < 0.02)).toBe(true);
    // At rest for 2 s before the last glide: the track does not grow there.
    expect(rest.to - rest.from).toBeGreaterThanOrEqual(1.99);
    expect(track.moves.filter((m) => m.time > rest.from + 0.1 && m.time < rest.to)).toHaveLength(0);
    expect(track.moves.length / track.moves.at(-1)!.time).toBeLessThanOrEqual(120);

    // The stage zooms towards each click, with the stylised cursor (on from the Motion section) on the clicked point.
    await click('Motion');
    await click('Single Native');
    // Off the stage: a pointer over it would move the cursor itself.
    x('xdotool', ['mousemove', '1919', '1079']);
    await until(() => main.evaluate<boolean>('!!document.querySelector("[data-testid=cursor-smoothing-high]")'));
    for (const [i, { time }] of desktop.entries()) {
      await main.evaluate(`(() => { const v = document.querySelector("[data-testid=session-video]"); v.pause(); v.currentTime = ${time + 0.01}; })()`);
      await until(() => main.evaluate<boolean>(`(() => { const v = document.querySelector("[data-testid=session-video]"); return !v.seeking && Math.abs(v.currentTime - ${time + 0.01}) < 0.01; })()`), 10_000);
      // The stage paints on its next animation frame, which a busy machine delays: read what it drew
      // once the canvas says it painted that moment with its picture.
      const shown = await until(
        () =>
          main.evaluate<{ zoom: number; cursor: string } | null>(`(() => {
            const c = document.querySelector("[data-testid=stage-canvas]");
            const painted = Math.abs(Number(c.dataset.time) - ${time + 0.01}) < 0.01 && c.dataset.pictureWaiting === "false";
            return painted ? { zoom: Number(c.dataset.zoomScale), cursor: c.dataset.cursor } : null;
          })()`),
        10_000,
      );
      expect(shown.zoom).toBeGreaterThan(1.5);
      const [cx, cy] = shown.cursor.split(',').map(Number);
      expect(Math.abs(cx! - (CLICKS[i]!.x / SCREEN.width) * 100)).toBeLessThan(2);
      expect(Math.abs(cy! - (CLICKS[i]!.y / SCREEN.height) * 100)).toBeLessThan(2);
      await main.screenshot(path.join(SHOTS, `desktop-pointer-stage-${i + 1}.png`));
    }
    await main.close();
  });

  it('keeps the clicks made before the browser is killed in the recovered recording', async () => {
    killShell(run);
    await run.exited;
    const first = await start();
    const startedAt = await record(first);
    await clickThrough(startedAt, CLICKS.slice(0, 2));
    // The journal takes the track about once a second.
    await sleep(1500);
    const browser = children(run.child.pid!)[0]!;
    process.kill(browser, 'SIGKILL');
    await run.exited;
    // The shell ends with its browser; what is left of the browser (its helper processes) goes too.
    try {
      process.kill(-run.child.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }

    const main = await start();
    await until(() => main.evaluate<boolean>('!!document.querySelector("[data-testid=recovery-offer]")'), 20_000);
    await main.evaluate('[...document.querySelectorAll("button")].find((b) => b.textContent.includes("Recover last recording")).click()', true);
    await until(() => main.evaluate<boolean>('document.querySelector("[data-testid=studio-root]")?.dataset.view === "studio-editor"'), 30_000);
    const { journals } = await api<JournalList>('/api/recording-journal');
    const crashed = journals.filter((j) => !j.finished);
    expect(crashed.length).toBeGreaterThan(0);
    const track = await api<JournalTrack>(`/api/recording-journal/${crashed[0]!.id}/track`);
    const desktop = track.clicks.filter((c) => c.from === 'desktop');
    expect(desktop.map((c) => [Math.round(c.x * SCREEN.width), Math.round(c.y * SCREEN.height)])).toEqual(CLICKS.slice(0, 2).map((c) => [c.x, c.y]));
    // The recovered recording on the stage zooms to the first click.
    await until(() => main.evaluate<boolean>(`(() => { const v = document.querySelector("[data-testid=session-video]"); if (!v || v.readyState < 1) return false; v.pause(); v.currentTime = ${desktop[0]!.time}; return true; })()`), 20_000);
    await until(() => main.evaluate<boolean>(`Number(document.querySelector("[data-testid=stage-canvas]").dataset.zoomScale) > 1.5`), 10_000);
    await main.close();
  });
});
