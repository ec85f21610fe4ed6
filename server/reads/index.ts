// Reads whose cost grows with the data leave the request thread on SQLite: they run on read threads, each with
// its own read-only connection. On PostgreSQL the database does that work, and the replies are made on the
// request thread through the pool. Either way they are kept as bytes until a write touches what they were
// made from. Who calls and whether the record is theirs is settled on the request thread before a read.
import { Piscina } from 'piscina';
import type { Engine, SqliteEngine } from '../db';
import type { BoardQuery } from '../../protocol/admin';
import type { PartnerScope } from '../db/partners';
import { areaOwner, replyCache, type HeldVersions, type VersionedTable } from '../db/reply-cache';
import { replyBytes, type ReplyArgs, type ReplyName } from './replies';
import { readerScript } from './script';

declare module 'fastify' {
  interface FastifyInstance {
    /** The reads made off the request thread. */
    reads: Reads;
  }
}

/** A read that could not even wait for a thread: the queue is full. Answered as "busy, try again". */
export class ReadsBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the read threads are busy');
  }
}

export interface Reads {
  /** The "fetch_orders" reply of a customer the caller has been checked to be. */
  customerOrders(customerId: number): Promise<Buffer>;
  /** The "fetch_delivery_order2" reply of a checked, active partner. */
  partnerList(partner: PartnerScope): Promise<Buffer>;
  /**
   * A small reply made here from one of a checked customer's orders, held under `key` until a write touches
   * any of that customer's orders.
   */
  ofCustomer(customerId: number, key: string, make: () => Promise<unknown>): Promise<Buffer>;
  /** The "search_items" reply for these words. */
  search(words: string[]): Promise<Buffer>;
  /** Reads waiting for a thread now. */
  queued(): number;
  /** The operator console's bookings board (never held: it is read while it changes). */
  board(query: BoardQuery): Promise<Buffer>;
  close(): Promise<void>;
}

export interface ReadSettings {
  /** Read threads; 0 makes every reply on the request thread (and so does a database in memory). */
  threads: number;
  /** Reads waiting for a thread; past this a request is refused at once. */
  queue: number;
}

type Run = <N extends ReplyName>(name: N, args: ReplyArgs<N>) => Promise<Buffer>;

function threadPool(
  dbFile: string,
  settings: ReadSettings,
): { run: Run; queued(): number; close(): Promise<void> } {
  let pool: Promise<Piscina> | undefined;
  const start = async () =>
    new Piscina({
      filename: new URL('./worker.mjs', import.meta.url).href,
      workerData: { dbFile, script: await readerScript() },
      // The thread loads its code itself (worker.mjs): under the server's own options it would load tsx
      // too, a module loader's thread apiece.
      execArgv: [],
      // A read makes one reply: a young generation of V8's default size (48 MB here) is mostly
      // garbage waiting for a collection, in each thread.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
      minThreads: 1,
      maxThreads: settings.threads,
      idleTimeout: 60_000,
    });
  let waiting = 0;
  const run: Run = async (name, args) => {
    // Started on the first read: a server (or a test) that reads nothing heavy starts no thread.
    pool ??= start();
    if (waiting >= settings.threads + settings.queue) throw new ReadsBusyError();
    waiting++;
    try {
      const bytes = (await (await pool).run({ name, args })) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } finally {
      waiting--;
    }
  };
  return {
    run,
    queued: () => Math.max(0, waiting - settings.threads),
    close: async () => {
      const closing = pool;
      pool = undefined;
      await (await closing)?.destroy();
    },
  };
}

/** The replies made on the request thread, on the engine itself. */
function onThisThread(engine: Engine) {
  return {
    run: (async (name, args) => {
      const bytes = await replyBytes(engine, name, args);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }) as Run,
    queued: () => 0,
    close: async () => {},
  };
}

export function openReads(engine: Engine, versions: HeldVersions, settings: ReadSettings): Reads {
  const file = engine.kind === 'sqlite' ? (engine as SqliteEngine).raw : undefined;
  // A read thread opens the same file; a database in memory has none.
  const threads =
    !file || settings.threads <= 0 || file.memory || !file.name
      ? onThisThread(engine)
      : threadPool(file.name, settings);
  // A thousand orders make some 300 KB: at most 64 MB of lists are held, the least recently read go first.
  const lists = replyCache(versions, { entries: 10_000, bytes: 64 * 1024 * 1024 });
  const found = replyCache(versions, { entries: 2000, bytes: 16 * 1024 * 1024 });
  const searchTables: readonly VersionedTable[] = ['items', 'categories'];
  return {
    customerOrders(customerId) {
      const owner = `customer ${customerId}`;
      return lists.held(owner, versions.list(owner), () => threads.run('customerOrders', { customerId }));
    },
    partnerList(partner) {
      const scope: PartnerScope = {
        id: partner.id,
        category: partner.category,
        city_name: partner.city_name,
      };
      const area = areaOwner(scope.category, scope.city_name);
      return lists.held(`partner ${scope.id} ${area}`, versions.list(area), () =>
        threads.run('partnerList', { partner: scope }),
      );
    },
    ofCustomer(customerId, key, make) {
      return lists.held(key, versions.list(`customer ${customerId}`), async () =>
        Buffer.from(JSON.stringify(await make())),
      );
    },
    search(words) {
      return found.held(words.join('\u0000'), found.stamp(searchTables), () =>
        threads.run('search', { words }),
      );
    },
    queued: () => threads.queued(),
    board: (query) => threads.run('consoleBoard', { query }),
    close: () => threads.close(),
  };
}
