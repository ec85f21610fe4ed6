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
export function storeSession(
  db: Db,
  s: { tokenHash: string; kind: string; userId: number; now: number; expiresAt: number },
): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(s.now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_kind, user_id, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(s.tokenHash, s.kind, s.userId, s.now, s.expiresAt);
}

export function sessionByHash(db: Db, tokenHash: string): SessionRow | undefined {
  return db
    .prepare('SELECT id, user_kind, user_id, last_used_at, expires_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as SessionRow | undefined;
}

export function touchSession(db: Db, id: number, now: number, expiresAt: number): void {
  db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?').run(now, expiresAt, id);
}

export function dropSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function dropUserSessions(db: Db, kind: string, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_kind = ? AND user_id = ?').run(kind, userId);
}

/** The tables whose rows a session may stand for. */
export type UserTable = 'customers' | 'partners' | 'learning_teachers' | 'learning_students';

/** A user's row by id, in the table of their kind. */
export function userRow<T>(db: Db, table: UserTable, id: number): T | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined;
}
