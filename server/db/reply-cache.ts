import type { Db } from './index';

/** Tables whose writes count up their version (see the migration that made table_versions). */
export type VersionedTable =
  | 'categories'
  | 'items'
  | 'banners'
  | 'providers'
  | 'reviews'
  | 'customers'
  | 'learning_teacher_subjects'
  | 'partners';

export interface ReplyCache {
  /** The reply made from these tables, as JSON bytes; made again after any write to one of them. */
  json(key: string, tables: readonly VersionedTable[], make: () => unknown): Buffer;
}

/**
 * Catalogue replies change rarely and are read on every screen: kept as JSON text, checked against the
 * versions of their tables on each read (a write from any connection counts), the oldest dropped past the limit.
 */
export function replyCache(db: Db, limit = 2000): ReplyCache {
  const entries = new Map<string, { stamp: string; json: Buffer }>();
  const stampOf = (tables: readonly VersionedTable[]) =>
    (
      db
        .prepare(
          `SELECT group_concat(version, ' ') AS stamp FROM
             (SELECT version FROM table_versions WHERE name IN (${tables.map(() => '?').join(', ')}) ORDER BY name)`,
        )
        .get(...tables) as { stamp: string | null }
    ).stamp ?? '';
  return {
    json(key, tables, make) {
      const stamp = stampOf(tables);
      const held = entries.get(key);
      if (held && held.stamp === stamp) return held.json;
      const json = Buffer.from(JSON.stringify(make()));
      if (!held && entries.size >= limit) entries.delete(entries.keys().next().value as string);
      entries.set(key, { stamp, json });
      return json;
    },
  };
}
