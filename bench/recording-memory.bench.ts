import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type BrowserServer, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import type { JournalList } from '../common/journal.js';
import { previewConstraints } from '../studio/capture/devices.js';
import { AUDIO_BITS_PER_SECOND, CHUNK_MS, MIME_LADDER_VIDEO_ONLY, VIDEO_BITS_PER_SECOND } from '../studio/capture/mediaTypes.js';
import { startOwnDisplay, until } from '../e2e/shell-desktop.js';
import { openStudio } from '../e2e/studio-helpers.js';
import { QUIET_NETWORK_FLAGS, chromiumPath } from '../testing/chromium.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { MIN_SAMPLES, reportSamples } from './harness.js';

// What a user runs: the built studio recording a real 1920x1080 screen for half an hour, started from
// its own Start Recording button, beside plain pages in browsers of their own on the same screen at
// the same time. One shows the capture in a <video> and records it with a bare MediaRecorder at the
// studio's own settings: the browser's encoder at 1080p holds far more than showing the picture, and
// no recording page can avoid it, so the target is set against this one. The other only shows the
// capture, the floor. What counts is the page renderer's absolute memory at the end, and whether it
// still grows over the last stretch.
const SECONDS = Number(process.env.KELVRA_BENCH_SECONDS ?? 1800);
/** The stretch at the end whose growth is measured: the last 10 minutes, or the last third of a shorter run. */
const TAIL_SECONDS = Math.min(600, SECONDS / 3);
/** The absolute figure is the median of the samples of the final minute (of at least half a minute in a short run). */
const FINAL_SECONDS = Math.min(60, Math.max(30, SECONDS / 6));
/** Growth over the tail that still counts as flat: collector noise, not a leak. */
const FLAT_MB = 4;
const SAMPLE_MS = 5000;
const SCREEN = { width: 1920, height: 1080 };
/** A full-screen RGBA frame in kB: the shared-memory buffers a page maps when it pulls the capture's frames in. */
const FRAME_KB = (SCREEN.width * SCREEN.height * 4) / 1024;

// The studio takes the left of the screen as a user's window would; the plain pages and a terminal
// redrawing `top` five times a second share the right, all visible, so the screen keeps changing.
const WINDOWS = {
  studio: { x: 0, y: 0, width: 1440, height: 1080 },
  recorder: { x: 1440, y: 0, width: 480, height: 360 },
  showOnly: { x: 1440, y: 360, width: 480, height: 360 },
} as const;
const TERMINAL_GEOMETRY = '80x24+1440+720';

// The studio's switches less the fake devices: the real screen, picked without a prompt. The fake
// prompt switch must stay off, since with it a real screen fails to open (NotReadableError).
const REAL_SCREEN_FLAGS = ['--auto-select-desktop-capture-source=Entire screen', '--autoplay-policy=no-user-gesture-required'];

const browsers: BrowserServer[] = [];
const programs: ChildProcess[] = [];
let server: TestServer | undefined;
let pages: http.Server | undefined;
let screen: Awaited<ReturnType<typeof startOwnDisplay>> = null;
afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  await server?.close();
  pages?.close();
  for (const p of programs) p.kill();
  screen?.stop();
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

const readOr = (file: string, fallback = '') => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
};

/**
 * The renderer of the page that shows the capture: the one with a video compositor thread. A
 * browser keeps a spare renderer or two, sometimes larger than a plain page's, so neither the largest
 * nor the sum of them is the page.
 */
function pageRenderer(rootPid: number): number | null {
  for (const pid of processTree(rootPid)) {
    if (!readOr(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const threads = (() => {
      try {
        return fs.readdirSync(`/proc/${pid}/task`);
      } catch {
        return [];
      }
    })();
    if (threads.some((tid) => readOr(`/proc/${pid}/task/${tid}/comm`).startsWith('VideoFrameCompo'))) return pid;
  }
  return null;
}

/** Private MB by Chromium process type, to show where memory sits. */
function privateByType(rootPid: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const pid of processTree(rootPid)) {
    const cmd = readOr(`/proc/${pid}/cmdline`, '\0');
    if (cmd === '\0') continue;
    const key = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
    out[key] = (out[key] ?? 0) + Math.round(privateOf(pid) / 1024 / 1024);
  }
  return out;
}

/** The shared-memory regions of one full-screen frame (or a page more) that hold memory: pulled-in frames. */
function frameRegions(pid: number): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const block of readOr(`/proc/${pid}/smaps`).split(/\n(?=[0-9a-f]+-[0-9a-f]+ )/)) {
    if (!/ \/(?:memfd:|dev\/shm\/)/.test(block.slice(0, block.indexOf('\n')))) continue;
    const size = Number(/^Size:\s+(\d+) kB/m.exec(block)?.[1] ?? 0);
    const held = [...block.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)].reduce((s, m) => s + Number(m[1]), 0);
    if (size >= FRAME_KB && size <= FRAME_KB + 64 && held > 0) {
      count++;
      bytes += held * 1024;
    }
  }
  return { count, bytes };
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

const uptime = () => `load average ${os.loadavg().map((l) => l.toFixed(2)).join(', ')}`;

/**
 * The plain pages: the capture in a <video>, taken as the studio asks for it; with a recorder, a bare
 * MediaRecorder at the studio's settings whose chunks are counted and dropped. A dropped chunk's bytes
 * stay in the browser process until the page collects its Blob, and this page makes no garbage to
 * collect, so that process grows by the whole recording (about 1 GB in 30 minutes); its renderer, the
 * figure here, does not.
 */
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><title>plain</title>
<body style="margin:0;background:#000"><video id="shown" autoplay muted playsinline style="width:100vw;height:100vh;object-fit:contain"></video>
<script>
  window.begin = async (constraints, recorder) => {
    const stream = await navigator.mediaDevices.getDisplayMedia(constraints);
    const shown = document.getElementById('shown');
    shown.srcObject = stream;
    await shown.play();
    window.recordedBytes = 0;
    if (!recorder) return '';
    const mimeType = recorder.ladder.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
    const encoder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), ...recorder.options });
    encoder.ondataavailable = (event) => { window.recordedBytes += event.data.size; };
    encoder.start(recorder.chunkMs);
    window.encoder = encoder;
    return mimeType;
  };
</script>`;

/** Counts what the studio's encoder hands out, beside the studio's own handler. */
function countRecordedBytes() {
  const Base = window.MediaRecorder;
  const counted = window as unknown as { recordedBytes: number };
  counted.recordedBytes = 0;
  window.MediaRecorder = class extends Base {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      this.addEventListener('dataavailable', (event) => (counted.recordedBytes += event.data.size));
    }
  };
}

interface Side {
  name: string;
  page: Page;
  browserPid: number;
  rendererPid: number;
  heap: () => Promise<number>;
  mimeType: string;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function launchBrowser(place: Place): Promise<{ context: BrowserContext; pid: number }> {
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    headless: false,
    args: [...QUIET_NETWORK_FLAGS, ...REAL_SCREEN_FLAGS, `--window-position=${place.x},${place.y}`, `--window-size=${place.width},${place.height}`],
    env: { ...process.env, DISPLAY: screen!.name },
  });
  browsers.push(browserServer);
  const browser = await chromium.connect(browserServer.wsEndpoint());
  // The page is the window's size, as a user's is.
  const context = await browser.newContext({ viewport: null });
  return { context, pid: browserServer.process().pid! };
}

async function finishSide(name: string, page: Page, browserPid: number, mimeType: string): Promise<Side> {
  const rendererPid = await until(() => pageRenderer(browserPid), 30_000);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  return { name, page, browserPid, rendererPid, heap, mimeType };
}

async function startStudio(): Promise<Side> {
  const { context, pid } = await launchBrowser(WINDOWS.studio);
  // A microphone is allowed as a user would; this machine has none, so the studio records the picture only.
  await context.grantPermissions(['microphone', 'camera'], { origin: server!.baseUrl });
  const studio = await openStudio(context, server!.baseUrl, undefined, countRecordedBytes);
  await studio.startRecording();
  const journals = await until(async () => ((await (await fetch(`${server!.baseUrl}/api/recording-journal`)).json()) as JournalList).journals[0], 15_000);
  const noMic = await studio.page.getByText('No microphone').isVisible();
  console.log(`[bench] the studio records ${journals.mimeType}${noMic ? ', picture only ("No microphone": this machine has none)' : ''}`);
  return finishSide('ours', studio.page, pid, journals.mimeType);
}

async function startPlain(name: string, place: Place, records: boolean): Promise<Side> {
  const { context, pid } = await launchBrowser(place);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(pages!.address() as AddressInfo).port}/`);
  const recorder = records
    ? {
        ladder: MIME_LADDER_VIDEO_ONLY,
        chunkMs: CHUNK_MS,
        options: { videoBitsPerSecond: VIDEO_BITS_PER_SECOND, audioBitsPerSecond: AUDIO_BITS_PER_SECOND, videoKeyFrameIntervalDuration: CHUNK_MS },
      }
    : null;
  const constraints = { ...previewConstraints(), audio: false };
  const mimeType = await page.evaluate(([c, r]) => (window as unknown as { begin: (c: unknown, r: unknown) => Promise<string> }).begin(c, r), [constraints, recorder] as const);
  return finishSide(name, page, pid, mimeType);
}

async function startScreen(): Promise<void> {
  screen = await startOwnDisplay();
  if (!screen) throw new Error('Xvfb is missing: install the "xvfb" package');
  const terminal = spawn('xterm', ['-geometry', TERMINAL_GEOMETRY, '-e', 'top', '-d', '0.2'], { env: { ...process.env, DISPLAY: screen.name }, stdio: 'ignore' });
  terminal.on('error', () => {});
  programs.push(terminal);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  if (terminal.exitCode !== null || terminal.pid === undefined) throw new Error('xterm did not start: install the "xterm" package');
}

it(`keeps the studio recording a real 1080p screen near a page that records it with a bare MediaRecorder, and flat, over ${SECONDS} s`, async () => {
  await startScreen();
  server = await startTestServer({ fromBuild: true });
  pages = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PLAIN_PAGE));
  await new Promise<void>((resolve) => pages!.listen(0, '127.0.0.1', resolve));
  console.log(`[bench] at the start: ${uptime()}`);

  const sides = [await startStudio(), await startPlain('bare recorder', WINDOWS.recorder, true), await startPlain('show-only', WINDOWS.showOnly, false)];
  const [ours, recorder, showOnly] = sides as [Side, Side, Side];
  console.log(`[bench] the bare recorder records ${recorder.mimeType || 'the encoder default'} at ${VIDEO_BITS_PER_SECOND / 1e6} Mbit/s in ${CHUNK_MS} ms chunks`);
  const track = await showOnly.page.evaluate(() => {
    const stream = (document.getElementById('shown') as HTMLVideoElement).srcObject as MediaStream;
    return stream.getVideoTracks()[0]!.getSettings();
  });
  console.log(`[bench] the capture: ${track.width}x${track.height} at ${track.frameRate} fps`);

  type Point = { t: number; v: number };
  const samples = new Map(sides.map((s) => [s, { renderer: [] as Point[], heap: [] as Point[], frames: [] as Point[] }]));
  const started = Date.now();
  while (Date.now() - started < SECONDS * 1000) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const t = (Date.now() - started) / 1000;
    for (const side of sides) {
      const s = samples.get(side)!;
      s.renderer.push({ t, v: privateOf(side.rendererPid) });
      s.frames.push({ t, v: frameRegions(side.rendererPid).count });
      s.heap.push({ t, v: await side.heap() });
    }
  }
  const end = (Date.now() - started) / 1000;
  const of = (side: Side) => samples.get(side)!;

  // The course of the run, so a climb shows where it starts.
  const at = (points: Point[], t: number) => points.find((p) => p.t >= t)?.v ?? Number.NaN;
  const marks = Array.from({ length: 6 }, (_, i) => Math.round(((i + 1) * SECONDS) / 6) - SAMPLE_MS / 1000);
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
  console.log(`[bench] page renderer MB at ${marks.map((t) => `${+(t / 60).toFixed(1)} min`).join(', ')}:`);
  for (const side of sides) console.log(`[bench]   ${side.name}: ${marks.map((t) => mb(at(of(side).renderer, t))).join(', ')}`);
  console.log(`[bench] frame-sized (${FRAME_KB} kB) shared-memory regions the page renderer holds, at the same marks:`);
  for (const side of sides) {
    const last = frameRegions(side.rendererPid);
    console.log(`[bench]   ${side.name}: ${marks.map((t) => at(of(side).frames, t)).join(', ')} (now ${last.count}, ${mb(last.bytes)} MB)`);
  }
  console.log(`[bench] private MB by process kind at the end:`);
  for (const side of sides) console.log(`[bench]   ${side.name}: ${JSON.stringify(privateByType(side.browserPid))}`);

  // Every byte the studio's encoder gave out reached the server's journal (a chunk in flight lands a moment later).
  const recorded = await ours.page.evaluate(() => (window as unknown as { recordedBytes: number }).recordedBytes);
  const journalled = async () => ((await (await fetch(`${server!.baseUrl}/api/recording-journal`)).json()) as JournalList).journals[0]?.size ?? 0;
  const held = await until(async () => {
    const size = await journalled();
    return size >= recorded ? size : null;
  }, 15_000).catch(() => null);
  const isJournalled = held !== null && recorded > 0;
  const bare = await recorder.page.evaluate(() => (window as unknown as { recordedBytes: number }).recordedBytes);
  console.log(
    `[bench] ours recorded ${mb(recorded)} MB and the server's journal held ${mb(held ?? (await journalled()))} MB of it ${isJournalled ? '(every byte journalled)' : '(NOT all journalled)'}; the bare recorder made ${mb(bare)} MB`,
  );

  const finalMb = (side: Side) => of(side).renderer.filter((p) => p.t >= end - FINAL_SECONDS).map((p) => p.v / (1024 * 1024));
  const name = (against: string) => `page renderer private memory after ${+(end / 60).toFixed(1)} min (samples of the final ${FINAL_SECONDS} s), against ${against}`;
  const isNearRecorder = reportSamples({ name: name('a page recording the capture with a bare MediaRecorder'), ours: finalMb(ours), baseline: finalMb(recorder), unit: 'MB', higherIsBetter: false, target: 1.5 });
  reportSamples({ name: name('a page only showing the capture'), ours: finalMb(ours), baseline: finalMb(showOnly), unit: 'MB', higherIsBetter: false });
  reportSamples({ name: 'what the browser encoder costs: the bare recorder page against the show-only page', ours: finalMb(recorder), baseline: finalMb(showOnly), unit: 'MB', higherIsBetter: false });

  const tailGrowthMb = (points: Point[]) => (slope(points.filter((p) => p.t >= end - TAIL_SECONDS)) * TAIL_SECONDS) / (1024 * 1024);
  const growth = tailGrowthMb(of(ours).renderer);
  const isFlat = growth <= FLAT_MB;
  console.log(
    `[bench] page renderer growth over the last ${+(TAIL_SECONDS / 60).toFixed(1)} min: ${sides.map((s) => `${s.name} ${tailGrowthMb(of(s).renderer).toFixed(1)} MB`).join(', ')} ` +
      `(target for ours ≤ ${FLAT_MB} MB) ${isFlat ? 'MET' : 'MISSED'}; JS heap over it: ${sides.map((s) => `${s.name} ${tailGrowthMb(of(s).heap).toFixed(1)} MB`).join(', ')}`,
  );
  console.log(`[bench] at the end: ${uptime()}`);
  expect(finalMb(ours).length).toBeGreaterThanOrEqual(MIN_SAMPLES);
  expect(isJournalled).toBe(true);
  expect(isNearRecorder && isFlat).toBe(true);
  // The run itself is as long as the file's default limit: give it room for the start and the report.
}, (SECONDS + 300) * 1000);
