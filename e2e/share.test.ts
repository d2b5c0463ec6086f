/*
 * Plays a whole studio session in a real Chromium against a local server, with Google and Gemini
 * answered by local servers as well. The long test carries one recording through saving, PIN
 * sharing, upload, notes and analytics, so later steps rely on the share and credentials made
 * before them. Two shorter tests cover failing saves and uploads, and the defaults kept in the
 * settings. The hooks start the Google and Gemini servers before the studio server needs their
 * addresses, and collect console output in one list. That list, the page's progress record and the
 * requests Gemini received are checked after the fact.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { CREDENTIAL } from '../common/credentials.js';
import { launchChromium } from '../testing/chromium.js';
import { startFakeGoogle, type FakeGoogle } from '../testing/fakeGoogle.js';
import { geminiAnswerWith, startFakeGemini, type FakeGemini } from '../testing/fakeGemini.js';
import { testLan } from '../testing/lan.js';
import { startPeerProxy, viaPeerProxy } from '../testing/peerProxy.js';
import { probe } from '../testing/probe.js';
import { startTestServer } from '../testing/server.js';
import { openStudio } from './studio-helpers.js';
import { SHOTS, useStudioRun } from './studio-run.js';

/**
 * Typed into the settings once, then searched for in the page's HTML, its storage, the console
 * output and the request paths Gemini saw. A hit there means the key has left the credential store
 * by a wrong way.
 */
const GEMINI_KEY = 'AIzaE2E-fake-key-not-real-0000000000';
/**
 * The one token handed to the local Google server as valid, so both tests that upload have to
 * enter this exact value first.
 */
const YOUTUBE_TOKEN = 'ya29.e2e-fake-token';
const lan = testLan();

// Notes every progress bar value and every progress panel the page shows, however briefly.
const PROGRESS_RECORDER = () => {
  const seen: string[] = [];
  (window as unknown as { __progress: string[] }).__progress = seen;
  new MutationObserver(() => {
    // A bar without aria-valuenow is noted as busy, so entries look like 'Save progress:busy' or
    // 'Save progress:40'. Each batch of DOM changes notes the bars on the page again, so repeats
    // are normal and checks should look for some entry, not count them.
    for (const bar of document.querySelectorAll('[role="progressbar"]')) seen.push(`${bar.getAttribute('aria-label')}:${bar.getAttribute('aria-valuenow') ?? 'busy'}`);
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

let google: FakeGoogle;
let gemini: FakeGemini;
const logged: string[] = [];

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    // Bound before the spy replaces the method. Looking it up inside the mock instead would find
    // the mock itself and recurse without end.
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      original(...args);
    });
  }
  // Slow enough that the dialog's progress polls see the transfer running.
  google = await startFakeGoogle({ validTokens: [YOUTUBE_TOKEN], bytesPerSecond: 512 * 1024 });
  gemini = await startFakeGemini();
});

afterAll(async () => {
  await google?.close();
  await gemini?.close();
  vi.restoreAllMocks();
});

const run = useStudioRun({
  // Passed as a function because google and gemini are still unset while the module loads; reading
  // their addresses then would throw. Token and upload requests both go to the one Google server.
  server: () => ({ settings: { geminiBaseUrl: gemini.url, googleTokenUrl: google.url, youtubeUploadUrl: google.url, youtubeShortLinkUrl: 'https://short.example.test' } }),
});

/** Everything the page keeps in its own storage, as one text. */
const pageStorage = (page: Page) =>
  page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) parts.push(`idb:${info.name}`);
    return parts.join('\n');
  });

/** A request from the second machine of the test LAN (or this one, outside the namespace). */
function fromViewer(method: string, route: string, body?: string): Promise<{ status: number; text: string }> {
  const host = lan.available ? lan.serverIp : '127.0.0.1';
  return new Promise((resolve, reject) => {
    // Binding the socket to the peer address makes the server see a caller from another machine
    // instead of itself. The content type is set just when there is a body to describe.
    const req = http.request({ host, port: run.server.port, path: route, method, ...(lan.available ? { localAddress: lan.peerIp } : {}), headers: body ? { 'Content-Type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A phone on the LAN opens the link: a browser whose traffic leaves from the second address of the
 * test LAN meets the PIN gate, and its visit is counted. Outside the namespace the page's own
 * report is sent from here instead.
 */
async function viewLockedShare(shareUrl: string) {
  // Takes the id after the path marker: a link ending in /v/v_ab12 gives v_ab12, and one without
  // /v/ gives an empty text.
  const shareId = shareUrl.split('/v/')[1] ?? '';
  if (!lan.available) {
    const watch = await fromViewer('GET', `/v/${shareId}`);
    expect(watch.text).toContain('🔒 PIN Protected Stream');
    // A plain request runs no page script, so the open event is posted by hand. Exactly one is
    // sent, from a Mobile device, because the analytics step expects one view and a Mobile Viewer.
    await fromViewer('POST', `/api/analytics/${shareId}`, JSON.stringify({ event: 'open', device: 'Mobile' }));
    return;
  }
  // The link must carry the LAN address; with localhost in it, a phone would look for the server
  // on itself.
  expect(new URL(shareUrl).hostname).toBe(lan.serverIp);
  const proxy = await startPeerProxy(lan.peerIp);
  const phone = await launchChromium({ args: viaPeerProxy(proxy) });
  try {
    const context = await phone.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
    const page = await context.newPage();
    await page.goto(shareUrl);
    await page.getByLabel('Access PIN or password').waitFor();
    await page.getByText('🔒 PIN Protected Stream').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'share-viewer-pin-gate-390x844.png') });
    // Shows that the visit really left through the proxy. Had Chromium gone straight to the
    // server, the gate could look the same while the request came from the server's own address.
    expect(proxy.seen.some((s) => s.path === `/v/${shareId}`)).toBe(true);
  } finally {
    await phone.close();
    await proxy.close();
  }
}

describe('after the recording', () => {
  it('keeps secrets in the store, saves with progress, shares with a PIN, uploads, writes notes and counts the viewer', async () => {
    const studio = await run.openStudio({ width: 1440, height: 900 }, PROGRESS_RECORDER);
    const { page } = studio;
    // A failed try must not leave its studio open: its settings would overwrite the next test's.
    onTestFinished(() => page.close());

    // Settings: the key and the token go to the credential store; the page keeps only previews.
    const settings = await studio.openSettings();
    await settings.getByLabel('Google Gemini API Key (Free tier supported):').fill(GEMINI_KEY);
    await settings.getByLabel(/^Central Master Token/).fill(YOUTUBE_TOKEN);
    await settings.getByRole('button', { name: 'Save All Preferences' }).click();
    await settings.getByText('Preferences Saved Successfully!').waitFor();
    await settings.getByText('✅ Master Cloud Active').waitFor();
    // Matches the whole list in order: the token's preview, then the key's. Polled because the
    // previews may arrive after the success message.
    await expect.poll(() => settings.getByTestId('secret-preview').allTextContents()).toEqual([expect.stringContaining('ya29…'), expect.stringContaining('AIza…')]);
    expect(await settings.getByTestId('credential-store').textContent()).toMatch(/system keychain|private file/);
    expect(await settings.getByLabel('Google Gemini API Key (Free tier supported):').inputValue()).toBe('');
    expect(await page.content()).not.toContain(GEMINI_KEY);
    await settings.locator('main').evaluate((el) => el.scrollTo(0, 0));
    await studio.screenshot(path.join(SHOTS, 'settings-1440x900.png'));
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    const credentialFile = path.join(run.server.dirs.data, 'credentials.json');
    // The file is there just when credentials are kept in a private file; with a system keychain
    // these checks are skipped.
    if (fs.existsSync(credentialFile)) {
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, which is
      // read and write for the owner alone.
      expect(fs.statSync(credentialFile).mode & 0o777).toBe(0o600);
      expect(JSON.parse(fs.readFileSync(credentialFile, 'utf8'))).toMatchObject({ [CREDENTIAL.geminiApiKey]: GEMINI_KEY });
    }

    // Record five seconds, then save from the dialog.
    await studio.startRecording();
    await page.waitForTimeout(5000);
    await studio.stopRecording();
    const dialog = await studio.openExportDialog();
    // The recording's own picture: the studio look is on by default.
    await dialog.getByRole('switch', { name: 'Studio look' }).click();
    await dialog.getByRole('button', { name: /Instant Save to Disk|Convert & Save/ }).click();
    await dialog.getByText(/^Saved (Instantly )?to KelvraStudio Recordings Folder & Downloads!$/).waitFor({ timeout: 30_000 });
    const fileName = (await dialog.getByTestId('saved-file-name').textContent()) ?? '';
    const saved = path.join(run.server.dirs.recordings, fileName);
    expect(fs.existsSync(saved)).toBe(true);
    expect((await probe(saved)).duration).toBeGreaterThan(3);
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(progress.some((p) => p.startsWith('Save progress:'))).toBe(true);
    await studio.screenshot(path.join(SHOTS, 'share-dialog-saved-1440x900.png'));

    // Share with PIN 4821: link and QR show, a LAN viewer meets the PIN gate.
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    const link = dialog.getByLabel('Wi-Fi link');
    await expect.poll(() => link.inputValue(), { timeout: 20_000 }).toMatch(new RegExp(`:${run.server.port}/v/v_[0-9a-z]+$`));
    await dialog.getByTestId('share-qr').waitFor();
    await dialog.getByRole('switch', { name: 'Password protection' }).click();
    await dialog.getByLabel('Access PIN or password').fill('4821');
    await dialog.getByRole('button', { name: 'Apply Password' }).click();
    await dialog.getByText('Protection Saved!').waitFor();
    await dialog.getByText('🔒 ACTIVE').waitFor();
    const shareUrl = await link.inputValue();
    const shareId = shareUrl.split('/v/')[1] ?? '';
    // Sent without a password, so the stream itself must refuse, not just the page in front of it.
    // This request must not count as a view either, as the total is later expected to be 1.
    expect((await fromViewer('GET', `/video-stream/${shareId}`)).status).toBe(401);
    await viewLockedShare(shareUrl);

    // YouTube: the upload runs through the local Google stand-in and ends with the link.
    await dialog.getByRole('button', { name: '🚀 1-Click Upload to Dorvane Cloud (Unlisted)' }).click();
    await dialog.getByText(/(sending the video to YouTube|waiting for YouTube to confirm)… \d+% · \d+s/).waitFor({ timeout: 10_000 });
    await studio.screenshot(path.join(SHOTS, 'share-dialog-youtube-progress-1440x900.png'));
    await dialog.getByText('Uploaded Successfully to Dorvane Cloud as Unlisted!').waitFor({ timeout: 30_000 });
    expect(await dialog.getByLabel('YouTube link').inputValue()).toMatch(/^https:\/\/short\.example\.test\/\w+/);
    // The record still holds the entries of the earlier save, so the upload's bars are picked out
    // by their label.
    const uploadBars = (await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).filter((p) => p.startsWith('YouTube upload progress:'));
    expect(uploadBars.some((p) => /:\d+$/.test(p))).toBe(true);
    await studio.screenshot(path.join(SHOTS, 'share-dialog-share-1440x900.png'));

    // Notes: a busy model gives the template and the dialog says why; then the model's own notes.
    await dialog.getByRole('tab', { name: /AI Notes/ }).click();
    // The Gemini server replies with what was last assigned here, so the answer has to be set
    // before the click that asks for notes.
    gemini.answer = { status: 429 };
    await dialog.getByRole('button', { name: 'Generate Notes' }).click();
    await dialog.getByTestId('notes-reason').waitFor();
    expect(await dialog.getByTestId('chapter').allTextContents()).toEqual(['00:00 - Introduction & Setup', expect.stringMatching(/ - Core Concepts & Demo$/), expect.stringMatching(/ - Summary & Revision Takeaways$/)]);
    const srt = '1\n00:00:00,000 --> 00:00:02,000\nGraphs and nodes\n';
    gemini.answer = { status: 200, body: geminiAnswerWith({ summary: ['One', 'Two', 'Three'], chapters: [{ timestamp: '00:00', seconds: 0, title: 'Opening' }, { timestamp: '00:03', seconds: 3, title: 'Demo' }], srtContent: srt }) };
    await dialog.getByRole('button', { name: 'Generate Notes' }).click();
    // Polled because the template's chapters may still be on the page until the new ones replace
    // them.
    await expect.poll(() => dialog.getByTestId('chapter').allTextContents()).toEqual(['00:00 - Opening', '00:03 - Demo']);
    expect(await dialog.getByTestId('notes-reason').count()).toBe(0);
    // The key field was empty after saving, so the key in this header has to come from what was
    // stored, not from the page's input.
    expect(gemini.seen.at(-1)?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(gemini.seen.every((s) => !s.path.includes(GEMINI_KEY))).toBe(true);
    // The share is still locked, so the PIN goes along as pwd. Polled since showing the chapters
    // does not promise that the subtitles are already served.
    await expect.poll(async () => (await fromViewer('GET', `/subtitles/${shareId}.srt?pwd=4821`)).text).toBe(srt);
    await studio.screenshot(path.join(SHOTS, 'share-dialog-notes-1440x900.png'));

    // Analytics: the viewer's visit shows as one view, drawn.
    await dialog.getByRole('tab', { name: /Viewer Radar/ }).click();
    // Exactly one: the visit from viewLockedShare counts, the bare requests for the stream and the
    // subtitles do not.
    await expect.poll(() => dialog.getByTestId('tile-Total Views').textContent()).toBe('1');
    await dialog.getByTestId('views-bar').first().waitFor();
    await dialog.getByText('Mobile Viewer').waitFor();
    await studio.screenshot(path.join(SHOTS, 'share-dialog-analytics-1440x900.png'));

    // No secret reached the page's storage or the server's log.
    const storage = await pageStorage(page);
    // Runs last, after the token has served the upload and the key the notes, so traces left by
    // those calls are caught too.
    for (const secret of [GEMINI_KEY, YOUTUBE_TOKEN]) {
      expect(storage).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
    await page.close();
  }, 150_000);
});

describe('when the server cannot do what was asked', () => {
  it('says the save failed but still downloads, says why the upload failed, and makes the GIF preview', async () => {
    // A plain file stands where a folder is needed, so creating recordings beneath it fails.
    // Unlike removed write permission, this also stops a process running as root.
    const blocker = path.join(run.server.dirs.root, 'not-a-folder');
    fs.writeFileSync(blocker, 'x');
    const broken = await startTestServer({ settings: { recordingsDir: path.join(blocker, 'recordings'), youtubeUploadUrl: google.url, youtubeShortLinkUrl: 'https://short.example.test' } });
    try {
      const studio = await openStudio(run.browser, broken.baseUrl);
      const { page } = studio;
      await studio.loadDemo();
      await page.keyboard.press('Control+e');
      const dialog = page.getByRole('dialog', { name: 'Share and export' });
      // Listening starts before the click and is awaited after it; a download that began before
      // the listener existed would be missed.
      const download = page.waitForEvent('download');
      // The recording's own picture: the studio look is on by default.
      await dialog.getByRole('switch', { name: 'Studio look' }).click();
      await dialog.getByRole('button', { name: /Instant Save to Disk|Convert & Save/ }).click();
      expect((await download).suggestedFilename()).toMatch(/^KelvraStudio_.+_original\.(mp4|webm)$/);
      await dialog.getByText(/Could not save into the recordings folder .+ The recording was downloaded as recorded instead\./).waitFor();
      // Counted after the failure message has appeared. Checked earlier, a zero would prove
      // nothing, since no outcome would be showing yet.
      expect(await dialog.getByText(/^Saved (Instantly )?to KelvraStudio Recordings Folder & Downloads!$/).count()).toBe(0);
      expect(await dialog.getByText('Video Saved to PC & Dedicated Folder!').count()).toBe(0);

      await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
      await expect.poll(() => dialog.getByLabel('Wi-Fi link').inputValue(), { timeout: 20_000 }).toContain('/v/v_');
      await dialog.getByRole('button', { name: '🚀 1-Click Upload to Dorvane Cloud (Unlisted)' }).click();
      await dialog.getByText(/^Upload failed: .*YouTube Token/).waitFor({ timeout: 20_000 });
      // The GIF preview is made by the real converter and offered under the recording's name.
      await dialog.getByRole('button', { name: 'Generate 3-Second Looping GIF Preview' }).click();
      // naturalWidth stays 0 until the browser has decoded the picture, so a broken or empty GIF
      // cannot pass.
      await expect.poll(() => dialog.getByAltText('Animated Preview').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await dialog.getByText('Download .gif').getAttribute('download')).toMatch(/_preview\.gif$/);
      await dialog.getByTestId('token-panel').waitFor();
      await studio.screenshot(path.join(SHOTS, 'share-dialog-failures-1440x900.png'));
      // A pasted token clears the panel, and the next upload goes through with it.
      await dialog.getByRole('button', { name: 'Paste New Token' }).click();
      await dialog.getByLabel('New Google OAuth access token').fill(YOUTUBE_TOKEN);
      await dialog.getByRole('button', { name: 'Save Token' }).click();
      await dialog.getByText('✓ Token updated! You can now click Upload to Dorvane Cloud.').waitFor();
      expect(await dialog.getByTestId('token-panel').count()).toBe(0);
      await dialog.getByRole('button', { name: '🚀 1-Click Upload to Dorvane Cloud (Unlisted)' }).click();
      await dialog.getByText('Uploaded Successfully to Dorvane Cloud as Unlisted!').waitFor({ timeout: 30_000 });
      await page.close();
    } finally {
      await broken.close();
    }
  }, 90_000);
});

describe('sharing defaults in the settings', () => {
  it('stores trimmed defaults, brings an emptied watermark back to its default, and drops unsaved edits', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    // Locators look the element up again at each use, so these three stay usable after the dialog
    // is closed and reopened.
    const settings = page.getByRole('dialog', { name: 'Studio Settings' });
    const watermark = settings.getByLabel('Watermark Text (Institute Name / Phone / Roll No):');
    const phone = settings.getByLabel('Default WhatsApp Phone (with Country Code):');
    await studio.openSettings();
    await watermark.fill('');
    await phone.fill('  15550100200 ');
    await settings.getByRole('button', { name: 'Save All Preferences' }).click();
    await settings.getByText('Preferences Saved Successfully!').waitFor();
    // The stored watermark stays empty; the default comes in when it is read, as the reopened
    // dialog shows below. The phone loses its surrounding spaces before it is stored.
    expect(await page.evaluate(() => [localStorage.getItem('kelvrastudio_watermark_text'), localStorage.getItem('kelvrastudio_cta_phone')])).toEqual(['', '15550100200']);
    // Typed but not saved, so reopening must show 15550100200 again and not 999.
    await phone.fill('999');
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    await studio.openSettings();
    expect(await watermark.inputValue()).toBe('Dorvane IT Solution');
    expect(await phone.inputValue()).toBe('15550100200');
    await settings.getByRole('button', { name: 'Close', exact: true }).click();

    await studio.loadDemo();
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: 'Share and export' });
    await dialog.getByRole('tab', { name: /AI Notes/ }).click();
    expect(await dialog.getByLabel('WhatsApp Number').inputValue()).toBe('15550100200');
    await dialog.getByRole('tab', { name: /Save to PC/ }).click();
    await dialog.getByText('Watermark Branding: Dorvane IT Solution').waitFor();
    await page.close();
  }, 60_000);
});
