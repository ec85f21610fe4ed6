/*
 * Holds the catalogue reads answered ahead of Fastify to the answers of the full way, over a real
 * listening port. Each server logs into a list and counts the requests that reach Fastify's
 * onResponse hook; logged requests minus that count are the ones answered the lean way. The helper
 * that sends a request strips what differs between any two answers, so a lean and a full answer
 * can be compared whole. The tests then check equal answers, the calls that must be left to
 * Fastify, and that a held reply does not outlive a change to the data.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { build } from './testing/build';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Resolves for every status, refusals included, and rejects when the request itself fails, so
 * tests can check a 421 like any other answer.
 */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        // Date and connection headers may differ between two equal answers and are left out. The
        // request id differs each time, so only its form is kept: 36 characters of hex and dashes
        // become 'an id'.
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers))
          if (!['date', 'connection', 'keep-alive'].includes(k)) out[k] = String(v);
        // Each answer names its own request.
        if (out['x-request-id'])
          out['x-request-id'] = /^[0-9a-f-]{36}$/.test(out['x-request-id']) ? 'an id' : 'bad';
        resolve({ status: res.statusCode ?? 0, headers: out, body: text });
      });
    });
    req.on('error', reject);
    // Ending with the whole body in one call lets Node send a Content-Length. A chunked request
    // would be declined by the lean handler, and the counts below would be off.
    req.end(body);
  });
}

/** A listening server whose request lines are kept, to tell which way each request went. */
async function listening(overrides: Record<string, unknown> = {}) {
  const lines: { reqId?: string; req?: { url: string } }[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _e, done) {
      // One chunk may hold several lines, and the newline at the end leaves an empty piece, which
      // must not reach JSON.parse.
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  // Every request gets its line, and the lines tell which way it went.
  const config = readConfig({ TOVREL_LOG_REQUESTS: 'all' });
  // The level stays at info on purpose for the count: at debug the lean handler also logs each
  // incoming request with a req field, and one answer would count twice.
  const t = await build({ log: config.log, ...overrides }, { logger: pino({ level: 'info' }, sink) });
  // A request that went the full way met Fastify's last step.
  let full = 0;
  // Added before listen, since Fastify takes no more hooks once it has started.
  t.app.addHook('onResponse', (_req, _reply, done) => {
    full++;
    done();
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Waited for before any test sends a request, because the very first read is already expected to
  // take the lean way.
  await t.app.leanReadsReady;
  const { port } = t.app.server.address() as { port: number };
  // The lean answers: the answered requests (each has its line) that did not go the full way.
  const lean = async () => {
    // The last step runs once the answer is handed over, a moment before the caller reads it.
    await new Promise((r) => setImmediate(r));
    // After one lean and one full request there are two lines with a req and full is 1, which
    // leaves 1.
    return lines.filter((l) => l.req).length - full;
  };
  return { t, port, lean };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const host = { host: '127.0.0.1' };

// Each read as the app sends it: method, address, body.
const reads: [string, string, string | undefined][] = [
  ['GET', '/appcode/category.php', undefined],
  ['GET', '/appcode/feature.php', undefined],
  ['POST', '/appcode/fetch_banner.php', undefined],
  ['POST', '/appcode/fetch_all_sub_category.php', 'category_code=1'],
  ['POST', '/appcode/fetch_all_sub_sub_category.php', 'sub_category_code=11&sub_category_level=2'],
  [
    'POST',
    '/appcode/fetch_all_product.php',
    'category_code=1&main_category_code=1&sub_category_code=11&sub_sub_category_code=111&category_level=&sub_category_level=&sub_sub_category_level=3',
  ],
  ['POST', '/appcode/fetch_product_details1.php', 'product_code=P101'],
  ['POST', '/appcode/fetch_ser_pro_details.php', 'category_code=1'],
  ['POST', '/appcode/fetch_product_reviews.php', 'code=P101'],
  ['POST', '/appcode/fetch_product_details1.php', 'product_code=P1%0001'],
  ['POST', '/appcode/fetch_all_sub_category.php', 'category_code=1&category_code=2'],
];

describe('the catalogue reads answered before Fastify', () => {
  // The last two reads are the odd ones: %00 puts a NUL character inside a code, and a repeated
  // field must resolve to the same value on both ways. Every body is sent again with an Origin, so
  // the second round also covers fields the handler already holds for that text.
  it('answer exactly as the full way does: status, headers and body, with and without an Origin', async () => {
    const { port, lean } = await listening();
    for (const [method, path, body] of reads)
      for (const origin of [{}, { origin: 'http://127.0.0.1' }] as Record<string, string>[]) {
        const headers = { ...host, ...(body !== undefined ? form : {}), ...origin };
        const before = await lean();
        const quick = await send(port, method, path, headers, body);
        // Path and body stand in the compared arrays only so that a failure names the read it came
        // from.
        expect([path, body, await lean()]).toEqual([path, body, before + 1]);
        // A query sends the same call the full way.
        const full = await send(port, method, `${path}?full`, headers, body);
        // The count has not moved, which proves the second call really went the full way;
        // otherwise the comparison below would set a lean answer against another.
        expect([path, body, await lean()]).toEqual([path, body, before + 1]);
        expect([path, body, quick]).toEqual([path, body, full]);
        // Two equal errors would also pass the comparison, so success is asked for separately.
        expect(quick.status).toBe(200);
      }
  });

  it.each<[string, Record<string, string>]>([
    ['a session', { authorization: 'Bearer abc' }],
    ['an app origin the server lists', { origin: 'https://app.tovrel.test' }],
    ['another host', { host: 'tovrel.evil.example' }],
    ['a JSON body', { 'content-type': 'application/json' }],
  ])('leave a call with %s to the full way', async (_, extra) => {
    const { port, lean } = await listening({ appOrigins: ['https://app.tovrel.test'] });
    // The extra headers come last so that they replace the plain host or content type instead of
    // standing beside it.
    const headers = { ...host, ...form, ...extra };
    const body = extra['content-type'] === 'application/json' ? '{"category_code":"1"}' : 'category_code=1';
    const answer = await send(port, 'POST', '/appcode/fetch_all_sub_category.php', headers, body);
    expect(await lean()).toBe(0);
    // The refusal of an unknown host comes from the full way; the lean handler only steps aside.
    if ('host' in extra) expect(answer.status).toBe(421);
    if ('origin' in extra)
      expect(answer.headers['access-control-allow-origin']).toBe('https://app.tovrel.test');
  });

  it('see a change to the catalogue at once', async () => {
    const { t, port } = await listening();
    const names = async () =>
      (JSON.parse((await send(port, 'GET', '/appcode/feature.php', host)).body) as { name: string }[]).map(
        (c) => c.name,
      );
    // This first read matters beyond its result: it gives the server the chance to hold the reply
    // that the update must then make stale.
    const before = await names();
    await t.db.run("UPDATE categories SET name = 'Renamed' WHERE featured = 1");
    expect(await names()).not.toEqual(before);
    expect(await names()).toContain('Renamed');
  });
});
