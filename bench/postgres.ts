// Both engines side by side on a mixed load of many customers: 4 server processes against 1, on the seeded
// and on the grown database, on SQLite (one file) and on PostgreSQL (a throw-away cluster of this run, which
// flushes to disk as SQLite does). Every load of a turn runs in a different order from the last, so that the
// machine's other work falls on all alike; each figure is the median of the turns.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBinaries, startCluster } from '../scripts/pg-cluster.mjs';
import { openSeededDb } from '../server/db/seed';
import { moveToPostgres } from '../server/db/pg/move';
import { withDatabase } from '../server/db/pg/testing';
import { growDb } from './grow-db';
import { addBenchCustomers, growPg, onCluster, type BenchCustomer } from './postgres-data';
import { loadMixed, mixOfMany, watcher, type Load, type Mix, type Use } from './postgres-load';
import { figure, heading, median, ms, times } from './report';
import { seededDb, startServerProcess, type ServerProcess } from './server-process';

const SECONDS = Number(process.env.BENCH_PG_SECONDS ?? 5);
const TURNS = Number(process.env.BENCH_PG_TURNS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_PG_CONNECTIONS ?? 64);
const POOL = Number(process.env.BENCH_PG_POOL ?? 10);
const CUSTOMERS = 1000;
/**
 * Each measured load has customers of its own: a customer's bookings list grows with every checkout of the
 * bench, and the seeded database is loaded twice a turn (1 and 4 processes) where the grown one is loaded
 * once, so shared customers would have carried twice the history on the seeded side.
 */
const CUSTOMER_SETS = 2;
const PROCESSES = 4;
const seedOptions = { demoPartnerPassword: 'partner123', demo: true };

type EngineName = 'SQLite' | 'PostgreSQL';
type DbName = 'seeded' | 'grown';

/** Four server processes on one database, and the customers it knows. */
interface Setup {
  engine: EngineName;
  db: DbName;
  servers: ServerProcess[];
  customers: BenchCustomer[];
  /** The application names of the processes' PostgreSQL connections. */
  names: string[];
  /** The processes' request logs. */
  logs: string[];
  database?: string;
}

/** One measured load: a setup with one or all of its processes serving. */
interface Config {
  setup: Setup;
  processes: number;
  /** The load's own customers (of `setup.customers`) and their requests. */
  mix: Mix;
  runs: Load[];
}

async function benchCustomers(dbFile: string, dataDir: string): Promise<BenchCustomer[]> {
  const db = await openSeededDb({ dbFile, dataDir, ...seedOptions });
  try {
    return await addBenchCustomers(db, CUSTOMERS * CUSTOMER_SETS);
  } finally {
    await db.close();
  }
}

/**
 * The grown SQLite file, made once and kept (BENCH_FRESH=1 makes it again), copied for each run so that no
 * run meets the checkouts of the last; the bench's customers are added to the copy.
 */
async function grownSqlite(dir: string) {
  const kept = path.join(dir, 'kept.db');
  const dbFile = path.join(dir, 'grown.db');
  const dataDir = path.join(dir, 'data');
  if (!fs.existsSync(kept) || process.env.BENCH_FRESH === '1') {
    fs.mkdirSync(dir, { recursive: true });
    await growDb(kept, dataDir);
  }
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  fs.copyFileSync(kept, dbFile);
  return { dbFile, dataDir, customers: await benchCustomers(dbFile, dataDir) };
}

/** A checkout and a chat message that must succeed before any load: a bench of refusals measures nothing. */
async function probe(setup: Setup) {
  const mix = mixOfMany(setup.customers, `${setup.engine[0]}${setup.db[0]}probe`);
  const base = setup.servers[0]!.url;
  for (const r of mix.requests.filter((r) => WRITES.some(([, path]) => path === r.path))) {
    const setupRequest = r.setupRequest as (req: object, context: object) => object;
    const req = setupRequest({ method: r.method, path: r.path, headers: {} }, {}) as {
      headers: Record<string, string>;
      body: string;
    };
    const res = await fetch(base + r.path, { method: r.method, headers: req.headers, body: req.body });
    const text = await res.text();
    if (!res.ok || !/"status":\s*"?1\b/.test(text))
      throw new Error(`${setup.engine} (${setup.db}) refused ${r.path}: ${res.status} ${text.slice(0, 200)}`);
  }
}

const label = (c: Config) =>
  `${c.setup.engine}, ${c.setup.db}, ${c.processes} process${c.processes > 1 ? 'es' : ''}`;

function useLine(u: Use): string {
  const parts = [
    `servers ${u.servers.toFixed(2)} cores (busiest ${u.busiestServer.toFixed(2)})`,
    `database ${u.database.toFixed(2)}${
      u.databaseParts
        ? ` (${Object.entries(u.databaseParts)
            .sort((a, b) => b[1] - a[1])
            .filter(([, v]) => v >= 0.01)
            .map(([k, v]) => `${k} ${v.toFixed(2)}`)
            .join(', ')})`
        : ''
    }`,
    `load generator ${u.generator.toFixed(2)}`,
    `machine ${u.machine.toFixed(1)} of ${os.availableParallelism()}`,
  ];
  if (u.connections) {
    const waits = Object.entries(u.connections.waits)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${(v * 100).toFixed(0)} %`)
      .join(', ');
    parts.push(
      `busy connections ${u.connections.busy.toFixed(1)}, pool full ${(u.connections.poolFull * 100).toFixed(0)} % of samples`,
      `busy connections were: ${waits || 'none seen'}`,
    );
    const locked = Object.entries(u.connections.locked).sort((a, b) => b[1] - a[1]);
    if (locked[0])
      parts.push(`most waited for a lock in ${locked[0][0]} (${(locked[0][1] * 100).toFixed(0)} %)`);
    const busiest = Object.entries(u.connections.working)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([q, v]) => `${q.split(' (')[0]}… ${(v * 100).toFixed(0)} %`);
    if (busiest.length) parts.push(`statements running most: ${busiest.join(', ')}`);
    const rows = Object.entries(u.connections.rowsWaited).sort((a, b) => b[1] - a[1]);
    if (rows[0])
      parts.push(`rows waited for: ${rows.map(([t, n]) => `${t} (${n} tuple locks seen)`).join(', ')}`);
  }
  return parts.join('; ');
}

/** The requests the servers answered with an error, by address and error, from their request logs. */
function serverFailures(logs: string[]): string {
  const count = new Map<string, number>();
  for (const file of logs) {
    if (!fs.existsSync(file)) continue;
    const reasons = new Map<string, string>();
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      if (!line.includes('"level":50')) continue;
      const entry = JSON.parse(line) as {
        reqId?: string;
        err?: { message?: string };
        req?: { url?: string };
        res?: { statusCode?: number };
      };
      if (entry.err?.message && entry.reqId) reasons.set(entry.reqId, entry.err.message);
      if (entry.res?.statusCode && entry.res.statusCode >= 500) {
        const key = `${entry.req?.url} (${reasons.get(entry.reqId ?? '') ?? entry.res.statusCode})`;
        count.set(key, (count.get(key) ?? 0) + 1);
      }
    }
  }
  return [...count].map(([k, n]) => `${k} ×${n}`).join('; ');
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

function meanUse(runs: Load[]): Use {
  const uses = runs.map((r) => r.use);
  /** The mean over the runs of one of the connections' tallies, key by key. */
  const meanOf = (tally: 'waits' | 'locked' | 'working') => {
    const out: Record<string, number> = {};
    for (const u of uses)
      for (const [k, v] of Object.entries(u.connections?.[tally] ?? {}))
        out[k] = (out[k] ?? 0) + v / uses.length;
    return out;
  };
  const waits = meanOf('waits');
  const locked = meanOf('locked');
  const working = meanOf('working');
  const rowsWaited: Record<string, number> = {};
  for (const u of uses)
    for (const [k, v] of Object.entries(u.connections?.rowsWaited ?? {}))
      rowsWaited[k] = (rowsWaited[k] ?? 0) + v;
  const conn = uses.filter((u) => u.connections).map((u) => u.connections!);
  return {
    seconds: mean(uses.map((u) => u.seconds)),
    servers: mean(uses.map((u) => u.servers)),
    busiestServer: mean(uses.map((u) => u.busiestServer)),
    database: mean(uses.map((u) => u.database)),
    databaseParts: uses.some((u) => u.databaseParts)
      ? uses.reduce<Record<string, number>>((all, u) => {
          for (const [k, v] of Object.entries(u.databaseParts ?? {}))
            all[k] = (all[k] ?? 0) + v / uses.length;
          return all;
        }, {})
      : undefined,
    generator: mean(uses.map((u) => u.generator)),
    machine: mean(uses.map((u) => u.machine)),
    connections: conn.length
      ? {
          busy: mean(conn.map((c) => c.busy)),
          poolFull: mean(conn.map((c) => c.poolFull)),
          waits,
          locked,
          rowsWaited,
          working,
        }
      : undefined,
  };
}

/** Where the lock waits were: the statement most seen waiting, and the table of the rows waited for. */
function hottest(u: Use): string {
  const top = (r: Record<string, number> | undefined) =>
    Object.entries(r ?? {}).sort((a, b) => b[1] - a[1])[0]?.[0];
  const waited = top(u.connections?.locked);
  const table = top(u.connections?.rowsWaited);
  if (!waited) return '';
  const [kind, ...rest] = waited.split(': ');
  const statement = rest.join(': ').split(' (')[0];
  // What PostgreSQL's lock kinds mean here.
  const why =
    kind === 'transactionid'
      ? ', waiting for a row that another transaction changed and has not committed yet'
      : kind === 'object' && statement === 'COMMIT'
        ? ", queued for the notification queue's lock, which transactions that sent a notice take one at a time as they commit"
        : '';
  return `, most in ${statement}…${why}${table ? ` (rows of ${table})` : ''}`;
}

const writeRate = (c: Config | undefined) =>
  c
    ? `${(c.runs.reduce((a, r) => a + r.writes, 0) / c.runs.reduce((a, r) => a + r.use.seconds, 0)).toFixed(0)}/s`
    : 'not run';

/** Which of the measured resources is nearest its end, for `processes` serving processes. */
function limitOf(u: Use, processes: number): string {
  const cores = os.availableParallelism();
  const locks = (u.connections?.waits.Lock ?? 0) + (u.connections?.waits.LWLock ?? 0);
  // What PostgreSQL could have had: the cores that nothing else kept busy.
  const room = Math.max(1, cores - (u.machine - u.database));
  const candidates: [number, string][] = [
    [
      u.busiestServer,
      `the server processes' own processor time (the busiest at ${u.busiestServer.toFixed(2)} of a core)`,
    ],
    [u.generator, `the load generator (${u.generator.toFixed(2)} of its one core)`],
    [
      u.connections?.poolFull ?? 0,
      `the pool (all ${POOL} connections of a process busy in ${((u.connections?.poolFull ?? 0) * 100).toFixed(0)} % of samples)`,
    ],
    [locks, `lock waits in PostgreSQL (${(locks * 100).toFixed(0)} % of busy connection time${hottest(u)})`],
    [
      u.database / room,
      `PostgreSQL's processor time (${u.database.toFixed(2)} cores of ${room.toFixed(1)} left)`,
    ],
    [
      u.machine / cores,
      `the machine (${u.machine.toFixed(1)} of ${cores} cores busy, ${Math.max(0, u.machine - u.servers - u.database - u.generator).toFixed(1)} by others)`,
    ],
  ];
  candidates.sort((a, b) => b[0] - a[0]);
  // The nearest first, then the next two, each with how near its end it came.
  const [first, ...rest] = candidates.map(
    ([near, what]) => `${what} [${(near * 100).toFixed(0)} % of its end]`,
  );
  return `${first}, with ${processes} serving; then ${rest.slice(0, 2).join('; ')}`;
}

export async function postgresBench(workDir: string): Promise<void> {
  heading(
    `Both engines: a mixed load of ${CUSTOMERS} customers (one request in ten a checkout or a chat message), ` +
      `${CONNECTIONS} connections, ${TURNS} turns of ${SECONDS} s`,
  );
  const dir = path.join(workDir, 'engines');
  // The request logs of earlier runs would be read as this one's.
  for (const sub of ['seeded', 'grown', 'postgres'])
    if (fs.existsSync(path.join(dir, sub)))
      for (const f of fs.readdirSync(path.join(dir, sub)))
        if (f.endsWith('.log')) fs.rmSync(path.join(dir, sub, f));
  const seeded = await seededDb(path.join(dir, 'seeded'));
  const seededCustomers = await benchCustomers(seeded.dbFile, seeded.dataDir);
  const grown = await grownSqlite(path.join(dir, 'grown'));

  const setups: Setup[] = [];
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  let postgresMissing: string | undefined;
  const startSetup = async (
    engine: EngineName,
    db: DbName,
    files: { dbFile: string; dataDir: string },
    customers: BenchCustomer[],
    env: (i: number) => Record<string, string> = () => ({}),
    database?: string,
  ) => {
    const names = Array.from({ length: PROCESSES }, (_, i) => `tovrel-bench-${db}-${i}`);
    const servers: ServerProcess[] = [];
    const start = (name: string, i: number) =>
      startServerProcess(files.dbFile, files.dataDir, { PGAPPNAME: name, ...env(i) });
    // One after another: processes started together on a PostgreSQL database wait for each other's seeding
    // under a lock timeout that a loaded machine outlasts, and this bench measures load, not start-up.
    const started: PromiseSettledResult<ServerProcess>[] = [];
    for (const [i, name] of names.entries()) {
      const [s] = await Promise.allSettled([start(name, i)]);
      started.push(s!);
      if (s!.status === 'rejected') break;
    }
    for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
    const setup: Setup = {
      engine,
      db,
      servers,
      customers,
      names,
      database,
      logs: servers.map((p) => `${files.dbFile}.${new URL(p.url).port}.log`),
    };
    setups.push(setup);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    await probe(setup);
    return setup;
  };

  try {
    await startSetup('SQLite', 'seeded', seeded, seededCustomers);
    await startSetup('SQLite', 'grown', grown, grown.customers);
    const bin = findBinaries();
    if (!bin) postgresMissing = "no PostgreSQL here (Debian's postgresql package)";
    else {
      cluster = await startCluster({ bin, maxConnections: 300, durable: true });
      const made = Date.now();
      await onCluster(cluster.url, 'CREATE DATABASE tovrel_seeded');
      const seededUrl = withDatabase(cluster.url, 'tovrel_seeded');
      await moveToPostgres({ db: seeded.dbFile }, seededUrl);
      await onCluster(cluster.url, 'CREATE DATABASE tovrel_grown TEMPLATE tovrel_seeded');
      const grownUrl = withDatabase(cluster.url, 'tovrel_grown');
      const grewIn = await growPg(grownUrl);
      console.log(
        `      PostgreSQL: seeded database moved in, grown database made in ${grewIn.toFixed(1)} s ` +
          `(${((Date.now() - made) / 1000).toFixed(1)} s in all)`,
      );
      const pgDir = path.join(dir, 'postgres');
      fs.mkdirSync(pgDir, { recursive: true });
      try {
        for (const [db, url] of [
          ['seeded', seededUrl],
          ['grown', grownUrl],
        ] as const)
          await startSetup(
            'PostgreSQL',
            db,
            // The file named is only where the request logs go; the pictures are the seeded ones, shared.
            { dbFile: path.join(pgDir, `${db}.db`), dataDir: seeded.dataDir },
            seededCustomers,
            () => ({ TOVREL_DATABASE_URL: url, TOVREL_DB_POOL: String(POOL) }),
            `tovrel_${db}`,
          );
      } catch (error) {
        postgresMissing = `the server did not run on PostgreSQL: ${(error as Error).message}`;
        // The SQLite side is still measured; PostgreSQL's processes that did start are stopped now.
        const gone = setups.filter((s) => s.engine === 'PostgreSQL');
        await Promise.all(gone.flatMap((s) => s.servers.map((p) => p.stop())));
        setups.splice(setups.indexOf(gone[0]!), gone.length);
      }
    }
    await measure(setups, cluster, postgresMissing);
  } finally {
    await Promise.all(setups.flatMap((s) => s.servers.map((p) => p.stop())));
    cluster?.stop();
  }
}

const WRITES = [
  ['checkouts', '/appcode/checkout.php'],
  ['chat messages', '/appcode/user_send_message.php'],
] as const;

/**
 * The two writes of the mix, each alone, on 1 and on 4 processes: in the mix every connection waits for its
 * writes, so that the mix goes no faster than ten times the writes it gets through.
 */
async function writesAlone(
  configs: Config[],
  urlsOf: (c: Config) => string[],
  watchOf: (c: Config) => ReturnType<typeof watcher>,
) {
  heading('The writes alone, seeded database: 1 process against 4 (info)');
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const one = configs.find(
      (c) => c.setup.engine === engine && c.setup.db === 'seeded' && c.processes === 1,
    );
    const four = configs.find((c) => c.setup.engine === engine && c.setup.db === 'seeded' && c.processes > 1);
    if (!one || !four) continue;
    for (const [name, wirePath] of WRITES) {
      const mix: Mix = {
        requests: one.mix.requests.filter((r) => r.path === wirePath),
        writes: one.mix.writes,
      };
      const runs: { one: Load; four: Load }[] = [];
      for (let turn = 0; turn < 3; turn++) {
        const pair = turn % 2 ? [four, one] : [one, four];
        const got = new Map<Config, Load>();
        for (const c of pair)
          got.set(c, await loadMixed(urlsOf(c), mix, CONNECTIONS, SECONDS / 2, watchOf(c)));
        runs.push({ one: got.get(one)!, four: got.get(four)! });
      }
      const ratio = median(runs.map((r) => r.four.rps / r.one.rps));
      const failed = runs.reduce(
        (a, r) => a + r.one.failed + r.one.refused + r.four.failed + r.four.refused,
        0,
      );
      console.log(
        `      ${engine}, ${name}: 1 process ${median(runs.map((r) => r.one.rps)).toFixed(0)}/s, ` +
          `4 processes ${median(runs.map((r) => r.four.rps)).toFixed(0)}/s (${times(ratio)}), ` +
          `p99 ${ms(median(runs.map((r) => r.four.p99)))}, ${failed} failed`,
      );
      console.log(`        4 processes: ${useLine(meanUse(runs.map((r) => r.four)))}`);
    }
  }
}

async function measure(
  setups: Setup[],
  cluster: { url: string; dir: string } | undefined,
  postgresMissing: string | undefined,
) {
  const postmaster = cluster
    ? Number(fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    : undefined;
  const configs: Config[] = [];
  // The loads with 4 processes, seeded and grown, have the same customers (each in its own database), and
  // the seeded load with 1 process the others.
  const customersOf = (setup: Setup, processes: number) =>
    setup.customers.slice(...(processes === 1 ? [0, CUSTOMERS] : [CUSTOMERS, 2 * CUSTOMERS]));
  for (const setup of setups)
    for (const processes of setup.db === 'seeded' ? [1, PROCESSES] : [PROCESSES])
      configs.push({
        setup,
        processes,
        runs: [],
        mix: mixOfMany(customersOf(setup, processes), `${setup.engine[0]}${setup.db[0]}${processes}`),
      });
  const watchOf = (c: Config) =>
    watcher({
      servers: c.setup.servers.slice(0, c.processes).map((s) => s.pid),
      postmaster,
      pg:
        c.setup.engine === 'PostgreSQL' && cluster
          ? {
              url: cluster.url,
              database: c.setup.database!,
              names: c.setup.names.slice(0, c.processes),
              pool: POOL,
            }
          : undefined,
    });
  const urlsOf = (c: Config) => c.setup.servers.slice(0, c.processes).map((s) => s.url);
  // A short warm-up, so that no load pays for cold caches or a first compile.
  for (const c of configs) await loadMixed(urlsOf(c), c.mix, CONNECTIONS, 1, watchOf(c));
  for (let turn = 0; turn < TURNS; turn++) {
    const order = configs.map((_, i) => configs[(i + turn) % configs.length]!);
    if (turn % 2) order.reverse();
    for (const c of order) c.runs.push(await loadMixed(urlsOf(c), c.mix, CONNECTIONS, SECONDS, watchOf(c)));
  }

  const find = (engine: EngineName, db: DbName, processes: number) =>
    configs.find((c) => c.setup.engine === engine && c.setup.db === db && c.processes === processes);
  /** The median over the turns of a ratio taken within each turn. */
  const ratio = (a: Config | undefined, b: Config | undefined) =>
    a && b ? median(a.runs.map((r, i) => r.rps / b.runs[i]!.rps)) : undefined;

  for (const c of configs) {
    const rps = median(c.runs.map((r) => r.rps));
    const p99 = median(c.runs.map((r) => r.p99));
    const worst = Math.max(...c.runs.map((r) => r.p99));
    const failed = c.runs.reduce((a, r) => a + r.failed + r.refused, 0);
    const writes = c.runs.reduce((a, r) => a + r.writes, 0);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
    console.log(
      `      ${label(c)}: ${rps.toFixed(0)} req/s, p99 ${ms(p99)} (worst ${ms(worst)}), ` +
        `${writes} writes, ${failed} failed, replies ${kib(mean(c.runs.map((r) => r.replyBytes)))} ` +
        `(bookings lists ${kib(mean(c.runs.map((r) => r.orderListBytes)))})` +
        (c.runs.find((r) => r.refusal)?.refusal ? ` (first: ${c.runs.find((r) => r.refusal)!.refusal})` : ''),
    );
    console.log(`        ${useLine(meanUse(c.runs))}`);
  }

  for (const setup of setups) {
    const failing = serverFailures(setup.logs);
    if (failing) console.log(`      ${setup.engine}, ${setup.db}: server errors: ${failing}`);
  }

  await writesAlone(configs, urlsOf, watchOf);

  heading('Both engines side by side (median of the turns)');
  const engines: EngineName[] = ['SQLite', 'PostgreSQL'];
  const row = (name: string, cell: (e: EngineName) => string, goal: string) =>
    console.log(`      ${name.padEnd(34)}${engines.map((e) => `${cell(e).padEnd(21)} `).join('')}${goal}`);
  const rpsOf = (c: Config | undefined) =>
    c ? `${median(c.runs.map((r) => r.rps)).toFixed(0)} req/s` : 'not run';
  const p99Of = (c: Config | undefined) => (c ? ms(median(c.runs.map((r) => r.p99))) : 'not run');
  const mark = (v: number | undefined, ok: (v: number) => boolean, show: (v: number) => string) =>
    v === undefined ? 'not run' : `${show(v)} ${ok(v) ? 'ok' : 'MISS'}`;
  row('', (e) => e, 'goal');
  row('1 process, seeded', (e) => rpsOf(find(e, 'seeded', 1)), '');
  row('4 processes, seeded', (e) => rpsOf(find(e, 'seeded', PROCESSES)), '');
  row('4 processes, grown', (e) => rpsOf(find(e, 'grown', PROCESSES)), '');
  const scale = (e: EngineName) => ratio(find(e, 'seeded', PROCESSES), find(e, 'seeded', 1));
  const growth = (e: EngineName) => ratio(find(e, 'grown', PROCESSES), find(e, 'seeded', PROCESSES));
  const p99 = (e: EngineName) => {
    const c = find(e, 'seeded', PROCESSES);
    return c ? median(c.runs.map((r) => r.p99)) : undefined;
  };
  row('4 against 1', (e) => mark(scale(e), (v) => v >= 1.8, times), '≥ 1.80× (PostgreSQL)');
  row('p99, 4 processes, seeded', (e) => mark(p99(e), (v) => v <= 50, ms), '≤ 50 ms (PostgreSQL)');
  row('p99, 4 processes, grown', (e) => p99Of(find(e, 'grown', PROCESSES)), '');
  row(
    'grown against seeded, 4 processes',
    (e) => mark(growth(e), (v) => v >= 1 / 1.2, times),
    '≥ 0.83× (within 1.2×)',
  );
  // Each turn's ratio, for how far the machine's other work moved the median.
  const turns = (a: Config | undefined, b: Config | undefined) =>
    a && b ? a.runs.map((r, i) => (r.rps / b.runs[i]!.rps).toFixed(2)).join(' ') : 'not run';
  row('  each turn', (e) => turns(find(e, 'grown', PROCESSES), find(e, 'seeded', PROCESSES)), '');

  // The goals are PostgreSQL's; SQLite's figures stand beside them for comparison.
  if (postgresMissing) figure('PostgreSQL figures', `not run: ${postgresMissing}`, 'measured', false);
  else {
    const s = scale('PostgreSQL');
    if (s !== undefined)
      figure('PostgreSQL: 4 processes against 1, mixed load', times(s), '≥ 1.80×', s >= 1.8);
    const p = p99('PostgreSQL');
    if (p !== undefined) figure('PostgreSQL: p99 with 4 processes, mixed load', ms(p), '≤ 50 ms', p <= 50);
    const g = growth('PostgreSQL');
    if (g !== undefined)
      figure(
        'PostgreSQL: grown against seeded database, 4 processes',
        times(g),
        '≥ 0.83× (within 1.2×)',
        g >= 1 / 1.2,
      );
    const four = find('PostgreSQL', 'seeded', PROCESSES);
    if (four)
      figure(
        'what limits the PostgreSQL figure',
        `${limitOf(meanUse(four.runs), PROCESSES)}. Writes in the mix: ${writeRate(find('PostgreSQL', 'seeded', 1))} ` +
          `with 1 process, ${writeRate(four)} with ${PROCESSES}`,
        'named',
        null,
      );
  }
  const sqlite = [scale('SQLite'), growth('SQLite')];
  if (sqlite[0] !== undefined)
    figure('SQLite: 4 processes against 1, mixed load', times(sqlite[0]), 'none (beside PostgreSQL)', null);
  if (sqlite[1] !== undefined)
    figure(
      'SQLite: grown against seeded database, 4 processes',
      times(sqlite[1]),
      '≥ 0.83× (within 1.2×)',
      sqlite[1] >= 1 / 1.2,
    );
  const failed = configs.reduce((a, c) => a + c.runs.reduce((b, r) => b + r.failed + r.refused, 0), 0);
  figure('both engines: failed requests and refused writes', String(failed), '0', failed === 0);
}
