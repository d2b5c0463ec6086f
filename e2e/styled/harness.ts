import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Builds the test-only styled export page into `outDir` as its index.html, for the real server to serve. */
export async function buildStyledHarness(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: false, root: HERE, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(HERE, 'harness.html') } } });
  fs.renameSync(path.join(outDir, 'harness.html'), path.join(outDir, 'index.html'));
}
