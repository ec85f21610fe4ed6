import { defineConfig } from 'vitest/config';
import { optedOut } from './scripts/pg-cluster.mjs';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // The journey on PostgreSQL runs in the cluster npm test started, else in one of this run's own.
    globalSetup: optedOut() ? [] : ['server/testing/pg-cluster-setup.ts'],
    // A poll waits for what the page does, on a machine busy with other work: Vitest's one second is a guess.
    expect: { poll: { timeout: 30_000 } },
  },
});
