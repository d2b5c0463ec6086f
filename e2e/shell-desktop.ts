/**
 * Helpers for driving the desktop shell as a user would: start `build/shell/main.js` in a process
 * group of its own, read its windows through the X tools, reach its pages over the browser's
 * DevTools port. Windows are told apart by the browser's process id, never by name, since other
 * tests share the display.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import CDP from 'chrome-remote-interface';
import { ROOT } from '../testing/server.js';
import { makeTempDir } from '../testing/tmp.js';

export let display = process.env.DISPLAY ?? '';

/**
 * An X display of the calling test file's own, on a display number no other run uses. Test runs of
 * several people can share this machine's /tmp, and X socket files there are shared too, so the
 * harness's display number may name another run's server for clients that connect by file.
 */
export async function startOwnDisplay(): Promise<{ name: string; stop(): void; server: ChildProcess } | null> {
  if (!x('which', ['Xvfb'])) return null;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const number = 300 + ((process.pid * 7 + attempt * 131) % 600);
    if (fs.existsSync(`/tmp/.X11-unix/X${number}`) || fs.existsSync(`/tmp/.X${number}-lock`)) continue;
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const name = `:${number}`;
    const up = await until(() => server.exitCode !== null || fs.existsSync(`/tmp/.X11-unix/X${number}`), 10_000).catch(() => false);
    if (up && server.exitCode === null) {
      display = name;
      return { name, stop: () => server.kill(), server };
    }
    server.kill();
  }
  return null;
}

export function x(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

/** The programs desktop-window tests drive windows with, and those of `extra`, that are not installed. */
export function missingDesktopPrograms(extra: string[] = []): string[] {
  return ['openbox', 'xprop', 'xwininfo', 'wmctrl', 'xdotool', 'pgrep', ...extra].filter((name) => !x('which', [name]));
}

/** Says why a desktop-window test file skips, so a missing program is never a silent pass. */
export function reportSkip(what: string, missing: string[]): void {
  if (missing.length) console.log(`[${what}] skipped: needs ${missing.join(', ')} (\`npm test\` as root on Debian installs them)`);
}

export const hasWindowManager = () => /window id # 0x/.test(x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']));

const lockDir = () => path.join(os.tmpdir(), `kelvra-desktop-${display.replace(/[^0-9A-Za-z]/g, '_')}.lock`);

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Test files that drive the desktop (focus, global key grabs, full-screen windows) take turns: two
 * studios on one display would grab the same keys and steal each other's focus. A lock folder
 * holding the owner's process id; a dead owner's lock is taken over.
 */
async function takeDesktop(timeoutMs: number): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  const LOCK_DIR = lockDir();
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      fs.writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
      break;
    } catch {
      const owner = Number(fs.readFileSync(path.join(LOCK_DIR, 'pid'), { encoding: 'utf8', flag: 'a+' }) || 0);
      if (owner && !isAlive(owner)) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      else if (Date.now() > deadline) return () => {};
      else await sleep(250);
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  };
  process.once('exit', release);
  return release;
}

/**
 * Takes this display for the calling test file and starts openbox unless a window manager already
 * runs. The window manager is shared by the test files and ends with the display (the harness's
 * Xvfb), as a window manager does when its X server goes away. The returned handle's kill() gives
 * the display back.
 */
export async function ensureWindowManager(): Promise<ChildProcess | null> {
  const release = await takeDesktop(100_000);
  if (!hasWindowManager()) {
    const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore', detached: true });
    wm.on('error', () => {});
    wm.unref();
  }
  await until(hasWindowManager, 20_000);
  return {
    kill: () => {
      release();
      return true;
    },
  } as unknown as ChildProcess;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until<T>(probe: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${probe.toString().slice(0, 120)}`);
    await sleep(100);
  }
}

export interface XWindow {
  id: number;
  desktop: number;
  pid: number;
  x: number;
  y: number;
  width: number;
  height: number;
  title: string;
}

export function listWindows(): XWindow[] {
  return x('wmctrl', ['-l', '-p', '-G'])
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id, desktop, pid, wx, wy, width, height, , ...title] = line.trim().split(/\s+/);
      return {
        id: Number.parseInt(id!, 16),
        desktop: Number(desktop),
        pid: Number(pid),
        x: Number(wx),
        y: Number(wy),
        width: Number(width),
        height: Number(height),
        title: title.join(' '),
      };
    });
}

/** Absolute geometry of a client window as the X server has it. */
export function geometry(id: number): { x: number; y: number; width: number; height: number } {
  const text = x('xwininfo', ['-id', String(id)]);
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

export const property = (id: number, name: string) => x('xprop', ['-id', String(id), name]);
export const activeWindow = () => Number.parseInt(/# (0x[0-9a-f]+)/.exec(x('xprop', ['-root', '_NET_ACTIVE_WINDOW']))?.[1] ?? '0', 16);
export const stacking = () => (x('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']).match(/0x[0-9a-f]+/g) ?? []).map((id) => Number.parseInt(id, 16));

export function processGroupMembers(pgid: number): number[] {
  return x('pgrep', ['-g', String(pgid)])
    .split('\n')
    .filter(Boolean)
    .map(Number);
}

export function children(pid: number): number[] {
  return x('pgrep', ['-P', String(pid)])
    .split('\n')
    .filter(Boolean)
    .map(Number);
}

export interface ShellRun {
  child: ChildProcess;
  port: number;
  dataDir: string;
  output: () => string;
  exited: Promise<number | null>;
}

export function shellEnv(dirs: { root: string }): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DISPLAY: display,
    KELVRA_SHELL: 'chromium',
    KELVRA_PORT: '0',
    KELVRA_DATA_DIR: path.join(dirs.root, 'data'),
    KELVRA_RECORDINGS_DIR: path.join(dirs.root, 'recordings'),
    KELVRA_SHARES_DIR: path.join(dirs.root, 'shares'),
    KELVRA_TEMP_DIR: dirs.root,
  };
}

/** `npm start` as a user runs it, in a process group of its own. */
export async function startShell(env: NodeJS.ProcessEnv): Promise<ShellRun> {
  const child = spawn(process.execPath, [path.join(ROOT, 'build', 'shell', 'main.js')], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await until(() => Number(/KelvraStudio studio at http:\/\/localhost:(\d+)\//.exec(text)?.[1] ?? 0), 20_000);
  return { child, port, dataDir: env.KELVRA_DATA_DIR!, output: () => text, exited };
}

/** Ends a shell run and everything it started (its process group), if it is still running. */
export function killShell(run: ShellRun | undefined | null): void {
  if (!run || run.child.exitCode !== null) return;
  try {
    process.kill(-run.child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}

export function tempDirs() {
  const tmp = makeTempDir('kelvra-shell-');
  for (const name of ['data', 'recordings', 'shares']) fs.mkdirSync(path.join(tmp.dir, name), { recursive: true });
  // A browser that has just ended may still be flushing its profile: retry the removal.
  return { root: tmp.dir, remove: () => fs.rmSync(tmp.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}

/** A DevTools session on the shell's page whose address matches. */
export async function pageSession(dataDir: string, matches: (url: string) => boolean) {
  const [port, browserPath] = fs.readFileSync(path.join(dataDir, 'browser-profile', 'DevToolsActivePort'), 'utf8').split('\n');
  const client = await CDP({ target: `ws://127.0.0.1:${port!.trim()}${browserPath!.trim()}`, local: true });
  // The page may still be on its way (the window shows a placeholder until then).
  let seen: string[] = [];
  const target = await until(async () => {
    const { targetInfos } = await client.Target.getTargets();
    seen = targetInfos.map((t) => t.url);
    return targetInfos.find((info) => info.type === 'page' && matches(info.url));
  }, 20_000).catch(() => {
    void client.close();
    throw new Error(`no page among ${seen.join(', ')}`);
  });
  const { sessionId } = await client.Target.attachToTarget({ targetId: target.targetId, flatten: true });
  return {
    async evaluate<T>(expression: string, userGesture = false): Promise<T> {
      const answer = (await client.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture }, sessionId)) as {
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value;
    },
    async screenshot(file: string) {
      const { data } = (await client.send('Page.captureScreenshot', { format: 'png' }, sessionId)) as { data: string };
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(data, 'base64'));
    },
    close: () => client.close(),
  };
}

/** A DevTools session on the shell's page whose address matches, once that page exists (the window may open first). */
export async function pageFor(dataDir: string, matches: (url: string) => boolean, timeout = 20_000) {
  let lastError = '';
  return until(
    () =>
      pageSession(dataDir, matches).catch((error: Error) => {
        lastError = error.message;
        return null;
      }),
    timeout,
  ).catch((error: Error) => {
    throw new Error(`${error.message}: ${lastError}`);
  });
}

/** The whole screen as the X server shows it. */
export function screenShot(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '1920x1080', '-i', display, '-frames:v', '1', file], {
    env: { ...process.env, DISPLAY: display },
  });
}

/** The colour of one screen pixel, as [r, g, b]. */
export function pixel(px: number, py: number): number[] {
  const raw = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-video_size', '1x1', '-i', `${display}+${px},${py}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { env: { ...process.env, DISPLAY: display } },
  );
  return [...raw.subarray(0, 3)];
}
