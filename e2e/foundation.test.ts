import { describe, expect, it } from 'vitest';
import { statusFromPeer, testLan } from '../testing/lan.js';
import { useStudioRun } from './studio-run.js';

const run = useStudioRun({ headed: false });

describe('the studio page', () => {
  it('loads in Chromium from the built pages', async () => {
    const page = await run.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://localhost:${run.server.port}/`);
    await expect.poll(() => page.title()).toBe('KelvraStudio');
    await page.locator('#root *').first().waitFor();
    expect(errors).toEqual([]);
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
