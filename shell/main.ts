/**
 * `npm start` lands here. It picks the desktop runtime (Electron, Chromium app windows, or the
 * server alone), installs the last-resort logging and runs the shell.
 */
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG } from '../common/labels.js';
import { PORT } from '../common/routes.js';
import { getLocalIp, readSettings, startServer, type StartResult } from '../server/index.js';
import { createShell, type ShellDeps } from './app.js';
import { findChromium } from './platform/findChromium.js';
import type { DesktopPlatform } from './platform/types.js';
import { chooseRunMode, hasDisplay } from './rules/runMode.js';
import { acquireInstanceLock } from './singleInstance.js';

const SHELL_DIR = path.dirname(fileURLToPath(import.meta.url));
/** The pages folder: `dist/` at the project root, beside the build folder. */
const DIST_PATH = path.resolve(SHELL_DIR, '..', '..', 'dist');

process.on('uncaughtException', (error) => console.warn(LOG.main.uncaught, error?.message ?? error));
process.on('unhandledRejection', (reason) => console.warn(LOG.main.unhandled, reason));

/**
 * The longest a quit may take once asked for: long enough for the server to flush recordings and
 * journals, short enough that Ctrl+C always ends the process, whatever step stopped answering.
 */
const QUIT_DEADLINE_MS = 15_000;
let quitStep = 'starting';
let quitDeadline: NodeJS.Timeout | null = null;

function armQuitDeadline(step: string): void {
  quitStep = step;
  quitDeadline ??= setTimeout(() => {
    console.warn(LOG.main.quitDeadline, quitStep);
    process.exit(1);
  }, QUIT_DEADLINE_MS);
  quitDeadline.unref();
}

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return PORT;
  const value = Number.parseInt(text, 10);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : PORT;
}

/** The Electron binary's path when it is installed (its install script fetches it), else null. */
function electronBinary(): string | null {
  try {
    const found = createRequire(import.meta.url)('electron') as unknown;
    return typeof found === 'string' && fs.existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

function printAddress(port: number): void {
  console.log(LOG.main.studioAt, `http://localhost:${port}/`);
}

/** Where a phone opens the camera page: a secure address, since phone browsers give a camera to no other. */
function printSecureAddress(started: StartResult | null): void {
  if (started?.httpsPort) console.log(LOG.main.phoneAt, `https://${getLocalIp()}:${started.httpsPort}/?mode=kelvracam`);
  else if (started?.server) console.info(LOG.main.noSecureAddress);
}

const ICON_CANDIDATES = [
  path.resolve(SHELL_DIR, '..', 'src-tauri', 'icons', 'icon.ico'),
  path.resolve('src-tauri', 'icons', 'icon.ico'),
  path.join(SHELL_DIR, 'icon.ico'),
  // Linux and macOS window icons are PNG.
  path.resolve(SHELL_DIR, '..', 'src-tauri', 'icons', 'icon.png'),
  path.resolve(SHELL_DIR, '..', '..', 'public', 'icon.png'),
];

async function runShell(
  platform: DesktopPlatform,
  port: number,
  afterQuit: () => Promise<void>,
  onPort: (port: number) => void = () => {},
): Promise<void> {
  let server: StartResult | null = null;
  let printed: number | null = null;
  let quitting = false;
  const deps: ShellDeps = {
    platform,
    async startServer(distPath, askedPort, options) {
      // A second call in the same process (a new main window) finds the port taken and goes on.
      if (server) return { port: server.port };
      const started = await startServer(distPath, askedPort, options);
      if (!started.server) console.info(LOG.main.portInUse, started.port);
      else printSecureAddress(started);
      server = started;
      return started;
    },
    distPath: DIST_PATH,
    port,
    iconCandidates: ICON_CANDIDATES,
    fileExists: (file) => fs.existsSync(file),
    os: process.platform,
    onServerAddress(answered) {
      onPort(answered);
      if (printed !== answered) printAddress(answered);
      printed = answered;
    },
    onQuit() {
      if (quitting) return;
      quitting = true;
      armQuitDeadline('the desktop ending');
      void (async () => {
        await afterQuit();
        armQuitDeadline('the server closing');
        // The server's close ends its sockets, relays and every converter child.
        await server?.close();
        process.exit(0);
      })();
    },
  };
  const shell = createShell(deps);
  const onSignal = () => {
    // A second Ctrl+C keeps the deadline and the step it waits on.
    if (!quitDeadline) armQuitDeadline('the windows closing');
    shell.quit();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  if (!(await shell.start())) {
    const running = 'runningPort' in platform ? (platform as { runningPort(): number | null }).runningPort() : null;
    console.info(LOG.main.broughtToFront);
    if (running) printAddress(running);
    process.exit(0);
  }
}

async function runChromium(port: number, executable: string): Promise<void> {
  const { createChromiumPlatform } = await import('./platform/chromium/index.js');
  let current: number | null = null;
  const platform = createChromiumPlatform({
    executable,
    dataDir: readSettings().dataDir,
    os: process.platform,
    env: process.env,
    currentPort: () => current,
  });
  try {
    await runShell(platform, port, () => platform.whenEnded(), (answered) => (current = answered));
  } catch (error) {
    // The browser would not start: the studio still works in any browser. The lock stays held.
    console.warn(LOG.shell.browserStart, error);
    console.info(LOG.main.noWindows);
    await runServerOnly(port, true);
  }
}

/** No display: the server alone; the studio opens in any browser. */
async function runServerOnly(port: number, hasLock = false): Promise<void> {
  let started: StartResult | null = null;
  if (!hasLock) {
    try {
      const outcome = await acquireInstanceLock(
        readSettings().dataDir,
        () => console.info(LOG.main.startedAgain),
        () => started?.port ?? null,
      );
      if (!outcome.isPrimary) {
        console.info(LOG.main.alreadyRunning);
        if (outcome.port) printAddress(outcome.port);
        process.exit(0);
      }
    } catch (error) {
      console.warn(LOG.shell.singleInstance, error);
    }
  }
  let quitting = false;
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    armQuitDeadline('the server closing');
    await started?.close();
    process.exit(0);
  };
  try {
    started = await startServer(DIST_PATH, port, { onQuitApp: () => void quit() });
  } catch (error) {
    console.warn(LOG.shell.serverStart, error);
  }
  const answered = started?.port ?? port;
  if (started && !started.server) console.info(LOG.main.portInUse, answered);
  printAddress(answered);
  printSecureAddress(started);
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
}

/**
 * Starts this same program under the Electron binary and mirrors its exit. Without the server's V8
 * options: Electron's `--js-flags` reach every page's renderer too, whose young generation they would
 * shrink as well, and that has not been measured.
 */
function relaunchUnderElectron(binary: string): void {
  const child = spawn(binary, [fileURLToPath(import.meta.url)], { stdio: 'inherit', env: process.env });
  child.once('error', (error) => {
    console.warn(LOG.shell.electronStart, error);
    process.exit(1);
  });
  child.once('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.KELVRA_PORT);
  if (process.versions.electron) {
    const { createElectronPlatform } = await import('./platform/electron.js');
    const platform = createElectronPlatform(await import('electron'));
    await runShell(platform, port, async () => {});
    return;
  }
  const chromium = findChromium();
  const binary = electronBinary();
  const choice = chooseRunMode({
    forced: process.env.KELVRA_SHELL,
    hasElectronBinary: binary !== null,
    hasDisplay: hasDisplay(process.env, process.platform),
    hasChromium: chromium !== null,
  });
  if (choice.note) console.info(choice.note);
  if (choice.mode === 'electron' && binary) relaunchUnderElectron(binary);
  else if (choice.mode === 'chromium' && chromium) await runChromium(port, chromium);
  else await runServerOnly(port);
}

void main();
