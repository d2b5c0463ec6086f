/**
 * The studio's own browser process: one Chromium with a profile folder of its own, driven over the
 * DevTools protocol. New app windows are opened by starting the same browser again with `--app=`;
 * Chromium hands that request to the running process and the second start exits at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import CDP from 'chrome-remote-interface';
import { browserSwitches, profileSwitches, type SwitchFacts } from './switches.js';

/** The few client calls the shell makes, typed loosely: the protocol's own types are checked by the browser. */
export interface CdpClient {
  send(method: string, params?: object, sessionId?: string): Promise<any>;
  on(event: string, listener: (params: any) => void): unknown;
  once(event: string, listener: (params: any) => void): unknown;
  removeListener(event: string, listener: (params: any) => void): unknown;
  close(): Promise<void>;
}

export interface StudioBrowser {
  process: ChildProcess;
  cdp: CdpClient;
  /** Asks the running browser for a new app window on `address`. */
  openAppWindow(address: string): Promise<void>;
  /** Ends the browser and every process of it. */
  close(): Promise<void>;
}

const DEVTOOLS_FILE = 'DevToolsActivePort';
const START_TIMEOUT_MS = 20_000;

/** The system title bar: the window manager draws (and we remove) the frame, not Chromium itself. */
function useSystemTitleBar(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // a new profile
  }
  const browser = (prefs.browser ?? {}) as Record<string, unknown>;
  prefs.browser = { ...browser, custom_chrome_frame: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}

/** The browser's DevTools address, once the browser started in `profileDir` has written it. */
export async function waitForDevTools(profileDir: string, child: ChildProcess): Promise<string> {
  const file = path.join(profileDir, DEVTOOLS_FILE);
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the browser exited (${child.exitCode ?? child.signalCode})`);
    try {
      const [port, browserPath] = fs.readFileSync(file, 'utf8').split('\n');
      if (port && browserPath) return `ws://127.0.0.1:${port.trim()}${browserPath.trim()}`;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the browser did not open its DevTools port');
}

export async function launchStudioBrowser(executable: string, facts: SwitchFacts): Promise<StudioBrowser> {
  fs.mkdirSync(facts.profileDir, { recursive: true, mode: 0o700 });
  fs.rmSync(path.join(facts.profileDir, DEVTOOLS_FILE), { force: true });
  useSystemTitleBar(facts.profileDir);
  const child = spawn(executable, browserSwitches(facts), { stdio: ['ignore', 'ignore', 'pipe'] });
  // The browser's own chatter stays out of the studio's log; keep the tail for a failed start.
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString()).slice(-2000);
  });
  child.on('error', () => {});
  let wsUrl: string;
  try {
    wsUrl = await waitForDevTools(facts.profileDir, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}: ${stderrTail.trim().split('\n').slice(-3).join(' | ')}`);
  }
  const cdp = (await CDP({ target: wsUrl, local: true })) as unknown as CdpClient;

  let closing: Promise<void> | null = null;
  return {
    process: child,
    cdp,
    openAppWindow(address) {
      return new Promise((resolve, reject) => {
        const handOver = spawn(executable, [...profileSwitches(facts), `--app=${address}`], { stdio: 'ignore' });
        const timer = setTimeout(() => {
          handOver.kill('SIGKILL');
          reject(new Error('the browser did not take the new window'));
        }, 10_000);
        handOver.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        handOver.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
          try {
            await Promise.race([cdp.send('Browser.close'), new Promise((resolve) => setTimeout(resolve, 2000))]);
          } catch {
            // already going
          }
          const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
          await exited;
          clearTimeout(timer);
        }
        try {
          await cdp.close();
        } catch {
          // the socket went with the browser
        }
      })();
      return closing;
    },
  };
}
