import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from '../../testing/chromium.js';
import { DIST, startTestServer, type TestServer } from '../../testing/server.js';
import { makeTempDir } from '../../testing/tmp.js';

/**
 * A pages folder for browser tests: the real built pages plus small harness pages, each one module
 * of ours bundled for the browser, so a test can drive a single part of a page from its own origin.
 */
export interface HarnessPages {
  dir: string;
  remove(): void;
}

async function bundle(entry: string): Promise<string> {
  const build = await rolldown({
    input: entry,
    platform: 'browser',
    transform: { jsx: 'react-jsx', define: { 'process.env.NODE_ENV': '"production"' } },
    logLevel: 'silent',
  });
  const { output } = await build.generate({ format: 'iife' });
  await build.close();
  return output[0].code;
}

export async function makeHarnessPages(entries: Record<string, string>): Promise<HarnessPages> {
  const tmp = makeTempDir('kelvra-harness-');
  fs.cpSync(DIST, tmp.dir, { recursive: true });
  const css = fs.readdirSync(path.join(tmp.dir, 'assets')).filter((name) => name.endsWith('.css'));
  for (const [name, entry] of Object.entries(entries)) {
    fs.writeFileSync(path.join(tmp.dir, `${name}.js`), await bundle(entry));
    const links = css.map((file) => `<link rel="stylesheet" href="/assets/${file}">`).join('');
    fs.writeFileSync(
      path.join(tmp.dir, `${name}.html`),
      `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>${links}</head>` +
        `<body class="bg-[#07080b]"><div id="root"></div><script src="/${name}.js"></script></body></html>`,
    );
  }
  return { dir: tmp.dir, remove: tmp.remove };
}

export interface HarnessRun {
  readonly pages: HarnessPages;
  readonly server: TestServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/**
 * One test file's harness: the pages with `entries`, a server on them, Chromium and one context,
 * made before the file's tests and closed after them.
 */
export function useHarness(entries: Record<string, string>): HarnessRun {
  let run: HarnessRun | null = null;
  const made = (): HarnessRun => {
    if (!run) throw new Error('the harness is made in beforeAll');
    return run;
  };
  beforeAll(async () => {
    const pages = await makeHarnessPages(entries);
    const server = await startTestServer({ distPath: pages.dir });
    const browser = await launchChromium();
    run = { pages, server, browser, context: await browser.newContext() };
  });
  afterAll(async () => {
    await run?.browser.close();
    await run?.server.close();
    run?.pages.remove();
  });
  return {
    get pages() { return made().pages; },
    get server() { return made().server; },
    get browser() { return made().browser; },
    get context() { return made().context; },
  };
}
