import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/chromium.js';
import { statusFromPeer, testLan } from '../testing/lan.js';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the studio page', () => {
  it('loads in Chromium from the built pages', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://localhost:${server.port}/`);
    await expect.poll(() => page.title()).toBe('KelvraStudio');
    await page.locator('#root *').first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

const lan = testLan();

describe.skipIf(!lan.available)('a peer on the LAN', () => {
  const fromPeer = (path: string, method = 'GET') => statusFromPeer(lan, server.port, path, method);

  it('gets the studio page but not the control API', async () => {
    expect(await fromPeer('/')).toBe(200);
    expect(await fromPeer('/api/local-ip')).toBe(403);
    expect(await fromPeer('/api/quit-app', 'POST')).toBe(403);
    expect(server.calls).toEqual([]);
  });
});
