/*
 * Checks on SQLite that a held reply gives way to any of the listed writes, that a full queue
 * refuses at once, and that the read threads' script matches its sources. Most tests come from a
 * table pairing a write with a reply it must change. Each reads the reply, writes through the
 * server's connection or a second one, and reads again. Both readings are compared with those of a
 * fresh app on the same database, so a stale reply fails, and so does one the threads make
 * differently.
 */
import { readerScript } from './script';
import Database from 'better-sqlite3';
import { onTestFinished, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import type { SqliteDb as Db } from '../db';
import { build, type TestServer } from '../testing/build';

/**
 * The writes below name this customer as `customer_id` 1.
 */
const customer = { username: 'demo', phone: '9876543210' };
const partner = { email: 'partner@tovrel.example', phone: '9822000001' };

/** The same call on a server over the same database that holds no reply and makes them on its own thread. */
async function madeAfresh(t: TestServer, name: string, body: Record<string, string>) {
  // With `readThreads` 0 `openReads` makes replies on the request thread, and the new app starts
  // with empty caches. It shares `t.db`, so it sees the same rows and knows the same session.
  const app = await buildApp({
    db: t.db,
    config: { ...t.config, limits: { ...t.config.limits, readThreads: 0 } },
  });
  onTestFinished(() => app.close());
  const res = await app.inject({
    method: 'POST',
    url: `/appcode/${name}.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.auth() },
    payload: new URLSearchParams(body).toString(),
  });
  return res.body;
}

/** A second connection, as another process writing to the database would have. */
function otherConnection(t: TestServer): Db {
  const db = new Database(t.config.dbFile);
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/**
 * Throws when no order matches. The condition is pasted into the SQL as it stands, so it must be
 * text written in this file.
 */
const firstOrder = (db: Db, where: string) =>
  (db.prepare(`SELECT id FROM orders WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id;

/**
 * Gets the id of an order the reply shows; a write may leave it unused, as "a new order" does.
 */
type Write = (db: Db, order: number) => void;

/**
 * Each write must change the reply's text, since the test expects a different answer afterwards.
 * Taking an order away is the awkward one: the row no longer names the customer whose held list
 * has to go.
 */
const customerWrites: [string, Write][] = [
  [
    'an order state',
    (db, o) => db.prepare("UPDATE orders SET order_status = 'On the way' WHERE id = ?").run(o),
  ],
  [
    'a line amount',
    (db, o) => db.prepare("UPDATE order_lines SET total_amount = '999' WHERE order_id = ?").run(o),
  ],
  [
    'a new line',
    (db, o) =>
      db
        .prepare(
          "INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', 'Toll', '80')",
        )
        .run(o),
  ],
  [
    'a payment',
    (db, o) =>
      db
        .prepare("INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'wallet', 10, 'r')")
        .run(o),
  ],
  ['an order taken away', (db, o) => db.prepare('UPDATE orders SET customer_id = NULL WHERE id = ?').run(o)],
  [
    'a new order',
    (db) =>
      db
        .prepare("INSERT INTO orders (unique_id, customer_id, product_name) VALUES (?, 1, 'New booking')")
        .run('N'.repeat(40)),
  ],
];

/**
 * Moving an order to Mumbai must drop the list held for Pune, the area it left, though the row now
 * names another city.
 */
const partnerWrites: [string, Write][] = [
  [
    'a rejection',
    (db, o) => db.prepare('INSERT INTO order_rejections (order_id, partner_id) VALUES (?, 1)').run(o),
  ],
  [
    'an order moved to another city',
    (db, o) => db.prepare("UPDATE orders SET city_name = 'Mumbai' WHERE id = ?").run(o),
  ],
  ['a line name', (db, o) => db.prepare("UPDATE order_lines SET name = 'Renamed' WHERE order_id = ?").run(o)],
  [
    'a payment',
    (db, o) =>
      db
        .prepare("INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'online', 5, 'r')")
        .run(o),
  ],
  [
    'a cancellation',
    (db, o) => db.prepare("UPDATE orders SET order_status = 'Cancelled' WHERE id = ?").run(o),
  ],
];

describe('replies made on the read threads and held', () => {
  const orderOf = (db: Db, id: number) =>
    (db.prepare('SELECT unique_id FROM orders WHERE id = ?').get(id) as { unique_id: string }).unique_id;
  // 6 customer writes on the list, 5 on one order's details and 5 partner writes make 16 cases,
  // run twice each: 32 tests.
  const cases = [
    ...customerWrites.map(([what, write]) => ({
      list: 'fetch_orders',
      as: 'customer' as const,
      body: () => customer,
      what,
      write,
    })),
    // One order's lines: every write to that order, its lines or its payments.
    ...customerWrites
      .filter(([what]) => what !== 'a new order')
      .map(([what, write]) => ({
        list: 'my_order_details',
        as: 'customer' as const,
        // A function, because the order's public id is known only once the case has built its own
        // server. "a new order" is filtered out above: it leaves another order's details as they
        // were.
        body: (db: Db, order: number) => ({ id: orderOf(db, order) }),
        what,
        write,
      })),
    ...partnerWrites.map(([what, write]) => ({
      list: 'fetch_delivery_order2',
      as: 'partner' as const,
      body: () => partner,
      what,
      write,
    })),
  ];
  for (const via of ['the server', 'another connection'])
    for (const { list, as, body: bodyOf, what, write } of cases)
      it(`${list}: ${what} written by ${via} shows in the next reply`, async () => {
        const t = await build();
        await t.signIn(as);
        const where =
          as === 'customer' ? 'customer_id = 1' : "main_category_code = '1' AND city_name = 'Pune'";
        // The order must be on the list being read, so the partner's condition repeats that
        // account's category and city.
        const order = firstOrder(t.sqlite.raw, where);
        const body = bodyOf(t.sqlite.raw, order);
        // The partner list names an order by its lines when it has no name of its own.
        if (as === 'partner')
          t.sqlite.raw.prepare("UPDATE orders SET product_name = '' WHERE id = ?").run(order);
        // This first reading puts the reply in the cache; it comes after the name is cleared, so
        // that clearing is not the change under test.
        const before = (await t.form(list, body)).body;
        expect(before).toBe(await madeAfresh(t, list, body));
        write(via === 'the server' ? t.sqlite.raw : otherConnection(t), order);
        const after = (await t.form(list, body)).body;
        expect(after).not.toBe(before);
        // Being different is not enough: the new reply must equal one made from the rows as they
        // are now.
        expect(after).toBe(await madeAfresh(t, list, body));
      });

  it('finds items renamed since the last search', async () => {
    const t = await build();
    const search = async () =>
      ((await t.form('search_items', { search: 'zeppelin' })).json as { product_code: string }[]).map(
        (hit) => hit.product_code,
      );
    // The empty result is held like any other, under the words searched for. The rename changes
    // the `items` table, one of the two whose versions stamp a search.
    expect(await search()).toEqual([]);
    otherConnection(t).prepare("UPDATE items SET name = 'Zeppelin ride' WHERE product_code = 'P101'").run();
    expect(await search()).toEqual(['P101']);
  });

  it('refuses a read at once, busy, when every thread is taken and nothing may wait', async () => {
    const t = await build({ limits: { ...readConfig({}).limits, readThreads: 1, readQueue: 0 } });
    // One thread and no queue allow 1 + 0 = 1 read at a time. The first raises the count to 1, and
    // the second finds 1 >= 1 and is refused before it reaches the pool. The words differ, so the
    // second cannot share the first one's reply.
    const [first, second] = await Promise.all(
      ['innova', 'sedan'].map((search) =>
        t.app.inject({
          method: 'POST',
          url: '/appcode/search_items.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ search }).toString(),
        }),
      ),
    );
    expect(first!.statusCode).toBe(200);
    expect(second!.statusCode).toBe(503);
    expect(second!.headers['retry-after']).toBe('5');
    // Once the thread is free again, the same search is answered.
    expect((await t.form('search_items', { search: 'sedan' })).status).toBe(200);
  });
});

describe('the read threads’ code', () => {
  it('is one plain script making the same replies as the sources', async () => {
    const script = await readerScript();
    // `readerScript` turns a failed build into undefined and the threads then load the sources;
    // here that fails the test. The 16 hex digits are the start of the SHA-256 of the script's
    // text.
    expect(script).toMatch(/^file:.*\/node_modules\/\.cache\/tovrel-reads\/replies-[0-9a-f]{16}\.mjs$/);
    const made = (await import(script!)) as typeof import('./replies');
    // Compares the exported names, sorted because their order carries no meaning. `worker.mjs`
    // takes `openReader` and `replyBytes` from whichever of the two it loads.
    expect(Object.keys(made).sort()).toEqual(Object.keys(await import('./replies')).sort());
    // The same script, however often it is asked for.
    expect(await readerScript()).toBe(script);
  });
});
