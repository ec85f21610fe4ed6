import { defineConfig } from 'vitest/config';
import { OPT_OUT, optedOut } from './scripts/pg-cluster.mjs';

// Limits that fit a machine shared with other runs: a test waits for its events, never for a set time, and only
// a test that hangs meets these.
const limits = { testTimeout: 60_000, hookTimeout: 60_000 };

const serverTests = ['server/**/*.test.ts'];

// The server tests run a second time with every test server on PostgreSQL. Left out, each for its reason:
const sqliteOnly = [
  // PostgreSQL's own tests, which already run in the server project against both engines.
  'server/db/pg/**',
  'server/reads/postgres.test.ts',
  // The query modules held against each other on both engines, in the server project already.
  'server/db/engines.test.ts',
  'server/db/console-engines.test.ts',
  // The better-sqlite3 adapter itself.
  'server/db/sqlite.test.ts',
  // The read threads and their read-only connections to the SQLite file (held replies on PostgreSQL are
  // shown by server/reads/postgres.test.ts).
  'server/reads/reads.test.ts',
  // Backups copy the SQLite files; on PostgreSQL the command refuses (shown in backup.test.ts on SQLite).
  'server/ops/backup.test.ts',
];

// NOT YET ON POSTGRESQL: test files that still meet SQLite's spelling in query modules outside the engine
// wiring (or hang on it), left out until their modules run on both engines; each comes off as it does.
const notYetOnPostgres: string[] = [];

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
          include: [...serverTests, 'protocol/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/testing/setup.ts'],
        },
      },
      // Left out only by the opt-out, which says so below; without PostgreSQL installed its set-up stops the
      // run with the line saying what to install.
      ...(optedOut()
        ? []
        : [
            {
              test: {
                name: 'server-pg',
                ...limits,
                include: serverTests,
                exclude: [...sqliteOnly, ...notYetOnPostgres],
                environment: 'node',
                env: { TOVREL_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/testing/pg-cluster-setup.ts'],
                setupFiles: ['server/testing/setup.ts'],
              },
            },
          ]),
    ],
  },
});

if (optedOut()) console.log(`${OPT_OUT}=1: the server tests on PostgreSQL (project server-pg) are skipped.`);
