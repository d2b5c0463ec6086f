/*
 * Starts the shell on a display of its own, takes that display away by stopping or freezing it,
 * and checks that the shell exits with code 0 and leaves no process of its group behind. The cases
 * run only where Xvfb and a Chromium are found. `display` is shared: the start helper sets it, the
 * case acts on it, and the hook after each case shuts it down.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { findChromium } from '../shell/platform/findChromium.js';
import { killShell, pageSession, processGroupMembers, shellEnv, startOwnDisplay, startShell, tempDirs, until, x } from './shell-desktop.js';

const canRun = Boolean(x('which', ['Xvfb'])) && findChromium() !== null;

/** Whether the run ended within `ms`, and how. */
const endsWithin = (exited: Promise<number | null>, ms: number) =>
  Promise.race([exited.then((code) => ({ code })), new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

describe.skipIf(!canRun)('the Chromium shell when its display goes away', () => {
  let display: Awaited<ReturnType<typeof startOwnDisplay>> = null;
  afterEach(() => {
    // A process held by SIGSTOP handles no catchable signal until it is continued, so SIGCONT goes
    // before stop().
    display?.server.kill('SIGCONT');
    display?.stop();
  });

  async function shellOnOwnDisplay() {
    display = await startOwnDisplay();
    const dirs = tempDirs();
    onTestFinished(dirs.remove);
    const run = await startShell(shellEnv(dirs));
    onTestFinished(() => killShell(run));
    // The key grabs are taken once the studio's page is up: the quit then has them to give back.
    const page = await pageSession(run.dataDir, (url) => url.startsWith(`http://localhost:${run.port}/`));
    await until(() => page.evaluate<boolean>("document.readyState === 'complete'"));
    await page.close();
    return run;
  }

  it.each([
    ['a display that has ended: the shell ends by itself, its browser with it', false],
    ['a display that no longer answers: Ctrl+C still ends the shell', true],
  ])('%s', async (_name, frozen) => {
    const run = await shellOnOwnDisplay();
    if (frozen) {
      display!.server.kill('SIGSTOP');
      process.kill(run.child.pid!, 'SIGINT');
    } else {
      display!.stop();
    }
    // On a timeout this gives null, so the check fails with the shell's output as its message.
    const ended = await endsWithin(run.exited, 20_000);
    expect(ended, run.output()).toEqual({ code: 0 });
    await until(() => processGroupMembers(run.child.pid!).length === 0, 10_000);
  });
});
