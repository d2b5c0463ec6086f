import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/chromium.js';
import { DIST, ROOT, startTestServer } from '../testing/server.js';
import { report } from './harness.js';

// The blank page is built inside the repository's module cache so its imports find React there.
const WORK = path.join(ROOT, 'node_modules', '.cache', 'kelvra-bench-studio-load');
afterAll(() => fs.rmSync(WORK, { recursive: true, force: true }));

async function buildBlankPage(outDir: string) {
  const src = path.join(WORK, 'src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  fs.writeFileSync(
    path.join(src, 'main.tsx'),
    `import { StrictMode } from 'react'; import { createRoot } from 'react-dom/client';
     createRoot(document.getElementById('root')!).render(<StrictMode><main data-ready="1">Blank</main></StrictMode>);`,
  );
  await build({ root: src, base: '/blank/', logLevel: 'error', plugins: [react()], build: { outDir, emptyOutDir: true } });
}

async function firstRender(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('renders the studio start screen about as fast as a blank React page', async () => {
  // One pages folder holds both: the studio build and, under /blank/, the blank page.
  const pages = path.join(WORK, 'pages');
  fs.cpSync(DIST, pages, { recursive: true });
  await buildBlankPage(path.join(pages, 'blank'));
  const server = await startTestServer({ distPath: pages });
  const browser = await launchChromium();
  try {
    const studioUrl = `${server.baseUrl}/`;
    const blankUrl = `${server.baseUrl}/blank/index.html`;
    await firstRender(browser, studioUrl, '[data-testid="start-screen"]');
    await firstRender(browser, blankUrl, '[data-ready]');
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < 12; i++) {
      baseline.push(await firstRender(browser, blankUrl, '[data-ready]'));
      ours.push(await firstRender(browser, studioUrl, '[data-testid="start-screen"]'));
    }
    report({ name: 'studio first render (navigation → start screen)', ours: median(ours), baseline: median(baseline), unit: 'ms', higherIsBetter: false, target: 1.5 });

    const assets = fs.readdirSync(path.join(DIST, 'assets')).filter((name) => /^studio-.*\.js$/.test(name));
    for (const name of assets) {
      const raw = fs.readFileSync(path.join(DIST, 'assets', name));
      console.log(`[bench] main bundle ${name}: ${(raw.length / 1024).toFixed(1)} KB, gzip ${(zlib.gzipSync(raw).length / 1024).toFixed(1)} KB`);
    }
    expect(ours.length).toBe(12);
  } finally {
    await browser.close();
    await server.close();
  }
});
