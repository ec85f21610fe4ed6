import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';
import { SqliteEngine } from './sqlite';

export type { Db, SqliteDb } from './db';
export type { Engine } from './engine';
export { SqliteEngine };

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens the database and applies the numbered migrations not yet applied; seeding is the starter's. */
export function openDb(config: Pick<ServerConfig, 'dbFile'>): SqliteEngine {
  if (config.dbFile !== ':memory:')
    fs.mkdirSync(path.dirname(path.resolve(config.dbFile)), { recursive: true });
  const db = new Database(config.dbFile);
  db.pragma('journal_mode = WAL');
  // WAL defaults to NORMAL here, which can lose a committed payment on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteEngine(db);
}

/** The migrations this release knows, in the order they apply. */
export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

const appliedNames = (db: Database.Database): string[] =>
  db
    .prepare('SELECT name FROM schema_migrations')
    .all()
    .map((r) => (r as { name: string }).name);

/** A database that a newer release has migrated: this one does not know its schema and must not run on it. */
export class NewerSchemaError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `Tovrel cannot start: the database has migrations this release does not know (${unknown.join(', ')}); ` +
        'a newer release has run on it. Start that release, or restore a backup taken before it.',
    );
  }
}

/** Migrations of this release not yet applied to the database. */
export function pendingMigrations(
  db: Database.Database,
  files: readonly string[] = migrationFiles(),
): string[] {
  const applied = new Set(appliedNames(db));
  return files.filter((f) => !applied.has(f));
}

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const files = migrationFiles();
  const known = new Set(files);
  const unknown = appliedNames(db).filter((name) => !known.has(name));
  if (unknown.length) throw new NewerSchemaError(unknown);
  const applied = new Set(appliedNames(db));
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))").run(file);
    }).immediate();
  }
}
