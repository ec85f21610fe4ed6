/*
 * Starts the real server in a child process with an unusable database address and checks that it
 * exits with an error. No PostgreSQL is needed, so these tests are not skipped with the others.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('starting the server with a database address it cannot use', () => {
  it.each([
    [
      'a PostgreSQL server that does not answer',
      'postgres://tovrel@127.0.0.1:1/tovrel',
      'Tovrel cannot start: the PostgreSQL database of TOVREL_DATABASE_URL cannot be used: connect ECONNREFUSED',
    ],
    ['an address of no engine', 'mysql://db/tovrel', 'must be a postgres:// address'],
  ])('stops the start on %s, rather than running on a file of its own', (_, url, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-start-'));
    try {
      // Past the timeout the child is killed and its status is null, so a server that kept running
      // fails the check for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, TOVREL_DEMO: '1', PORT: '0', TOVREL_DATA_DIR: dir, TOVREL_DATABASE_URL: url },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(message);
      // An empty data folder shows that no SQLite file was made as a fallback.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
