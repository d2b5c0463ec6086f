/*
 * Feeds a generated sound file to Chromium as its microphone and checks how the voice chain's gate
 * reacts. Setup writes the file with ffmpeg and builds the page that exposes the chain as
 * window.capture. Inside the page, the chain reports each change of state to a list, while a timer
 * measures the output and files the peak under the latest state. Both come back to the test, which
 * checks order, levels, timing and loudness.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tmp.js';
import { buildCapturePage } from './capturePage/build.js';
import { useStudioRun } from './studio-run.js';

const ffmpegRun = promisify(execFile);
const tmp = makeTempDir('kelvra-voice-');
const wav = path.join(tmp.dir, 'tone-then-silence.wav');
let pages: string;

// The fake microphone plays this file in a loop: 1.2 s of a loud tone, then 1.8 s of digital silence.
const TONE_SECONDS = 1.2;
const LOOP_SECONDS = 3;

beforeAll(async () => {
  // apad fills the file up to 3 s in total, not by 3 s more, so 1.2 s of tone leaves 1.8 s of
  // silence. A failing ffmpeg rejects here and stops the setup.
  await ffmpegRun('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=48000:duration=${TONE_SECONDS},volume=0.5,apad=whole_dur=${LOOP_SECONDS}`,
    '-ac', '1', '-c:a', 'pcm_s16le', wav,
  ]);
  pages = await buildCapturePage(path.join(tmp.dir, 'pages'));
});
afterAll(() => tmp.remove());
const run = useStudioRun({ headed: false, server: () => ({ distPath: pages }), args: () => [`--use-file-for-fake-audio-capture=${wav}`] });

describe('the voice chain on a real microphone stream', () => {
  it('opens on the tone, holds, closes in the silence, and passes the voice at the output', async () => {
    const page = await run.browser.newPage();
    await page.goto(`http://localhost:${run.server.port}/`);
    await page.waitForFunction(() => Boolean(window.capture));
    const result = await page.evaluate(async (seconds) => {
      // The browser's own processing is off, as it could change the levels the gate is tested on.
      const mic = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
      const context = new AudioContext({ sampleRate: 48_000 });
      // A suspended context processes no audio, so the gate would have nothing to react to.
      await context.resume();
      const events: { isOpen: boolean; level: number; at: number }[] = [];
      const chain = window.capture.buildVoiceChain(context, mic, {
        mode: 'aggressive',
        gateThresholdDb: -40,
        onVoiceStateChange: (isOpen, level) => events.push({ isOpen, level, at: performance.now() }),
      });
      // How loud the chain's output is while the gate is open and while it is closed.
      const meter = context.createAnalyser();
      // 2048 samples at 48 kHz cover about 43 ms, close to the 50 ms between readings.
      meter.fftSize = 2048;
      chain.outputNode.connect(meter);
      const buffer = new Float32Array(meter.fftSize);
      const peaks = { open: 0, closed: 0 };
      const sampler = setInterval(() => {
        meter.getFloatTimeDomainData(buffer);
        const peak = buffer.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
        const last = events.at(-1);
        if (!last) return;
        // Skip the gain's glide right after a change.
        if (performance.now() - last.at < 300) return;
        if (last.isOpen) peaks.open = Math.max(peaks.open, peak);
        else peaks.closed = Math.max(peaks.closed, peak);
      }, 50);
      // The 7 s passed in span two whole 3 s loops, so the tone starts at least twice wherever
      // capture begins: enough for open, close, open.
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      clearInterval(sampler);
      chain.destroy();
      // The microphone and context keep running during the wait below, so the lack of new events
      // is not due to a lost input.
      const countAfterDestroy = events.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
      mic.getTracks().forEach((t) => t.stop());
      await context.close();
      return { events, peaks, isQuietAfterDestroy: events.length === countAfterDestroy };
    }, 7);

    const { events } = result;
    // The state flips between open and closed, starting with an open, never reporting the same state twice.
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(events[0].isOpen).toBe(true);
    events.forEach((e, i) => expect(e.isOpen).toBe(i % 2 === 0));
    for (const e of events) {
      // Opening needs more than -40 dB and closing less than -43 dB, so a level of -41 dB must not
      // appear in either kind of event.
      if (e.isOpen) expect(e.level).toBeGreaterThan(-40);
      else expect(e.level).toBeLessThan(-43);
    }
    // Each open lasts the tone plus the hold (20 frames), and not much longer.
    for (let i = 0; i + 1 < events.length; i += 2) {
      // Index i is an open and i + 1 its close; a last open without a close is not timed. The
      // limits come to 1.0 s and 2.2 s.
      const openFor = (events[i + 1].at - events[i].at) / 1000;
      expect(openFor).toBeGreaterThan(TONE_SECONDS - 0.2);
      expect(openFor).toBeLessThan(TONE_SECONDS + 1);
    }
    expect(result.peaks.open).toBeGreaterThan(0.05);
    // A factor of 20 in amplitude is about 26 dB.
    expect(result.peaks.closed).toBeLessThan(result.peaks.open / 20);
    expect(result.isQuietAfterDestroy).toBe(true);
    await page.close();
  });
});
