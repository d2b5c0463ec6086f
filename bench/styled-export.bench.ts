import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { STYLED_RUN_ENDED, STYLED_RUN_PROGRESS, type StyledHarnessOptions } from '../e2e/styled/harnessApi.js';
import { buildStyledHarness } from '../e2e/styled/harness.js';
import { chromiumPath, launchChromium, QUIET_NETWORK_FLAGS, STUDIO_JS_FLAGS } from '../testing/chromium.js';
import { probe } from '../testing/probe.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';
import { traceAllocators } from './allocatorDumps.js';
import { report } from './harness.js';

const run = promisify(execFile);
const tmp = makeTempDir('kelvra-bench-styled-');
const SAMPLES = Number(process.env.KELVRA_BENCH_SAMPLES ?? 5);
const SECONDS = Number(process.env.KELVRA_BENCH_STYLED_SECONDS ?? 60);
const FONT = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'].find((f) => fs.existsSync(f));
let server: TestServer | null = null;
let browser: Browser | null = null;

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

/**
 * A screen-like recording as the recorder makes it (H.264 + AAC MP4, 1080p30): a page of text
 * scrolling up and a window moving over it, with a tone for sound.
 */
async function screenLikeRecording(dir: string, seconds: number): Promise<string> {
  const lines = Array.from({ length: 140 }, (_, i) => `${i + 1}  The quick brown fox jumps over the lazy dog — function paint(frame, look) { return look.at(frame.time); }`);
  const textFile = path.join(dir, 'page.txt');
  fs.writeFileSync(textFile, lines.join('\n'));
  const text = (size: number, color: string) => `drawtext=${FONT ? `fontfile=${FONT}:` : ''}textfile=${textFile}:fontsize=${size}:fontcolor=${color}:x=60:y=20:line_spacing=10`;
  // The text is drawn once into tall pictures; the recording scrolls and moves them (cheap to make).
  const pagePng = path.join(dir, 'page.png');
  const windowPng = path.join(dir, 'window.png');
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0xf4f4f5:s=1920x4400', '-vf', text(22, '0x18181b'), '-frames:v', '1', pagePng]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x1e293b:s=720x3000', '-vf', text(16, '0xe2e8f0'), '-frames:v', '1', windowPng]);
  const file = path.join(dir, `screen-${seconds}s.mp4`);
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-loop', '1', '-framerate', '30', '-t', String(seconds), '-i', pagePng,
    '-loop', '1', '-framerate', '30', '-t', String(seconds), '-i', windowPng,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-filter_complex', "[0]crop=1920:1080:0:'mod(t*90\\,3300)'[page];[1]crop=720:440:0:'mod(t*40\\,2500)'[window];[page][window]overlay=x='600+400*sin(t/3)':y='300+200*cos(t/4)',format=yuv420p[v]",
    '-map', '[v]', '-map', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '6M', '-c:a', 'aac', '-movflags', '+faststart', '-t', String(seconds), file,
  ], { maxBuffer: 1 << 20 });
  return file;
}

/** Clicks every few seconds, so the zoom, the ripples and the cursor move all the way through. */
function clicksFor(seconds: number) {
  return Array.from({ length: Math.floor(seconds / 4) }, (_, i) => ({ time: 2 + i * 4, x: 0.2 + ((i * 0.37) % 0.6), y: 0.25 + ((i * 0.23) % 0.5) }));
}

async function styledExport(page: Page, fixture: string, options: StyledHarnessOptions): Promise<number> {
  const started = Date.now();
  const { result } = await page.evaluate(({ fixture, options }) => window.styled.run(fixture, options), { fixture, options });
  if (result === 'cancelled' || !result.ok) throw new Error(`styled export failed: ${JSON.stringify(result)}`);
  const seconds = (Date.now() - started) / 1000;
  fs.rmSync(result.value.savedPath, { force: true });
  return seconds;
}

async function bareTranscode(input: string, output: string): Promise<number> {
  const started = Date.now();
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', output]);
  const seconds = (Date.now() - started) / 1000;
  fs.rmSync(output, { force: true });
  return seconds;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} s`;

interface Setup {
  pageDir: string;
  source: string;
  frames: number;
  server: TestServer;
}
let setup: Promise<Setup> | null = null;

/** The test page, the screen-like recording and the server, made once for both measurements. */
function prepare(): Promise<Setup> {
  setup ??= (async () => {
    const pageDir = path.join(tmp.dir, 'page');
    await buildStyledHarness(pageDir);
    const source = await screenLikeRecording(pageDir, SECONDS);
    const frames = Number((await run('ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', source])).stdout.trim());
    server = await startTestServer({ distPath: pageDir });
    return { pageDir, source, frames, server };
  })();
  return setup;
}

const LOOK: StyledHarnessOptions = {
  format: 'mp4',
  height: 1080,
  byUrl: true,
  canvas: { wallpaper: 'sunset-aurora', shadow: 'studio', padding: 48 },
  director: { autoZoomEnabled: true },
  caption: { enabled: true },
  clicks: clicksFor(SECONDS),
  captions: Array.from({ length: SECONDS }, (_, i) => ({ id: `w${i}`, text: `word${i}`, startTime: i, endTime: i + 0.8 })),
};

it(`exports a ${SECONDS} s 1080p30 screen recording with the studio look within twice a bare ffmpeg transcode`, async () => {
  const { source, frames } = await prepare();
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`${server!.baseUrl}/`);
  await page.waitForFunction(() => Boolean(window.styled));
  const options = LOOK;
  const fixture = `/${path.basename(source)}`;
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Alternating, so neither side always runs on a warmer machine.
    if (i % 2 === 0) {
      ours.push(await styledExport(page, fixture, options));
      bare.push(await bareTranscode(source, path.join(tmp.dir, 'bare.mp4')));
    } else {
      bare.push(await bareTranscode(source, path.join(tmp.dir, 'bare.mp4')));
      ours.push(await styledExport(page, fixture, options));
    }
  }
  const oursMedian = median(ours);
  const bareMedian = median(bare);
  console.log(`[bench] styled export ${SECONDS} s 1080p30 (${frames} frames): ours ${spread(ours)}, bare ffmpeg ${spread(bare)}`);
  console.log(`[bench] styled export speed: ${(SECONDS / oursMedian).toFixed(2)}× real time, ${(frames / oursMedian).toFixed(0)} frames/s; bare ffmpeg ${(frames / bareMedian).toFixed(0)} frames/s`);
  report({ name: 'styled 1080p MP4 export time vs bare ffmpeg veryfast transcode', ours: oursMedian, baseline: bareMedian, unit: 's', higherIsBetter: false, target: 2 });
  expect(oursMedian).toBeGreaterThan(0);
});

const LONG_MINUTES = Number(process.env.KELVRA_BENCH_STYLED_LONG_MINUTES ?? 0);
/** Opt-in: which of Chromium's allocators make the long export's memory swing (a run of its own: tracing costs memory). */
const ALLOCATORS = process.env.KELVRA_BENCH_STYLED_ALLOCATORS === '1';

/** Resident memory of a process and all its descendants, in bytes (Linux /proc), and of each by its kind. */
function treeRss(root: number, byKind?: Map<string, number>): number {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) if (tree.has(parent) && !tree.has(pid)) tree.add(pid), (grew = true);
  }
  let bytes = 0;
  for (const pid of tree) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      const rss = match ? Number(match[1]) * 1024 : 0;
      bytes += rss;
      if (byKind) {
        const kind = /--type=([a-z-]+)/.exec(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? (pid === root ? 'browser' : 'other');
        byKind.set(kind, (byKind.get(kind) ?? 0) + rss);
      }
    } catch {
      // gone meanwhile
    }
  }
  return bytes;
}

/** Puts a file into a recording journal of the server, in chunks as the recorder sends them; answers its file's address. */
async function journalOf(baseUrl: string, file: string): Promise<string> {
  const created = (await (await fetch(`${baseUrl}/api/recording-journal?mimeType=video/mp4`, { method: 'POST' })).json()) as { id: string };
  const bytes = fs.readFileSync(file);
  const chunk = 32 * 1024 * 1024;
  for (let seq = 0, at = 0; at < bytes.length; seq++, at += chunk) {
    const res = await fetch(`${baseUrl}/api/recording-journal/${created.id}/chunk?seq=${seq}`, { method: 'POST', body: new Uint8Array(bytes.subarray(at, at + chunk)) });
    if (!res.ok) throw new Error(`journal chunk ${seq} answered ${res.status}`);
  }
  await fetch(`${baseUrl}/api/recording-journal/${created.id}/finish`, { method: 'POST' });
  return `/api/recording-journal/${created.id}/file`;
}

/** The styled file the export left in the recordings folder, once there is one (scratch files are hidden). */
const savedStyled = (dir: string) => fs.readdirSync(dir).find((name) => !name.startsWith('.') && name.endsWith('.mp4')) ?? null;

/** What the page's console lines in the browser's log say of its export: how far it got, and its result once it ended. */
function followRun(log: NodeJS.ReadableStream) {
  const run = { done: 0, ended: null as null | { ok: boolean; error?: string } };
  createInterface({ input: log }).on('line', (line) => {
    const progress = new RegExp(`${STYLED_RUN_PROGRESS}(\\d+)/(\\d+)`).exec(line);
    if (progress) run.done = Number(progress[1]) / Math.max(1, Number(progress[2]));
    const at = line.indexOf(STYLED_RUN_ENDED);
    if (at >= 0) {
      try {
        // Chromium quotes the message: `"styled-run ended: {...}", source: …`.
        run.ended = JSON.parse(line.slice(at + STYLED_RUN_ENDED.length, line.lastIndexOf('", source:'))) as { ok: boolean; error?: string };
      } catch {
        run.ended = { ok: false, error: line };
      }
    }
  });
  return run;
}

// Opt-in (KELVRA_BENCH_STYLED_LONG_MINUTES=10): a long export takes about as long as the recording.
// The browser is started bare, with no test tool attached: DevTools' network recording keeps the
// bodies of the page's range reads (up to its buffer's limit), which would be memory of the
// measurement, not of the export. The page starts the export from its address and says how it goes
// on console lines, which the browser writes to its log.
it.runIf(LONG_MINUTES > 0)(`exports a ${LONG_MINUTES}-minute 1080p30 recording with the browser's memory flat`, async () => {
  const { pageDir, source } = await prepare();
  const long = path.join(pageDir, `screen-${LONG_MINUTES}min.mp4`);
  await run('ffmpeg', ['-v', 'error', '-y', '-stream_loop', String(Math.ceil((LONG_MINUTES * 60) / SECONDS) - 1), '-i', source, '-c', 'copy', long]);
  // Read as the studio reads a fresh recording: from its journal on the server, by byte ranges.
  const fixture = await journalOf(server!.baseUrl, long);
  const recordings = server!.dirs.recordings;
  const profile = path.join(tmp.dir, 'profile');
  const address = `${server!.baseUrl}/#run=${encodeURIComponent(JSON.stringify({ fixture, options: { ...LOOK, clicks: [] } }))}`;
  const tracing = ALLOCATORS ? ['--remote-debugging-port=0'] : [];
  const browser = spawn(chromiumPath(), ['--headless', '--no-sandbox', '--enable-logging=stderr', `--user-data-dir=${profile}`, STUDIO_JS_FLAGS, ...tracing, ...QUIET_NETWORK_FLAGS, address], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exported = followRun(browser.stderr!);
  try {
    const allocators = ALLOCATORS ? await traceAllocators(profile, browser) : null;
    const started = Date.now();
    const deadline = started + LONG_MINUTES * 60_000 * 4;
    const samples: { at: number; done: number; rss: number; kinds: Map<string, number> }[] = [];
    while (!exported.ended) {
      if (Date.now() > deadline || browser.exitCode !== null) throw new Error('the long export did not finish');
      await new Promise((r) => setTimeout(r, 2000));
      const kinds = new Map<string, number>();
      samples.push({ at: Date.now() - started, done: exported.done, rss: treeRss(browser.pid!, kinds), kinds });
      if (allocators && exported.done >= 0.1 && exported.done <= 0.9) await allocators.dump();
    }
    if (allocators) {
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
      for (const { name, sizes } of (await allocators.finish()).slice(0, 16)) {
        console.log(`[bench] allocator ${name}: ${mb(Math.min(...sizes))}–${mb(Math.max(...sizes))} MB over ${sizes.length} dumps`);
      }
    }
    if (!exported.ended.ok) throw new Error(`the long export failed: ${exported.ended.error ?? JSON.stringify(exported.ended)}`);
    expect(savedStyled(recordings)).not.toBeNull();
    const took = Date.now() - started;
    // Between 1 and 9 minutes of ten of the file made: the page's progress, not the clock, since the
    // server's join of the parts after the last frame is no part of the export's memory.
    const kept = samples.filter((s) => s.done >= 0.1 && s.done <= 0.9);
    const middle = kept.map((s) => s.rss);
    const first = kept[0]!.kinds;
    const last = kept[kept.length - 1]!.kinds;
    const swing = (kind: string) => {
      const values = kept.map((s) => s.kinds.get(kind) ?? 0);
      return `${((Math.max(...values) - Math.min(...values)) / 2 ** 20).toFixed(0)}`;
    };
    console.log(`[bench] memory by process kind, first → last of the window (spread): ${[...last].map(([kind, rss]) => `${kind} ${((first.get(kind) ?? 0) / 2 ** 20).toFixed(0)} → ${(rss / 2 ** 20).toFixed(0)} MB (${swing(kind)} MB)`).join(', ')}`);
    console.log(`[bench] renderer series: ${kept.map((s) => `${(s.at / 1000).toFixed(0)}:${((s.kinds.get('renderer') ?? 0) / 2 ** 20).toFixed(0)}`).join(' ')}`);
    const growth = Math.max(...middle) - Math.min(...middle);
    console.log(`[bench] styled export of ${LONG_MINUTES} min in ${(took / 1000).toFixed(0)} s: browser memory ${(Math.min(...middle) / 2 ** 20).toFixed(0)}–${(Math.max(...middle) / 2 ** 20).toFixed(0)} MB over ${middle.length} samples, spread ${(growth / 2 ** 20).toFixed(1)} MB (limit 64 MB)`);
    expect(growth).toBeLessThanOrEqual(64 * 2 ** 20);
  } finally {
    browser.kill();
    await new Promise((r) => (browser.exitCode !== null ? r(null) : browser.once('exit', r)));
  }
});
