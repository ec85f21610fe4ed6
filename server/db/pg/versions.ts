import type { HeldVersions, VersionedTable } from '../held-versions';
import type { PgEngine } from './engine';
import { listen, type Listener, type ListenOptions } from './listen';

/** The channel the version triggers notify on: "table <name>" and "list <owner>". */
export const VERSIONS_CHANNEL = 'tovrel_versions';

/** Owners whose list versions are kept at most; past this all are read again as asked. */
const KEPT_LISTS = 100_000;

/**
 * The versions of held replies on PostgreSQL. They are read from the database and kept while nothing says
 * they changed: a notice from any process (at the writer's commit), a write committed by this process (whose
 * own notice may not have come yet: its next read must see it), or a lost connection (notices meanwhile are
 * gone). After each of those the next stamp reads them again. Every (re)connect also starts a new epoch, so
 * that everything held is made again; while the connection is down, every stamp reads the database.
 */
export function pgVersions(
  engine: PgEngine,
  options: Pick<ListenOptions, 'onLost' | 'maxWait'> & {
    /** After the versions were made new by a (re)connect. */
    onListening?: () => void;
    /** After a notice was taken in. */
    onNotice?: (payload: string) => void;
  } = {},
): HeldVersions {
  let listening = false;
  let epoch = 0;
  /** Counts up whenever the table versions may have changed. */
  let tablesChanged = 0;
  let tables: { at: number; versions: Map<string, number> } | undefined;
  let reading: { at: number; done: Promise<Map<string, number>> } | undefined;
  /** Counts up whenever a list version may have changed. */
  let listsChanged = 0;
  const lists = new Map<string, string>();
  let writesSeen = engine.writes;
  const awaited = new Map<string, (() => void)[]>();
  let first!: () => void;
  const listeningOnce = new Promise<void>((done) => (first = done));

  const everythingChanged = () => {
    tablesChanged++;
    listsChanged++;
    lists.clear();
  };
  /** A write of this process counts as a notice of everything, until its own notices come. */
  const ownWrites = () => {
    if (engine.writes !== writesSeen) {
      writesSeen = engine.writes;
      everythingChanged();
    }
  };

  const readTables = (): Promise<Map<string, number>> => {
    const at = tablesChanged;
    if (reading?.at === at) return reading.done;
    const done = engine
      .all<{ name: string; version: number }>('SELECT name, version FROM table_versions')
      .then((rows) => {
        const versions = new Map(rows.map((r) => [r.name, r.version]));
        // Kept only when nothing changed while it was read.
        if (at === tablesChanged && listening) tables = { at, versions };
        return versions;
      })
      .finally(() => {
        if (reading?.at === at) reading = undefined;
      });
    reading = { at, done };
    return done;
  };
  const stampOf = (versions: Map<string, number>, names: readonly VersionedTable[]) =>
    `${epoch}:${names.map((t) => versions.get(t) ?? '').join(' ')}`;

  const listener: Listener = listen(engine.url, VERSIONS_CHANNEL, {
    maxWait: options.maxWait,
    onNotice(payload) {
      if (payload.startsWith('table ')) tablesChanged++;
      else if (payload.startsWith('list ')) {
        // Also a version being read for this owner now may be the one before: it is not kept.
        listsChanged++;
        lists.delete(payload.slice(5));
        // Anything else but the notices that only mark a point (below) may have changed anything.
      } else if (!payload.startsWith('heard ')) everythingChanged();
      const waiting = awaited.get(payload);
      awaited.delete(payload);
      for (const done of waiting ?? []) done();
      options.onNotice?.(payload);
    },
    onListening() {
      listening = true;
      first();
      epoch++;
      everythingChanged();
      options.onListening?.();
    },
    onLost(error) {
      listening = false;
      epoch++;
      everythingChanged();
      options.onLost?.(error);
    },
  });

  return {
    tables(names) {
      ownWrites();
      if (tables && tables.at === tablesChanged) return stampOf(tables.versions, names);
      return readTables().then((versions) => stampOf(versions, names));
    },
    list(owner) {
      ownWrites();
      const held = lists.get(owner);
      if (held !== undefined) return held;
      const at = listsChanged;
      return engine
        .get<{ version: number }>('SELECT version FROM order_list_versions WHERE owner = ?', [owner])
        .then((row) => {
          const stamp = `${epoch}:${row?.version ?? 0}`;
          if (at === listsChanged && listening) {
            if (lists.size >= KEPT_LISTS) lists.clear();
            lists.set(owner, stamp);
          }
          return stamp;
        });
    },
    heard: (payload) =>
      new Promise<void>((done) => {
        const waiting = awaited.get(payload);
        if (waiting) waiting.push(done);
        else awaited.set(payload, [done]);
      }),
    ready: () => listeningOnce,
    close: () => listener.close(),
  };
}
