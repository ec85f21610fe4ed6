// The reference back-end under load (autocannon, 50 connections), started as `npm start` starts it (request
// log on): catalogue replies and static files against a bare Fastify serving the same bytes in a process of its
// own; catalogue, orders and partner endpoints on the seeded and on a grown database, with parameters that
// change from request to request where a fixed one would be answered from the held replies; and beside a
// client looping on the slowest endpoint.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BareReply } from './bare';
import { growDb, heavyCustomer, idlePartner } from './grow-db';
import { figure, heading, median, ms, times } from './report';
import {
  benchSessions,
  seededDb,
  startServerProcess,
  type BenchUser,
  type ServerProcess,
} from './server-process';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 50;
// Turns per comparison: this machine's speed swings by a fifth from one second to the next, and a median of
// three still caught one bad pair now and then.
const TURNS = 5;
// BENCH_SERVER_ONLY=a,b: only the endpoints whose names hold one of these, for a look after a change.
const only = process.env.BENCH_SERVER_ONLY?.split(',');
const picked = (e: { name: string }) => !only || only.some((part) => e.name.includes(part));

interface Endpoint {
  name: string;
  kind: 'static' | 'catalogue' | 'search' | 'orders' | 'partner';
  path: string;
  form?: Record<string, string>;
  /** Whose session the calls carry. */
  as?: BenchUser;
  /** Parameters that change with every request (the n-th), on the seeded and on the grown database. */
  vary?: (n: number, grown: boolean) => Record<string, string>;
  /** Measured on servers that hold no catalogue reply, so that both databases make every reply. */
  made?: true;
}

const seededItems = ['P101', 'P102', 'P103', 'P104', 'P105', 'P106', 'P107', 'P108'];
const searchWords = ['innova', 'swift', 'city', 'bus', 'tempo', 'service', 'sedan', 'dzire', 'ertiga', 'car'];

const demoOrder = 'DEMOORDER01'.padEnd(40, 'x');

const endpoints: Endpoint[] = [
  { name: 'home categories', kind: 'catalogue', path: '/appcode/category.php' },
  { name: 'home banners', kind: 'catalogue', path: 'fetch_banner', form: {} },
  { name: 'sub-categories', kind: 'catalogue', path: 'fetch_all_sub_category', form: { category_code: '1' } },
  {
    name: 'item list',
    kind: 'catalogue',
    path: 'fetch_all_product',
    form: {
      category_code: '1',
      main_category_code: '1',
      sub_category_code: '11',
      sub_sub_category_code: '111',
      category_level: '',
      sub_category_level: '',
      sub_sub_category_level: '3',
    },
  },
  {
    name: 'item details (P101)',
    kind: 'catalogue',
    path: 'fetch_product_details1',
    form: { product_code: 'P101' },
  },
  {
    name: 'item details, a different item each request',
    kind: 'search',
    path: 'fetch_product_details1',
    form: { product_code: 'P101' },
    vary: (n, grown) => ({
      product_code: grown ? `G${(n * 7919) % 100_000}` : seededItems[n % seededItems.length],
    }),
    // The seeded database has eight items: held, each would be made once and then read, while the grown one's
    // 100,000 outnumber the held replies and each is made. Compared with nothing held, both make each reply.
    made: true,
  },
  { name: 'search "innova"', kind: 'search', path: 'search_items', form: { search: 'innova' } },
  {
    name: 'search, a new term each request',
    kind: 'search',
    path: 'search_items',
    form: { search: 'innova' },
    vary: (n) => ({ search: `${searchWords[n % searchWords.length]} ${n}` }),
  },
  {
    name: 'orders of the demo customer',
    kind: 'orders',
    path: 'fetch_orders',
    form: { username: 'demo', phone: '9876543210' },
    as: 'demoCustomer',
  },
  {
    name: 'lines of an order',
    kind: 'orders',
    path: 'my_order_details',
    form: { id: demoOrder },
    as: 'demoCustomer',
  },
  {
    name: 'partner list, city without orders',
    kind: 'partner',
    path: 'fetch_delivery_order2',
    form: idlePartner,
    as: 'idlePartner',
  },
];

// Only the grown database has these: how the heaviest real records fare.
const grownOnly: Endpoint[] = [
  {
    name: 'orders of a customer with 1,000 orders',
    kind: 'orders',
    path: 'fetch_orders',
    form: heavyCustomer,
    as: 'heavyCustomer',
  },
  {
    name: 'partner list, busy city (200 shown)',
    kind: 'partner',
    path: 'fetch_delivery_order2',
    form: { email: 'partner@tovrel.example', phone: '9822000001' },
    as: 'demoPartner',
  },
  {
    name: 'search "service 123" (hundreds of hits)',
    kind: 'search',
    path: 'search_items',
    form: { search: 'service 123' },
  },
];

interface Load {
  rps: number;
  p99: number;
  timeouts: number;
  errors: number;
}

/** The sessions each running server knows, by its address. */
const sessionsAt = new Map<string, Partial<Record<BenchUser, string>>>();

/** Which servers hold the grown database, for the parameters that vary. */
const grownAt = new Set<string>();

const wirePath = (e: Endpoint) => (e.path.startsWith('/') ? e.path : `/appcode/${e.path}.php`);

function request(base: string, e: Endpoint): autocannon.Options {
  const url = base + wirePath(e);
  const session = e.as ? sessionsAt.get(base)?.[e.as] : undefined;
  if (e.as && !session) throw new Error(`no session for ${e.as}`);
  const auth: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
  if (!e.form) return { url, method: 'GET', headers: auth };
  const headers = { 'content-type': 'application/x-www-form-urlencoded', ...auth };
  const body = new URLSearchParams(e.form).toString();
  const { vary } = e;
  if (!vary) return { url, method: 'POST', headers, body };
  const grown = grownAt.has(base);
  let n = 0;
  return {
    url,
    requests: [
      {
        method: 'POST',
        path: wirePath(e),
        headers,
        setupRequest: (req) => ({ ...req, body: new URLSearchParams(vary(n++, grown)).toString() }),
      },
    ],
  };
}

async function load(
  base: string,
  e: Endpoint,
  connections = CONNECTIONS,
  duration = DURATION,
  workers = 0,
): Promise<Load> {
  const r = await autocannon({
    ...request(base, e),
    connections,
    duration,
    timeout: 10,
    ...(workers ? { workers } : {}),
  });
  return { rps: r.requests.average, p99: r.latency.p99, timeouts: r.timeouts, errors: r.errors + r.non2xx };
}

/** What the seeded server answers to each endpoint, as a bare Fastify in its own process will answer it. */
async function startBare(workDir: string, base: string, list: Endpoint[]) {
  const replies: BareReply[] = [];
  for (const e of list) {
    const r = request(base, e);
    const res = await fetch(base + wirePath(e), {
      method: r.method ?? 'GET',
      headers: r.headers as Record<string, string>,
      body: typeof r.body === 'string' ? r.body : undefined,
    });
    if (!res.ok) throw new Error(`${e.name}: HTTP ${res.status}`);
    replies.push({
      method: (r.method as 'GET' | 'POST') ?? 'GET',
      url: wirePath(e),
      type: res.headers.get('content-type') ?? 'application/octet-stream',
      body: Buffer.from(await res.arrayBuffer()).toString('base64'),
    });
  }
  const file = path.join(workDir, 'bare-replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bare server stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /PORT (\d+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** A tile picture and the app's largest script, as the browser asks for them. */
async function staticFiles(base: string): Promise<Endpoint[]> {
  const banner = await (await fetch(`${base}/appcode/fetch_banner.php`, { method: 'POST' })).text();
  const picture = /[\w-]+\.(?:svg|png|jpe?g|webp)/.exec(banner)?.[0];
  const page = await (await fetch(`${base}/`)).text();
  const script = /\/assets\/[\w.-]+\.js/.exec(page)?.[0];
  const list: Endpoint[] = [];
  if (picture) list.push({ name: `picture /img/${picture}`, kind: 'static', path: `/img/${picture}` });
  if (script) list.push({ name: `script ${script}`, kind: 'static', path: script });
  return list;
}

export async function serverBench(workDir: string): Promise<void> {
  heading(`Server: ${CONNECTIONS} connections, ${DURATION} s per endpoint`);
  const seeded = await seededDb(path.join(workDir, 'seeded'));
  const grownFile = path.join(workDir, 'grown', 'grown.db');
  if (!fs.existsSync(grownFile) || process.env.BENCH_FRESH === '1') {
    fs.mkdirSync(path.dirname(grownFile), { recursive: true });
    await growDb(grownFile, path.join(workDir, 'grown', 'data'));
  }

  const grownData = path.join(workDir, 'grown', 'data');
  const smallSessions = await benchSessions(seeded.dbFile, seeded.dataDir);
  const grownSessions = await benchSessions(grownFile, grownData);
  const small = await startServerProcess(seeded.dbFile, seeded.dataDir);
  const server = await startServerProcess(grownFile, grownData);
  sessionsAt.set(small.url, smallSessions);
  sessionsAt.set(server.url, grownSessions);
  grownAt.add(server.url);
  const statics = await staticFiles(small.url);
  const held = [...endpoints.filter((e) => e.kind === 'catalogue'), ...statics].filter(picked);
  const bare = await startBare(workDir, small.url, held);
  heading('Server against a bare Fastify serving the same bytes (its own process, no hooks, no log)');
  for (const e of held) {
    const ratios: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const ours = await load(small.url, e, CONNECTIONS, DURATION / 2);
      const floor = await load(bare.url, e, CONNECTIONS, DURATION / 2);
      ratios.push(ours.rps / floor.rps);
    }
    const ratio = median(ratios);
    const goal = e.kind === 'static' ? 0.5 : 0.8;
    figure(`${e.name} vs bare`, times(ratio), `≥ ${goal.toFixed(2)}×`, ratio >= goal);
  }
  await bare.stop();
  // BENCH_SERVER=bare: only the comparisons with the bare floor, for a quick look after a change.
  if (process.env.BENCH_SERVER === 'bare' || (only && !endpoints.some(picked))) {
    await Promise.all([small.stop(), server.stop()]);
    return;
  }
  heading('Seeded against grown database');
  // A short warm-up, so that no endpoint pays for cold caches.
  for (const e of endpoints.filter(picked))
    await Promise.all([load(small.url, e, CONNECTIONS, 2), load(server.url, e, CONNECTIONS, 2)]);
  // The same databases on servers that hold no catalogue reply, started for the endpoints that need them.
  const holdingNone = { TOVREL_CATALOGUE_HELD_REPLIES: '0' };
  let makers: { small: ServerProcess; grown: ServerProcess } | undefined;
  const madeOn = async () => {
    if (makers) return makers;
    makers = {
      small: await startServerProcess(seeded.dbFile, seeded.dataDir, holdingNone),
      grown: await startServerProcess(grownFile, grownData, holdingNone),
    };
    grownAt.add(makers.grown.url);
    return makers;
  };
  // The figures compared stand next to each other in time: the machine's other work falls on both alike.
  const big = new Map<Endpoint, Load>();
  for (const e of endpoints.filter(picked)) {
    const [onSmall, onGrown] = e.made
      ? await madeOn().then((m) => [m.small.url, m.grown.url])
      : [small.url, server.url];
    if (e.made) await Promise.all([load(onSmall, e, CONNECTIONS, 2), load(onGrown, e, CONNECTIONS, 2)]);
    // Taken in turns, TURNS times each, the median kept: the machine's other work falls on both alike.
    const runs: { s: Load; g: Load }[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const s = await load(onSmall, e, CONNECTIONS, DURATION / 2);
      const g = await load(onGrown, e, CONNECTIONS, DURATION / 2);
      runs.push({ s, g });
    }
    const mid = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));
    const s: Load = { rps: mid((r) => r.s.rps), p99: mid((r) => r.s.p99), timeouts: 0, errors: 0 };
    const g: Load = {
      rps: mid((r) => r.g.rps),
      p99: Math.max(...runs.map((r) => r.g.p99)),
      timeouts: 0,
      errors: 0,
    };
    for (const r of runs) {
      s.timeouts += r.s.timeouts;
      s.errors += r.s.errors;
      g.timeouts += r.g.timeouts;
      g.errors += r.g.errors;
    }
    big.set(e, g);
    console.log(
      `      ${e.name}: seeded ${s.rps.toFixed(0)} req/s p99 ${ms(s.p99)}; grown ${g.rps.toFixed(0)} req/s p99 ${ms(g.p99)}`,
    );
    const grownRatio = mid((r) => r.g.rps / r.s.rps);
    figure(
      `${e.name}: grown vs seeded throughput`,
      times(grownRatio),
      '≥ 0.83× (within 1.2×)',
      grownRatio >= 1 / 1.2,
    );
    figure(`${e.name}: p99 on the grown database (worst of ${TURNS})`, ms(g.p99), '≤ 20 ms', g.p99 <= 20);
    const failed = g.timeouts + s.timeouts + g.errors + s.errors;
    figure(`${e.name}: timeouts and errors`, String(failed), '0', failed === 0);
  }
  await Promise.all([small.stop(), makers?.small.stop(), makers?.grown.stop()]);
  if (only) return void (await server.stop());
  // A thousand orders answer some 400 KB: one load thread cannot read that 50 times over as fast as the
  // server sends it (it tops out near 1 GB/s here), so these loads run on two.
  for (const e of grownOnly) big.set(e, await load(server.url, e, CONNECTIONS, DURATION, 2));
  for (const e of grownOnly) {
    const g = big.get(e)!;
    figure(
      `${e.name} (grown)`,
      `${g.rps.toFixed(0)} req/s, p99 ${ms(g.p99)}, ${g.timeouts} timeouts`,
      'p99 ≤ 20 ms, 0 timeouts',
      g.p99 <= 20 && g.timeouts === 0,
    );
  }

  // One client looping on the slowest endpoint, beside the load on each of the others: first the slowest of
  // the everyday calls, then the heaviest record of all.
  const slowestOf = (list: Endpoint[]) => list.reduce((a, b) => (big.get(b)!.rps < big.get(a)!.rps ? b : a));
  for (const slowest of [slowestOf(endpoints), slowestOf(grownOnly)]) {
    heading(`Server: one client looping on ${slowest.name} (grown database)`);
    for (const e of endpoints) {
      if (e === slowest) continue;
      // In turns, alone and beside, the median kept, as above.
      const ratios: number[] = [];
      for (let turn = 0; turn < 3; turn++) {
        const alone = await load(server.url, e, CONNECTIONS, DURATION / 2);
        const loop = autocannon({
          ...request(server.url, slowest),
          connections: 1,
          duration: DURATION / 2 + 1,
        });
        const beside = await load(server.url, e, CONNECTIONS, DURATION / 2);
        await loop;
        ratios.push(beside.rps / alone.rps);
      }
      const ratio = median(ratios);
      figure(`${e.name} beside the looping client`, times(ratio), '≥ 0.80× of unloaded', ratio >= 0.8);
    }
  }
  await server.stop();
}
