/*
 * Runs one list of writes on a SQLite and a PostgreSQL database and compares what the triggers and
 * views made of them. The set-up does all the writing, noting after each statement which version
 * counters moved on either engine; the tests then only read. The statements depend on their order
 * and on both databases starting empty, since later ones refer to rows by the ids that earlier
 * ones were given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Engine } from '../engine';
import { openPgEngine } from './engine';
import { migratePg } from './migrate';
import { sqliteToCompare, usePostgres, withoutPostgres } from './testing';

// The same writes on both engines, then what the triggers made of them: the PL/pgSQL forms must leave what
// SQLite's triggers leave.
const writes: [string, unknown[]][] = [
  [
    "INSERT INTO categories (category_code, name, category_level, parent_code) VALUES ('A', 'Cars', '1', NULL)",
    [],
  ],
  [
    "INSERT INTO categories (category_code, name, category_level, parent_code) VALUES ('B', 'Sedans', '2', 'A')",
    [],
  ],
  [
    "INSERT INTO items (product_code, name, category_code, main_category_code) VALUES ('P1', 'Honda City', 'B', 'A')",
    [],
  ],
  ["INSERT INTO customers (username, phone, name) VALUES ('c1', '9000000001', 'Asha')", []],
  ["INSERT INTO partners (email, password_hash) VALUES ('p@example.in', 'x')", []],
  [
    `INSERT INTO orders (unique_id, customer_id, main_category_code, city_name, order_status, checkout_payment)
     VALUES ('u1', 1, 'A', 'Pune', 'Awaiting Payment', 'pay_u'), ('u2', NULL, 'A', 'Mumbai', 'In Process', 'cod')`,
    [],
  ],
  [
    `INSERT INTO order_lines (order_id, product_code, total_amount, extra_ammount, extra_amt_2)
     VALUES (1, 'P1', '620.5', '12abc', ''), (1, 'P1', '-900', '5', ' 7'), (2, 'P1', 'abc', '1.9', '0')`,
    [],
  ],
  ["UPDATE order_lines SET extra_amt_3 = '30' WHERE id = 1", []],
  ["INSERT INTO order_payments (order_id, method, amount, ref) VALUES (1, 'online', 100.25, 'r1')", []],
  ['UPDATE orders SET partner_id = 1 WHERE id = 1', []],
  ["UPDATE orders SET comments = 'call first' WHERE id = 1", []],
  ["UPDATE orders SET order_status = 'Cancelled' WHERE id = 1", []],
  ["INSERT INTO order_payments (order_id, method, amount, ref) VALUES (1, 'refund', -100.25, 'r2')", []],
  ['INSERT INTO order_rejections (order_id, partner_id) VALUES (2, 1)', []],
  ["UPDATE categories SET name = 'Saloons' WHERE category_code = 'B'", []],
  ["UPDATE customers SET name = 'Asha K' WHERE id = 1", []],
  ['INSERT INTO order_cash (order_id, amount) VALUES (2, 50)', []],
  ['DELETE FROM order_lines WHERE id = 2', []],
  ['DELETE FROM order_rejections', []],
];

/**
 * The results to compare after all the writes; each key becomes part of a test title. Order lines
 * were written with texts such as '12abc', '' and ' 7', so equal line_cost values mean that both
 * engines make the same numbers of them. The fixed order in each query lets the rows be compared
 * as lists.
 */
const reads: Record<string, string> = {
  orders: 'SELECT id, order_status, revision, line_cost FROM orders ORDER BY id',
  live: 'SELECT id, audience, kind, order_id, state, amount, partner_id FROM live_events ORDER BY id',
  history: 'SELECT order_id, from_state, to_state FROM order_state_history ORDER BY id',
  ledger: 'SELECT order_id, method, amount, source, id FROM order_ledger ORDER BY source, id',
};

/** What a cache compares: the lists and tables whose versions a write moved (by how much is each engine's own). */
const versionsRead =
  "SELECT 'list ' || owner AS what, version FROM order_list_versions UNION ALL SELECT 'table ' || name, version FROM table_versions";

type Version = { what: string; version: number };
type Versions = Version[];

/**
 * Names the counters that differ between two readings, sorted because the query sets no order. A
 * counter that is new counts as moved, since its earlier version is undefined. With "table orders"
 * at 4 before, and at 5 beside a new "list 1" after, the result is "list 1" and "table orders".
 */
const moved = (before: Versions, after: Versions) => {
  const was = new Map(before.map((r) => [r.what, r.version]));
  return after
    .filter((r) => was.get(r.what) !== r.version)
    .map((r) => r.what)
    .sort();
};

describe.skipIf(withoutPostgres)('triggers and views on PostgreSQL', () => {
  const database = usePostgres();
  let sqlite: Database.Database;
  let db: Engine;
  // Filled by the set-up, one entry per write in the order of writes, and read by the test of the
  // versions.
  const movedBy: { sql: string; sqlite: string[]; postgres: string[] }[] = [];

  beforeAll(async () => {
    sqlite = await sqliteToCompare();
    await migratePg(database.url);
    db = openPgEngine({ url: database.url, pool: 2 });
    // One write at a time, with a reading before and after it on both engines, so that a
    // difference can be traced to a single statement. Comparing only at the end would hide a
    // counter moved by the wrong write.
    for (const [sql, params] of writes) {
      const [liteBefore, pgBefore] = [
        sqlite.prepare(versionsRead).all() as Versions,
        await db.all<Version>(versionsRead),
      ];
      sqlite.prepare(sql).run(...params);
      await db.run(sql, params);
      movedBy.push({
        sql,
        sqlite: moved(liteBefore, sqlite.prepare(versionsRead).all() as Versions),
        postgres: moved(pgBefore, await db.all<Version>(versionsRead)),
      });
    }
  });
  afterAll(async () => {
    await db?.close();
    sqlite?.close();
  });

  it.each(Object.keys(reads))('leave what SQLite leaves: %s', async (name) => {
    const expected = sqlite.prepare(reads[name]).all();
    // Two empty results would be equal as well, so a trigger missing on both sides must not pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(await db.all(reads[name])).toEqual(expected);
  });

  it('move the versions of the same lists and tables on every write', () => {
    // Guards the comparison below against agreeing on nothing: each write has to move some counter
    // on SQLite, except the new customer, which may move none.
    expect(movedBy.every((w) => w.sqlite.length > 0 || w.sql.startsWith('INSERT INTO customers'))).toBe(true);
    // The statement is kept beside its counters so that a failure shows which write the engines
    // disagree on.
    expect(movedBy.map((w) => ({ sql: w.sql, moved: w.postgres }))).toEqual(
      movedBy.map((w) => ({ sql: w.sql, moved: w.sqlite })),
    );
  });

  it('keep the search table as SQLite keeps it', async () => {
    // By now the item's category has been renamed, so the row also shows that the search text
    // follows such a change. The product code is not read, since SQLite's search table has no such
    // column.
    expect(await db.all('SELECT name, permalink, category, parent, main FROM item_search')).toEqual(
      sqlite.prepare('SELECT name, permalink, category, parent, main FROM item_search').all(),
    );
  });

  // None of the writes names this table, so its row comes from the schema itself. Only the count
  // and the form are checked: 64 hexadecimal digits stand for 32 bytes.
  it('made one document link key of 64 hexadecimal digits', async () => {
    const keys = await db.all<{ key: string }>('SELECT key FROM document_link_keys');
    expect(keys).toHaveLength(1);
    expect(keys[0].key).toMatch(/^[0-9a-f]{64}$/);
  });
});
