import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit in the SQLite database, so that every server process on the same file
 * counts together and a restart forgets nothing. `prefix` (an option of each limiter) keeps limits apart.
 */
export function sqliteStore(db: Db): FastifyRateLimitStoreCtor {
  const incr = db.prepare(
    `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @now + @window)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
     RETURNING count, reset_at`,
  );
  const read = db.prepare('SELECT count, reset_at FROM rate_limits WHERE key = ?');
  const decr = db.prepare(
    'UPDATE rate_limits SET count = max(count - 1, 0) WHERE key = ? RETURNING count, reset_at',
  );
  const purge = db.prepare('DELETE FROM rate_limits WHERE reset_at < ?');
  let writes = 0;

  const answer = (row: { count: number; reset_at: number } | undefined, done: Done, window: number) => {
    const now = Date.now();
    if (!row || row.reset_at <= now) return done(null, { current: 0, ttl: window });
    done(null, { current: row.count, ttl: row.reset_at - now });
  };

  class SqliteStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, done: Done, timeWindow: number) {
      try {
        // Expired counts go now and then, so the table holds little more than the live windows.
        if (++writes % 1000 === 0) purge.run(Date.now());
        const row = incr.get({ key: this.prefix + key, now: Date.now(), window: timeWindow }) as {
          count: number;
          reset_at: number;
        };
        done(null, { current: row.count, ttl: row.reset_at - Date.now() });
      } catch (error) {
        done(error as Error);
      }
    }

    read(key: string, done: Done, timeWindow: number) {
      answer(
        read.get(this.prefix + key) as { count: number; reset_at: number } | undefined,
        done,
        timeWindow,
      );
    }

    decr(key: string, done: Done, timeWindow: number) {
      answer(
        decr.get(this.prefix + key) as { count: number; reset_at: number } | undefined,
        done,
        timeWindow,
      );
    }

    child(options: unknown) {
      const prefix = (options as { prefix?: string }).prefix;
      return new SqliteStore(prefix ? `${prefix}:` : this.prefix);
    }
  }
  return SqliteStore as unknown as FastifyRateLimitStoreCtor;
}
