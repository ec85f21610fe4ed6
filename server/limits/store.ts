import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SqliteDb as Db } from '../db';
import { rateCounts, type CountRow } from '../db/limits';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit in the SQLite database, so that every server process on the same file
 * counts together and a restart forgets nothing. `prefix` (an option of each limiter) keeps limits apart.
 */
export function sqliteStore(db: Db): FastifyRateLimitStoreCtor {
  const rows = rateCounts(db);
  let writes = 0;

  const answer = (row: CountRow | undefined, done: Done, window: number) => {
    const now = Date.now();
    if (!row || row.reset_at <= now) return done(null, { current: 0, ttl: window });
    done(null, { current: row.count, ttl: row.reset_at - now });
  };

  class SqliteStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, done: Done, timeWindow: number) {
      try {
        // Expired counts go now and then, so the table holds little more than the live windows.
        if (++writes % 1000 === 0) rows.purge(Date.now());
        const row = rows.increment(this.prefix + key, Date.now(), timeWindow);
        done(null, { current: row.count, ttl: row.reset_at - Date.now() });
      } catch (error) {
        done(error as Error);
      }
    }

    read(key: string, done: Done, timeWindow: number) {
      answer(rows.read(this.prefix + key), done, timeWindow);
    }

    decr(key: string, done: Done, timeWindow: number) {
      answer(rows.decrement(this.prefix + key), done, timeWindow);
    }

    child(options: unknown) {
      const prefix = (options as { prefix?: string }).prefix;
      return new SqliteStore(prefix ? `${prefix}:` : this.prefix);
    }
  }
  return SqliteStore as unknown as FastifyRateLimitStoreCtor;
}
