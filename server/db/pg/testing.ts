import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import pg from 'pg';
import { migrate } from '../index';
import { openSeededDb, type SeedConfig } from '../seed';
import { afterAll, beforeAll } from 'vitest';
import {
  CLUSTER_URL,
  findBinaries,
  missingLine,
  optedOut,
  startCluster,
} from '../../../scripts/pg-cluster.mjs';

/** Whether this run leaves PostgreSQL out (its tests are skipped and listed as skipped). */
export const withoutPostgres = optedOut();

/** The address with another database in place of the one it names. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/**
 * A database of its own for one test file, in the cluster `npm test` started (its address in
 * TOVREL_TEST_DATABASE_URL), or in a cluster this file starts when run alone. Dropped after the file.
 */
export function usePostgres(): { readonly url: string } {
  let url = '';
  let admin = '';
  let name = '';
  let stopCluster: (() => void) | undefined;
  beforeAll(async () => {
    admin = process.env[CLUSTER_URL] ?? '';
    if (!admin) {
      const bin = findBinaries();
      if (!bin) throw new Error(missingLine);
      const cluster = await startCluster({ bin, maxConnections: 100 });
      stopCluster = cluster.stop;
      admin = cluster.url;
    }
    name = `tovrel_test_${crypto.randomBytes(6).toString('hex')}`;
    await onAdmin(admin, `CREATE DATABASE ${name}`);
    url = withDatabase(admin, name);
  }, 120_000);
  afterAll(async () => {
    if (stopCluster) stopCluster();
    else if (name) await onAdmin(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  return {
    get url() {
      if (!url) throw new Error('The test database is made before the first test');
      return url;
    },
  };
}

async function onAdmin(url: string, sql: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A SQLite database at this release's schema, as its own connection, to hold PostgreSQL's answers against:
 * empty in memory, or seeded in a file (however the seeding answers, at once or later).
 */
export async function sqliteToCompare(seeded?: SeedConfig & { dbFile: string }): Promise<Database.Database> {
  if (!seeded) {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  }
  const opened: unknown = await openSeededDb(seeded);
  return (opened as { raw?: Database.Database }).raw ?? (opened as Database.Database);
}
