import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Queries } from '../db/engine';
import { rateCounts, type CountRow } from '../db/limits';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit in the counts database (SQLite's counts file or PostgreSQL), so that every
 * server process counts together and a restart forgets nothing. `prefix` (an option of each limiter) keeps
 * limits apart. One statement per count: the upsert is whole on either engine.
 */
export function countsStore(db: Queries): FastifyRateLimitStoreCtor {
  const rows = rateCounts(db);
  let writes = 0;

  const answer = (row: CountRow | undefined, done: Done, window: number) => {
    const now = Date.now();
    if (!row || row.reset_at <= now) return done(null, { current: 0, ttl: window });
    done(null, { current: row.count, ttl: row.reset_at - now });
  };
  const failed = (done: Done) => (error: unknown) => done(error as Error);

  class CountsStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, done: Done, timeWindow: number) {
      // Expired counts go now and then, so the table holds little more than the live windows.
      const purge = ++writes % 1000 === 0 ? rows.purge(Date.now()) : undefined;
      Promise.resolve(purge)
        .then(() => rows.increment(this.prefix + key, Date.now(), timeWindow))
        .then((row) => done(null, { current: row.count, ttl: row.reset_at - Date.now() }), failed(done));
    }

    read(key: string, done: Done, timeWindow: number) {
      rows.read(this.prefix + key).then((row) => answer(row, done, timeWindow), failed(done));
    }

    decr(key: string, done: Done, timeWindow: number) {
      rows.decrement(this.prefix + key).then((row) => answer(row, done, timeWindow), failed(done));
    }

    child(options: unknown) {
      const prefix = (options as { prefix?: string }).prefix;
      return new CountsStore(prefix ? `${prefix}:` : this.prefix);
    }
  }
  return CountsStore as unknown as FastifyRateLimitStoreCtor;
}
