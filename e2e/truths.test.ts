import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS, useStudioRun } from './studio-run.js';

const run = useStudioRun();

describe('what the studio says about a recording', () => {
  it('puts no sample captions over the recorded screen, says "PAUSED" while paused, and calls a shared recording kept', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    await studio.startRecording();
    // Nothing is said yet: the sample caption words stay off the screen being recorded.
    await expect.poll(() => page.getByTestId('stage-canvas').getAttribute('data-captions')).toBe('');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => page.getByTestId('stage-recording-badge').textContent()).toContain('PAUSED');
    await page.getByTestId('paused-badge').waitFor();
    await studio.screenshot(path.join(SHOTS, 'recording-paused.png'));
    await page.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => page.getByTestId('stage-recording-badge').textContent()).toContain('RECORDING LIVE');
    expect(await page.getByTestId('paused-badge').count()).toBe(0);
    await studio.stopRecording();
    // The clicks on the studio's own buttons were heard, the one on "Done" after the last frame:
    // every marker still sits on the timeline.
    const lefts = await page.getByTestId('click-marker').evaluateAll((dots) => dots.map((d) => Number(d.getAttribute('data-left'))));
    expect(lefts.length).toBeGreaterThan(0);
    expect(lefts.filter((left) => !(left >= 0 && left <= 100))).toEqual([]);

    // Shared on the LAN, the recording is held by the server: resetting asks nothing.
    const dialog = await studio.openExportDialog();
    await dialog.getByRole('tab', { name: /Cloud & Share/ }).click();
    await expect.poll(() => dialog.getByLabel('Wi-Fi link').inputValue(), { timeout: 20_000 }).toContain('/v/v_');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTitle('Discard current video and start new recording').click();
    await expect.poll(async () => [await page.getByTestId('confirm-discard').count(), await page.getByTitle('Discard current video and start new recording').count()]).toEqual([0, 0]);
    await page.close();
  });
});
