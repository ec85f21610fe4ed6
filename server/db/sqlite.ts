import type Database from 'better-sqlite3';
import type { Engine, Params, Queries, RunResult } from './engine';

// better-sqlite3 under the async interface. Its statements run at once; the promise only hands the answer
// over. While a transaction is open (its work may wait on something else between statements), every other
// caller's statement waits in line until it ends, so that no request's statement lands inside another's
// transaction on this one connection.

type Statement = Database.Statement<unknown[], unknown>;

const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];

export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** The open transaction's handle; statements from anything else wait in `waiting`. */
  private current: Queries | undefined;
  private readonly waiting: (() => void)[] = [];
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;

  constructor(
    /** The connection itself, for what only SQLite has: migrations, the read threads, backups. */
    readonly raw: Database.Database,
    private readonly limit = 1000,
  ) {
    this.begin = raw.prepare('BEGIN IMMEDIATE');
    this.commit = raw.prepare('COMMIT');
    this.rollback = raw.prepare('ROLLBACK');
  }

  /** The statement of an SQL text, compiled once: compiling costs more than running (least used go first). */
  statement(sql: string): Statement {
    const statements = this.statements;
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = this.raw.prepare(sql);
      if (statements.size >= this.limit) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement;
  }

  allNow<T>(sql: string, params?: Params): T[] {
    return this.statement(sql).all(...bind(params)) as T[];
  }

  getNow<T>(sql: string, params?: Params): T | undefined {
    return this.statement(sql).get(...bind(params)) as T | undefined;
  }

  runNow(sql: string, params?: Params): RunResult {
    return { changes: this.statement(sql).run(...bind(params)).changes };
  }

  /** Runs a statement now, or once the open transaction has ended. */
  private when<T>(step: () => T): Promise<T> {
    if (this.current === undefined && this.waiting.length === 0) {
      try {
        return Promise.resolve(step());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          resolve(step());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.when(() => this.allNow<T>(sql, params));
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.when(() => this.getNow<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.when(() => this.runNow(sql, params));
  }

  tx<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.current === undefined && this.waiting.length === 0) return this.transaction(work);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => void this.transaction(work).then(resolve, reject));
    });
  }

  private async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    this.begin.run();
    let open = true;
    // Statements of the transaction run at once; after it has ended they are refused.
    const now = <R>(step: () => R): Promise<R> => {
      if (!open) return Promise.reject(new Error('a statement on a transaction that has ended'));
      try {
        return Promise.resolve(step());
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const handle: Queries = {
      kind: 'sqlite',
      all: <R>(sql: string, params?: Params) => now(() => this.allNow<R>(sql, params)),
      get: <R>(sql: string, params?: Params) => now(() => this.getNow<R>(sql, params)),
      run: (sql, params) => now(() => this.runNow(sql, params)),
      // Nested: the same transaction.
      tx: (inner) => (open ? inner(handle) : Promise.reject(new Error('a transaction that has ended'))),
    };
    this.current = handle;
    try {
      const result = await work(handle);
      this.commit.run();
      return result;
    } catch (error) {
      // A statement that failed may have ended the transaction already (SQLite rolls back on some errors).
      if (this.raw.inTransaction) this.rollback.run();
      throw error;
    } finally {
      open = false;
      this.current = undefined;
      this.drain();
    }
  }

  /** Runs what waited, in order, until one of them opens a transaction again. */
  private drain(): void {
    while (this.current === undefined && this.waiting.length > 0) this.waiting.shift()!();
  }

  close(): Promise<void> {
    this.raw.close();
    return Promise.resolve();
  }
}
