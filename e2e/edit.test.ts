import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { firstBeep, makeBeepFixture, streamTimes } from '../testing/beep.js';
import { makeTempDir } from '../testing/tmp.js';
import type { Studio } from './studio-helpers.js';
import { SHOTS, useStudioRun } from './studio-run.js';

const run = useStudioRun();
const tmp = makeTempDir('kelvra-e2e-edit-');
afterAll(() => tmp.remove());

/** Puts a finished recording in the server's journal, as a crashed studio would have left it. */
async function journalRecording(file: string, seconds: number): Promise<string> {
  const created = (await (await fetch(`${run.server.baseUrl}/api/recording-journal?mimeType=video/webm`, { method: 'POST' })).json()) as { id: string };
  await fetch(`${run.server.baseUrl}/api/recording-journal/${created.id}/chunk?seq=0`, { method: 'POST', body: fs.readFileSync(file) });
  // One click at 6.0 s, heard by the studio page.
  const track = { moves: [{ time: 6, x: 0.5, y: 0.5 }], clicks: [{ time: 6, x: 0.5, y: 0.5, from: 'page' }] };
  await fetch(`${run.server.baseUrl}/api/recording-journal/${created.id}/track`, { method: 'POST', body: JSON.stringify(track), headers: { 'Content-Type': 'application/json' } });
  await fetch(`${run.server.baseUrl}/api/recording-journal/${created.id}/finish?duration=${seconds}`, { method: 'POST' });
  return created.id;
}

async function recover(studio: Studio, length: string): Promise<void> {
  await studio.page.getByRole('button', { name: 'Recover last recording' }).click();
  await studio.expectView('studio-editor');
  await expect.poll(async () => (await studio.editorTime()).length, { timeout: 15_000 }).toBe(length);
}

/** Clicks the timeline where edited time `seconds` is, with the editor `length` seconds long. */
async function seekTo(page: Page, seconds: number, length: number): Promise<void> {
  const box = (await page.getByTestId('timeline').boundingBox())!;
  await page.mouse.click(box.x + (box.width * seconds) / length, box.y + box.height / 2);
}

const editor = (page: Page) => page.getByTestId('studio-editor-strip');

/** The edit list the studio keeps with the journal, rounded to centiseconds. */
async function journalKeep(id: string): Promise<number[][] | null> {
  const list = (await (await fetch(`${run.server.baseUrl}/api/recording-journal`)).json()) as { journals: { id: string; keep: { start: number; end: number }[] | null }[] };
  const keep = list.journals.find((j) => j.id === id)?.keep ?? null;
  return keep && keep.map((piece) => [Math.round(piece.start * 100) / 100, Math.round(piece.end * 100) / 100]);
}
// A timeline click lands within a few milliseconds of where it was aimed.
const near = (keep: number[][] | null) => JSON.stringify(keep?.map((piece) => piece.map((t) => Math.round(t * 10) / 10)));

describe('trim and cut in the editor', () => {
  it('trims, splits and cuts, plays past the cut, undoes and redoes, keeps the edits over a reload, and saves and shares the kept 7 s', async () => {
    const fixture = await makeBeepFixture(tmp.dir, 'ten', { seconds: 10, beepAt: 5, kind: 'webm' });
    const journalId = await journalRecording(fixture, 10);
    const studio = await run.openStudio();
    const { page } = studio;
    page.on('dialog', (dialog) => void dialog.accept());
    await recover(studio, '00:10');

    // One piece only: cutting it would leave nothing.
    await editor(page).getByRole('button', { name: 'Cut' }).click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toContain('cannot be cut');
    await page.getByRole('button', { name: 'Dismiss' }).click();

    // Trim 0–1 s with the start handle, then cut 2–4 s: split at both ends and cut the piece between.
    await page.getByTestId('trim-start').focus();
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(async () => (await studio.editorTime()).length).toBe('00:09');
    await seekTo(page, 1, 9);
    await editor(page).getByRole('button', { name: 'Split' }).click();
    await seekTo(page, 3, 9);
    await editor(page).getByRole('button', { name: 'Split' }).click();
    await expect.poll(() => page.getByTestId('timeline-piece').count()).toBe(3);
    await seekTo(page, 2, 9);
    await editor(page).getByRole('button', { name: 'Cut' }).click();
    await expect.poll(async () => near(await journalKeep(journalId))).toBe('[[1,2],[4,10]]');
    await expect.poll(() => page.getByTestId('timeline-piece').count()).toBe(2);
    await studio.screenshot(path.join(SHOTS, 'editor-trimmed-and-cut-1440x900.png'));

    // The click at 6.0 s is at 3.0 s of the edited recording: its marker, and its ripple on the stage.
    expect(Number(await page.getByTestId('click-marker').getAttribute('data-left'))).toBeCloseTo((3 / 7) * 100, 0);
    const ripples = () => page.getByTestId('stage-canvas').getAttribute('data-ripples');
    await seekTo(page, 2.9, 7);
    await expect.poll(ripples).toBe('0');
    await seekTo(page, 3.05, 7);
    await expect.poll(ripples).toBe('1');

    // Played from the start, the video never shows a moment of what was cut.
    await seekTo(page, 0, 7);
    const shown = await page.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="session-video"]')!;
      const canvas = document.querySelector('[data-testid="stage-canvas"]')!;
      const times: number[] = [];
      const painted: { time: number; waiting: boolean }[] = [];
      let sampling = true;
      const sample = () => {
        times.push(video.currentTime);
        if (!video.paused || painted.length > 0) painted.push({ time: Number(canvas.getAttribute('data-time')), waiting: canvas.getAttribute('data-picture-waiting') === 'true' });
        if (sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      (document.querySelector('[data-testid="play-button"]') as HTMLButtonElement).click();
      await new Promise((resolve) => setTimeout(resolve, 2600));
      sampling = false;
      (document.querySelector('[data-testid="play-button"]') as HTMLButtonElement).click();
      return { times, painted };
    });
    // Over the cut the picture never waits for a seek, and never stands for more than a few frames.
    expect(shown.painted.filter((p) => p.waiting && p.time > 0.5)).toEqual([]);
    const longestStand = shown.painted.reduce((run, p, i) => {
      const same = i > 0 && p.time === shown.painted[i - 1]!.time ? run.now + 1 : 0;
      return { now: same, max: Math.max(run.max, same) };
    }, { now: 0, max: 0 }).max;
    expect(longestStand).toBeLessThan(6);
    expect(shown.times.filter((t) => t > 2.05 && t < 3.95)).toEqual([]);
    expect(shown.times.filter((t) => t < 0.95)).toEqual([]);
    expect(Math.max(...shown.times)).toBeGreaterThan(4.2);

    // Dragging the end handle a second to the left trims the end; undo puts it back.
    const timeline = (await page.getByTestId('timeline').boundingBox())!;
    const endHandle = (await page.getByTestId('trim-end').boundingBox())!;
    await page.mouse.move(endHandle.x + endHandle.width / 2, endHandle.y + endHandle.height / 2);
    await page.mouse.down();
    await page.mouse.move(endHandle.x + endHandle.width / 2 - timeline.width / 7, endHandle.y + endHandle.height / 2, { steps: 5 });
    await page.getByTestId('trim-preview').waitFor();
    await page.mouse.up();
    await expect.poll(async () => near(await journalKeep(journalId))).toBe('[[1,2],[4,9]]');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => near(await journalKeep(journalId))).toBe('[[1,2],[4,10]]');

    // Undo brings the cut piece back, redo cuts it again.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await studio.editorTime()).length).toBe('00:09');
    await expect.poll(async () => near(await journalKeep(journalId))).toBe('[[1,2],[2,4],[4,10]]');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(async () => near(await journalKeep(journalId))).toBe('[[1,2],[4,10]]');
    const edited = (await studio.editorTime()).length;

    // The edit list is with the journal: a reload offers the recording back as edited.
    await page.reload();
    await expect.poll(() => page.getByTestId('recovery-offer').textContent()).toContain('with its edits (7 s kept)');
    await recover(studio, edited);
    await expect.poll(() => page.getByTestId('timeline-piece').count()).toBe(2);

    // Saved as MP4, the file holds the kept 7 s only: the beep from 5.0 s lands at 2.0 s, and the
    // sound runs on without a gap or an overlap where the pieces meet.
    const dialog = await studio.openExportDialog();
    // The recording's own picture: the studio look is on by default.
    await dialog.getByRole('switch', { name: 'Studio look' }).click();
    await dialog.getByRole('radio', { name: /MP4 \(edited\)/ }).click();
    await dialog.getByRole('button', { name: /Convert & Save to MP4/ }).click();
    await dialog.getByText('Saved to KelvraStudio Recordings Folder & Downloads!').waitFor({ timeout: 60_000 });
    const saved = path.join(run.server.dirs.recordings, (await dialog.getByTestId('saved-file-name').textContent()) ?? '');
    const frame = 1 / 30;
    const times = await streamTimes(saved);
    expect(Math.abs(times.video - 7)).toBeLessThanOrEqual(frame);
    expect(Math.abs((times.audio ?? 0) - 7)).toBeLessThanOrEqual(frame);
    expect(times.audioContiguous).toBe(true);
    expect(Math.abs((await firstBeep(saved))! - 2)).toBeLessThanOrEqual(frame);

    // With the studio look the painted file keeps the same 7 s and the beep at 2.0 s.
    await dialog.getByRole('switch', { name: 'Studio look' }).click();
    await dialog.getByRole('button', { name: /Save MP4 with the Studio Look/ }).click();
    await dialog.getByText('Saved with the Studio Look to KelvraStudio Recordings Folder & Downloads!').waitFor({ timeout: 90_000 });
    const styled = path.join(run.server.dirs.recordings, (await dialog.getByTestId('saved-file-name').textContent()) ?? '');
    expect(styled).not.toBe(saved);
    const styledTimes = await streamTimes(styled);
    expect(Math.abs(styledTimes.video - 7)).toBeLessThanOrEqual(frame);
    expect(styledTimes.audioContiguous).toBe(true);
    expect(Math.abs((await firstBeep(styled))! - 2)).toBeLessThanOrEqual(frame);

    // A share made now holds the same 7 s.
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    const link = dialog.getByLabel('Wi-Fi link');
    await expect.poll(() => link.inputValue(), { timeout: 30_000 }).toMatch(/\/v\/v_[0-9a-z]+$/);
    const shareId = (await link.inputValue()).split('/v/')[1]!;
    const shared = path.join(run.server.dirs.shares, `${shareId}.mp4`);
    await expect.poll(() => fs.existsSync(shared), { timeout: 30_000 }).toBe(true);
    expect(Math.abs((await streamTimes(shared)).video - 7)).toBeLessThanOrEqual(frame);
    await page.close();
  });
});
