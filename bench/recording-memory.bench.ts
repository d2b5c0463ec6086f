import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserServer, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { buildCapturePage } from '../e2e/capturePage/build.js';
import { FAKE_MEDIA_FLAGS, QUIET_NETWORK_FLAGS, chromiumPath } from '../testing/chromium.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { report } from './harness.js';

// A long fake-device recording in two browsers side by side: ours journals each chunk to the server and
// lets it go; the baseline keeps every chunk in the page until stop, as a plain recorder does.
const SECONDS = Number(process.env.KELVRA_BENCH_SECONDS ?? 180);
// Chunk bytes the page has read and sent are garbage its collector frees in bulk: the page's memory climbs
// to a ceiling over the first minute or so and stays there. Growth is measured after that.
const WARM_UP_SECONDS = Number(process.env.KELVRA_BENCH_WARM_UP ?? 90);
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

const privateBytes = (rootPid: number) => processTree(rootPid).reduce((sum, pid) => sum + privateOf(pid), 0);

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
const NOISE_SCREEN = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d');
    const image = g.createImageData(640, 360);
    const pixels = new Uint32Array(image.data.buffer);
    setInterval(() => {
      for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 0xffffffff) | 0xff000000;
      g.putImageData(image, 0, 0);
    }, 33);
    const picture = canvas.captureStream(30);
    navigator.mediaDevices.getDisplayMedia = async () => picture;
  })();`;

const BASELINE_RECORDER = `
  window.nextAction = async () => {
    const screen = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { ideal: 60, max: 60 } }, audio: true });
    const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(new MediaStream([screen.getVideoTracks()[0], mic.getAudioTracks()[0]]), {
      mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 8000000, audioBitsPerSecond: 160000, videoKeyFrameIntervalDuration: 500,
    });
    window.kept = [];
    recorder.ondataavailable = (e) => { if (e.data.size > 0) window.kept.push(e.data); };
    recorder.start(500);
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

it(`keeps the page flat over a ${SECONDS} s recording, against a recorder that holds its chunks`, async () => {
  server = await startTestServer({ distPath: await buildCapturePage(path.join(tmp.dir, 'pages')) });
  const [ours, baseline] = await Promise.all([startRecordingIn(OUR_RECORDER), startRecordingIn(BASELINE_RECORDER)]);
  const started = Date.now();
  const samples = { ours: { heap: [] as { t: number; v: number }[], priv: [] as { t: number; v: number }[] }, baseline: { heap: [] as { t: number; v: number }[], priv: [] as { t: number; v: number }[] } };
  while (Date.now() - started < SECONDS * 1000) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const t = (Date.now() - started) / 1000;
    if (t < WARM_UP_SECONDS) continue;
    for (const [name, side] of [['ours', ours], ['baseline', baseline]] as const) {
      samples[name].heap.push({ t, v: await side.heap() });
      samples[name].priv.push({ t, v: privateBytes(side.pid) });
    }
  }
  console.log(`[bench] private MB by process at the end: ours ${JSON.stringify(privateByType(ours.pid))}, baseline ${JSON.stringify(privateByType(baseline.pid))}`);
  const mbPerMinute = (points: { t: number; v: number }[]) => (slope(points) * 60) / (1024 * 1024);
  const kept = await baseline.page.evaluate(() => (window as unknown as { kept: Blob[] }).kept.reduce((s, b) => s + b.size, 0));
  console.log(`[bench] baseline held ${(kept / 1024 / 1024).toFixed(1)} MB of chunks after ${SECONDS} s`);
  const produced = await ours.page.evaluate(() => (window as unknown as { keptBytes: number }).keptBytes);
  console.log(`[bench] ours produced ${(produced / 1024 / 1024).toFixed(1)} MB`);
  const journals = (await (await fetch(`${server.baseUrl}/api/recording-journal`)).json()) as { journals: { size: number }[] };
  console.log(`[bench] ours journalled ${(journals.journals[0]?.size ?? 0) / 1024 / 1024} MB to the server`);

  const heapOurs = mbPerMinute(samples.ours.heap);
  const heapBase = mbPerMinute(samples.baseline.heap);
  console.log(`[bench] page JS heap growth: ours ${heapOurs.toFixed(3)} MB/min, baseline ${heapBase.toFixed(3)} MB/min`);
  const privOurs = mbPerMinute(samples.ours.priv);
  const privBase = mbPerMinute(samples.baseline.priv);
  const met = report({
    name: 'browser private memory growth while recording',
    ours: privOurs,
    baseline: privBase,
    unit: 'MB/min',
    higherIsBetter: false,
    target: 0.1,
  });
  expect(privBase).toBeGreaterThan(0);
  expect(met).toBe(true);
});
