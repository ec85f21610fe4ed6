import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Db } from '../db';

// Counts of requests and wrong passwords: a file of their own beside the database, so that every server
// process on it counts together, a restart forgets nothing, and no count ever touches the business records.
const schema = `
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_reset ON rate_limits(reset_at);

-- Wrong passwords of one caller for one account: each one makes the next try wait longer.
CREATE TABLE IF NOT EXISTS sign_in_delays (
  account TEXT NOT NULL,
  caller TEXT NOT NULL,
  failures INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  PRIMARY KEY (account, caller)
);
CREATE INDEX IF NOT EXISTS sign_in_delays_next ON sign_in_delays(next_at);

-- Wrong passwords of one account in a row, from anyone; at the cap only a reset by code opens it.
CREATE TABLE IF NOT EXISTS sign_in_accounts (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL
);
`;

/** The counts file of a database: tovrel.db keeps its counts in tovrel-limits.db. */
export function countsFile(config: Pick<ServerConfig, 'dbFile'>): string {
  if (config.dbFile === ':memory:') return ':memory:';
  const { dir, name } = path.parse(config.dbFile);
  return path.join(dir, `${name}-limits.db`);
}

export function openCounts(config: Pick<ServerConfig, 'dbFile'>): Db {
  const file = countsFile(config);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A count lost to a power cut costs nothing; a wait for the disk on every request would.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}
