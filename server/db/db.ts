import type { Queries } from './engine';

/**
 * What every query module takes: the database's statements, or those of an open transaction (`db.tx`). The
 * engine under it is SQLite today (`SqliteEngine`, server/db/sqlite.ts).
 */
export type Db = Queries;

/**
 * A SQLite connection used as it answers, at once: the read threads' own connections, and the statements
 * they share with the request thread (`engine.raw` there).
 */
export type SqliteDb = import('better-sqlite3').Database;
