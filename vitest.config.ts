import { defineConfig } from 'vitest/config';

// Limits that fit a machine shared with other runs: a test waits for its events, never for a set time, and only
// a test that hangs meets these.
const limits = { testTimeout: 60_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          ...limits,
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          ...limits,
          include: [
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['server/testing/setup.ts'],
        },
      },
    ],
  },
});
