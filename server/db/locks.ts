import type { Queries } from './engine';

// What stands in for SQLite's one writer at a time where a count and the write it guards must be one step.
// SQLite's immediate transactions hold the write lock from their start, so there is nothing more to take;
// PostgreSQL takes a lock of the transaction, released at its commit or rollback, per named thing.

/**
 * Holds `key` until the open transaction ends: every other transaction naming the same key, in any process,
 * waits for it. Take several in one fixed order (the checkout's key, the coupon, the customer) so that no two
 * transactions wait for each other.
 */
export async function lockFor(tx: Queries, key: string): Promise<void> {
  if (tx.kind !== 'postgres') return;
  await tx.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
}
