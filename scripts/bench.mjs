// `npm run bench [name…]`: builds, then runs bench/<name>.bench.ts (all of them without a name).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build.mjs';
import { aptInstall, BENCH_TOOLS, canApt, missingTools } from './tools.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureBuilt();
// The range benchmark's baseline and load generator: installed like the tests' programs, else named.
const filters = process.argv.slice(2).map((name) => `bench/${name}.bench.ts`);
let missing = filters.length && !filters.includes('bench/range.bench.ts') ? [] : missingTools({ tools: BENCH_TOOLS });
if (missing.length && canApt()) {
  aptInstall(missing.map((tool) => tool.pkg), 'bench');
  missing = missingTools({ tools: BENCH_TOOLS });
}
for (const tool of missing) console.warn(`[bench] ${tool.names[0]} (${tool.why}) is missing: install the "${tool.pkg}" package; that benchmark skips`);
const vitest = path.join(ROOT, 'node_modules', '.bin', 'vitest');
const result = spawnSync(vitest, ['run', '--config', 'vitest.bench.config.ts', '--silent=false', ...filters], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
