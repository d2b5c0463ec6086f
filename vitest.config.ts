import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{server,shell,common,studio,companion,testing,pagebuild}/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['{studio,companion,common}/**/*.test.tsx'],
          environment: 'happy-dom',
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          // Browser tests run after the fast layers, a few files at a time.
          sequence: { groupOrder: 1 },
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Real browsers, encoders and network timing: three files at a time keep the machine from
          // starving any one of them, and one retry absorbs a timing miss without hiding a real fault
          // (a test that fails twice fails the run).
          maxWorkers: 3,
          retry: 1,
        },
      },
    ],
  },
});
