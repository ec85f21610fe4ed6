import type { SqliteDb as Db } from './db';
import type { Engine } from './engine';
import type { PgEngine } from './pg/engine';
import { pgVersions } from './pg/versions';
import type { SqliteEngine } from './sqlite';
import type { HeldVersions, VersionedTable } from './held-versions';

export type { HeldVersions, VersionedTable };

export interface ReplyCache {
  /**
   * The reply made from these tables, as JSON text; made again after any write to one of them. Text, not
   * bytes: Node writes a text body in one piece with the head, which costs less than a head and a buffer.
   */
  json(
    key: string,
    tables: readonly VersionedTable[],
    make: () => Promise<unknown>,
  ): string | Promise<string>;
  /** As `json`, for a reply made as JSON text already. */
  text(key: string, tables: readonly VersionedTable[], make: () => Promise<string>): string | Promise<string>;
  /**
   * The bytes held for this key while its stamp is the one given, else made (one making per key and stamp
   * at a time, however many ask) and held.
   */
  held(key: string, stamp: string | Promise<string>, make: () => Promise<Buffer>): Promise<Buffer>;
  /** The versions of these tables now, as one text. */
  stamp(tables: readonly VersionedTable[]): string | Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this app's held replies learn of changes. */
    heldVersions: HeldVersions;
  }
}

/** The versions of held replies for this engine: one per process (on PostgreSQL, one listening connection). */
export function heldVersions(engine: Engine): HeldVersions {
  return engine.kind === 'postgres'
    ? pgVersions(engine as PgEngine)
    : sqliteVersions((engine as SqliteEngine).raw);
}

/** The versions of a SQLite connection: read at once, from the data version and the change count. */
export function sqliteVersions(db: Db): HeldVersions {
  const tables = tableStamps(db);
  const list = db.prepare('SELECT version FROM order_list_versions WHERE owner = ?').pluck();
  return {
    tables,
    list: (owner) => String(list.get(owner) ?? 0),
    heard: () => Promise.resolve(),
    ready: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

/**
 * The versions of every counted table, read again only when they may have changed: after a write on this
 * connection (SQLite's change count, which takes no lock) or a commit by another one (the data version).
 *
 * Asking for the data version takes the file's read locks, and it costs more than the rest of a held reply
 * together; it is asked once per turn of the event loop. That still sees every commit that a request could
 * know of: another process's commit that a client waited for before sending comes before the poll that
 * brought the request in, and a turn's first read is made after that poll. Within one turn, only a second
 * connection of this process could commit unseen, and the server writes through this one alone.
 */
function tableStamps(db: Db): (tables: readonly VersionedTable[]) => string {
  const names = db.prepare('SELECT name FROM table_versions ORDER BY rowid').pluck().all() as string[];
  const at = new Map(names.map((name, i) => [name, i]));
  // Without parameters: asking for some tables by name makes SQLite compile the statement again on every
  // run once the tables are analysed.
  const versions = db.prepare('SELECT version FROM table_versions ORDER BY rowid').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let known: number[] = [];
  let changes = -1;
  let data = -1;
  let thisTurn: number | undefined;
  const nextTurn = () => {
    thisTurn = undefined;
  };
  // The stamp of each list of tables, while the versions are the ones it was made from.
  let made = 0;
  const stamps = new WeakMap<readonly VersionedTable[], { made: number; stamp: string }>();
  return (tables) => {
    const own = ownChanges.get() as number;
    if (thisTurn === undefined) {
      thisTurn = dataVersion.get() as number;
      setImmediate(nextTurn);
    }
    if (own !== changes || thisTurn !== data) {
      changes = own;
      data = thisTurn;
      const now = versions.all() as number[];
      if (now.some((v, i) => v !== known[i]) || now.length !== known.length) made++;
      known = now;
    }
    const held = stamps.get(tables);
    if (held?.made === made) return held.stamp;
    const stamp = tables.map((t) => known[at.get(t) ?? -1] ?? '').join(' ');
    stamps.set(tables, { made, stamp });
    return stamp;
  };
}

/** An area's owner name in order_list_versions: the category and city of a partner's list. */
export const areaOwner = (category: string, city: string) => `area ${category}\u001f${city}`;

/**
 * Replies read often and made from data that changes less often, kept as JSON bytes with the stamp of what
 * they were made from and checked against it on each read (a write from any connection counts); past
 * `entries` or `bytes` the least recently used go. With `entries` 0 nothing is held: every reply is made.
 */
export function replyCache(
  versions: HeldVersions,
  limits: { entries?: number; bytes?: number } = {},
): ReplyCache {
  const { entries: maxEntries = 2000, bytes: maxBytes = 64 * 1024 * 1024 } = limits;
  const entries = new Map<string, { stamp: string; reply: string | Buffer; bytes: number }>();
  const making = new Map<string, Promise<Buffer>>();
  let size = 0;
  const stamp = versions.tables;

  const lookup = (key: string, now: string) => {
    const held = entries.get(key);
    if (!held || held.stamp !== now) return undefined;
    entries.delete(key);
    entries.set(key, held);
    return held.reply;
  };
  const keep = (key: string, now: string, reply: string | Buffer) => {
    if (maxEntries === 0) return;
    const old = entries.get(key);
    if (old) {
      size -= old.bytes;
      entries.delete(key);
    }
    const bytes = typeof reply === 'string' ? Buffer.byteLength(reply) : reply.length;
    entries.set(key, { stamp: now, reply, bytes });
    size += bytes;
    for (const [oldest, held] of entries) {
      if (entries.size <= maxEntries && size <= maxBytes) break;
      if (oldest === key) continue;
      entries.delete(oldest);
      size -= held.bytes;
    }
  };

  const textAt = (key: string, now: string, make: () => Promise<string>): string | Promise<string> => {
    const held = lookup(key, now);
    if (typeof held === 'string') return held;
    return make().then((json) => {
      keep(key, now, json);
      return json;
    });
  };
  const jsonAt = (key: string, now: string, make: () => Promise<unknown>): string | Promise<string> =>
    textAt(key, now, async () => JSON.stringify(await make()));
  const heldAt = (key: string, now: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    const held = lookup(key, now);
    if (held instanceof Buffer) return Promise.resolve(held);
    const task = `${key}\u0000${now}`;
    const pending = making.get(task);
    if (pending) return pending;
    const made = make().then(
      (json) => {
        making.delete(task);
        keep(key, now, json);
        return json;
      },
      (error: unknown) => {
        making.delete(task);
        throw error;
      },
    );
    making.set(task, made);
    return made;
  };

  // The stamp is taken before the reply is made: a write meanwhile leaves the reply under the older stamp.
  return {
    stamp,
    json(key, tables, make) {
      const now = stamp(tables);
      return typeof now === 'string' ? jsonAt(key, now, make) : now.then((now) => jsonAt(key, now, make));
    },
    text(key, tables, make) {
      const now = stamp(tables);
      return typeof now === 'string' ? textAt(key, now, make) : now.then((now) => textAt(key, now, make));
    },
    held(key, now, make) {
      return typeof now === 'string' ? heldAt(key, now, make) : now.then((now) => heldAt(key, now, make));
    },
  };
}
