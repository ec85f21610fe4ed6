/*
 * Checks that the live event reads look up orders by primary key even when the planner's
 * statistics are out of date. The setup builds a large orders table whose statistics know events
 * of the first few orders only, then adds events for the newest ones. The plan tests catch the SQL
 * a read sends and explain it, and the last test runs a read for real.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine, Params } from '../engine';
import { audienceEventsAfter, customerListener, eventsAfter, notificationsOf } from '../live';
import { openPgEngine } from './engine';
import { migratePg } from './migrate';
import { usePostgres, withoutPostgres } from './testing';

/**
 * Takes an SQL expression, not a value, and ends in a SELECT so that a FROM can follow: "'old' ||
 * i" over generate_series(1, 5) inserts old1 to old5.
 */
const order = (id: string) =>
  `INSERT INTO orders (unique_id, customer_id, main_category_code, city_name, product_name)
   SELECT ${id}, 1, '1', 'Pune', 'Swift'`;

describe.skipIf(withoutPostgres)('live events on PostgreSQL', () => {
  const database = usePostgres();
  let db: Engine;
  let newest = 0;

  beforeAll(async () => {
    await migratePg(database.url);
    db = openPgEngine({ url: database.url, pool: 2 });
    // A business that has grown: many orders, and statistics that last saw the events when their orders were
    // the first few (the next analyze comes later), while the events since are of the newest orders.
    await db.run("INSERT INTO customers (id, username, phone) VALUES (1, 'c1', '9000000001')");
    await db.run(`${order("'old' || i")} FROM generate_series(1, 5) AS i`);
    await db.run(`${order("'grown' || i")} FROM generate_series(1, 20000) AS i`);
    // Leaves events for orders 1 to 5 alone, so the ANALYZE that follows records that narrow range
    // beside some 20,000 orders.
    await db.run('DELETE FROM live_events WHERE order_id > 5');
    await db.run('ANALYZE');
    newest = (await db.get<{ id: number }>('SELECT max(id) AS id FROM live_events'))!.id;
    // Has to come after ANALYZE, or the statistics would already know these orders.
    await db.run(`${order("'new' || i")} FROM generate_series(1, 5) AS i`);
  }, 120_000);
  afterAll(async () => {
    await db?.close();
  });

  /** The plan of the statement a read sends, for the parameters it sends. */
  async function planOf(read: (db: Engine) => Promise<unknown>): Promise<string> {
    let sent: [string, Params | undefined] | undefined;
    // Inherits everything from the real engine but all, which records the statement and returns no
    // rows. A read must therefore go through all to be caught.
    const catcher = Object.assign(Object.create(db) as Engine, {
      all: async (sql: string, params?: Params) => {
        sent = [sql, params];
        return [];
      },
    });
    await read(catcher);
    const plan = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sent![0]}`, sent![1]);
    return plan.map((p) => p['QUERY PLAN']).join('\n');
  }

  it.each([
    ['the poll of new events', (db: Engine) => eventsAfter(db, newest, 1000)],
    ["a stream's missed events", (db: Engine) => audienceEventsAfter(db, ['area 1\u001fPune'], newest, 501)],
    ['the notification list', (db: Engine) => notificationsOf(db, customerListener(1))],
  ])("reads each event's order by its key, not by a walk through the orders: %s", async (_, read) => {
    const plan = await planOf(read);
    const onOrders = plan.split('\n').filter((line) => / on orders\b/.test(line));
    // Without this, a plan that names orders in some other way would pass, as the loop below would
    // have nothing to check.
    expect(onOrders.length).toBeGreaterThan(0);
    for (const line of onOrders) expect(line).toMatch(/Index (Only )?Scan using orders_pkey on orders/);
    // A merge join can also scan orders_pkey, and so pass the check above, while walking through
    // the orders from the first one.
    expect(plan).not.toMatch(/Merge Join|Hash Join/);
  });

  it('gives the new events with their orders', async () => {
    const events = await eventsAfter(db, newest, 1000);
    expect(events.map((e) => [e.kind, e.unique_id, e.product_name])).toEqual(
      [1, 2, 3, 4, 5].map((i) => ['booking_new', `new${i}`, 'Swift']),
    );
  });
});
