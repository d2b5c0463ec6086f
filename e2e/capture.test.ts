/*
 * Records real and faked screens in Chromium and checks the outcome in three places: the session
 * object handed to the page, the media file as ffprobe reads it, and the journal kept on the test
 * server. Most tests create a recorder in the page, drive it by wall-clock waits, stop it and wait
 * for its session to arrive in window.sessions. Blobs and streams cannot leave the page, so they
 * are either summarised there or copied out as base64 text. The crash test uses a browser of its
 * own, since it kills it; the other tests share one browser and one server.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS, QUIET_NETWORK_FLAGS, chromiumPath, launchChromium } from '../testing/chromium.js';
import { probe } from '../testing/probe.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { buildCapturePage } from './capturePage/build.js';
import { countFrames } from './styled/frames.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-capture-');
let server: TestServer;
let browser: Browser;

// Test Chromium has no speech recognition: this one hears what the test says through window.speak.
const FAKE_RECOGNITION = `
  window.SpeechRecognition = class {
    constructor() { window.recognizer = this; this.starts = 0; }
    start() { this.starts++; }
    stop() {}
  };
  window.speak = (text) => window.recognizer && window.recognizer.onresult &&
    window.recognizer.onresult({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: text } }] });
`;

// The pages are built first because the server is started on their folder.
beforeAll(async () => {
  const pages = await buildCapturePage(path.join(tmp.dir, 'pages'));
  server = await startTestServer({ distPath: pages });
  browser = await launchChromium();
});

// The optional calls let the clean-up run even when the set-up failed halfway, so a first error is
// not hidden by a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

async function openPage(target: Browser = browser): Promise<Page> {
  const page = await target.newPage();
  // Init scripts run before the page's own scripts, so the fake recogniser is in place when the
  // page looks for one. It must therefore be added before the navigation.
  await page.addInitScript(FAKE_RECOGNITION);
  await page.goto(`http://localhost:${server.port}/`);
  await page.waitForFunction(() => Boolean(window.capture));
  return page;
}

/** Runs `body` (page code) inside a real click, as screen capture requires, and answers its result. */
async function act<T>(page: Page, body: string): Promise<T> {
  // Code run through evaluate does not count as a user's gesture. The body is therefore stored as
  // a function first, and the real click on the button runs it.
  await page.evaluate((source) => {
    window.nextAction = new Function(`return (async () => { ${source} })()`) as () => unknown;
  }, body);
  await page.click('#act');
  // If the stored result is a promise, evaluate waits for it, so the caller gets the settled
  // value.
  return (await page.evaluate(() => window.actionResult)) as T;
}

/** Writes a page Blob (found by an expression) to a file for ffprobe. */
async function saveBlob(page: Page, expression: string, name: string): Promise<string> {
  // Only serialisable values can cross from the page to Node, hence the way from bytes to a binary
  // string to base64 and back.
  const base64 = await page.evaluate(async (expr) => {
    // An indirect eval runs in the page's global scope, so the expression can reach what tests
    // left on window.
    const blob = (0, eval)(expr) as Blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading a whole recording into one call would exceed the engine's argument limit, so it
    // goes in slices of 32,768 bytes: 100,000 bytes take four.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, expression);
  const file = path.join(tmp.dir, name);
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * Waits for a moment measured from t0, not for a length of time, so delays in earlier steps do not
 * add up. With 2,150 ms gone, waiting for 6,000 sleeps 3,850 ms; a moment already past does not
 * wait.
 */
const sleepUntil = (t0: number, ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, t0 + ms - Date.now())));

const CREATE_RECORDER = `window.rec = window.capture.createRecorder({ onRecordingComplete: (s) => window.sessions.push(s) });`;

describe('recording in Chromium', () => {
  it('records 6 s, pauses 3 s, records 3 s more: one clock for the file, clicks and captions', async () => {
    const page = await openPage();
    await page.evaluate(CREATE_RECORDER);
    const started = await act<boolean>(
      page,
      `const ok = await window.rec.startRecording({ withWebcam: false });
       window.loudest = 0;
       window.rec.audioLevel.subscribe(() => (window.loudest = Math.max(window.loudest, window.rec.audioLevel.get())));
       return ok;`,
    );
    // Taken once the start has answered, so the waits below run close to the recording's own
    // clock.
    const t0 = Date.now();
    expect(started).toBe(true);
    await sleepUntil(t0, 2000);
    await page.mouse.click(640, 400);
    await sleepUntil(t0, 6000);
    await page.evaluate(() => (window as any).rec.pauseRecording());
    await page.mouse.click(100, 300); // made while paused: takes the pause instant
    await sleepUntil(t0, 9000);
    await page.evaluate(() => (window as any).rec.resumeRecording());
    await sleepUntil(t0, 10_500);
    // Said at 10.5 s on the wall clock, which is 7.5 s on the recording's clock once the 3 s pause
    // is taken off.
    await page.evaluate(() => (window as any).speak('hello kelvra world'));
    await sleepUntil(t0, 12_000);
    // Twelve seconds less the pause make 9; the bound of 8 leaves room for a counter that lags.
    expect(await page.evaluate(() => (window as any).rec.getState().recordingTime)).toBeGreaterThanOrEqual(8);
    // The fake microphone's beeps move the level meter.
    const loudest = await page.evaluate(() => (window as any).loudest as number);
    expect(loudest).toBeGreaterThan(0);
    expect(loudest).toBeLessThanOrEqual(100);
    await page.evaluate(() => (window as any).rec.stopRecording());
    // The state flips as soon as stop is called, while the session arrives later, once the file is
    // finished; hence the separate wait below.
    expect(await page.evaluate(() => (window as any).rec.getState())).toMatchObject({ isRecording: false, isVoiceActive: false });
    expect(await page.evaluate(() => (window as any).rec.audioLevel.get())).toBe(0);
    await page.waitForFunction(() => window.sessions.length === 1, null, { timeout: 20_000 });

    const session = await page.evaluate(() => {
      const s = window.sessions[0];
      // A Blob does not survive the trip out of evaluate, so its size and type stand in for it.
      return { ...s, videoBlob: { size: s.videoBlob.size, type: s.videoBlob.type } };
    });
    // Six seconds before the pause and three after it make 9; a clock that counted the pause would
    // give about 12.
    expect(session.duration).toBeGreaterThan(8.5);
    expect(session.duration).toBeLessThan(9.5);
    expect(session.clickEvents).toHaveLength(2);
    expect(session.clickEvents[0].time).toBeCloseTo(2, 0);
    expect(Math.abs(session.clickEvents[0].time - 2)).toBeLessThan(0.2);
    // The second click came during the pause, so its time is the 6 s at which the recording stood
    // still.
    expect(Math.abs(session.clickEvents[1].time - 6)).toBeLessThan(0.2);
    // Click positions are fractions of the picture, not pixels, so both must lie between 0 and 1.
    for (const click of session.clickEvents) for (const v of [click.x, click.y]) expect(v >= 0 && v <= 1).toBe(true);
    expect(session.captions.map((w) => w.text)).toEqual(['hello', 'kelvra', 'world']);
    // The last word ends at the moment the phrase was heard, 7.5 s on the recording's clock.
    expect(Math.abs(session.captions[2].endTime - 7.5)).toBeLessThan(0.3);
    expect(session.journalId).toMatch(/^j_[0-9a-f]{16}$/);
    expect(session.id).toMatch(/^rec_\d+$/);

    const file = await saveBlob(page, 'window.sessions[0].videoBlob', 'paused.bin');
    const info = await probe(file);
    expect(info.streams.filter((s) => s.codec_type === 'video')).toHaveLength(1);
    expect(info.streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
    expect(Math.abs(info.duration - session.duration)).toBeLessThan(0.5);
    // The rate said is the file's own, measured: not the one asked of the screen, and not counting the pause.
    const fileFps = (await countFrames(file)) / info.duration;
    // The tolerance is 2 frames per second or a tenth of the measured rate, whichever is larger: 3
    // at 30 fps, but 2 at 10 fps.
    expect(Math.abs(session.fps - fileFps)).toBeLessThanOrEqual(Math.max(2, fileFps * 0.1));
    // The journal on the server holds the same bytes, finished, for a save without a second upload.
    const list = (await (await fetch(`${server.baseUrl}/api/recording-journal`)).json()) as { journals: { id: string; finished: boolean; size: number }[] };
    expect(list.journals).toContainEqual(expect.objectContaining({ id: session.journalId, finished: true, size: session.videoBlob.size }));
    // Thrown away by the user: the server copy goes with it.
    await page.evaluate(() => (window as any).rec.resetRecording());
    // Polled because the server's copy goes a little after the reset call has returned.
    await expect
      .poll(async () => ((await (await fetch(`${server.baseUrl}/api/recording-journal`)).json()) as typeof list).journals.map((j) => j.id))
      .not.toContain(session.journalId);
    expect(await page.evaluate(() => (window as any).rec.getState().lastSession)).toBeNull();
    await page.close();
  });

  it('writes a WebM duration that matches the file after a pause, where the encoder makes WebM', async () => {
    const page = await openPage();
    // An encoder without MP4, as in browsers that only write WebM.
    await page.evaluate(`
      class WebmOnly extends MediaRecorder {
        static isTypeSupported(type) { return !type.includes('mp4') && MediaRecorder.isTypeSupported(type); }
      }
      window.rec = window.capture.createRecorder({ env: { MediaRecorder: WebmOnly }, onRecordingComplete: (s) => window.sessions.push(s) });`);
    expect(await act(page, 'return window.rec.startRecording({ withWebcam: false, enableCaptions: false });')).toBe(true);
    // Two seconds, a pause of 1.5 and another 1.5 seconds leave 3.5 in the file, inside the bounds
    // of 3 and 4 below; counting the pause would give 5.
    await page.waitForTimeout(2000);
    await page.evaluate(() => (window as any).rec.pauseRecording());
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as any).rec.resumeRecording());
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as any).rec.stopRecording());
    await page.waitForFunction(() => window.sessions.length === 1, null, { timeout: 20_000 });
    const { duration, type } = await page.evaluate(() => ({ duration: window.sessions[0].duration, type: window.sessions[0].videoBlob.type }));
    // The video codec depends on what the browser build can encode, so any of the three will do;
    // the container and the sound codec are fixed.
    expect(type).toMatch(/^video\/webm;codecs=(h264|vp9|vp8),opus$/);
    expect(duration).toBeGreaterThan(3);
    expect(duration).toBeLessThan(4);
    const file = await saveBlob(page, 'window.sessions[0].videoBlob', 'paused.webm');
    // The header's field is what players show: ffprobe reads it from the head, not by scanning the file.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
    // The csv format with p=0 prints the bare number, which Number reads despite the line break at
    // the end.
    expect(Math.abs(Number(stdout) - duration)).toBeLessThan(0.5);
    const info = await probe(file);
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    await page.close();
  });

  it('takes over a running preview without asking again; a 0.4 s stop lasts 1 s, silent without a microphone', async () => {
    const page = await openPage();
    // No microphone can be opened on this machine.
    await page.evaluate(`
      const devices = {
        getDisplayMedia: (c) => navigator.mediaDevices.getDisplayMedia(c),
        getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
      };
      window.rec = window.capture.createRecorder({ env: { mediaDevices: devices }, onRecordingComplete: (s) => window.sessions.push(s) });`);
    // The real screen request happens here, inside a click; the recording started later must reuse
    // this stream.
    expect(await act(page, 'return Boolean(await window.rec.startScreenPreview());')).toBe(true);
    await page.waitForTimeout(1000);
    // No click: a second screen request would be refused without one.
    const outcome = await page.evaluate(async () => {
      const rec = (window as any).rec;
      const preview = rec.getState().screenStream;
      // System sound is declined although the preview carries a sound track, so a silent file
      // shows that the option was followed, not that there was nothing to record.
      const ok = await rec.startRecording({ withWebcam: false, withSystemAudio: false });
      const state = rec.getState();
      // Whether it is the same stream has to be decided inside the page, because streams lose
      // their identity on the way out.
      return { ok, same: state.screenStream === preview, previewHasSound: preview.getAudioTracks().length > 0, isMicUnavailable: state.isMicUnavailable };
    });
    expect(outcome).toEqual({ ok: true, same: true, previewHasSound: true, isMicUnavailable: true });
    await page.waitForTimeout(400);
    await page.evaluate(() => (window as any).rec.stopRecording());
    await page.waitForFunction(() => window.sessions.length === 1, null, { timeout: 20_000 });
    // Stopped after 0.4 s, the recording is held to a minimum of one second, and the session says
    // exactly 1.
    expect(await page.evaluate(() => window.sessions[0].duration)).toBe(1);
    expect(await page.evaluate(() => window.sessions[0].videoBlob.type)).toBe('video/mp4;codecs=avc1');
    const info = await probe(await saveBlob(page, 'window.sessions[0].videoBlob', 'silent.mp4'));
    // With no microphone and system sound declined, the file has no sound stream at all rather
    // than a silent one.
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    // The capture is over: its tracks are stopped and it is no longer offered as a preview.
    expect(await page.evaluate(() => (window as any).rec.getState().screenStream)).toBeNull();
    await page.close();
  });

  it('a stop before the screen has sent its first picture waits for it: the file is never empty', async () => {
    const page = await openPage();
    // A screen that paints nothing for its first 1.5 s, as a busy machine's capture may.
    await page.evaluate(`
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
      const screen = canvas.captureStream(30);
      setTimeout(() => setInterval(() => canvas.getContext('2d').fillRect(0, 0, 320, Math.random() * 240), 33), 1500);
      const devices = {
        getDisplayMedia: async () => screen,
        getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
      };
      window.rec = window.capture.createRecorder({ env: { mediaDevices: devices }, onRecordingComplete: (s) => window.sessions.push(s) });`);
    // No click is needed, because the replaced screen request hands out a canvas stream and asks
    // nobody.
    expect(await page.evaluate(() => (window as any).rec.startRecording({ withWebcam: false, withSystemAudio: false }))).toBe(true);
    // The stop comes about 0.2 s after the start, well before the canvas is first painted, so the
    // recorder has no picture yet.
    await page.waitForTimeout(200);
    await page.evaluate(() => (window as any).rec.stopRecording());
    await page.waitForFunction(() => window.sessions.length === 1, null, { timeout: 20_000 });
    // The wait for the first picture is not counted: the session is as long as any other very
    // short one.
    expect(await page.evaluate(() => window.sessions[0].duration)).toBe(1);
    const info = await probe(await saveBlob(page, 'window.sessions[0].videoBlob', 'late-picture.mp4'));
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    await page.close();
  });

  it('a screen that never sends a picture ends the recording with nothing kept, and the studio is told', async () => {
    const page = await openPage();
    // Nothing ever draws on this canvas, so its stream is live but delivers no frame.
    await page.evaluate(`
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
      const devices = {
        getDisplayMedia: async () => canvas.captureStream(30),
        getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
      };
      window.nothing = 0;
      window.rec = window.capture.createRecorder({ env: { mediaDevices: devices }, onRecordingComplete: (s) => window.sessions.push(s), onNothingRecorded: () => window.nothing++ });`);
    const journals = async () => ((await (await fetch(`${server.baseUrl}/api/recording-journal`)).json()) as { journals: unknown[] }).journals.length;
    // Other tests may have left journals on the shared server, so the count is compared with this
    // starting value, not with zero.
    const before = await journals();
    expect(await page.evaluate(() => (window as any).rec.startRecording({ withWebcam: false, withSystemAudio: false }))).toBe(true);
    await page.evaluate(() => (window as any).rec.stopRecording());
    await page.waitForFunction(() => (window as any).nothing === 1, null, { timeout: 20_000 });
    // Neither the callback nor the recorder's state may offer a session, since there is no file
    // behind it.
    expect(await page.evaluate(() => ({ sessions: window.sessions.length, last: (window as any).rec.getState().lastSession }))).toEqual({ sessions: 0, last: null });
    // Its journal is gone too: no recovery offer for an empty recording.
    await expect.poll(journals).toBe(before);
    await page.close();
  });

  it('a start the screen refuses lets go of every track it opened and says why', async () => {
    const page = await openPage();
    const outcome = await page.evaluate(async () => {
      const rec = window.capture.createRecorder({
        env: {
          mediaDevices: {
            // Wrapped in a function so that the method is still called on navigator.mediaDevices;
            // taken off its object it would throw.
            getUserMedia: (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c),
            getDisplayMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
          } as unknown as MediaDevices,
        },
      });
      const ok = await rec.startRecording({ withWebcam: true });
      const state = rec.getState();
      return {
        ok,
        reason: state.startFailure?.reason,
        isRecording: state.isRecording,
        webcam: state.webcamStream,
        opened: window.opened.length,
        live: window.opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      };
    });
    // Two streams had been opened by the time the screen was refused, and none of their tracks may
    // still be live, or the camera and microphone would stay in use after a failed start.
    expect(outcome).toEqual({ ok: false, reason: 'screen-denied', isRecording: false, webcam: null, opened: 2, live: 0 });
    await page.close();
  });
});

describe('a recording that survives a crash', () => {
  it('recovers a playable file after the browser is killed 5 s into a recording', async () => {
    // Launched as a server because that gives access to the browser's process, which the test must
    // kill; the shared browser is left alone.
    const killable = await chromium.launchServer({
      executablePath: chromiumPath(),
      headless: true,
      args: [...QUIET_NETWORK_FLAGS, ...FAKE_MEDIA_FLAGS],
    });
    const doomed = await chromium.connect(killable.wsEndpoint());
    const page = await openPage(doomed);
    // A retry finds the journal its first attempt left: only this attempt's recording counts.
    const earlier = (await page.evaluate(() => window.capture.listUnfinishedJournals())).map((e) => e.id);
    await page.evaluate(CREATE_RECORDER);
    expect(await act(page, 'return window.rec.startRecording({ withWebcam: false });')).toBe(true);
    await page.waitForTimeout(1500);
    // Made 1.5 s into the recording; with the 3.5 s that follow, the kill comes at about 5 s.
    await page.mouse.click(640, 400);
    await page.waitForTimeout(3500);
    const proc = killable.process();
    // The listener is set before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    // This signal cannot be handled, so no unload code runs in the page and recovery has just what
    // was kept before this moment.
    proc.kill('SIGKILL');
    await exited;
    await killable.close().catch(() => {});

    // Opened in the shared browser, which has no storage in common with the killed one.
    const again = await openPage();
    const entries = await again.evaluate(() => window.capture.listUnfinishedJournals());
    // Narrowed to unfinished journals that were not there before this attempt, so exactly one must
    // remain.
    const crashed = entries.filter((e) => !e.finished && !earlier.includes(e.id));
    expect(crashed).toHaveLength(1);
    const session = await again.evaluate(async (entry) => {
      const s = await window.capture.recoverJournal(entry);
      // The whole session stays on the window so that its Blob can be saved below; only plain
      // fields are returned.
      (window as any).recovered = s;
      return s && { duration: s.duration, journalId: s.journalId, size: s.videoBlob.size, clickEvents: s.clickEvents };
    }, crashed[0]);
    expect(session?.journalId).toBe(crashed[0].id);
    // The click made before the kill comes back with the picture, on the recording's clock.
    expect(session!.clickEvents).toHaveLength(1);
    // The click was made 1.5 s in; the wider tolerance of 0.3 s allows for the gap between the
    // start call and the first wait.
    expect(Math.abs(session!.clickEvents[0]!.time - 1.5)).toBeLessThan(0.3);
    const file = await saveBlob(again, 'window.recovered.videoBlob', 'recovered.bin');
    const info = await probe(file);
    // At least 4 of the roughly 5 seconds must come back: the last moments before the kill may be
    // lost.
    expect(session!.duration).toBeGreaterThanOrEqual(4);
    expect(info.streams.some((s) => s.codec_type === 'video')).toBe(true);
    expect(info.duration).toBeGreaterThanOrEqual(4);
    // Playable: it decodes to its end.
    await run('ffmpeg', ['-v', 'error', '-xerror', '-i', file, '-f', 'null', '-']);

    // Discarding is part of what is tested, and it also leaves no journal of this run behind for a
    // retry to find.
    expect(await again.evaluate((id) => window.capture.discardJournal(id), crashed[0].id)).toBe(true);
    const left = await again.evaluate(() => window.capture.listUnfinishedJournals());
    expect(left.map((e) => e.id)).not.toContain(crashed[0].id);
    await again.close();
  });
});

describe('the demo session', () => {
  it('is a 4 s WebM with its duration field and two clicks', async () => {
    const page = await openPage();
    // Runs without a click, since the demo asks for neither screen nor microphone.
    const session = await page.evaluate(async () => {
      const s = await window.capture.createDemoSession();
      window.sessions.push(s);
      return { ...s, videoBlob: s.videoBlob.type };
    });
    // Matched as a subset: the id holds changing digits and the Blob is reduced to its type, so
    // both are checked separately below.
    expect(session).toMatchObject({
      title: 'Demo Recording Preview',
      duration: 4,
      fps: 30,
      resolution: { width: 1280, height: 720 },
      clickEvents: [
        { time: 1.5, x: 0.4, y: 0.4 },
        { time: 3.5, x: 0.6, y: 0.5 },
      ],
    });
    expect(session.id).toMatch(/^demo_session_\d+$/);
    expect(session.videoBlob).toContain('video/webm');
    const info = await probe(await saveBlob(page, 'window.sessions[0].videoBlob', 'demo.webm'));
    // Zero decimal places means within half a second of 4, enough to show that the file really has
    // the length the session states.
    expect(info.duration).toBeCloseTo(4, 0);
    // Sorted so that the order of the streams in the file does not matter.
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['opus', 'vp8']);
    await page.close();
  });
});
