import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { SqliteDb as Db } from './db';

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

const withSchema = new WeakSet<Db>();

/** Makes the count tables in a database that has none yet (the main one, where no limits are registered). */
export function ensureCountTables(db: Db): Db {
  if (!withSchema.has(db)) {
    db.exec(schema);
    withSchema.add(db);
  }
  return db;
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

export interface CountRow {
  count: number;
  reset_at: number;
}

/** The queries of the rate-limit store: one count per key and window. */
export function rateCounts(counts: Db) {
  const incr = counts.prepare(
    `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @now + @window)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
     RETURNING count, reset_at`,
  );
  const read = counts.prepare('SELECT count, reset_at FROM rate_limits WHERE key = ?');
  const decr = counts.prepare(
    'UPDATE rate_limits SET count = max(count - 1, 0) WHERE key = ? RETURNING count, reset_at',
  );
  const purge = counts.prepare('DELETE FROM rate_limits WHERE reset_at < ?');
  return {
    /** Counts one more in the key's window, starting a new window once the old one has ended. */
    increment: (key: string, now: number, window: number) => incr.get({ key, now, window }) as CountRow,
    read: (key: string) => read.get(key) as CountRow | undefined,
    decrement: (key: string) => decr.get(key) as CountRow | undefined,
    /** Drops the counts whose window ended before `now`. */
    purge: (now: number) => void purge.run(now),
  };
}

export interface DelayRow {
  failures: number;
  next_at: number;
}

/** The queries of the sign-in guard: wrong passwords per account and caller, and per account alone. */
export function signInCounts(counts: Db) {
  const delayRow = counts.prepare(
    'SELECT failures, next_at FROM sign_in_delays WHERE account = ? AND caller = ?',
  );
  const accountRow = counts.prepare('SELECT failures FROM sign_in_accounts WHERE account = ?');
  const putDelay = counts.prepare(
    `INSERT INTO sign_in_delays (account, caller, failures, next_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account, caller) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at`,
  );
  const putAccount = counts.prepare(
    `INSERT INTO sign_in_accounts (account, failures) VALUES (?, ?)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures`,
  );
  const dropDelay = counts.prepare('DELETE FROM sign_in_delays WHERE account = ? AND caller = ?');
  const dropAccount = counts.prepare('DELETE FROM sign_in_accounts WHERE account = ?');
  const purge = counts.prepare('DELETE FROM sign_in_delays WHERE next_at < ?');
  return {
    delay: (account: string, caller: string) => delayRow.get(account, caller) as DelayRow | undefined,
    accountFailures: (account: string) =>
      (accountRow.get(account) as { failures: number } | undefined)?.failures,
    putDelay: (account: string, caller: string, row: DelayRow) =>
      void putDelay.run(account, caller, row.failures, row.next_at),
    putAccountFailures: (account: string, failures: number) => void putAccount.run(account, failures),
    dropDelay: (account: string, caller: string) => void dropDelay.run(account, caller),
    dropAccount: (account: string) => void dropAccount.run(account),
    /** Drops the waits that ended before `before`. */
    purge: (before: number) => void purge.run(before),
    /** Runs `work` as one immediate transaction of the counts database. */
    whole: <T>(work: () => T): T => counts.transaction(work).immediate(),
  };
}

/** Forgets every wrong password counted against the accounts, from every caller. */
export function forgetSignIns(counts: Db, accounts: readonly string[]): void {
  const delays = counts.prepare('DELETE FROM sign_in_delays WHERE account = ?');
  const runs = counts.prepare('DELETE FROM sign_in_accounts WHERE account = ?');
  for (const account of accounts) {
    delays.run(account);
    runs.run(account);
  }
}

/** Notes that `caller` signed in as each recipient (a phone number, a lower-case e-mail address). */
export function rememberOwnerCaller(counts: Db, recipients: readonly string[], caller: string, now: number) {
  const put = counts.prepare(
    `INSERT INTO owner_callers (recipient, caller, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (recipient, caller) DO UPDATE SET seen_at = excluded.seen_at`,
  );
  counts
    .transaction(() => {
      for (const recipient of recipients) if (recipient) put.run(recipient, caller, now);
    })
    .immediate();
}

/** Whether `caller` signed in as the recipient since `since` (ms). */
export function isOwnerCaller(counts: Db, recipient: string, caller: string, since: number): boolean {
  return !!counts
    .prepare('SELECT 1 FROM owner_callers WHERE recipient = ? AND caller = ? AND seen_at > ?')
    .get(recipient, caller, since);
}
