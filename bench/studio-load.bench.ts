import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/chromium.js';
import { DIST, ROOT, startTestServer } from '../testing/server.js';
import { alternate, reportSamples } from './harness.js';

// The blank page is built inside the repository's module cache so its imports find React there.
const WORK = path.join(ROOT, 'node_modules', '.cache', 'kelvra-bench-studio-load');
const ROUNDS = 12;
afterAll(() => fs.rmSync(WORK, { recursive: true, force: true }));

async function buildBlankPage(outDir: string) {
  const src = path.join(WORK, 'src');
  fs.mkdirSync(src, { recursive: true });
  // The studio's own small icon: without one the browser asks for /favicon.ico, which the server answers
  // with the studio page, a far bigger fetch than the icon the studio page asks for.
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><link rel="icon" type="image/svg+xml" href="/logo.svg"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.tsx'),
    `import { StrictMode } from 'react'; import { createRoot } from 'react-dom/client';
     createRoot(document.getElementById('root')!).render(<StrictMode><main data-ready="1">Blank</main></StrictMode>);`,
  );
  // A production build like the studio's: under the test runner NODE_ENV is "test", which would give
  // the blank page React's much larger development build.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: src, base: '/blank/', mode: 'production', logLevel: 'error', plugins: [react()], build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  // The blank page gets what the studio's build gets: brotli and gzip copies beside its files.
  const { precompress } = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'precompress.mjs')).href)) as { precompress: (dir: string) => unknown };
  precompress(outDir);
}

interface Shipped {
  name: string;
  /** Bytes on the wire: headers and the (compressed) body. */
  transfer: number;
  encodedBody: number;
  decodedBody: number;
}

interface Load {
  fcpMs: number;
  shipped: Shipped[];
}

/**
 * Loads a page in a fresh browser context (nothing cached, as for a first visit) and reads its first
 * contentful paint from the page's own timeline, with every response that finished before it.
 */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.warn(`[bench] ${url}: ${error.message}`));
    page.on('response', (res) => res.status() >= 400 && console.warn(`[bench] ${url}: ${res.status()} for ${res.url()}`));
    await page.goto(url, { waitUntil: 'commit' });
    const load = await page.evaluate(
      () =>
        new Promise<Load>((resolve, reject) => {
          setTimeout(() => reject(new Error(`no first contentful paint after 20 s: "${document.body.innerText.slice(0, 60)}"`)), 20_000);
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
            const shipped = entries
              .filter((entry) => entry.responseEnd <= paint.startTime)
              .map((entry) => ({ name: new URL(entry.name).pathname, transfer: entry.transferSize, encodedBody: entry.encodedBodySize, decodedBody: entry.decodedBodySize }));
            resolve({ fcpMs: paint.startTime, shipped });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // What painted first must be the page itself, not a blank shell.
    await page.locator(selector).first().waitFor({ state: 'visible' });
    return load;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (load: Load, key: keyof Omit<Shipped, 'name'>) => load.shipped.reduce((sum, item) => sum + item[key], 0);

function printShipped(label: string, load: Load) {
  console.log(`[bench] ${label}: ${load.shipped.length} responses before first contentful paint, ${kb(total(load, 'transfer'))} on the wire (${kb(total(load, 'decodedBody'))} unpacked)`);
  for (const item of load.shipped) console.log(`[bench]   ${item.name}: ${kb(item.transfer)} on the wire, body ${kb(item.encodedBody)} → ${kb(item.decodedBody)}`);
}

it('paints the studio start screen about as fast as a blank React page, and prints every byte shipped before it', async () => {
  // One pages folder holds both: the studio build and, under /blank/, the blank page.
  const pages = path.join(WORK, 'pages');
  fs.cpSync(DIST, pages, { recursive: true });
  await buildBlankPage(path.join(pages, 'blank'));
  const server = await startTestServer({ distPath: pages });
  const browser = await launchChromium();
  try {
    const studio = () => firstPaint(browser, `${server.baseUrl}/`, '[data-testid="start-screen"]');
    const blank = () => firstPaint(browser, `${server.baseUrl}/blank/index.html`, '[data-ready]');
    await studio();
    await blank();
    const [ours, baseline] = await alternate(ROUNDS, [studio, blank]);
    reportSamples({
      name: 'studio first contentful paint (navigation → start screen), cold cache',
      ours: ours!.map((load) => load.fcpMs),
      baseline: baseline!.map((load) => load.fcpMs),
      unit: 'ms',
      higherIsBetter: false,
      target: 1.3,
    });
    printShipped('studio', ours![0]!);
    printShipped('blank page', baseline![0]!);
    expect(ours!.every((load) => load.shipped.some((item) => item.name === '/'))).toBe(true);
  } finally {
    await browser.close();
    await server.close();
  }
});
