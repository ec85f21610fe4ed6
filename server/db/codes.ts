// One-time codes as stored: only their hash, with their purpose, recipient, lifetime and tries. The rules are in
// auth/otp.
import type { Db } from './db';

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** Codes sent to a recipient for a purpose since `since` (ms). */
export function codesSentSince(db: Db, purpose: string, recipient: string, since: number): number {
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM one_time_codes WHERE purpose = ? AND recipient = ? AND created_at > ?',
      )
      .get(purpose, recipient, since) as { n: number }
  ).n;
}

/**
 * Keeps a fresh code: the recipient's earlier codes for the purpose stop working, codes expired a day ago go.
 */
export function storeCode(
  db: Db,
  c: { purpose: string; recipient: string; hash: string; now: number; expiresAt: number },
): void {
  db.prepare(
    'UPDATE one_time_codes SET used_at = ? WHERE purpose = ? AND recipient = ? AND used_at IS NULL',
  ).run(c.now, c.purpose, c.recipient);
  db.prepare('DELETE FROM one_time_codes WHERE expires_at < ?').run(c.now - 24 * 60 * 60 * 1000);
  db.prepare(
    `INSERT INTO one_time_codes (purpose, recipient, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(c.purpose, c.recipient, c.hash, c.now, c.expiresAt);
}

/** The latest unused code of a recipient for a purpose. */
export function latestCode(db: Db, purpose: string, recipient: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, used_at FROM one_time_codes
       WHERE purpose = ? AND recipient = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, recipient) as CodeRow | undefined;
}

export function codeById(db: Db, id: number): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, expires_at, tries, used_at FROM one_time_codes WHERE id = ?')
    .get(id) as CodeRow | undefined;
}

export function countWrongTry(db: Db, id: number): void {
  db.prepare('UPDATE one_time_codes SET tries = tries + 1 WHERE id = ?').run(id);
}

export function useCode(db: Db, id: number, now: number): void {
  db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(now, id);
}
