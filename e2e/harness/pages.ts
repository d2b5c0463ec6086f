import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { DIST } from '../../testing/server.js';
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
