// The server under a mixed load as customers make it (catalogue, search, pictures, a customer's orders) for a
// while, its memory sampled each second; and the same reads spread over two server processes on one database.
import autocannon from 'autocannon';
import path from 'node:path';
import { figure, heading, times } from './report';
import { benchSessions, seededDb, startServerProcess, type ServerProcess } from './server-process';

const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 120);
const words = ['innova', 'swift', 'city', 'bus', 'tempo', 'sedan', 'dzire', 'ertiga'];

/**
 * The counter n is shared by the product and search requests of all connections that use the
 * returned list. Without a session the orders request goes out with no authorization header.
 */
function mixedRequests(session: string | undefined): autocannon.Request[] {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const auth: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
  let n = 0;
  const post = (
    p: string,
    body: () => string,
    headers: Record<string, string> = form,
  ): autocannon.Request => ({
    method: 'POST',
    path: `/appcode/${p}.php`,
    headers,
    // The body is built anew for each request sent; a fixed string would ask for the same product
    // and search every time.
    setupRequest: (req) => ({ ...req, body: body() }),
  });
  // With n at 3 the product request asks for P104 and moves n to 4; a search coming next sends
  // "tempo 4" and moves it to 5. Product codes repeat after eight, but search texts stay distinct
  // because n only rises.
  return [
    { method: 'GET', path: '/appcode/category.php' },
    post('fetch_banner', () => ''),
    post('fetch_all_sub_category', () => 'category_code=1'),
    post('fetch_product_details1', () => `product_code=P10${(n++ % 8) + 1}`),
    post('search_items', () => `search=${encodeURIComponent(`${words[n % words.length]} ${n++}`)}`),
    { method: 'GET', path: '/img/banner-1.svg' },
    post('fetch_orders', () => 'username=demo&phone=9876543210', { ...form, ...auth }),
    { method: 'GET', path: '/settings.json' },
  ];
}

function run(url: string, requests: autocannon.Request[], connections: number, duration: number) {
  return autocannon({ url, requests, connections, duration, timeout: 10 });
}

async function memoryUnderMixedLoad(server: ServerProcess, session: string | undefined) {
  const samples: number[] = [];
  const timer = setInterval(() => samples.push(server.memory().now), 1000);
  const r = await run(server.url, mixedRequests(session), 50, SECONDS);
  clearInterval(timer);
  const { peak } = server.memory();
  // With one sample a second these are the first and last 30 seconds. A run under 60 s makes the
  // two windows overlap, and one of 30 s or less makes them equal, so the growth reads 1.
  const early = samples.slice(0, Math.min(30, samples.length));
  const late = samples.slice(-30);
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  // An average of 150 MiB early and 165 late gives 1.10 and passes. With no samples at all this is
  // 0 / 0, and NaN fails the comparison.
  const growth = avg(late) / avg(early);
  console.log(
    `      ${r.requests.total} requests in ${SECONDS} s (${r.requests.average.toFixed(0)} req/s, ` +
      `${r.errors + r.non2xx} errors, ${r.timeouts} timeouts), p99 ${r.latency.p99} ms`,
  );
  figure(
    `server memory over ${SECONDS} s of mixed load`,
    `peak ${peak.toFixed(0)} MiB`,
    '< 300 MiB',
    peak < 300,
  );
  figure(
    'server memory, last 30 s against the first 30 s',
    `${avg(late).toFixed(0)} against ${avg(early).toFixed(0)} MiB (${times(growth)})`,
    '≤ 1.20× (no growth under a steady load)',
    growth <= 1.2,
  );
}

async function twoProcesses(dbFile: string, dataDir: string) {
  const one = await startServerProcess(dbFile, dataDir);
  const two = await startServerProcess(dbFile, dataDir);
  try {
    // No session is passed here, so the orders request, which needs a customer, is dropped.
    const reads = mixedRequests(undefined).filter((r) => !String(r.path).includes('fetch_orders'));
    const ratios: number[] = [];
    for (let turn = 0; turn < 3; turn++) {
      const alone = await run(one.url, reads, 50, 4);
      // Both sides of the ratio use 50 connections in all, so it compares servers and not load:
      // 3,000 and 2,500 req/s together against 4,000 alone give 1.375.
      const both = await Promise.all([run(one.url, reads, 25, 4), run(two.url, reads, 25, 4)]);
      ratios.push((both[0].requests.average + both[1].requests.average) / alone.requests.average);
    }
    // Sorted so that index 1 is the median of the three turns, and one odd turn does not decide
    // the figure.
    ratios.sort((a, b) => a - b);
    figure(
      'public reads on two server processes against one (one database)',
      times(ratios[1]!),
      'none',
      null,
    );
  } finally {
    await Promise.all([one.stop(), two.stop()]);
  }
}

export async function mixedBench(workDir: string): Promise<void> {
  heading(`Server: a mixed load of 50 connections for ${SECONDS} s, and two processes`);
  const { dbFile, dataDir } = await seededDb(path.join(workDir, 'mixed'));
  const session = (await benchSessions(dbFile, dataDir)).demoCustomer;
  const server = await startServerProcess(dbFile, dataDir);
  try {
    await memoryUnderMixedLoad(server, session);
  } finally {
    // Stopped before the next part, so that this server takes no processor time from the two being
    // compared.
    await server.stop();
  }
  await twoProcesses(dbFile, dataDir);
}
