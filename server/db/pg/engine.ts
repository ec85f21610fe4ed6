import pg from 'pg';
import type { Engine, Params, Queries, RunResult } from '../engine';
import { numberTypes } from './numbers';
import { numberPlaceholders, orderedValues, type Numbered } from './placeholders';

export interface PgEngineOptions {
  /** A postgres:// address. */
  url: string;
  /** Connections this process keeps at most (TOVREL_DB_POOL). */
  pool?: number;
  /** How many times a transaction that lost a serialization race or a deadlock is run again. */
  retries?: number;
  /** How long a statement waits for a lock before it fails, in ms: SQLite's busy timeout. */
  lockTimeout?: number;
}

/** The PostgreSQL engine, with what held replies need of it. */
export interface PgEngine extends Engine {
  readonly kind: 'postgres';
  /** The address it was opened on (for the connection that listens). */
  readonly url: string;
  /** Transactions and statements this process committed that wrote something: counts up with each. */
  readonly writes: number;
}

/** Whether a statement may have written: anything but a plain query. */
const wrote = (result: pg.QueryResult) => result.command !== 'SELECT';

/** The default pool: enough for a process's parallel requests, small enough that several fit one server. */
export const DEFAULT_POOL = 10;

/** The zone this process reckons local time in (TZ, else the system's). */
export const processTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** SQLSTATEs after which running the whole transaction again can succeed. */
const RETRYABLE = new Set(['40001', '40P01']);

const numbered = new Map<string, Numbered>();

/** Each SQL text is translated once; the least recently used go beyond the limit, as the statement cache does. */
function translate(sql: string): Numbered {
  let statement = numbered.get(sql);
  if (statement) numbered.delete(sql);
  else {
    statement = numberPlaceholders(sql);
    if (numbered.size >= 1000) numbered.delete(numbered.keys().next().value as string);
  }
  numbered.set(sql, statement);
  return statement;
}

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

async function query(on: Runner, sql: string, params: Params | undefined): Promise<pg.QueryResult> {
  const statement = translate(sql);
  return on.query(statement.text, orderedValues(statement, params));
}

const retryable = (e: unknown) =>
  typeof e === 'object' && e !== null && RETRYABLE.has(String((e as { code?: unknown }).code));

/** A transaction that could not commit because a statement in it failed, though `work` caught the failure. */
export class RolledBack extends Error {
  constructor() {
    super(
      'The transaction was rolled back: a statement in it failed (on PostgreSQL a failed statement ends the ' +
        'transaction; use ON CONFLICT rather than catching a constraint error inside one)',
    );
  }
}

/** A short random wait before the next try, so that the two sides of a deadlock do not meet again at once. */
const backOff = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));

/** The statements of one open transaction on one client; nothing runs on it once the transaction ended. */
function txQueries(client: pg.PoolClient): { queries: Queries; end: () => void; wrote: () => boolean } {
  let open = true;
  let written = false;
  const on = async (sql: string, params: Params | undefined) => {
    if (!open) throw new Error('The transaction has ended; its statements can no longer run');
    const result = await query(client, sql, params);
    if (!written && wrote(result)) written = true;
    return result;
  };
  const queries: Queries = {
    kind: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await on(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await on(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params): Promise<RunResult> => ({
      changes: (await on(sql, params)).rowCount ?? 0,
    }),
    tx: (work) => work(queries),
  };
  return { queries, end: () => (open = false), wrote: () => written };
}

/** PostgreSQL under the async interface: a pool of connections; a transaction holds one of them to its end. */
export function openPgEngine(options: PgEngineOptions): PgEngine {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.pool ?? DEFAULT_POOL,
    types: numberTypes,
    // The local day is this process's, as SQLite's 'localtime' is: the session takes the process's zone.
    // A writer waits for a lock as long as one waits on SQLite (busy_timeout), then fails rather than hang.
    options: `-c TimeZone=${processTimeZone()} -c lock_timeout=${options.lockTimeout ?? 5000}`,
  });
  // A connection the server dropped while idle in the pool must not end the process; the next use reconnects.
  pool.on('error', () => {});
  const retries = options.retries ?? 5;
  let writes = 0;
  let closing: Promise<void> | undefined;
  const direct = async (sql: string, params: Params | undefined) => {
    const result = await query(pool, sql, params);
    if (wrote(result)) writes++;
    return result;
  };

  async function once<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const { queries, end, wrote: txWrote } = txQueries(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(queries);
      end();
      // A transaction one of whose statements failed (its error caught inside `work`) cannot commit:
      // PostgreSQL answers COMMIT with ROLLBACK and no error, and this must not pass for a commit.
      const commit = await client.query('COMMIT');
      if (commit.command === 'ROLLBACK') throw new RolledBack();
      if (txWrote()) writes++;
      return result;
    } catch (error) {
      end();
      try {
        await client.query('ROLLBACK');
      } catch (e) {
        // A connection that cannot roll back is not given to anyone else.
        broken = e as Error;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    url: options.url,
    get writes() {
      return writes;
    },
    all: async <T>(sql: string, params?: Params) => (await direct(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await direct(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params) => ({
      changes: (await direct(sql, params)).rowCount ?? 0,
    }),
    async tx<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      for (let attempt = 0; ; attempt++) {
        try {
          return await once(work);
        } catch (error) {
          if (attempt >= retries || !retryable(error)) throw error;
          await backOff(attempt);
        }
      }
    },
    // Closing twice (a test that closes what its server closes again) is harmless.
    close: () => (closing ??= pool.end()),
  };
}
