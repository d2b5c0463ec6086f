/*
 * Drives the studio in Chromium against a test server, from the start screen through recording,
 * the editor, the dialogs, recovery and failures. One server and one browser, made before the
 * first test, are shared by the file, while each test opens a page of its own and closes it as it
 * ends. The shared server's call log therefore spans tests, and a test reading it has to count
 * from its own start. Only the recovery test runs a second server, so that the unfinished
 * recordings it lists are its own. Pictures of the main states go to the screenshots folder along
 * the way.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeMediaFixture } from '../testing/media.js';
import { startTestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { openStudio } from './studio-helpers.js';
import { SHOTS, useStudioRun } from './studio-run.js';

// Keeps every media track the page opens, so a test can see that each was stopped.
const TRACK_RECORDER = () => {
  // This function runs inside the page before the studio's own scripts, so it can use nothing from
  // this module. The array hangs on window, where later page.evaluate calls find it.
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
  const media = navigator.mediaDevices;
  for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
    // Bound because these browser methods throw when called without mediaDevices as their
    // receiver.
    const original = media[name].bind(media) as (c?: MediaStreamConstraints) => Promise<MediaStream>;
    media[name] = (async (constraints?: MediaStreamConstraints) => {
      const stream = await original(constraints);
      // Reached only when the browser granted the request; a refusal passes on to the studio and
      // records nothing.
      tracks.push(...stream.getTracks());
      return stream;
    }) as never;
  }
};
/**
 * Registers the hooks that start and close the server and browser. Its server and browser can be
 * read only inside tests and hooks, as they throw before beforeAll has run.
 */
const run = useStudioRun();
const tmp = makeTempDir('kelvra-e2e-studio-');
afterAll(() => tmp.remove());

describe('the studio start screen and menu bar', () => {
  it.each([
    [1440, 900],
    [1024, 640],
  ])('offers the four ways in at %i×%i', async (width, height) => {
    const studio = await run.openStudio({ width, height });
    const { page } = studio;
    for (const name of ['Start Recording', 'Open Studio Canvas', 'Connect Phone as Webcam', 'Load Sample Demo']) {
      await expect.poll(() => page.getByRole('button', { name }).isVisible()).toBe(true);
    }
    await studio.screenshot(path.join(SHOTS, `start-${width}x${height}.png`));
    await studio.openMenu('File');
    await studio.screenshot(path.join(SHOTS, `menu-file-${width}x${height}.png`));
    // A press near the bottom centre, (720, 860) in the larger window, lands away from the open
    // menu, which has to close on it.
    await page.mouse.click(width / 2, height - 40);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('the studio dialogs', () => {
  it('keep Tab inside, close on Escape, and on a press beside the panel all but the live one', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    await studio.loadDemo();
    // Each dialog's opening, and whether a press beside its panel closes it.
    const dialogs: [() => Promise<Locator>, boolean][] = [
      [() => studio.openSettings(), true],
      [() => studio.openExportDialog(), true],
      [() => studio.openPhoneDialog(), true],
      [() => studio.openLiveDialog(), false],
    ];
    for (const [open, closesBeside] of dialogs) {
      const dialog = await open();
      // The export dialog's opener returns its locator without waiting, so the wait is made here
      // for all four.
      await dialog.waitFor();
      // Tab and Shift+Tab go round the dialog's own controls, never to the menu bar behind it.
      const hasFocus = () => dialog.evaluate((el) => el.contains(document.activeElement));
      // Focus may move in a moment after the dialog shows. Without this poll the first Tab could
      // start from the page behind.
      await expect.poll(hasFocus).toBe(true);
      // With fewer than 24 stops in a dialog, the forward presses go past its last control and
      // test the wrap. Focus is checked after every press, so a brief escape is caught and the
      // message names the key.
      for (const key of [...Array<string>(24).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        expect(await hasFocus(), `${key} left the dialog`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      // Opened a second time for the press beside the panel. The earlier locator still serves,
      // since it looks the element up anew at each use.
      await (await open()).waitFor();
      await page.mouse.click(5, 5);
      if (!closesBeside) {
        // Nothing signals that a dialog stayed open, so it gets 300 ms in which it could wrongly
        // close. Escape then closes it, and the wait below holds for both kinds.
        await page.waitForTimeout(300);
        expect(await dialog.isVisible()).toBe(true);
        await page.keyboard.press('Escape');
      }
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
    }
    await page.close();
  });
});

describe('the studio canvas', () => {
  it('opens on the live screen preview, which a recording takes over; a saved recording is replaced without asking', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    await page.getByRole('button', { name: 'Open Studio Canvas' }).click();
    await studio.expectView('studio-editor');
    // Looks for any video fed by an active stream, not for one certain element, as the preview
    // starts some time after the view has changed.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.srcObject instanceof MediaStream && v.srcObject.active)), { timeout: 10_000 }).toBe(true);
    // Names match by part and without regard to case, so without exact "Record" would also match
    // "Start Recording".
    await page.getByRole('button', { name: 'Record', exact: true }).waitFor();
    await studio.screenshot(path.join(SHOTS, 'canvas-preview-1440x900.png'));
    // The preview's stream is taken over by the recording; "Done" brings the editor.
    await studio.startRecording();
    await studio.expectView('recording');
    // The editor shows its length in whole seconds, so the recording has to last beyond one second
    // to differ from 00:00.
    await page.waitForTimeout(1200);
    await studio.stopRecording();
    expect((await studio.editorTime()).length).not.toBe('00:00');
    // A browser tab gets no pointer track: the studio says once that outside clicks are not seen.
    const clickNotice = page.getByTestId('click-notice');
    await expect.poll(() => clickNotice.textContent(), { timeout: 10_000 }).toMatch(/^Clicks outside the studio are not seen on this desktop/);
    await clickNotice.getByRole('button', { name: 'Dismiss' }).click();
    expect(await clickNotice.count()).toBe(0);

    // Once saved, the recording may be replaced without a question.
    const dialog = await studio.openExportDialog();
    // The recording's own picture: the studio look is on by default.
    await dialog.getByRole('switch', { name: 'Studio look' }).click();
    await dialog.getByRole('button', { name: /Instant Save to Disk|Convert & Save/ }).click();
    await dialog.getByText(/^Saved (Instantly )?to KelvraStudio Recordings Folder & Downloads!$/).waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Cancel & Close' }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    // The countdown is awaited first: once it shows, the new recording has gone ahead, and the
    // missing question is not just one that has yet to appear.
    await page.getByTestId('countdown').waitFor();
    expect(await page.getByTestId('confirm-discard').count()).toBe(0);
    await page.close();
  });
});

describe('the demo in the editor', () => {
  it('loads a four-second demo with its markers, plays, restarts at the end and clamps skips', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    // The button's label changes while the demo loads, and the locator is matched afresh at each
    // use, so its name has to cover both labels. The loadDemo helper would not do here, because it
    // returns after the loading label has gone.
    const demo = page.getByRole('button', { name: /Load Sample Demo|Loading Demo\.\.\./ });
    await demo.click();
    await expect.poll(() => demo.textContent(), { timeout: 2000 }).toContain('Loading Demo...');
    await studio.expectView('studio-editor');
    await expect.poll(async () => (await studio.editorTime()).length, { timeout: 30_000 }).toBe('00:04');
    // Read as percentages of the four-second demo, 37.5 is 1.5 s and 87.5 is 3.5 s.
    const lefts = await page.getByTestId('click-marker').evaluateAll((dots) => dots.map((d) => Number(d.getAttribute('data-left'))));
    expect(lefts).toEqual([37.5, 87.5]);
    await studio.screenshot(path.join(SHOTS, 'editor-demo-1440x900.png'));
    await page.setViewportSize({ width: 1024, height: 640 });
    await studio.screenshot(path.join(SHOTS, 'editor-demo-1024x640.png'));
    await page.setViewportSize({ width: 1440, height: 900 });

    const video = page.locator('video').first();
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
    // The demo starts by itself; Space pauses it.
    await expect.poll(paused, { timeout: 5000 }).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(paused, { timeout: 5000 }).toBe(true);
    // Forward clamps at the end; play from the end starts again from 0.
    await page.getByRole('button', { name: 'Forward 5s' }).click();
    await expect.poll(async () => (await studio.editorTime()).current).toBe('00:04');
    await page.keyboard.press('Space');
    // Both conditions are read in one call, so they hold at the same moment. Playback that went on
    // from the end would stand near 4 s, not below 1.5 s.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 1.5)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(paused, { timeout: 5000 }).toBe(true);
    // Five seconds back from anywhere in a four-second demo falls below zero, so the time has to
    // stop at 00:00.
    await page.getByRole('button', { name: 'Rewind 5s' }).click();
    await expect.poll(async () => (await studio.editorTime()).current).toBe('00:00');

    // Paused on a click's zoom, the zoom is the demo's: the live preview after Reset is not zoomed.
    const zoomScale = () => page.getByTestId('stage-canvas').getAttribute('data-zoom-scale');
    // Playback starts from 0 after the rewind and runs into the first click at 1.5 s, well within
    // the five-second wait for a zoom other than 1. The next Space has to come while that zoom
    // still holds.
    await page.keyboard.press('Space');
    await expect.poll(zoomScale, { timeout: 5000 }).not.toBe('1');
    await page.keyboard.press('Space');
    await expect.poll(paused, { timeout: 5000 }).toBe(true);
    // No question is answered between these two clicks, so the demo has to be dropped without the
    // one an unsaved recording raises.
    await page.getByTitle('Discard current video and start new recording').click();
    await page.getByRole('button', { name: 'Select Screen for Live Preview' }).click();
    await expect.poll(() => page.getByTestId('live-picture').evaluate((el) => el.style.transform), { timeout: 10_000 }).toBe('scale(1)');
    expect(await zoomScale()).toBe('1');
    await page.close();
  });
});

describe('a recording from the start screen', () => {
  it('counts down, records, pauses, and opens the editor on a file of the same length', async () => {
    // The log belongs to the shared server and may already hold minimize and restore calls from
    // earlier tests, hence the count taken before the page opens.
    const windowCalls = () => run.server.calls.filter((c) => c.name === 'onWindowControl').map((c) => c.args[0]);
    const callsBefore = windowCalls().length;
    // An undefined viewport falls back to the helper's default of 1440×900.
    const studio = await run.openStudio(undefined, TRACK_RECORDER);
    const { page } = studio;
    // Pressed directly, since the startRecording helper returns once the timer runs, too late to
    // look at the countdown.
    await page.getByRole('button', { name: 'Start Recording' }).click();
    await expect.poll(() => page.getByTestId('countdown').textContent()).toContain('3');
    expect(await page.getByTestId('countdown').textContent()).toContain('Get ready! KelvraStudio will auto-minimize for a clean recording...');
    // A toggle during the countdown does nothing.
    await studio.postShortcut('toggle');
    await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 10_000 });
    await studio.expectView('recording');
    const timer = page.getByTestId('recording-timer');
    await timer.waitFor();
    expect(await timer.textContent()).toMatch(/00:0[01]/);
    // The first reading shows the timer starts near zero, this one that it moves on.
    await expect.poll(() => timer.textContent(), { timeout: 5000 }).toMatch(/00:0[2-9]/);
    await studio.screenshot(path.join(SHOTS, 'recording-1440x900.png'));

    await studio.openMenu('File');
    const first = page.getByRole('menu', { name: 'File' }).getByRole('menuitem').first();
    expect(await first.textContent()).toContain('Recording in progress...');
    expect(await first.isDisabled()).toBe(true);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Pause' }).click();
    const held = await timer.textContent();
    // Longer than two whole seconds, so a timer still running would have changed its text at least
    // once.
    await page.waitForTimeout(2200);
    expect(await timer.textContent()).toBe(held);
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.waitForTimeout(1200);

    // Ends the recording by the desktop shell's message, where the canvas test uses the "Done"
    // button.
    await studio.postShortcut('stop');
    await studio.expectView('studio-editor', 30_000);
    // The window went out of the way for the recording and came back for the editor.
    await expect.poll(() => windowCalls().slice(callsBefore)).toEqual(['minimize', 'restore']);
    const shown = (await studio.editorTime()).length;
    const file = path.join(tmp.dir, 'recorded.bin');
    // The file is fetched inside the page, because a blob address can be read only there. The
    // bytes come back as a plain array of numbers, which page.evaluate can hand over.
    const bytes = await page.evaluate(async () => {
      const video = document.querySelector('video');
      const blob = await (await fetch(video!.currentSrc || video!.src)).blob();
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    fs.writeFileSync(file, Buffer.from(bytes));
    // The file itself has to carry a duration. If ffprobe printed none, the number would be NaN
    // and the comparison below would fail.
    const probed = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim());
    // "00:04" splits into 0 and 4, giving 4 seconds; a file of 4.6 s differs by 0.6 and passes.
    // The one-second margin allows for a display without fractions.
    const [m, s] = shown.split(':').map(Number);
    expect(Math.abs(m! * 60 + s! - probed)).toBeLessThanOrEqual(1);

    // Every track the recording opened has been stopped.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState))).not.toContain('live');
    // An empty list would also contain no live track, so this proves that the recorder saw some.
    expect(await page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.length)).toBeGreaterThan(0);
    await studio.screenshot(path.join(SHOTS, 'editor-recorded-1440x900.png'));

    // The recording is not saved: a new one asks first, and "Keep it" keeps it.
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByTestId('confirm-discard').waitFor();
    await studio.screenshot(path.join(SHOTS, 'confirm-discard-1440x900.png'));
    await page.getByRole('button', { name: 'Keep it' }).click();
    expect(await page.getByTestId('countdown').count()).toBe(0);

    // Leaving the page (reload, closing the window) is held up for the browser to ask.
    const isHeld = () => page.evaluate(() => {
      const leaving = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(leaving);
      return leaving.defaultPrevented;
    });
    expect(await isHeld()).toBe(true);

    // Reset asks too; agreeing empties the editor.
    await page.getByRole('button', { name: 'Reset Screen' }).click();
    await page.getByRole('button', { name: 'Discard recording' }).click();
    await expect.poll(async () => (await studio.editorTime()).length).toBe('00:00');
    // With the recording gone there is nothing left to lose, so leaving must no longer be held up.
    expect(await isHeld()).toBe(false);
    await page.close();
  });
});

describe('a recording left unfinished', () => {
  it('is offered back at start, each of them, and opens in the editor; a discarded one goes, the others stay', async () => {
    // A separate server has its own recordings folder, so exactly the three journals made here are
    // offered, and other tests never see them.
    const own = await startTestServer();
    try {
      // Three seconds of media are what the editor shows as 00:03 after the recovery.
      const fixture = await makeMediaFixture(tmp.dir, 'webm-vp8', { seconds: 3 });
      const ids: string[] = [];
      // Three runs left a recording each; the last is the newest.
      for (let run = 0; run < 3; run++) {
        // The first request opens a journal and answers with its id; the second uploads the whole
        // fixture as chunk 0. No request finishes the recording, which leaves it in progress.
        // Inside this loop, run is the counter and hides the shared studio run.
        const created = (await (await fetch(`${own.baseUrl}/api/recording-journal?mimeType=video/webm`, { method: 'POST' })).json()) as { id: string };
        const chunk = await fetch(`${own.baseUrl}/api/recording-journal/${created.id}/chunk?seq=0`, { method: 'POST', body: fs.readFileSync(fixture) });
        expect(chunk.status).toBe(200);
        ids.push(created.id);
        // The short pause keeps the start times apart, so which recording is the last one stays
        // definite.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Keeps names with a single dot: "a.json" counts, while "a.b.json" and ".a.json" do not.
      // Sorting makes the list comparable, since neither the folder's order nor the ids need
      // follow age.
      const journals = () => fs.readdirSync(path.join(own.dirs.recordings, '.in-progress')).filter((name) => /^[^.]+\.json$/.test(name)).sort();
      // Called directly because run.openStudio is tied to the shared server; the browser is still
      // the shared one.
      const studio = await openStudio(run.browser, own.baseUrl);
      const { page } = studio;
      await page.getByTestId('recovery-offer').waitFor();
      const rows = page.getByTestId('recovery-entry');
      await expect.poll(() => rows.count()).toBe(3);
      expect(await rows.first().textContent()).toMatch(/MB, started /);
      await studio.screenshot(path.join(SHOTS, 'recovery-offer-1440x900.png'));
      // The middle row is the second recording whether the list runs from newest or from oldest,
      // so ids[1] is the one that has to go.
      await rows.nth(1).getByRole('button', { name: /Discard/ }).click();
      await expect.poll(journals).toEqual([`${ids[0]}.json`, `${ids[2]}.json`].sort());
      await page.getByRole('button', { name: 'Recover last recording' }).click();
      await studio.expectView('studio-editor');
      await expect.poll(async () => (await studio.editorTime()).length, { timeout: 15_000 }).toBe('00:03');
      // The oldest was neither recovered nor discarded: it is still there to be offered.
      expect(journals()).toContain(`${ids[0]}.json`);
      await page.close();
    } finally {
      // Runs after a failed check too, so the extra server does not outlive the test.
      await own.close();
    }
  });
});

describe('outside messages and failures', () => {
  it('goes back to the start screen and says why when the screen is refused', async () => {
    const refuseScreen = () => {
      // Rejects as a browser does when the user declines to share the screen. It is set before the
      // studio's scripts run, so the studio never reaches the real method.
      navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
    const studio = await run.openStudio(undefined, refuseScreen);
    const { page } = studio;
    await page.getByRole('button', { name: 'Start Recording' }).click();
    await page.getByTestId('notice').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('notice').textContent()).toMatch(/could not start/i);
    await studio.expectView('idle-hud');
    await page.getByTestId('start-screen').waitFor();
    await page.close();
  });

  it('obeys shortcut messages from its own window only', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    // A frame of another page posting into the studio's window must not start anything.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>other</p>';
      document.body.append(frame);
      // The code is run by the frame's own eval, which makes the frame the message's source. The
      // frame inherits the studio's origin, so the source is what tells the two apart.
      (frame.contentWindow as unknown as { eval(code: string): void }).eval("parent.postMessage({ type: 'kelvrastudio_global_shortcut', action: 'toggle' }, '*')");
    });
    // Gives a wrongly obeyed message time to start the countdown before its absence is checked.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('countdown').count()).toBe(0);
    // With nothing recording, these two must have no effect. The toggle after them does start the
    // countdown, which shows that the page was listening when it ignored the frame.
    await studio.postShortcut('stop');
    await studio.postShortcut('pause-resume');
    await studio.postShortcut('toggle');
    await page.getByTestId('countdown').waitFor();
    await page.close();
  });

  it('shows the crash screen on a rendering failure and reloads back into the studio', async () => {
    const studio = await run.openStudio();
    const { page } = studio;
    // The event's detail is the error text that the crash screen has to repeat below.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('kelvrastudio_render_probe', { detail: 'Probe failure' })));
    await page.getByTestId('crash-screen').waitFor();
    expect(await page.getByTestId('crash-screen').textContent()).toContain('KelvraStudio Encountered an Issue');
    expect(await page.getByTestId('crash-screen').textContent()).toContain('Probe failure');
    // The probe event is not sent again after the reload, so the studio comes up at its start
    // screen.
    await page.getByRole('button', { name: 'Reload KelvraStudio' }).click();
    await page.getByTestId('start-screen').waitFor();
    await page.close();
  });
});
