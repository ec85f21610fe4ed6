import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { NewerSchemaError } from '../index';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations-pg');

/** One number of our own for the advisory lock that lets one process migrate at a time ("tovrel migrations"). */
export const MIGRATION_LOCK = 0x746f7672;

/** The PostgreSQL migrations this release knows, in the order they apply. */
export function pgMigrationFiles(dir = migrationsDir): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Applies the migrations not yet applied, all in one transaction under an advisory lock: processes that start
 * together wait for the first, then find nothing left to do. A database a newer release has migrated is
 * refused, as on SQLite.
 */
export async function migratePg(url: string, dir = migrationsDir): Promise<string[]> {
  const files = pgMigrationFiles(dir);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at text NOT NULL)',
    );
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    const known = new Set(files);
    const unknown = [...applied].filter((name) => !known.has(name)).sort();
    if (unknown.length) throw new NewerSchemaError(unknown);
    const pending = files.filter((f) => !applied.has(f));
    for (const file of pending) {
      // No values: the simple protocol runs the file's statements as they stand.
      await client.query(fs.readFileSync(path.join(dir, file), 'utf8'));
      await client.query(
        `INSERT INTO schema_migrations (name, applied_at) VALUES ($1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`,
        [file],
      );
    }
    await client.query('COMMIT');
    return pending;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
