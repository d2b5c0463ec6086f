import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runningConverterCount } from '../server/ffmpeg/index.js';
import { probe } from '../testing/probe.js';
import { useStudioRun } from './studio-run.js';

const run = useStudioRun();

/**
 * Records 2.5 s and opens the Save tab with the raw choices: the studio look, which comes on with
 * the dialog when there is a recording, is its own switch and is turned off here.
 */
async function rawSaveTabOfNewRecording(): Promise<{ page: Page; dialog: Locator }> {
  const studio = await run.openStudio();
  const { page } = studio;
  await studio.startRecording();
  await page.waitForTimeout(2500);
  await studio.stopRecording();
  await page.keyboard.press('Control+e');
  const dialog = page.getByRole('dialog', { name: 'Share and export' });
  const look = dialog.getByRole('switch', { name: 'Studio look' });
  if ((await look.getAttribute('aria-checked')) === 'true') await look.click();
  return { page, dialog };
}

/** Presses the dialog's save button and waits for a newly saved file's name. */
async function saveAs(dialog: Locator, previous: string): Promise<string> {
  await dialog.getByRole('button', { name: /Instant Save|Convert & Save|^Saved/ }).click();
  const name = dialog.getByTestId('saved-file-name');
  await expect.poll(async () => (await name.count()) > 0 && (await name.textContent()) !== previous, { timeout: 60_000 }).toBe(true);
  return (await name.textContent()) ?? '';
}

describe('the Save tab', () => {
  it('gives the file each choice names: a smaller MP4, a WebM of an MP4 recording, a real GIF', async () => {
    const { page, dialog } = await rawSaveTabOfNewRecording();
    await dialog.getByRole('radio', { name: '720P' }).click();
    const small = await saveAs(dialog, '');
    expect(small).toMatch(/_720p_.*\.mp4$/);
    const smallInfo = await probe(path.join(run.server.dirs.recordings, small));
    expect(smallInfo.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', height: 720 });
    expect(await dialog.getByTestId('saved-file-facts').textContent()).toContain('MP4 · 1280 × 720');

    await dialog.getByRole('radio', { name: /WebM/ }).click();
    // Another choice is not saved yet, and the button says so.
    await dialog.getByRole('button', { name: /Convert & Save to WebM/ }).waitFor();
    const webm = await saveAs(dialog, small);
    const webmInfo = await probe(path.join(run.server.dirs.recordings, webm));
    expect(webmInfo.formatName).toBe('matroska,webm');
    expect(webmInfo.streams.find((s) => s.codec_type === 'video')?.codec_name).toMatch(/^vp[89]$/);

    await dialog.getByRole('radio', { name: /Crisp GIF/ }).click();
    const gif = await saveAs(dialog, webm);
    expect(gif).toMatch(/\.gif$/);
    const bytes = fs.readFileSync(path.join(run.server.dirs.recordings, gif));
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(bytes.readUInt16LE(6)).toBeLessThanOrEqual(960);
    await page.close();
  }, 180_000);

  it('stops a save that closing the dialog cuts, and leaves no file of it', async () => {
    // The raw save, which the server converts (the studio look is made in the page).
    const { page, dialog } = await rawSaveTabOfNewRecording();
    const before = fs.readdirSync(run.server.dirs.recordings);
    await dialog.getByRole('radio', { name: /Crisp GIF/ }).click();
    await dialog.getByRole('button', { name: /Instant Save|Convert & Save/ }).click();
    // Closed while the converter works on it.
    await expect.poll(() => runningConverterCount(), { timeout: 30_000, interval: 5 }).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => runningConverterCount(), { timeout: 10_000 }).toBe(0);
    const hidden = (dir: string) => fs.readdirSync(dir).filter((name) => name.startsWith('.kelvra_') || name.startsWith('kelvra_'));
    await expect.poll(() => [fs.readdirSync(run.server.dirs.recordings), hidden(run.server.dirs.temp)], { timeout: 10_000 }).toEqual([before, []]);
    await page.close();
  }, 120_000);
});
