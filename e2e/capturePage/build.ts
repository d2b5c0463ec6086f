import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Builds the capture test page into `outDir` (a pages folder for startTestServer). */
export async function buildCapturePage(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: HERE,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: false, sourcemap: false },
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error('capture page build made no index.html');
  return outDir;
}
