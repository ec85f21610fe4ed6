// The console's business data on the grown database (1M orders, 100k items): a CSV export of a year of
// bookings streams within 100 MiB more server memory than before it, and the app's catalogue reads after a
// console change still come from held replies (their rate beside the rate before the change).
import autocannon from 'autocannon';
import { consoleOnGrownDb } from './console';
import { figure, heading, times } from './report';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);

export async function consoleBusinessBench(workDir: string): Promise<void> {
  heading('Console business data: a year exported, catalogue reads after a change, grown database');
  const { server, cookie } = await consoleOnGrownDb(workDir);
  try {
    // The export, read as it streams, with the server's memory sampled meanwhile.
    const before = server.memory().now;
    let highest = before;
    const sampler = setInterval(() => (highest = Math.max(highest, server.memory().now)), 25);
    const started = performance.now();
    const res = await fetch(`${server.url}/admin/api/export?kind=bookings&from=2025-01-01&to=2025-12-31`, {
      headers: { cookie },
    });
    let bytes = 0;
    let rows = -1;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      for (const b of chunk) if (b === 0x0a) rows++;
    }
    clearInterval(sampler);
    highest = Math.max(highest, server.memory().now);
    const seconds = (performance.now() - started) / 1000;
    figure(
      'console export of a year of bookings',
      `${rows} rows, ${(bytes / 1024 / 1024).toFixed(0)} MiB in ${seconds.toFixed(1)} s; server memory ` +
        `${before.toFixed(0)} MiB before, ${highest.toFixed(0)} MiB at most (+${(highest - before).toFixed(0)} MiB)`,
      'status 200, more than 100,000 rows, under 100 MiB more',
      res.status === 200 && rows > 100_000 && highest - before < 100,
    );

    // The app's item details of a held reply, before and after a console change of that item.
    const read = async () =>
      autocannon({
        url: `${server.url}/appcode/fetch_product_details1.php`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'product_code=P101',
        connections: 10,
        duration: DURATION,
      });
    await read();
    const held = await read();
    const item = (await (
      await fetch(`${server.url}/admin/api/item?code=P101`, { headers: { cookie } })
    ).json()) as Record<string, unknown>;
    const change = await fetch(`${server.url}/admin/api/item_save`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ ...item, price: '16.75' }),
    });
    const first = (await (
      await fetch(`${server.url}/appcode/fetch_product_details1.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'product_code=P101',
      })
    ).json()) as { product?: { price?: string } };
    const after = await read();
    const ratio = after.requests.average / held.requests.average;
    figure(
      'catalogue item details after a console change',
      `change ${change.status}, next read's price ${first.product?.price}; ${after.requests.average.toFixed(0)} req/s ` +
        `after, ${held.requests.average.toFixed(0)} before (${times(ratio)})`,
      'the change read at once, at least 0.8× the held rate',
      change.status === 200 && first.product?.price === '16.75' && ratio >= 0.8,
    );
  } finally {
    await server.stop();
  }
}
