import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startOwnDisplay } from '../e2e/shell-desktop.js';
import { ROOT } from '../testing/server.js';
import { alternate, MIN_SAMPLES, reportSamples, spread } from './harness.js';

/**
 * The shell's cost of following the pointer at 60 Hz while a recording runs, on an X display of its
 * own: ours is the X11 sampler (the probe connection reading the server's motion history about ten
 * times a second, XInput2 raw buttons) feeding the relay that posts its batches to the page, each
 * serialised as the window message would be. Baseline: a
 * bare loop of QueryPointer requests at 60 Hz on the same client library, the least a timer-driven
 * sampler of positions does. Beside them, an empty 60 Hz timer: what any sampler waking 60 times a
 * second costs this machine, the floor under the absolute figure.
 *
 * Each side runs in a process of its own that stays up for the whole run and is warmed first (a fresh
 * Node process spends a few tenths of a per cent on its own start-up for seconds), and reports its own
 * CPU time over each span: SECONDS with the pointer moving (xdotool, from another process), then
 * SECONDS with it resting. Spans alternate between the sides, the order flipping each round.
 */
const SECONDS = Number(process.env.KELVRA_BENCH_POINTER_SECONDS ?? 6);
const ROUNDS = Math.max(MIN_SAMPLES, Number(process.env.KELVRA_BENCH_POINTER_ROUNDS ?? MIN_SAMPLES));
const WARM_MS = 4000;

const build = (name: string) => path.join(ROOT, 'build', name);

const OURS = `
import { connectX11 } from ${JSON.stringify(build('shell/platform/x11/display.js'))};
import { startX11PointerSampling } from ${JSON.stringify(build('shell/platform/x11/pointer.js'))};
import { createPointerRelay } from ${JSON.stringify(build('shell/pointerRelay.js'))};
const x = await connectX11();
let moves = 0, bytes = 0;
const relay = createPointerRelay({
  platform: { startPointerSampling: (sink) => startX11PointerSampling(x, sink) },
  post: async (message) => { if (message.kind === 'samples') moves += message.moves.length; bytes += JSON.stringify(message).length; return true; },
});
await relay.start();
`;
const BASELINE = `
import { connectX11 } from ${JSON.stringify(build('shell/platform/x11/display.js'))};
const x = await connectX11();
let moves = 0;
setInterval(() => x.client.QueryPointer(x.root, (err, state) => { if (!err && state) moves++; }), 1000 / 60);
`;
const TIMER = `
let moves = 0;
setInterval(() => {}, 1000 / 60);
`;
/** Each line `<ms>` on stdin measures a span that long and answers `CPU <ms> MOVES <n>`. */
const SERVE = `
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
process.stdout.write('READY\\n');
let queue = Promise.resolve();
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  for (const line of text.split('\\n').filter(Boolean)) queue = queue.then(async () => {
    const c0 = process.cpuUsage(), m0 = moves;
    await wait(Number(line));
    const c = process.cpuUsage(c0);
    process.stdout.write('CPU ' + (c.user + c.system) / 1000 + ' MOVES ' + (moves - m0) + '\\n');
  });
});
`;

let display: Awaited<ReturnType<typeof startOwnDisplay>> = null;
const children = new Set<ChildProcess>();
beforeAll(async () => {
  display = await startOwnDisplay();
});
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  display?.stop();
});

/**
 * Moves the pointer in circles until stopped, faster than 60 Hz (as a mouse reports), so that every
 * 60 Hz reading finds it moved: one xdotool process at a time runs a chain of moves 5 ms apart.
 */
function wiggle(): () => void {
  let isOn = true;
  void (async () => {
    for (let turn = 0; isOn; turn++) {
      const moves = Array.from({ length: 60 }, (_, i) => {
        const a = ((turn * 60 + i) / 120) * Math.PI * 2;
        return ['mousemove', String(Math.round(960 + 400 * Math.cos(a))), String(Math.round(540 + 300 * Math.sin(a))), 'sleep', '0.005'];
      }).flat();
      await new Promise((resolve) => spawn('xdotool', moves, { env: { ...process.env, DISPLAY: display!.name }, stdio: 'ignore' }).once('exit', resolve));
    }
  })();
  return () => (isOn = false);
}

interface Side {
  measure(ms: number): Promise<{ cpuMs: number; moves: number }>;
}

async function startSide(script: string): Promise<Side> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script + SERVE], { env: { ...process.env, DISPLAY: display!.name }, stdio: ['pipe', 'pipe', 'inherit'] });
  children.add(child);
  child.stdout!.setEncoding('utf8');
  let text = '';
  const waiting: { resolve(line: string): void; reject(error: Error): void }[] = [];
  child.once('exit', () => {
    for (const waiter of waiting.splice(0)) waiter.reject(new Error('sampler ended early'));
  });
  child.stdout!.on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      waiting.shift()?.resolve(line);
    }
  });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push({ resolve, reject });
    });
  await next();
  return {
    async measure(ms) {
      const answer = next();
      child.stdin!.write(`${ms}\n`);
      const [, cpuMs, moves] = /CPU ([\d.]+) MOVES (\d+)/.exec(await answer)!.map(Number);
      return { cpuMs: cpuMs!, moves: moves! };
    },
  };
}

interface Span {
  /** % of one core while the pointer moves, and while it rests; readings posted in each. */
  moving: number;
  resting: number;
  moves: number;
  still: number;
}

async function span(side: Side): Promise<Span> {
  const stop = wiggle();
  const moving = await side.measure(SECONDS * 1000);
  stop();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const resting = await side.measure(SECONDS * 1000);
  const percent = (ms: number) => (ms / (SECONDS * 1000)) * 100;
  return { moving: percent(moving.cpuMs), resting: percent(resting.cpuMs), moves: moving.moves, still: resting.moves };
}

it('follows the pointer at 60 Hz for well under what a bare poll costs, next to nothing at rest, and the track does not grow while the pointer rests', async () => {
  if (!display) {
    console.log('[bench] pointer-track skipped: needs Xvfb');
    return;
  }
  const sides = await Promise.all([OURS, BASELINE, TIMER].map(startSide));
  // Warm: the code each side runs per reading gets compiled, start-up work settles.
  const stop = wiggle();
  await Promise.all(sides.map((side) => side.measure(WARM_MS)));
  stop();
  const [ours, baseline, timer] = await alternate(
    ROUNDS,
    sides.map((side) => () => span(side)),
  );
  console.log(`[bench] pointer-track load: ${os.loadavg().map((load) => load.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
  const pick = (runs: Span[], key: 'moving' | 'resting') => runs.map((run) => run[key]);
  const isMovingMet = reportSamples({ name: 'pointer-track CPU while moving', ours: pick(ours!, 'moving'), baseline: pick(baseline!, 'moving'), unit: '% of a core', higherIsBetter: false, target: 0.75 });
  const isRestingMet = reportSamples({ name: 'pointer-track CPU at rest', ours: pick(ours!, 'resting'), baseline: pick(baseline!, 'resting'), unit: '% of a core', higherIsBetter: false, target: 0.1 });
  reportSamples({ name: 'pointer-track CPU while moving, against an empty 60 Hz timer', ours: pick(ours!, 'moving'), baseline: pick(timer!, 'moving'), unit: '% of a core', higherIsBetter: false });
  console.log(`[bench] pointer-track readings posted: moving ${ours!.map((r) => r.moves).join(', ')}; at rest ${ours!.map((r) => r.still).join(', ')}`);
  const moving = spread(pick(ours!, 'moving')).median;
  const resting = spread(pick(ours!, 'resting')).median;
  console.log(`[bench] pointer-track absolute: ${moving.toFixed(2)} % of a core while moving, ${resting.toFixed(2)} % at rest (target < 1 %: ${moving < 1 ? 'MET' : 'MISSED'} while moving, ${resting < 1 ? 'MET' : 'MISSED'} at rest)`);
  expect(isMovingMet).toBe(true);
  expect(isRestingMet).toBe(true);
  expect(moving).toBeLessThan(1);
  expect(resting).toBeLessThan(1);
  for (const run of ours!) {
    // The path at 60 readings a second (the mouse moves faster), none while it rests.
    expect(run.moves / SECONDS).toBeGreaterThan(45);
    expect(run.moves / SECONDS).toBeLessThanOrEqual(65);
    expect(run.still).toBe(0);
  }
});
