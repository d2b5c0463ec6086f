/*
 * Checks the built studio page from two sides: a browser without a window opens it over localhost,
 * and a LAN peer asks for paths and gets back only a status. Both groups share the one server
 * behind `run`, which is read inside the tests and helpers, not while the file loads. The peer
 * group is skipped where no test LAN is available.
 */
import { describe, expect, it } from 'vitest';
import { statusFromPeer, testLan } from '../testing/lan.js';
import { SCRIPT_FAILED_TEXT } from '../studio/root/FirstFrame.js';
import { useStudioRun } from './studio-run.js';

const run = useStudioRun({ headed: false });

describe('the studio page', () => {
  it('loads in Chromium from the built pages', async () => {
    const page = await run.browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, or an error thrown during the first load would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://localhost:${run.server.port}/`);
    await expect.poll(() => page.title()).toBe('KelvraStudio');
    await page.locator('#root *').first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('says it could not load where its script does not come, instead of showing a start screen that does nothing', async () => {
    const page = await run.browser.newPage();
    // Has to be in place before `goto`, so that the page's first script request is already
    // aborted.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(`http://localhost:${run.server.port}/`);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(SCRIPT_FAILED_TEXT);
    expect(await page.getByText('Start Recording').count()).toBe(0);
    await page.close();
  });
});

const lan = testLan();

describe.skipIf(!lan.available)('a peer on the LAN', () => {
  const fromPeer = (path: string, method = 'GET') => statusFromPeer(lan, run.server.port, path, method);

  it('gets the studio page but not the control API', async () => {
    expect(await fromPeer('/')).toBe(200);
    expect(await fromPeer('/api/local-ip')).toBe(403);
    expect(await fromPeer('/api/quit-app', 'POST')).toBe(403);
    expect(run.server.calls).toEqual([]);
  });
});
