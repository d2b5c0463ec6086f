/*
 * Runs the shell with its display mode set to none and judges it from outside: by its answers over
 * HTTP, its exit code, its output and the processes left in its group. One case ends it with
 * SIGTERM, the other through the page's quit request.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { killShell, processGroupMembers, shellEnv, startShell, tempDirs, until } from './shell-desktop.js';

describe('the shell without a display', () => {
  it('runs the server alone, refuses a second copy and ends cleanly', async () => {
    const dirs = tempDirs();
    onTestFinished(dirs.remove);
    const env = { ...shellEnv(dirs), KELVRA_SHELL: 'none', DISPLAY: '' };
    const run = await startShell(env);
    onTestFinished(() => killShell(run));
    const page = await fetch(`http://127.0.0.1:${run.port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<title>KelvraStudio<\/title>/);

    // Both starts share one environment and so the same directories; the second copy must report
    // the first one's port.
    const second = await startShell(env);
    expect(await second.exited).toBe(0);
    expect(second.port).toBe(run.port);
    expect(second.output()).toMatch(/already running/);

    process.kill(run.child.pid!, 'SIGTERM');
    expect(await run.exited).toBe(0);
    // `exited` speaks for the child alone, so the rest of its group is polled separately.
    await until(() => processGroupMembers(run.child.pid!).length === 0, 5000);
  });

  it('quits on the page\'s quit request', async () => {
    const dirs = tempDirs();
    onTestFinished(dirs.remove);
    const run = await startShell({ ...shellEnv(dirs), KELVRA_SHELL: 'none', DISPLAY: '' });
    const answer = await fetch(`http://127.0.0.1:${run.port}/api/quit-app`, { method: 'POST' });
    expect(await answer.json()).toEqual({ ok: true });
    expect(await run.exited).toBe(0);
  });
});
