import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { PointerPress, PointerReading } from '../../../common/pointer.js';
import { startOwnDisplay, x } from '../../../e2e/shell-desktop.js';
import { connectX11, type X11 } from './display.js';
import { startX11PointerSampling } from './pointer.js';
import { localSocketPath, openPointerProbe } from './pointerProbe.js';
import type { Motion } from './motionHistory.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * How late a time may be. The probe carries the server's own times; polling times a reading when
 * the shell reads it, which a busy machine holds back, so there only the track's promise holds:
 * within 100 ms of the media clock.
 */
const lateBy = (useProbe: boolean) => (useProbe ? 2 : 100);

describe('pointer probe display', () => {
  it.each([
    [':0', '/tmp/.X11-unix/X0'],
    ['unix:3.1', '/tmp/.X11-unix/X3'],
    ['localhost:10.0', null],
    ['tcp/:1', null],
    ['no display', null],
  ])('%s opens %s', (display, path) => {
    expect(localSocketPath(display)).toBe(path);
  });
});

// A real X server of this file's own (1920×1080), moved and clicked with xdotool.
let server: Awaited<ReturnType<typeof startOwnDisplay>> = null;
let conn: X11 | null = null;
beforeAll(async () => {
  if (!x('which', ['xdotool'])) return;
  server = await startOwnDisplay();
  if (server) conn = await connectX11(server.name);
});
afterAll(() => {
  conn?.close();
  server?.stop();
});

describe.skipIf(!x('which', ['Xvfb']) || !x('which', ['xdotool']))('pointer on a real X server', () => {
  it('answers a moving pointer about ten times a second with its path at about 60 readings a second, each at its own time; a resting one not before its rest is up; the first move after a rest at once', async () => {
    const batches: { at: number; path: Motion[] }[] = [];
    const lost: Error[] = [];
    const probe = await openPointerProbe(conn!.name, {
      root: conn!.root,
      batchMs: 100,
      restMs: 1500,
      slotMs: 1000 / 60,
      onBatch: (path) => batches.push({ at: Date.now(), path }),
      onLost: (error) => lost.push(error),
    });
    expect(probe).not.toBeNull();
    onTestFinished(() => probe!.close());
    await wait(100);

    // One xdotool moving the pointer right by 4 px every 5 ms for about half a second.
    const path = Array.from({ length: 100 }, (_, i) => ['mousemove', String(200 + i * 4), '300', 'sleep', '0.005']).flat();
    const movingFrom = Date.now();
    await new Promise((resolve) => spawn('xdotool', path, { env: { ...process.env, DISPLAY: server!.name } }).once('exit', resolve));
    const movingFor = (Date.now() - movingFrom) / 1000;
    await wait(150);
    const moving = batches.filter((batch) => batch.at >= movingFrom);
    const readings = moving.flatMap((batch) => batch.path);
    expect(moving.length / movingFor).toBeGreaterThan(5);
    expect(moving.length / movingFor).toBeLessThan(14);
    expect(readings.length / movingFor).toBeGreaterThan(40);
    expect(readings.length / movingFor).toBeLessThan(70);
    // Readings of one answer keep the times of their moves: later ones further right, spread over the batch.
    expect(readings.at(-1)!.x).toBe(596);
    for (let i = 1; i < readings.length; i++) {
      expect(readings[i]!.time).toBeGreaterThan(readings[i - 1]!.time);
      expect(readings[i]!.x).toBeGreaterThan(readings[i - 1]!.x);
    }
    const spans = moving.filter((batch) => batch.path.length >= 4).map((batch) => batch.path.at(-1)!.time - batch.path[0]!.time);
    expect(spans.sort((a, b) => a - b)[Math.floor(spans.length / 2)]).toBeGreaterThan(50);

    batches.length = 0;
    await wait(800);
    expect(batches).toHaveLength(0);
    const movedAt = Date.now();
    x('xdotool', ['mousemove', '640', '360']);
    await expect.poll(() => batches.length, { timeout: 2000, interval: 5 }).toBeGreaterThan(0);
    expect(batches[0]!.path.at(-1)).toMatchObject({ x: 640, y: 360 });
    expect(batches[0]!.at - movedAt).toBeLessThan(200);
    expect(lost).toEqual([]);
  });

  // The probe, and the fallback that polls through the shell's own client.
  it.each([
    ['the probe', true],
    ['polling', false],
  ])('follows moves and clicks through %s and posts nothing while the pointer rests', async (_, useProbe) => {
    x('xdotool', ['mousemove', '100', '100']);
    const moves: PointerReading[] = [];
    const presses: PointerPress[] = [];
    const sampling = await startX11PointerSampling(conn!, { onMove: (m) => moves.push(m), onPress: (p) => presses.push(p) }, { useProbe });
    onTestFinished(() => sampling.stop());
    await wait(100);
    // Each move's time on the shell's clock: between just before and just after it was made.
    const madeAt: [number, number][] = [];
    for (const [px, py] of [
      [480, 270],
      [960, 540],
      [1440, 810],
    ]) {
      const before = Date.now();
      x('xdotool', ['mousemove', String(px), String(py)]);
      madeAt.push([before, Date.now()]);
      await wait(60);
    }
    const clickedFrom = Date.now();
    x('xdotool', ['click', '1']);
    const clickedBy = Date.now();
    await expect.poll(() => presses.length, { timeout: 2000 }).toBe(1);
    expect(presses[0]).toMatchObject({ x: 0.75, y: 0.75, button: 'left' });
    // The probe gives the press the server's time of it; polling the time its event was read.
    expect(presses[0]!.at).toBeGreaterThanOrEqual(clickedFrom - 2);
    expect(presses[0]!.at).toBeLessThanOrEqual(clickedBy + lateBy(useProbe));
    [
      { x: 0.25, y: 0.25 },
      { x: 0.5, y: 0.5 },
      { x: 0.75, y: 0.75 },
    ].forEach((point, i) => {
      const move = moves.find((m) => m.x === point.x && m.y === point.y);
      expect(move).toBeDefined();
      // Polling finds a move up to a poll later; the probe's history knows when it was made.
      expect(move!.at).toBeGreaterThanOrEqual(madeAt[i]![0] - 2);
      expect(move!.at).toBeLessThanOrEqual(madeAt[i]![1] + lateBy(useProbe));
    });
    // Slower readings at rest, and none posted.
    await wait(400);
    const count = moves.length;
    await wait(1000);
    expect(moves).toHaveLength(count);
    sampling.stop();
    x('xdotool', ['mousemove', '10', '10']);
    await wait(300);
    expect(moves).toHaveLength(count);
  });

  it('gives positions on the recorded monitor of several, and nothing while the pointer is on another', async () => {
    if (!x('which', ['xrandr'])) return console.log('[pointer] monitor case skipped: needs xrandr');
    // Two monitors side by side on the 1920×1080 screen; they last while this file's connection does.
    x('xrandr', ['--setmonitor', 'KELVRA-LEFT', '960/254x1080/286+0+0', 'none']);
    x('xrandr', ['--setmonitor', 'KELVRA-RIGHT', '960/254x1080/286+960+0', 'none']);
    onTestFinished(() => {
      x('xrandr', ['--delmonitor', 'KELVRA-LEFT']);
      x('xrandr', ['--delmonitor', 'KELVRA-RIGHT']);
    });
    x('xdotool', ['mousemove', '100', '100']);
    const moves: PointerReading[] = [];
    const presses: PointerPress[] = [];
    const screenId = await conn!.atom('KELVRA-RIGHT');
    const sampling = await startX11PointerSampling(conn!, { onMove: (m) => moves.push(m), onPress: (p) => presses.push(p) }, { screenId });
    onTestFinished(() => sampling.stop());
    await wait(300);
    x('xdotool', ['click', '1']);
    await wait(300);
    expect(moves).toEqual([]);
    expect(presses).toEqual([]);
    x('xdotool', ['mousemove', '1440', '270']);
    await expect.poll(() => moves.at(-1), { timeout: 2000 }).toMatchObject({ x: 0.5, y: 0.25 });
    x('xdotool', ['click', '3']);
    await expect.poll(() => presses.length, { timeout: 2000 }).toBe(1);
    expect(presses[0]).toMatchObject({ x: 0.5, y: 0.25, button: 'right' });
  });
});
