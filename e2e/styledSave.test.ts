import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { moovBeforeMdat, probe } from '../testing/probe.js';
import { makeTempDir } from '../testing/tmp.js';
import { countFrames, greyFrame, psnr } from './styled/frames.js';
import type { Studio } from './studio-helpers.js';
import { SHOTS, useStudioRun } from './studio-run.js';

/**
 * The Save tab as a new user meets it: the sample demo, the studio look on, MP4 at 1080p. The file
 * says the size it really has, and its frames are the stage's picture at the same times.
 */

const ffmpegRun = promisify(execFile);
const run = useStudioRun({ headed: false });
const tmp = makeTempDir('kelvra-styled-save-');
afterAll(() => tmp.remove());

const W = 480;
const H = 270;

/** The session video's bytes, written where ffprobe can read them. */
async function sourceOf(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="session-video"]')!;
    const bytes = new Uint8Array(await (await fetch(video.src)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const file = path.join(tmp.dir, 'demo.webm');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

async function frameTimes(file: string): Promise<number[]> {
  const { stdout } = await ffmpegRun('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'json', file]);
  return (JSON.parse(stdout) as { packets: { pts_time?: string }[] }).packets.map((p) => Number(p.pts_time)).filter(Number.isFinite).sort((a, b) => a - b);
}

/**
 * The stage's painted frame box at a media time, scaled to W × H, as grey pixels (BT.709 luma), and
 * the time of the video frame it shows (which a seek onto a gap in the recording may not land on).
 */
async function stageAt(page: Page, time: number): Promise<{ pixels: Buffer; shown: number }> {
  const { grey, shown } = await page.evaluate(async ({ time, W, H }) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="session-video"]')!;
    video.pause();
    const presented = new Promise<number>((resolve) => video.requestVideoFrameCallback((_now, meta) => resolve(meta.mediaTime)));
    await new Promise<void>((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.currentTime = time;
    });
    const shown = await Promise.race([presented, new Promise<number>((r) => setTimeout(() => r(Number.NaN), 2000))]);
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
    const stage = document.querySelector('[data-testid="stage"]')!.getBoundingClientRect();
    const frame = document.querySelector('[data-testid="frame-box"]')!.getBoundingClientRect();
    const k = canvas.width / stage.width;
    const out = new OffscreenCanvas(W, H);
    const ctx = out.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(canvas, (frame.left - stage.left) * k, (frame.top - stage.top) * k, frame.width * k, frame.height * k, 0, 0, W, H);
    const data = ctx.getImageData(0, 0, W, H).data;
    const grey: number[] = [];
    for (let i = 0; i < data.length; i += 4) grey.push(Math.round(0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!));
    return { grey, shown };
  }, { time, W, H });
  return { pixels: Buffer.from(grey), shown };
}

describe('saving with the studio look', () => {
  let studio: Studio;

  it('gives an MP4 of H.264 and AAC at the real size, frame for frame the stage picture', async () => {
    studio = await run.openStudio();
    const { page } = studio;
    await studio.loadDemo();
    const source = await sourceOf(page);
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: 'Share and export' });
    expect(await dialog.getByRole('switch', { name: 'Studio look' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('radio', { name: /MP4/ }).click();
    await dialog.getByRole('radio', { name: '1080P' }).click();
    // The demo is 1280 × 720: a 1080p choice is not blown up past it, and the summary says so.
    await dialog.getByText('1280 × 720').waitFor();
    await dialog.getByRole('button', { name: /Save MP4 with the Studio Look/ }).click();
    await dialog.getByTestId('save-progress-text').filter({ hasText: /frame \d+ of \d+/ }).waitFor({ timeout: 30_000 });
    await studio.screenshot(path.join(SHOTS, 'save-styled-progress-1440x900.png'));
    await dialog.getByText('Saved with the Studio Look to KelvraStudio Recordings Folder & Downloads!').waitFor({ timeout: 120_000 });
    const fileName = (await dialog.getByTestId('saved-file-name').textContent()) ?? '';
    expect(fileName).toMatch(/^KelvraStudio_.+_720p_.+\.mp4$/);
    const file = path.join(run.server.dirs.recordings, fileName);

    const info = await probe(file);
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
    expect(moovBeforeMdat(file)).toBe(true);
    const times = await frameTimes(source);
    expect(Math.abs((await countFrames(file)) - times.length)).toBeLessThanOrEqual(1);
    expect(Math.abs(info.duration - (await probe(source)).duration)).toBeLessThanOrEqual(1 / 30 + 0.01);
    expect(fs.readdirSync(run.server.dirs.recordings).filter((n) => n.startsWith('.'))).toEqual([]);

    // With the look on, the share holds the styled MP4 just saved, not the recording's own picture.
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    await dialog.getByTestId('share-look-note').waitFor();
    const link = dialog.getByLabel('Wi-Fi link');
    await expect.poll(() => link.inputValue(), { timeout: 60_000 }).toMatch(/\/v\/v_[0-9a-z]+$/);
    const shareId = (await link.inputValue()).split('/v/')[1] ?? '';
    const shared = path.join(tmp.dir, 'shared.mp4');
    await expect.poll(async () => (await fetch(`${run.server.baseUrl}/video-stream/${shareId}`)).status, { timeout: 60_000 }).toBe(200);
    fs.writeFileSync(shared, Buffer.from(await (await fetch(`${run.server.baseUrl}/video-stream/${shareId}`)).arrayBuffer()));
    expect(psnr(await greyFrame(shared, 0, W, H), await greyFrame(file, 0, W, H))).toBeGreaterThanOrEqual(30);
    expect(psnr(await greyFrame(shared, 0, W, H), await greyFrame(source, 0, W, H))).toBeLessThan(20);

    // Before, during and after the first click's zoom (the click is at 1.5 s).
    await dialog.getByRole('button', { name: 'Cancel & Close' }).click();
    // The user's own pointer over the stage would move the cursor off its recorded path.
    await page.mouse.move(1, 1);
    for (const wanted of [0.5, 1.9, 3.2]) {
      // The frames nearest the wanted time, nearest first; the first one the stage really shows is compared.
      const near = times.map((t, i) => i).sort((a, b) => Math.abs(times[a]! - wanted) - Math.abs(times[b]! - wanted)).slice(0, 6);
      let compared = false;
      for (const n of near) {
        const stage = await stageAt(page, times[n]! + 0.0005);
        if (Number.isFinite(stage.shown) && Math.abs(stage.shown - times[n]!) > 0.002) continue;
        expect(psnr(stage.pixels, await greyFrame(file, n, W, H)), `frame ${n} at ${times[n]} s`).toBeGreaterThanOrEqual(30);
        compared = true;
        break;
      }
      expect(compared, `the stage showed one of the frames near ${wanted} s`).toBe(true);
    }
    await page.close();
  });
});
