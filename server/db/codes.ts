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
export async function codeTimesSince(
  db: Db,
  c: { purpose: string; recipient: string; ownerAsked: boolean },
  since: number,
): Promise<number[]> {
  return (
    (await db.all(
      `SELECT created_at FROM one_time_codes
         WHERE purpose = ? AND recipient = ? AND owner_asked = ? AND created_at > ? ORDER BY created_at`,
      [c.purpose, c.recipient, c.ownerAsked ? 1 : 0, since],
    )) as { created_at: number }[]
  ).map((r) => r.created_at);
}

/**
 * Keeps a fresh code: the recipient's earlier codes for the purpose stop working, codes expired a day ago go.
 */
export async function storeCode(
  db: Db,
  c: {
    purpose: string;
    recipient: string;
    hash: string;
    now: number;
    expiresAt: number;
    ownerAsked?: boolean;
  },
): Promise<void> {
  await db.run(
    'UPDATE one_time_codes SET used_at = ? WHERE purpose = ? AND recipient = ? AND used_at IS NULL',
    [c.now, c.purpose, c.recipient],
  );
  await db.run('DELETE FROM one_time_codes WHERE expires_at < ?', [c.now - 24 * 60 * 60 * 1000]);
  await db.run(
    `INSERT INTO one_time_codes (purpose, recipient, code_hash, created_at, expires_at, owner_asked)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [c.purpose, c.recipient, c.hash, c.now, c.expiresAt, c.ownerAsked ? 1 : 0],
  );
}

/** The latest unused code of a recipient for a purpose. */
export async function latestCode(db: Db, purpose: string, recipient: string): Promise<CodeRow | undefined> {
  return (await db.get(
    `SELECT id, code_hash, expires_at, tries, used_at FROM one_time_codes
       WHERE purpose = ? AND recipient = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    [purpose, recipient],
  )) as CodeRow | undefined;
}

export async function codeById(db: Db, id: number): Promise<CodeRow | undefined> {
  return (await db.get('SELECT id, code_hash, expires_at, tries, used_at FROM one_time_codes WHERE id = ?', [
    id,
  ])) as CodeRow | undefined;
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db.run('UPDATE one_time_codes SET tries = tries + 1 WHERE id = ?', [id]);
}

export async function useCode(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE one_time_codes SET used_at = ? WHERE id = ?', [now, id]);
}
