// The mixed load of many customers, and what the machine spends on it. Customers browse as in mixed.ts
// (catalogue, search, pictures, their own orders), and one request in ten writes: a wallet checkout or a
// chat message, each by the next of many customers. Several server processes are reached by a round-robin
// in the load generator: autocannon opens its connections to the addresses in turn.
import autocannon from 'autocannon';
import fs from 'node:fs';
import pg from 'pg';
import { checkoutBody } from '../server/testing/checkout';
import type { BenchCustomer } from './postgres-data';

const cities = ['Pune', 'Mumbai', 'Nashik', 'Nagpur', 'Thane', 'Kolhapur', 'Satara', 'Solapur'];
const words = ['innova', 'swift', 'city', 'bus', 'tempo', 'sedan', 'dzire', 'ertiga'];
const form = { 'content-type': 'application/x-www-form-urlencoded' };
let checkouts = 0;
/** The orders' ids of this run, so that a database kept from an earlier run takes new ones. */
const run = Date.now().toString(36);

export interface Mix {
  requests: autocannon.Request[];
  /** Writes answered, and those whose reply was not a success. */
  writes: { done: number; refused: number; sample?: string };
  /** The customers' own bookings lists answered, and their bytes: the one read whose reply grows in a run. */
  orderLists?: { done: number; bytes: number };
}

/**
 * Twenty requests a connection goes through, again and again: eighteen reads, one checkout, one chat message.
 */
export function mixOfMany(customers: BenchCustomer[], tag: string): Mix {
  let n = 0;
  let next = 0;
  const who = () => customers[next++ % customers.length]!;
  const writes: Mix['writes'] = { done: 0, refused: 0 };
  const orderLists = { done: 0, bytes: 0 };
  const as = (c: BenchCustomer) => ({ authorization: `Bearer ${c.token}` });
  const read = (path: string, body?: () => string): autocannon.Request =>
    body
      ? {
          method: 'POST',
          path: `/appcode/${path}.php`,
          headers: form,
          setupRequest: (req) => ({ ...req, body: body() }),
        }
      : { method: 'GET', path };
  const ownOrders: autocannon.Request = {
    method: 'POST',
    path: '/appcode/fetch_orders.php',
    setupRequest: (req) => {
      const c = who();
      return {
        ...req,
        headers: { ...form, ...as(c) },
        body: new URLSearchParams({ username: c.username, phone: c.phone }).toString(),
      };
    },
    onResponse: (_status, body) => {
      orderLists.done++;
      orderLists.bytes += Buffer.byteLength(body);
    },
  };
  const succeeded: autocannon.Request['onResponse'] = (status, body) => {
    writes.done++;
    if (status !== 200 || !/"status":\s*"?1\b/.test(body)) {
      writes.refused++;
      writes.sample ??= `${status} ${body.slice(0, 200)}`;
    }
  };
  const reads = (): autocannon.Request[] => [
    read('/appcode/category.php'),
    read('fetch_banner', () => ''),
    read('fetch_all_sub_category', () => 'category_code=1'),
    read('fetch_product_details1', () => `product_code=P10${(n++ % 8) + 1}`),
    read('search_items', () => `search=${encodeURIComponent(`${words[n % words.length]} ${n++}`)}`),
    read('/img/banner-1.svg'),
    ownOrders,
    read('/settings.json'),
    read(
      'fetch_all_product',
      () =>
        'category_code=1&main_category_code=1&sub_category_code=11&sub_sub_category_code=111&sub_sub_category_level=3',
    ),
  ];
  const checkout: autocannon.Request = {
    method: 'POST',
    path: '/appcode/checkout.php',
    setupRequest: (req) => {
      const c = who();
      const id = `B${tag}${run}x${checkouts++}`.padEnd(40, 'x');
      const body = checkoutBody(
        {
          walletUsername: c.username,
          walletPhone: c.phone,
          walletEmail: c.email,
          name: c.name,
          email: c.email,
          phone: c.phone,
          // Customers of every city, as a business of several cities has them.
          city_name: cities[c.id % cities.length],
        },
        id,
      );
      return {
        ...req,
        headers: { 'content-type': 'application/json', ...as(c) },
        body: JSON.stringify(body),
      };
    },
    onResponse: succeeded,
  };
  const chat: autocannon.Request = {
    method: 'POST',
    path: '/appcode/user_send_message.php',
    setupRequest: (req) => {
      const c = who();
      return {
        ...req,
        headers: { ...form, ...as(c) },
        body: new URLSearchParams({ message: `Is the car ready? (${n++})`, username: c.username }).toString(),
      };
    },
    onResponse: succeeded,
  };
  return { requests: [...reads(), checkout, ...reads(), chat], writes, orderLists };
}

export interface Load {
  rps: number;
  p99: number;
  failed: number;
  writes: number;
  refused: number;
  refusal?: string;
  /** Mean bytes of a reply, and of a customer's bookings list. */
  replyBytes: number;
  orderListBytes: number;
  use: Use;
}

/** The mix for `seconds` on `connections` spread over the addresses in turn, with what it cost. */
export async function loadMixed(
  urls: string[],
  mix: Mix,
  connections: number,
  seconds: number,
  watch: Watch,
): Promise<Load> {
  const before = { ...mix.writes };
  const lists = { ...(mix.orderLists ?? { done: 0, bytes: 0 }) };
  const stop = watch.start();
  const r = await autocannon({
    // Several addresses: autocannon's connections go to them in turn (its types know one address only).
    url: (urls.length === 1 ? urls[0]! : urls) as string,
    requests: mix.requests,
    connections,
    duration: seconds,
    timeout: 10,
  });
  const use = await stop();
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
    writes: mix.writes.done - before.done,
    refused: mix.writes.refused - before.refused,
    refusal: mix.writes.sample,
    replyBytes: r.throughput.total / Math.max(1, r.requests.total),
    orderListBytes: mix.orderLists
      ? (mix.orderLists.bytes - lists.bytes) / Math.max(1, mix.orderLists.done - lists.done)
      : 0,
    use,
  };
}

// What the machine spends: processor time of the server processes, of PostgreSQL's and of the load
// generator, read from /proc; and, on PostgreSQL, what its connections are doing, sampled.

const ticks = 100;

function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid`: PostgreSQL's backends and helpers under its postmaster. */
export function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function machineBusy(): { busy: number; all: number } {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
  const v = line.trim().split(/\s+/).slice(1).map(Number);
  const all = v.reduce((a, b) => a + b, 0);
  const idle = (v[3] ?? 0) + (v[4] ?? 0);
  return { busy: (all - idle) / ticks, all: all / ticks };
}

export interface Use {
  seconds: number;
  /** Cores in use on average, by whom. */
  servers: number;
  /** The busiest of the serving processes, in cores. */
  busiestServer: number;
  database: number;
  /** PostgreSQL's cores by what its processes were for. */
  databaseParts?: Record<string, number>;
  generator: number;
  /** All of the machine's busy cores, ours and other users'. */
  machine: number;
  /** PostgreSQL's connections of the serving processes, on average over the samples (none on SQLite). */
  connections?: {
    busy: number;
    /** Share of the samples in which a serving process had every pooled connection busy. */
    poolFull: number;
    /** Share of the busy connections' samples spent waiting, by what for (Lock, LWLock, IO, …). */
    waits: Record<string, number>;
    /** Share of the busy connections' samples spent waiting for a lock, by the kind of lock and statement. */
    locked: Record<string, number>;
    /** Share of the busy connections' samples spent running a statement (not waiting), by statement. */
    working: Record<string, number>;
    /** Tuple locks seen, by table: the rows that several transactions wanted at once. */
    rowsWaited: Record<string, number>;
  };
}

/** PostgreSQL's processor time by the kind of process that spent it, in cores. */
async function partsOf(
  on: NonNullable<WatchOptions['pg']>,
  spent: Map<number, number>,
  seconds: number,
): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: on.url });
  await client.connect();
  const { rows } = await client
    .query<{ pid: number; type: string; name: string; query: string }>(
      `SELECT pid, backend_type AS type, application_name AS name, left(query, 7) AS query FROM pg_stat_activity`,
    )
    .finally(() => client.end());
  const byPid = new Map(rows.map((r) => [r.pid, r]));
  const parts: Record<string, number> = {};
  for (const [pid, used] of spent) {
    const r = byPid.get(pid);
    const part = !r
      ? 'ended meanwhile (postmaster, closed connections)'
      : r.type !== 'client backend'
        ? r.type.startsWith('autovacuum')
          ? 'autovacuum'
          : 'background (WAL, checkpoints, …)'
        : !on.names.includes(r.name)
          ? 'other connections'
          : r.query.startsWith('LISTEN')
            ? 'the servers’ listening connections'
            : 'the servers’ pooled connections';
    parts[part] = (parts[part] ?? 0) + used / seconds;
  }
  return parts;
}

export interface Watch {
  start(): () => Promise<Use>;
}

export interface WatchOptions {
  /** The serving processes. */
  servers: number[];
  /** PostgreSQL's postmaster, whose children are its backends. */
  postmaster?: number;
  /** The database, and the application names of the serving processes' connections, with their pool. */
  pg?: { url: string; database: string; names: string[]; pool: number };
}

export function watcher(options: WatchOptions): Watch {
  return {
    start() {
      const t0 = performance.now();
      const own0 = process.cpuUsage();
      const servers0 = options.servers.map(cpuSeconds);
      const db0 = new Map<number, number>();
      if (options.postmaster)
        for (const pid of [options.postmaster, ...childrenOf(options.postmaster)])
          db0.set(pid, cpuSeconds(pid));
      const machine0 = machineBusy();
      let sampling: Promise<Use['connections']> | undefined;
      let done = false;
      if (options.pg) {
        const { url, database, names, pool } = options.pg;
        sampling = (async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          let samples = 0;
          let busy = 0;
          let full = 0;
          let busySamples = 0;
          const waits: Record<string, number> = {};
          const locked: Record<string, number> = {};
          const rowsWaited: Record<string, number> = {};
          const working: Record<string, number> = {};
          try {
            while (!done) {
              const { rows } = await client.query<{
                name: string;
                state: string;
                wait: string | null;
                event: string | null;
                query: string;
              }>(
                `SELECT application_name AS name, state, wait_event_type AS wait, wait_event AS event,
                   left(regexp_replace(query, '\\s+', ' ', 'g'), 90) AS query
                 FROM pg_stat_activity
                 WHERE datname = $1 AND application_name = ANY ($2) AND state IN ('active', 'idle in transaction')`,
                [database, names],
              );
              // A row many wait for: one waiter holds its tuple lock, the others queue behind that one.
              const tuples = await client.query<{ relname: string; n: number }>(
                `SELECT c.relname, count(*)::int AS n FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
                 JOIN pg_stat_activity a ON a.pid = l.pid
                 WHERE l.locktype = 'tuple' AND a.datname = $1 AND a.application_name = ANY ($2) GROUP BY 1`,
                [database, names],
              );
              for (const t of tuples.rows) rowsWaited[t.relname] = (rowsWaited[t.relname] ?? 0) + t.n;
              samples++;
              busy += rows.length;
              for (const name of names) if (rows.filter((r) => r.name === name).length >= pool) full++;
              for (const r of rows) {
                busySamples++;
                const what =
                  r.state === 'idle in transaction' ? 'the server (in a transaction)' : (r.wait ?? 'CPU');
                waits[what] = (waits[what] ?? 0) + 1;
                if (r.state === 'active' && !r.wait) working[r.query] = (working[r.query] ?? 0) + 1;
                if (r.wait === 'Lock') {
                  const key = `${r.event}: ${r.query}`;
                  locked[key] = (locked[key] ?? 0) + 1;
                }
              }
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          } finally {
            await client.end();
          }
          for (const k of Object.keys(waits)) waits[k] = waits[k]! / Math.max(1, busySamples);
          for (const k of Object.keys(locked)) locked[k] = locked[k]! / Math.max(1, busySamples);
          for (const k of Object.keys(working)) working[k] = working[k]! / Math.max(1, busySamples);
          return {
            working,
            locked,
            rowsWaited,
            busy: busy / Math.max(1, samples),
            poolFull: full / Math.max(1, samples * names.length),
            waits,
          };
        })();
      }
      return async () => {
        done = true;
        const seconds = (performance.now() - t0) / 1000;
        const own = process.cpuUsage(own0);
        const perServer = options.servers.map((pid, i) => cpuSeconds(pid) - servers0[i]!);
        let database = 0;
        const spent = new Map<number, number>();
        if (options.postmaster)
          for (const pid of [options.postmaster, ...childrenOf(options.postmaster)]) {
            const used = cpuSeconds(pid) - (db0.get(pid) ?? 0);
            spent.set(pid, used);
            database += used;
          }
        const databaseParts = options.pg ? await partsOf(options.pg, spent, seconds) : undefined;
        const machine1 = machineBusy();
        const connections = await sampling;
        return {
          seconds,
          servers: perServer.reduce((a, b) => a + b, 0) / seconds,
          busiestServer: Math.max(...perServer) / seconds,
          database: database / seconds,
          generator: (own.user + own.system) / 1e6 / seconds,
          databaseParts,
          machine: (machine1.busy - machine0.busy) / seconds,
          connections,
        };
      };
    },
  };
}
