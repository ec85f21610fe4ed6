// What held replies are stamped with, apart from how each engine learns of changes (reply-cache.ts and
// pg/versions.ts both build on it).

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

/**
 * Where held replies learn that what they were made from changed: the versions of the counted tables and of
 * each order list, as texts compared by equality. SQLite answers at once; PostgreSQL answers at once while
 * nothing it holds may have changed, and after a notice, a write of this process or a reconnect once it has
 * read the versions again.
 */
export interface HeldVersions {
  /** The versions of these tables now, as one text. */
  tables(tables: readonly VersionedTable[]): string | Promise<string>;
  /** The version of one order list ("customer 7", or the area of a partner's list): see order_list_versions. */
  list(owner: string): string | Promise<string>;
  /**
   * Once a notice with this payload ("heard <mark>", which changes nothing) has come: every notice of a
   * transaction committed before it has come too. At once where there are no notices.
   */
  heard(payload: string): Promise<void>;
  /** Once notices are heard (PostgreSQL: the first time it listens); at once on SQLite. */
  ready(): Promise<void>;
  close(): Promise<void>;
}
