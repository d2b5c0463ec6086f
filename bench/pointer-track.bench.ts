import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startOwnDisplay, x } from '../e2e/shell-desktop.js';
import { ROOT } from '../testing/server.js';
import { report } from './harness.js';

/**
 * The shell's cost of following the pointer at 60 Hz while a recording runs, in its own process on
 * an X display of its own: ours is the X11 sampler (QueryPointer polls, XInput2 raw events) feeding
 * the relay that batches readings for the page, with each batch serialised as the window message
 * would be. Baseline: a bare loop of QueryPointer requests at 60 Hz on the same client library, the
 * least any sampler of positions does. Each side's CPU time is measured while the pointer moves
 * (xdotool, from another process) and while it rests; at rest ours must post no readings at all.
 * The absolute figure depends on the machine: on a loaded one even an empty 60 Hz timer costs Node
 * most of a per cent, so the ratio to the bare poll is what is held to.
 */
const SECONDS = Number(process.env.KELVRA_BENCH_POINTER_SECONDS ?? 4);
const SAMPLES = 5;

const build = (name: string) => path.join(ROOT, 'build', name);

/** The child prints `CPU <ms> MOVES <n> STILLCPU <ms> STILL <n>` after a moving span and a still span of SECONDS each. */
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
const MEASURE = `
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
await wait(500);
process.stdout.write('READY\\n');
await new Promise((r) => process.stdin.once('data', r));
const c0 = process.cpuUsage();
const m0 = moves;
await wait(${SECONDS * 1000});
const cpu = process.cpuUsage(c0);
const moving = moves - m0;
process.stdout.write('MOVED\\n');
await wait(500);
const m1 = moves;
const s0 = process.cpuUsage();
await wait(${SECONDS * 1000});
const still = process.cpuUsage(s0);
process.stdout.write('CPU ' + (cpu.user + cpu.system) / 1000 + ' MOVES ' + moving + ' STILLCPU ' + (still.user + still.system) / 1000 + ' STILL ' + (moves - m1) + '\\n');
process.exit(0);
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

/** Moves the pointer in circles until stopped, from a process of its own. */
function wiggle(): () => void {
  let isOn = true;
  void (async () => {
    for (let i = 0; isOn; i++) {
      const a = (i / 30) * Math.PI * 2;
      x('xdotool', ['mousemove', String(Math.round(960 + 400 * Math.cos(a))), String(Math.round(540 + 300 * Math.sin(a)))]);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return () => (isOn = false);
}

interface Sample {
  /** % of one core while the pointer moves, and while it rests. */
  cpuPercent: number;
  stillCpuPercent: number;
  moves: number;
  still: number;
}

async function sample(script: string): Promise<Sample> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script + MEASURE], { env: { ...process.env, DISPLAY: display!.name }, stdio: ['pipe', 'pipe', 'inherit'] });
  children.add(child);
  let text = '';
  child.stdout!.setEncoding('utf8');
  const seen = (word: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (text.includes(word) ? resolve() : undefined);
      child.stdout!.on('data', (chunk: string) => {
        text += chunk;
        check();
      });
      child.once('exit', () => (text.includes(word) ? resolve() : reject(new Error(`sampler ended early: ${text}`))));
      check();
    });
  await seen('READY');
  const stop = wiggle();
  child.stdin!.write('go\n');
  await seen('MOVED');
  stop();
  await seen('STILL');
  children.delete(child);
  const [, cpuMs, moves, stillMs, still] = /CPU ([\d.]+) MOVES (\d+) STILLCPU ([\d.]+) STILL (\d+)/.exec(text)!.map(Number);
  const percent = (ms: number) => (ms / (SECONDS * 1000)) * 100;
  return { cpuPercent: percent(cpuMs!), stillCpuPercent: percent(stillMs!), moves: moves!, still: still! };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

it('follows the pointer at 60 Hz for about what a bare poll costs, little at rest, and the track does not grow while the pointer rests', async () => {
  if (!display) {
    console.log('[bench] pointer-track skipped: needs Xvfb');
    return;
  }
  const ours: Sample[] = [];
  const baseline: Sample[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    ours.push(await sample(OURS));
    baseline.push(await sample(BASELINE));
  }
  const figures = (key: 'cpuPercent' | 'stillCpuPercent', runs: Sample[]) => runs.map((r) => r[key]);
  for (const [key, what] of [['cpuPercent', 'moving'], ['stillCpuPercent', 'at rest']] as const) {
    const [o, b] = [figures(key, ours), figures(key, baseline)];
    console.log(`[bench] pointer-track CPU % of one core ${what}: ours median ${median(o).toFixed(3)} (spread ${spread(o).toFixed(3)}), baseline median ${median(b).toFixed(3)} (spread ${spread(b).toFixed(3)})`);
  }
  console.log(`[bench] pointer-track readings posted: moving ${ours.map((r) => r.moves).join(', ')}; at rest ${ours.map((r) => r.still).join(', ')}`);
  const moving = median(figures('cpuPercent', ours));
  const resting = median(figures('stillCpuPercent', ours));
  const isMovingMet = report({ name: 'pointer-track CPU while moving', ours: moving, baseline: median(figures('cpuPercent', baseline)), unit: '% of a core', higherIsBetter: false, target: 1.5 });
  report({ name: 'pointer-track CPU at rest', ours: resting, baseline: median(figures('stillCpuPercent', baseline)), unit: '% of a core', higherIsBetter: false, target: 0.5 });
  console.log(`[bench] pointer-track absolute: ${moving.toFixed(2)} % of a core while moving, ${resting.toFixed(2)} % at rest (target < 1 %: ${moving < 1 ? 'MET' : 'MISSED'} while moving, ${resting < 1 ? 'MET' : 'MISSED'} at rest)`);
  expect(isMovingMet).toBe(true);
  expect(resting).toBeLessThan(1);
  for (const run of ours) {
    // Polled at 60 Hz, with raw motion asking for more at up to 120 Hz.
    expect(run.moves / SECONDS).toBeGreaterThan(30);
    expect(run.moves / SECONDS).toBeLessThanOrEqual(125);
    expect(run.still).toBe(0);
  }
});
