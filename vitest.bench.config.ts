import { defineConfig } from 'vitest/config';

// Benchmarks run through vitest only as a TypeScript runner: each file measures ours against its
// baseline in one run and prints the ratio. Not part of `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 30 * 60_000,
    hookTimeout: 5 * 60_000,
    fileParallelism: false,
  },
});
