// Builds what is out of date: the server and shell (tsc → build/) and the pages (Vite → dist/).
// `--force` rebuilds both. Used by `npm start`, `npm test` and `npm run build`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NODE_SOURCES = ['server', 'shell', 'common', 'tsconfig.node.json', 'tsconfig.base.json', 'package.json'];
const PAGE_SOURCES = ['studio', 'companion', 'common', 'public', 'landing', 'index.html', 'vite.config.ts', 'pagebuild', 'package.json'];
const NODE_STAMP = path.join(ROOT, 'build', '.stamp');
const PAGE_STAMP = path.join(ROOT, 'dist', 'index.html');

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function isStale(sources, stamp) {
  let built;
  try {
    built = fs.statSync(stamp).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((source) => newestMtime(path.join(ROOT, source)) > built);
}

function run(label, command, args) {
  console.log(`[build] ${label}`);
  const bin = path.join(ROOT, 'node_modules', '.bin', command);
  const result = spawnSync(fs.existsSync(bin) ? bin : command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`[build] ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Builds into a fresh folder and swaps it in with renames, so a running studio or test never sees a
 * half-written build and two builds at once cannot delete each other's output.
 */
function buildInto(folder, build) {
  const target = path.join(ROOT, folder);
  const fresh = `${target}.tmp-${process.pid}`;
  const old = `${target}.old-${process.pid}`;
  fs.rmSync(fresh, { recursive: true, force: true });
  build(fresh);
  if (fs.existsSync(target)) fs.renameSync(target, old);
  fs.renameSync(fresh, target);
  fs.rmSync(old, { recursive: true, force: true });
}

export function ensureBuilt({ force = false } = {}) {
  if (force || isStale(NODE_SOURCES, NODE_STAMP)) {
    buildInto('build', (out) => {
      run('server and shell', 'tsc', ['-p', 'tsconfig.node.json', '--outDir', out]);
      fs.writeFileSync(path.join(out, '.stamp'), new Date().toISOString());
    });
  }
  if (force || isStale(PAGE_SOURCES, PAGE_STAMP)) {
    buildInto('dist', (out) => {
      run('pages', 'vite', ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir']);
      const { raw, brotli } = precompress(out);
      console.log(`[build] pages compressed: ${(raw / 1024).toFixed(0)} KB of text, ${(brotli / 1024).toFixed(0)} KB as brotli`);
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureBuilt({ force: process.argv.includes('--force') });
}
