import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { SqliteDb } from './db';
import type { Engine, Queries } from './engine';
import { lockFor } from './locks';
import { SqliteEngine } from './sqlite';

// Counts of requests and wrong passwords, shared by every server process and kept over a restart. On SQLite a
// file of their own beside the database, so that no count ever waits on the business records' writer; on
// PostgreSQL the same database (the baseline has these tables) or the one TOVREL_LIMITS_URL names.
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

-- Addresses that signed in as a phone number or e-mail address: asking for a code from one of them is the
-- owner asking, counted apart from strangers.
CREATE TABLE IF NOT EXISTS owner_callers (
  recipient TEXT NOT NULL,
  caller TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (recipient, caller)
);
CREATE INDEX IF NOT EXISTS owner_callers_seen ON owner_callers(seen_at);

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

const withSchema = new WeakSet<SqliteDb>();

/** Makes the count tables in a SQLite database that has none yet. */
export function ensureCountTables(db: SqliteDb): SqliteDb {
  if (!withSchema.has(db)) {
    db.exec(schema);
    withSchema.add(db);
  }
  return db;
}

/** The counts file of a SQLite installation, opened under the async interface with its tables made. */
export function openCounts(config: Pick<ServerConfig, 'dbFile'>): Engine {
  const file = countsFile(config);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A count lost to a power cut costs nothing; a wait for the disk on every request would.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return new SqliteEngine(db);
}

export interface CountRow {
  count: number;
  reset_at: number;
}

/** The queries of the rate-limit store: one count per key and window. */
export function rateCounts(counts: Queries) {
  return {
    /** Counts one more in the key's window, starting a new window once the old one has ended. */
    increment: async (key: string, now: number, window: number) =>
      (await counts.get<CountRow>(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @resetAt)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= @now THEN excluded.reset_at ELSE rate_limits.reset_at END
         RETURNING count, reset_at`,
        { key, now, resetAt: now + window },
      ))!,
    read: (key: string) =>
      counts.get<CountRow>('SELECT count, reset_at FROM rate_limits WHERE key = ?', [key]),
    decrement: (key: string) =>
      counts.get<CountRow>(
        `UPDATE rate_limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ?
         RETURNING count, reset_at`,
        [key],
      ),
    /** Drops the counts whose window ended before `now`. */
    purge: async (now: number) =>
      void (await counts.run('DELETE FROM rate_limits WHERE reset_at < ?', [now])),
  };
}

export interface DelayRow {
  failures: number;
  next_at: number;
}

/** The queries of the sign-in guard: wrong passwords per account and caller, and per account alone. */
export function signInCounts(counts: Queries) {
  return {
    delay: (account: string, caller: string) =>
      counts.get<DelayRow>('SELECT failures, next_at FROM sign_in_delays WHERE account = ? AND caller = ?', [
        account,
        caller,
      ]),
    accountFailures: async (account: string) =>
      (
        await counts.get<{ failures: number }>('SELECT failures FROM sign_in_accounts WHERE account = ?', [
          account,
        ])
      )?.failures,
    putDelay: async (account: string, caller: string, row: DelayRow) =>
      void (await counts.run(
        `INSERT INTO sign_in_delays (account, caller, failures, next_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account, caller) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at`,
        [account, caller, row.failures, row.next_at],
      )),
    putAccountFailures: async (account: string, failures: number) =>
      void (await counts.run(
        `INSERT INTO sign_in_accounts (account, failures) VALUES (?, ?)
         ON CONFLICT (account) DO UPDATE SET failures = excluded.failures`,
        [account, failures],
      )),
    dropDelay: async (account: string, caller: string) =>
      void (await counts.run('DELETE FROM sign_in_delays WHERE account = ? AND caller = ?', [
        account,
        caller,
      ])),
    dropAccount: async (account: string) =>
      void (await counts.run('DELETE FROM sign_in_accounts WHERE account = ?', [account])),
    /** Drops the waits that ended before `before`. */
    purge: async (before: number) =>
      void (await counts.run('DELETE FROM sign_in_delays WHERE next_at < ?', [before])),
  };
}

/**
 * Runs `work` as one transaction of the counts over one account: on PostgreSQL the account's lock orders the
 * tries of every process, as SQLite's immediate transaction does.
 */
export function overAccount<T>(
  counts: Queries,
  account: string,
  work: (rows: ReturnType<typeof signInCounts>) => Promise<T>,
): Promise<T> {
  return counts.tx(async (tx) => {
    await lockFor(tx, `sign-in ${account}`);
    return work(signInCounts(tx));
  });
}

/** Forgets every wrong password counted against the accounts, from every caller. */
export async function forgetSignIns(counts: Queries, accounts: readonly string[]): Promise<void> {
  if (!accounts.length) return;
  await counts.tx(async (tx) => {
    for (const account of [...accounts].sort()) {
      await lockFor(tx, `sign-in ${account}`);
      await tx.run('DELETE FROM sign_in_delays WHERE account = ?', [account]);
      await tx.run('DELETE FROM sign_in_accounts WHERE account = ?', [account]);
    }
  });
}

/** Notes that `caller` signed in as each recipient (a phone number, a lower-case e-mail address). */
export async function rememberOwnerCaller(
  counts: Queries,
  recipients: readonly string[],
  caller: string,
  now: number,
): Promise<void> {
  const distinct = [...new Set(recipients.filter(Boolean))];
  if (!distinct.length) return;
  await counts.tx(async (tx) => {
    for (const recipient of distinct)
      await tx.run(
        `INSERT INTO owner_callers (recipient, caller, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (recipient, caller) DO UPDATE SET seen_at = excluded.seen_at`,
        [recipient, caller, now],
      );
  });
}

/** Whether `caller` signed in as the recipient since `since` (ms). */
export async function isOwnerCaller(
  counts: Queries,
  recipient: string,
  caller: string,
  since: number,
): Promise<boolean> {
  return !!(await counts.get(
    'SELECT 1 AS one FROM owner_callers WHERE recipient = ? AND caller = ? AND seen_at > ?',
    [recipient, caller, since],
  ));
}
