import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startServer, type ServerOptions, type StartResult } from '../server/index.js';
import { readSettings, type ServerSettings } from '../server/settings.js';
import { makeTempDir } from './tmp.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export interface TestServer {
  baseUrl: string;
  port: number;
  /** The TLS listener's port and loopback address (its certificate is the studio's own). */
  httpsPort: number;
  secureBaseUrl: string;
  result: StartResult;
  /** The fresh folders this server uses. */
  dirs: { root: string; recordings: string; shares: string; data: string; temp: string };
  settings: ServerSettings;
  /** Every control callback the server made, in order. */
  calls: { name: string; args: unknown[] }[];
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<ServerOptions, 'settings'> {
  distPath?: string;
  settings?: Partial<ServerSettings>;
  /** Runs the built server (build/server) instead of the sources: share stream workers exist only there. */
  fromBuild?: boolean;
}

/** The built server's start function; `npm test` builds what is stale before any test runs. */
async function builtStartServer(): Promise<typeof startServer> {
  const entry = path.join(ROOT, 'build', 'server', 'index.js');
  if (!fs.existsSync(entry)) throw new Error(`${entry} is missing: run \`npm run build\` (npm test builds first)`);
  return ((await import(pathToFileURL(entry).href)) as { startServer: typeof startServer }).startServer;
}

/**
 * A real server on a free port with fresh temporary folders; the callbacks are recorded.
 * Call close() in the test's cleanup (onTestFinished or afterEach).
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const tmp = makeTempDir();
  const dirs = {
    root: tmp.dir,
    recordings: path.join(tmp.dir, 'recordings'),
    shares: path.join(tmp.dir, 'shares'),
    data: path.join(tmp.dir, 'data'),
    temp: path.join(tmp.dir, 'temp'),
  };
  for (const dir of [dirs.recordings, dirs.data, dirs.temp]) fs.mkdirSync(dir, { recursive: true });
  const calls: TestServer['calls'] = [];
  const record = (name: string) => (...args: unknown[]) => void calls.push({ name, args });
  const settings: ServerSettings = {
    ...readSettings({}),
    recordingsDir: dirs.recordings,
    sharesDir: dirs.shares,
    dataDir: dirs.data,
    tempDir: dirs.temp,
    ...options.settings,
  };
  const { distPath = DIST, settings: _ignored, fromBuild = false, ...callbacks } = options;
  const start = fromBuild ? await builtStartServer() : startServer;
  const result = await start(distPath, 0, {
    onQuitApp: record('onQuitApp'),
    onWindowControl: record('onWindowControl'),
    onFloatingBubble: record('onFloatingBubble'),
    onTeleprompter: record('onTeleprompter'),
    ...callbacks,
    settings,
  });
  return {
    baseUrl: `http://127.0.0.1:${result.port}`,
    port: result.port,
    httpsPort: result.httpsPort ?? 0,
    secureBaseUrl: `https://127.0.0.1:${result.httpsPort ?? 0}`,
    result,
    dirs,
    settings,
    calls,
    async close() {
      await result.close();
      tmp.remove();
    },
  };
}
