/*
 * Checks that a process waits for another one's seeding, even when its connections have a short
 * lock timeout. A plain client plays the first process by holding the seed lock in an open
 * transaction, while runSeeds starts on an engine with that timeout. The test waits until the seed
 * is queued, lets the timeout pass, then commits and expects the seed to finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { runSeeds, SEED_LOCK } from '../seed';
import { openPgEngine } from './engine';
import { migratePg } from './migrate';
import { usePostgres, withoutPostgres } from './testing';

describe.skipIf(withoutPostgres)('processes starting together on one PostgreSQL database', () => {
  const database = usePostgres();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-seed-lock-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seed after one another however long the first one takes, beyond the lock timeout of requests', async () => {
    await migratePg(database.url);
    // Another process seeding: it holds the lock until it commits.
    const other = new pg.Client(database.url);
    await other.connect();
    await other.query('BEGIN');
    // The lock lasts until its transaction ends. Without the BEGIN above it would be released as
    // soon as this statement finished.
    await other.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    const engine = openPgEngine({ url: database.url, lockTimeout: 50 });
    try {
      const seeding = runSeeds(engine, { ...readConfig({}), dataDir: dir, demo: true });
      let failed: unknown;
      // Notes a failure for the loop below and keeps it from being an unhandled rejection. The
      // promise itself is awaited later.
      seeding.catch((error: unknown) => (failed = error));
      // Asked outside the holder's transaction, which would see one snapshot of the activity throughout.
      const waiting = async () =>
        (
          await engine.get<{ n: number }>(
            "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
          )
        )?.n ?? 0;
      // Polls until an advisory lock request is waiting, so the pause that follows measures time
      // spent in the queue and not the start of the seed. A failure ends the loop as well.
      while (failed === undefined && (await waiting()) === 0)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // Well past the lock timeout: a seed that gave up would have failed by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(failed).toBeUndefined();
      // Releases the lock, so the seed can go on.
      await other.query('COMMIT');
      await seeding;
      const { n } = (await engine.get<{ n: number }>('SELECT count(*) AS n FROM categories'))!;
      expect(n).toBeGreaterThan(0);
    } finally {
      await other.end();
      await engine.close();
    }
  });
});
