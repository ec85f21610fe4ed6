// What every query module talks to: a database that answers later. SQLite answers at once under it; an engine
// over a network answers when its reply comes, so nothing above this file may rely on either.

/** Positional (`?`) or named (`@name`) values of one statement. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** The statements of one connection, or of one open transaction. */
export interface Queries {
  /** Which spelling the SQL takes where the engines differ; a transaction's statements say it too. */
  readonly kind: 'sqlite' | 'postgres';
  /** Every row of a query. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement whose rows are not wanted; an insert that needs its id says `RETURNING id` and uses `get`. */
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: committed when `work` resolves, rolled back when it throws. No other
   * caller's statement runs inside it, and on an open transaction `tx` runs `work` in that same transaction.
   * SQLite takes the write lock at its start (one writer at a time); PostgreSQL locks the rows it writes and
   * may run `work` again after a serialization failure, so `work` must not act outside the database.
   */
  tx<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Engine extends Queries {
  close(): Promise<void>;
}
