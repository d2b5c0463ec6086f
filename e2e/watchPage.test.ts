/*
 * Opens shared recordings in a phone-like browser whose traffic goes through a proxy on a second
 * LAN address, so the server sees another machine. Setup registers an open share and a PIN share
 * with direct local requests, which the server accepts where it refuses the viewer's. The tests
 * then check playback, access rules and the PIN lock, both on the page and in the requests the
 * proxy recorded. They share one server and one browser context, so cookies and stored shares
 * carry over from test to test.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../testing/chromium.js';
import { statusFromPeer, testLan } from '../testing/lan.js';
import { makeMediaFixture } from '../testing/media.js';
import { startPeerProxy, viaPeerProxy, type PeerProxy } from '../testing/peerProxy.js';
import { startTestServer, type TestServer } from '../testing/server.js';

/**
 * Worked out at load time, because skipIf needs the answer while the tests are being collected,
 * before beforeAll runs.
 */
const lan = testLan();

describe.skipIf(!lan.available)('the watch page from a viewer on the LAN', () => {
  let server: TestServer;
  let browser: Browser;
  let viewer: BrowserContext;
  let proxy: PeerProxy;
  // This and the next helper are functions because server has no value until beforeAll has run.
  const watchUrl = (id: string) => `http://${lan.serverIp}:${server.port}/v/${id}`;
  const local = (p: string, init?: RequestInit) => fetch(`${server.baseUrl}${p}`, init);

  beforeAll(async () => {
    server = await startTestServer();
    // The length of 10 s matters: the chapter at 7 s lies past the 25% and 50% marks but before
    // 75%.
    const video = fs.readFileSync(await makeMediaFixture(server.dirs.temp, 'mp4-h264', { seconds: 10 }));
    for (const id of ['v_e2eopen', 'v_e2epin']) {
      await local(`/api/register-share-video?id=${id}&title=${encodeURIComponent('Lecture 3 <demo>')}`, { method: 'POST', body: video });
    }
    await local('/api/update-share-meta?id=v_e2eopen', {
      method: 'POST',
      body: JSON.stringify({
        watermark: { enabled: true, text: 'ACME internal', opacity: 0.5, position: 'floating' },
        cta: { enabled: true, type: 'payment', label: 'Get the course', targetUrl: 'https://pay.example.test/course' },
        aiNotes: {
          summary: ['Why the demo matters', 'How to try it'],
          chapters: [{ timestamp: '00:00', seconds: 0, title: 'Start' }, { timestamp: '00:07', seconds: 7, title: 'The point' }],
          srtContent: '1\n00:00:00,000 --> 00:00:03,000\nHello\n',
        },
      }),
    });
    await local('/api/update-share-meta?id=v_e2epin', { method: 'POST', body: JSON.stringify({ protection: { enabled: true, password: '4821', hint: 'four digits' } }) });
    proxy = await startPeerProxy(lan.peerIp);
    browser = await launchChromium({ args: viaPeerProxy(proxy) });
    // The analytics check expects this phone-like viewer to be reported as "Mobile".
    viewer = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });
  });

  afterAll(async () => {
    // Closed in reverse order of starting, so the browser goes before the proxy it uses, and the
    // proxy before the server. The optional calls let cleanup finish when setup stopped early.
    await browser?.close();
    await proxy?.close();
    await server?.close();
  });

  // Copies plain values out of the page, as the video element itself cannot be passed to the test.
  // An error of 0 means none.
  const videoState = (page: Page) =>
    page.locator('#kv-video').evaluate((v: HTMLVideoElement) => ({ readyState: v.readyState, time: v.currentTime, duration: v.duration, error: v.error?.code ?? 0 }));

  it('plays a share, seeks by chapter with range requests and reports the view and milestones', async () => {
    const page = await viewer.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so errors during loading are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(watchUrl('v_e2eopen'));
    expect(await page.title()).toBe('Lecture 3 <demo> • KelvraStudio Pro');
    // A readyState of 2 means that the frame at the current position is available.
    await expect.poll(async () => (await videoState(page)).readyState, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator('#kv-watermark').isVisible()).toBe(true);
    expect(await page.locator('.kv-cta-button').getAttribute('href')).toBe('https://pay.example.test/course');
    // Spaces in the title become underscores in the file name, while the angle brackets stay.
    expect(await page.locator('#kv-subtitles').getAttribute('download')).toBe('Lecture_3_<demo>.srt');
    // Paused before the click, so that reaching 7 s has to come from the chapter's seek and not
    // from playback running on.
    await page.locator('#kv-video').evaluate((v: HTMLVideoElement) => v.pause());
    await page.getByRole('button', { name: /00:07 The point/ }).click();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
    await page.locator('#kv-video').evaluate((v: HTMLVideoElement) => v.pause());

    const streamed = proxy.seen.filter((s) => s.path.startsWith('/video-stream/v_e2eopen'));
    // Status 206 together with a Range header shows that part of the file was asked for and sent.
    expect(streamed.some((s) => s.status === 206 && s.range)).toBe(true);
    // Polled, because the page's reports may reach the server after the seek is visible. At 7 s of
    // 10 the viewer is at 70%, hence p25 and p50.
    await expect
      .poll(async () => ((await (await local('/api/analytics/v_e2eopen')).json()) as { analytics: { views: number; completionMilestones: Record<string, number>; sessions: { device: string }[] } }).analytics, { timeout: 10_000 })
      .toMatchObject({ views: 1, completionMilestones: { p25: 1, p50: 1 }, sessions: [{ device: 'Mobile' }] });
    expect(errors).toEqual([]);
    await page.close();
  });

  const fromPeer = (path: string, method = 'GET') => statusFromPeer(lan, server.port, path, method, method === 'POST' ? 'x' : undefined);

  it('the same viewer cannot register shares, nor see a protected share\'s GIF preview without the PIN', async () => {
    expect(await fromPeer('/api/register-share-video?id=v_evil', 'POST')).toBe(403);
    // The status alone would not show whether the refused upload had still left a file behind.
    expect(fs.existsSync(`${server.dirs.shares}/v_evil.mp4`)).toBe(false);
    // The preview has to exist first, so that the 401 below means locked and not missing. No
    // preview was made for the open share, which therefore answers 404.
    expect(await local('/api/generate-gif-thumbnail?id=v_e2epin').then((r) => r.status)).toBe(200);
    expect(await fromPeer('/gif-preview/v_e2epin')).toBe(401);
    expect(await fromPeer('/gif-preview/v_e2eopen')).toBe(404);
  });

  it('gates a PIN share, slows down guessing, and plays after the right PIN', async () => {
    const page = await viewer.newPage();
    await page.goto(watchUrl('v_e2epin'));
    await expect.poll(() => page.getByText('Password Protected Recording').isVisible()).toBe(true);
    expect(await page.getByText('🔒 PIN Protected Stream').isVisible()).toBe(true);
    const field = page.getByPlaceholder('Enter Access PIN / Password');
    const unlock = page.getByRole('button', { name: '🔓 Unlock & Watch Now' });
    const error = page.locator('#kv-error');
    for (let i = 0; i < 5; i++) {
      // The guesses run 1100, 1110, 1120, 1130, 1140, none of them the PIN.
      await field.fill(`11${i}0`);
      await unlock.click();
      await expect.poll(() => error.textContent()).toBe('❌ Incorrect password! Please try again.');
      // Cleared so that the next poll cannot pass on the message left by the previous guess.
      await error.evaluate((e) => (e.textContent = ''));
    }
    // Even the right PIN is refused now, which shows the limit applies before a correct answer can
    // unlock the page.
    await field.fill('4821');
    await unlock.click();
    await expect.poll(() => error.textContent()).toMatch(/Too many attempts/);
    const refused = proxy.seen.filter((s) => s.path === '/api/verify-share-password' && s.status === 429);
    // Exactly one refusal also proves that the five wrong guesses were answered without a 429.
    expect(refused).toHaveLength(1);
    // A missing header gives NaN, which fails the next check instead of leading to a bogus wait.
    const wait = Number(refused[0]?.retryAfter);
    expect(wait).toBeGreaterThan(0);
    // The header counts in seconds; 200 ms are added so the attempt does not land right on the
    // limit.
    await page.waitForTimeout(wait * 1000 + 200);
    // The spaces around the PIN must be dropped: the download link below carries plain 4821.
    await field.fill('  4821 ');
    await unlock.click();
    await expect.poll(() => page.locator('#kv-lock').count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(async () => (await videoState(page)).readyState, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await page.locator('#kv-download').getAttribute('href')).toBe('/video-stream/v_e2epin?pwd=4821');
    // Covers what page scripts can read; document.cookie does not list HttpOnly cookies.
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }) + document.cookie)).not.toContain('4821');
    // A reload in the same browser stays unlocked (the unlock cookie), without the PIN in any address.
    await page.reload();
    expect(await page.locator('#kv-lock').count()).toBe(0);
    await expect.poll(async () => (await videoState(page)).readyState, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // Without pwd in the link, access now rests on the cookie.
    expect(await page.locator('#kv-download').getAttribute('href')).toBe('/video-stream/v_e2epin');
    await page.close();
  });
});
