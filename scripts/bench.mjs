// `npm run bench [name…]`: builds, then runs bench/<name>.bench.ts (all of them without a name).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureBuilt();
const filters = process.argv.slice(2).map((name) => `bench/${name}.bench.ts`);
const vitest = path.join(ROOT, 'node_modules', '.bin', 'vitest');
const result = spawnSync(vitest, ['run', '--config', 'vitest.bench.config.ts', '--silent=false', ...filters], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
