import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from '../testing/chromium.js';
import { ROOT, startTestServer, type TestServer, type TestServerOptions } from '../testing/server.js';
import { openStudio, type Studio } from './studio-helpers.js';

/** Where browser tests leave the pictures a person looks at after a run. */
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

export interface StudioRun {
  readonly server: TestServer;
  readonly browser: Browser;
  /** The studio page of this file's server in a fresh page of its browser. */
  openStudio(viewport?: { width: number; height: number }, initScript?: () => void): Promise<Studio>;
}

export interface StudioRunOptions {
  /** The server's options, read when it starts, so they may name fakes a hook before started. */
  server?: () => TestServerOptions;
  /** Headed under the harness's display (the default), so the page paints as a user sees it. */
  headed?: boolean;
  /** Extra Chromium switches, read when it starts. */
  args?: () => string[];
}

/**
 * One test file's studio: a test server, Chromium and the screenshots folder, made before the
 * file's tests and closed after them.
 */
export function useStudioRun(options: StudioRunOptions = {}): StudioRun {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const ready = () => {
    if (!server || !browser) throw new Error('the studio run is made in beforeAll');
    return { server, browser };
  };
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    server = await startTestServer(options.server?.());
    browser = await launchChromium({ headed: options.headed ?? true, args: options.args?.() });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() { return ready().server; },
    get browser() { return ready().browser; },
    openStudio: (viewport, initScript) => openStudio(ready().browser, ready().server.baseUrl, viewport, initScript),
  };
}
