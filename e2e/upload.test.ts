/*
 * Drives the studio page through a recording and an upload to a fake Google server that drops the
 * connection halfway. The fake starts first, and its address reaches the studio through the server
 * settings. A recorder placed in the page logs the progress bar as it changes, because polling
 * from the test could miss short-lived values. After the upload ends, the test reads that log back
 * and checks it against the cut.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../testing/fakeGoogle.js';
import { SHOTS, useStudioRun } from './studio-run.js';

const TOKEN = 'ya29.e2e-upload-token';
// Every value the bar and its line take, however briefly.
const PROGRESS_RECORDER = () => {
  // This function runs inside the page, so it can use browser globals but no variable of this
  // module; the window property is how the test gets the list back.
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="YouTube upload progress"]');
    const line = document.querySelector('[data-testid="upload-progress"] p');
    // An entry looks like "50|Connection lost…"; a bar without aria-valuenow is logged as "busy".
    if (bar) seen.push(`${bar.getAttribute('aria-valuenow') ?? 'busy'}|${line?.textContent ?? ''}`);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};
let google: FakeGoogle;
beforeAll(async () => {
  // Cut once at half the file, slow enough that the dialog's polls see each step.
  google = await startFakeGoogle({ validTokens: [TOKEN], cutAtFraction: 0.5, bytesPerSecond: 256 * 1024 });
});
afterAll(() => google?.close());
/**
 * A function, because google is still undefined when this line runs and gets its value in
 * beforeAll.
 */
const run = useStudioRun({ server: () => ({ settings: { googleTokenUrl: google.url, youtubeUploadUrl: google.url, youtubeShortLinkUrl: 'https://short.example.test' } }) });

describe('a YouTube upload cut at half', () => {
  it('shows only acknowledged bytes, says it is retrying, and ends with the link', async () => {
    const studio = await run.openStudio(undefined, PROGRESS_RECORDER);
    const { page } = studio;
    const settings = await studio.openSettings();
    await settings.getByLabel(/^Central Master Token/).fill(TOKEN);
    await settings.getByRole('button', { name: 'Save All Preferences' }).click();
    await settings.getByText('Preferences Saved Successfully!').waitFor();
    await settings.getByRole('button', { name: 'Close', exact: true }).click();

    await studio.startRecording();
    await page.waitForTimeout(4000);
    await studio.stopRecording();
    const dialog = await studio.openExportDialog();
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    await expect.poll(() => dialog.getByLabel('Wi-Fi link').inputValue(), { timeout: 20_000 }).toContain('/v/v_');
    await dialog.getByRole('button', { name: '🚀 1-Click Upload to Dorvane Cloud (Unlisted)' }).click();
    await dialog.getByText(/^Connection lost — retrying \(1\)…/).waitFor({ timeout: 30_000 });
    await studio.screenshot(path.join(SHOTS, 'youtube-upload-retrying.png'));
    await dialog.getByText('Uploaded Successfully to Dorvane Cloud as Unlisted!').waitFor({ timeout: 60_000 });
    expect(await dialog.getByLabel('YouTube link').inputValue()).toMatch(/^https:\/\/short\.example\.test\/\w+/);

    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // "busy" turns into NaN and is filtered out, leaving the numeric percentages.
    const percents = (entries: string[]) => entries.map((e) => Number(e.split('|')[0])).filter(Number.isFinite);
    const firstRetry = seen.findIndex((e) => e.includes('retrying'));
    // Up to the cut and through the retry the bar stays at or under what the service held: half the file.
    expect(firstRetry).toBeGreaterThan(0);
    // Later entries without "retrying" are left out, since the resumed upload rightly passes 50.
    expect(Math.max(...percents(seen.filter((e, i) => i < firstRetry || e.includes('retrying'))))).toBeLessThanOrEqual(50);
    await page.close();
  });
});
