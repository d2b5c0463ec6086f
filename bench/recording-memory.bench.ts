import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { buildCapturePage } from '../e2e/capturePage/build.js';
import { FAKE_MEDIA_FLAGS, QUIET_NETWORK_FLAGS, chromiumPath } from '../testing/chromium.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { MIN_SAMPLES, reportSamples } from './harness.js';

// A long fake-device recording beside a plain page that only shows the same capture, in two browsers
// side by side: ours records and journals each chunk to the server; the baseline is what showing the
// picture costs anyway. What counts is the renderer's absolute memory at the end, and whether it still
// grows over the last stretch.
const SECONDS = Number(process.env.KELVRA_BENCH_SECONDS ?? 1800);
/** The stretch at the end whose growth is measured: the last 10 minutes, or the last third of a shorter run. */
const TAIL_SECONDS = Math.min(600, SECONDS / 3);
/** The absolute figure is the median of the samples of the final minute. */
const FINAL_SECONDS = Math.min(60, SECONDS / 6);
/** Growth over the tail that still counts as flat: collector noise, not a leak. */
const FLAT_MB = 4;
const SAMPLE_MS = 5000;

const tmp = makeTempDir('kelvra-bench-recording-');
let server: TestServer;
const browsers: BrowserServer[] = [];
afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  await server?.close();
  tmp.remove();
});

/** A process and all its descendants. */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const visit = (pid: number) => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return out;
}

/** Private (unshared) memory of one process, in bytes; 0 when it is gone. */
function privateOf(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    let total = 0;
    for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) total += Number(m[1]) * 1024;
    return total;
  } catch {
    return 0;
  }
}

/** Private bytes of the browser's renderer processes (the page itself). */
function rendererBytes(rootPid: number): number {
  let total = 0;
  for (const pid of processTree(rootPid)) {
    try {
      if (fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) total += privateOf(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Private MB by Chromium process type, to show where memory sits. */
function privateByType(rootPid: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const pid of processTree(rootPid)) {
    let cmd = '';
    try {
      cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const key = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
    out[key] = (out[key] ?? 0) + Math.round(privateOf(pid) / 1024 / 1024);
  }
  return out;
}

/** Least-squares slope of y over x. */
function slope(points: { t: number; v: number }[]): number {
  const n = points.length;
  const mt = points.reduce((s, p) => s + p.t, 0) / n;
  const mv = points.reduce((s, p) => s + p.v, 0) / n;
  const num = points.reduce((s, p) => s + (p.t - mt) * (p.v - mv), 0);
  const den = points.reduce((s, p) => s + (p.t - mt) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

// The fake screen is nearly still and encodes to almost nothing; a noise picture makes the encoder spend
// its whole bit rate, as a busy real screen does, so both sides produce the same large stream.
// The noise is integer arithmetic: a real screen costs the page no script, and Math.random here made a
// number per pixel, 2 MB of garbage a frame, so both pages collected 30 times a second. At that rate the
// engine grows the young heap of any page that keeps a few hundred bytes alive between collections, as a
// recorder does, which measured the picture's maker rather than the recorder.
const NOISE_SCREEN = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d');
    const image = g.createImageData(640, 360);
    const pixels = new Uint32Array(image.data.buffer);
    let seed = 2463534242 | 0;
    setInterval(() => {
      let x = seed;
      for (let i = 0; i < pixels.length; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        pixels[i] = x | 0xff000000;
      }
      seed = x;
      g.putImageData(image, 0, 0);
    }, 33);
    const picture = canvas.captureStream(30);
    navigator.mediaDevices.getDisplayMedia = async () => picture;
    // Both sides show the capture, as the studio's stage does while it records.
    const shown = document.createElement('video');
    shown.muted = true;
    shown.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 640px; height: 360px';
    shown.srcObject = picture;
    document.body.appendChild(shown);
    void shown.play();
  })();`;

const PLAIN_PAGE = `
  window.nextAction = async () => {
    await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { ideal: 60, max: 60 } }, audio: true });
    await navigator.mediaDevices.getUserMedia({ audio: true });
    return true;
  };`;

const OUR_RECORDER = `
  class CountingRecorder extends MediaRecorder {
    constructor(stream, options) {
      super(stream, options);
      this.addEventListener('dataavailable', (e) => { window.keptBytes = (window.keptBytes || 0) + e.data.size; });
    }
  }
  window.rec = window.capture.createRecorder({ env: { MediaRecorder: CountingRecorder } });
  window.nextAction = () => window.rec.startRecording({ withWebcam: false, enableCaptions: false });`;

async function startRecordingIn(setup: string): Promise<{ page: Page; pid: number; heap: () => Promise<number> }> {
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), headless: true, args: [...QUIET_NETWORK_FLAGS, ...FAKE_MEDIA_FLAGS] });
  browsers.push(browserServer);
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const page = await browser.newPage();
  await page.goto(`http://localhost:${server.port}/`);
  await page.waitForFunction(() => Boolean(window.capture));
  await page.evaluate(NOISE_SCREEN);
  await page.evaluate(setup);
  await page.click('#act');
  expect(await page.evaluate(() => window.actionResult)).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  return { page, pid: browserServer.process().pid!, heap };
}

it(`keeps the recording page near a plain page showing the same capture, and flat, over ${SECONDS} s`, async () => {
  server = await startTestServer({ distPath: await buildCapturePage(path.join(tmp.dir, 'pages')) });
  const [ours, baseline] = await Promise.all([startRecordingIn(OUR_RECORDER), startRecordingIn(PLAIN_PAGE)]);
  const started = Date.now();
  const samples = { ours: { heap: [] as { t: number; v: number }[], renderer: [] as { t: number; v: number }[] }, baseline: { heap: [] as { t: number; v: number }[], renderer: [] as { t: number; v: number }[] } };
  while (Date.now() - started < SECONDS * 1000) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const t = (Date.now() - started) / 1000;
    for (const [name, side] of [['ours', ours], ['baseline', baseline]] as const) {
      samples[name].heap.push({ t, v: await side.heap() });
      samples[name].renderer.push({ t, v: rendererBytes(side.pid) });
    }
  }
  // The course of the run, so a climb shows where it starts, with the machine's load beside it.
  const at = (points: { t: number; v: number }[], t: number) => points.find((p) => p.t >= t)?.v ?? Number.NaN;
  const marks = Array.from({ length: 6 }, (_, i) => Math.round(((i + 1) * SECONDS) / 6));
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
  console.log(`[bench] renderer MB at ${marks.map((t) => `${+(t / 60).toFixed(1)} min`).join(', ')}: ours ${marks.map((t) => mb(at(samples.ours.renderer, t - SAMPLE_MS / 1000))).join(', ')}; plain page ${marks.map((t) => mb(at(samples.baseline.renderer, t - SAMPLE_MS / 1000))).join(', ')}`);
  console.log(`[bench] load average (1, 5, 15 min) at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')}`);
  console.log(`[bench] private MB by process at the end: ours ${JSON.stringify(privateByType(ours.pid))}, plain page ${JSON.stringify(privateByType(baseline.pid))}`);
  const produced = await ours.page.evaluate(() => (window as unknown as { keptBytes: number }).keptBytes);
  const journals = (await (await fetch(`${server.baseUrl}/api/recording-journal`)).json()) as { journals: { size: number }[] };
  console.log(`[bench] ours recorded ${(produced / 1024 / 1024).toFixed(1)} MB and journalled ${((journals.journals[0]?.size ?? 0) / 1024 / 1024).toFixed(1)} MB to the server`);

  const end = (Date.now() - started) / 1000;
  const finalMb = (points: { t: number; v: number }[]) => points.filter((p) => p.t >= end - FINAL_SECONDS).map((p) => p.v / (1024 * 1024));
  const absoluteMet = reportSamples({
    name: `renderer private memory after ${Math.round(end / 60)} min (samples of the final ${FINAL_SECONDS} s)`,
    ours: finalMb(samples.ours.renderer),
    baseline: finalMb(samples.baseline.renderer),
    unit: 'MB',
    higherIsBetter: false,
    target: 1.5,
  });
  const tail = (points: { t: number; v: number }[]) => points.filter((p) => p.t >= end - TAIL_SECONDS);
  const tailGrowthMb = (points: { t: number; v: number }[]) => (slope(tail(points)) * TAIL_SECONDS) / (1024 * 1024);
  const growth = tailGrowthMb(samples.ours.renderer);
  const isFlat = growth <= FLAT_MB;
  console.log(
    `[bench] renderer growth over the last ${Math.round(TAIL_SECONDS / 60)} min: ours ${growth.toFixed(1)} MB, plain page ${tailGrowthMb(samples.baseline.renderer).toFixed(1)} MB ` +
      `(target ≤ ${FLAT_MB} MB) ${isFlat ? 'MET' : 'MISSED'}; JS heap over it: ours ${tailGrowthMb(samples.ours.heap).toFixed(1)} MB, plain page ${tailGrowthMb(samples.baseline.heap).toFixed(1)} MB`,
  );
  expect(finalMb(samples.ours.renderer).length).toBeGreaterThanOrEqual(MIN_SAMPLES);
  expect(absoluteMet && isFlat).toBe(true);
  // The run itself is as long as the file's default limit: give it room for the start and the report.
}, (SECONDS + 300) * 1000);
