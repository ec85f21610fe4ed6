// Sign-in sessions as stored: a token's hash, whose it is and until when. The rules are in auth/session.
import type { Db } from './db';

export interface SessionRow {
  id: number;
  user_kind: string;
  user_id: number;
  last_used_at: number;
  expires_at: number;
}

/** Keeps a new session and drops the expired ones. */
export async function storeSession(
  db: Db,
  s: { tokenHash: string; kind: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [s.now]);
  await db.run(
    'INSERT INTO sessions (token_hash, user_kind, user_id, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [s.tokenHash, s.kind, s.userId, s.now, s.expiresAt],
  );
}

export async function sessionByHash(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await db.get(
    'SELECT id, user_kind, user_id, last_used_at, expires_at FROM sessions WHERE token_hash = ?',
    [tokenHash],
  )) as SessionRow | undefined;
}

export async function touchSession(db: Db, id: number, now: number, expiresAt: number): Promise<void> {
  await db.run('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?', [now, expiresAt, id]);
}

export async function dropSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

export async function dropUserSessions(db: Db, kind: string, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_kind = ? AND user_id = ?', [kind, userId]);
}

/** The tables whose rows a session may stand for. */
export type UserTable = 'customers' | 'partners' | 'learning_teachers' | 'learning_students';

/** A user's row by id, in the table of their kind. */
export async function userRow<T>(db: Db, table: UserTable, id: number): Promise<T | undefined> {
  return (await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id])) as T | undefined;
}
