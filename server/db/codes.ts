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

/**
 * When the codes sent to a recipient for a purpose since `since` (ms) were made, oldest first: those asked for
 * by the owner (from where they signed in before), or those asked for by anyone else.
 */
export function codeTimesSince(
  db: Db,
  c: { purpose: string; recipient: string; ownerAsked: boolean },
  since: number,
): number[] {
  return (
    db
      .prepare(
        `SELECT created_at FROM one_time_codes
         WHERE purpose = ? AND recipient = ? AND owner_asked = ? AND created_at > ? ORDER BY created_at`,
      )
      .all(c.purpose, c.recipient, c.ownerAsked ? 1 : 0, since) as { created_at: number }[]
  ).map((r) => r.created_at);
}

/**
 * Keeps a fresh code: the recipient's earlier codes for the purpose stop working, codes expired a day ago go.
 */
export function storeCode(
  db: Db,
  c: {
    purpose: string;
    recipient: string;
    hash: string;
    now: number;
    expiresAt: number;
    ownerAsked?: boolean;
  },
): void {
  db.prepare(
    'UPDATE one_time_codes SET used_at = ? WHERE purpose = ? AND recipient = ? AND used_at IS NULL',
  ).run(c.now, c.purpose, c.recipient);
  db.prepare('DELETE FROM one_time_codes WHERE expires_at < ?').run(c.now - 24 * 60 * 60 * 1000);
  db.prepare(
    `INSERT INTO one_time_codes (purpose, recipient, code_hash, created_at, expires_at, owner_asked)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(c.purpose, c.recipient, c.hash, c.now, c.expiresAt, c.ownerAsked ? 1 : 0);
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
