import type Database from 'better-sqlite3';

/** The server's connection to its database, as every query module takes it. */
export type Db = Database.Database;
