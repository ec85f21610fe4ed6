/*
 * Checks that replies the server holds in memory stay right when PostgreSQL is written from
 * elsewhere, and that both engines give the same reply text. The first suite uses two real server
 * processes, then an app in this process beside a plain client that writes behind its back. Its
 * tests read a reply before writing, so that a held copy exists which the write has to drop. The
 * second suite fills a SQLite file, copies it to PostgreSQL and makes each reply on both. Where
 * `withoutPostgres` is true, both suites are skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { createSession } from '../auth/session';
import { readConfig } from '../config';
import type { Queries } from '../db/engine';
import { openPgEngine, type PgEngine } from '../db/pg/engine';
import { moveToPostgres } from '../db/pg/move';
import { usePostgres, withoutPostgres } from '../db/pg/testing';
import { openSeededDb, openServerDb } from '../db/seed';
import type { SqliteEngine } from '../db/sqlite';
import { replyBytes, type ReplyArgs, type ReplyName } from './replies';
import { startServerProcess } from '../testing/process';

const partner = { email: 'partner@tovrel.example', phone: '9822000001', password: 'partner123' };

/**
 * Every answer must be a 200, or the test fails naming the endpoint. Whether the call itself
 * succeeded is in the body's own `status`, which the caller checks.
 */
async function post(url: string, name: string, fields: Record<string, string>, session?: string) {
  const res = await fetch(`${url}/appcode/${name}.php`, {
    method: 'POST',
    headers: session ? { authorization: `Bearer ${session}` } : {},
    body: new URLSearchParams(fields),
  });
  expect(res.status, name).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

type PartnerList = { status: number; orders: { uniqueId: string }[] };

describe.skipIf(withoutPostgres)('held replies on PostgreSQL', () => {
  const database = usePostgres();

  it('two server processes on one database: a session made by one works on the other, which sees its writes', async () => {
    // Both processes get the same database address, so what they share goes through PostgreSQL;
    // the held replies are each process's own.
    const env = { TOVREL_DATABASE_URL: database.url, TOVREL_DB_POOL: '3' };
    // Started together: one migrates and seeds, the other waits for it and finds it done.
    const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);

    const signedIn = await post(a.url, 'delivery_person_login', partner);
    expect(signedIn).toMatchObject({ status: 1 });
    const session = signedIn.session as string;

    // Always asks `b`, the process that does not do the rejecting, with the session that `a` made.
    const list = async () =>
      (await post(
        b.url,
        'fetch_delivery_order2',
        { email: partner.email, phone: partner.phone },
        session,
      )) as PartnerList;
    const before = await list();
    expect(before.status).toBe(1);
    // Held by the second process, and read the same again.
    expect(await list()).toEqual(before);
    // The seed must give this partner at least one order: on an empty list this line throws.
    const rejected = before.orders[0]!.uniqueId;

    const answer = await post(
      a.url,
      'accept-reject-by-delivery-boy1',
      { orderid: rejected, status: 'I', email: partner.email },
      session,
    );
    expect(answer).toEqual({ status: 1 });
    // The first process's own next read sees it at once.
    const onA = (await post(
      a.url,
      'fetch_delivery_order2',
      { email: partner.email, phone: partner.phone },
      session,
    )) as PartnerList;
    expect(onA.orders.map((o) => o.uniqueId)).not.toContain(rejected);
    // The other's once the notice of the commit has come there.
    await expect
      .poll(async () => (await list()).orders.map((o) => o.uniqueId), { timeout: 30_000 })
      .not.toContain(rejected);
    // An empty list would also pass the poll above, so the whole remainder is compared, order
    // included: [A, B, C] with A rejected must now read [B, C].
    expect((await list()).orders.map((o) => o.uniqueId)).toEqual(
      before.orders.map((o) => o.uniqueId).filter((id) => id !== rejected),
    );
  });

  /** The app in this process on the test's database, and a connection of the test's own to write with. */
  async function inProcess() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-pg-held-'));
    const config = {
      ...readConfig({}),
      demo: true,
      dbFile: path.join(dir, 'unused.db'),
      dataDir: path.join(dir, 'data'),
      distDir: path.join(dir, 'no-dist'),
    };
    const db = await openServerDb(config, { TOVREL_DATABASE_URL: database.url });
    const app = await buildApp({ db, config });
    const other = new pg.Client(database.url);
    await other.connect();
    // The app is closed before the engine it runs on, and the folder goes last, when nothing uses
    // it any more.
    onTestFinished(async () => {
      await other.end();
      await app.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // PostgreSQL delivers a notice only to connections already listening. A write made before this
    // point could go unheard, and the tests below would wait for nothing.
    await app.heldVersions.ready();
    return { app, db, config, other };
  }

  it("holds a customer's orders until the notice of a write elsewhere has come, then makes them again", async () => {
    const { app, db, config, other } = await inProcess();
    const session = await createSession(db, { kind: 'customer', id: 1 }, config.sessionDays);
    const orders = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/appcode/fetch_orders.php',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${session}`,
          },
          payload: 'username=demo&phone=9876543210',
        })
      ).body;
    const before = await orders();
    expect(before).toContain('"status":"1"');
    // The second read gives the held reply a chance to be used before the write, so the later
    // change has something stale to replace.
    expect(await orders()).toBe(before);
    // Asked for before the write, so that the notice cannot arrive while nobody is waiting for it.
    const heard = app.heldVersions.heard('heard the comment');
    await other.query(
      "UPDATE orders SET comments = 'Changed elsewhere' WHERE id = (SELECT min(id) FROM orders WHERE customer_id = 1)",
    );
    // Sent on the same connection after the UPDATE has committed. PostgreSQL delivers notices in
    // commit order, so once this text is heard, the notice of the UPDATE has been heard too, and
    // one read is enough without polling.
    await other.query("SELECT pg_notify('tovrel_versions', 'heard the comment')");
    await heard;
    expect(await orders()).toContain('Changed elsewhere');
  });

  it('makes again what it held once its listening connection was cut: notices meanwhile are lost', async () => {
    const { app, other } = await inProcess();
    const details = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/appcode/fetch_product_details1.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'product_code=P101',
        })
      ).body;
    const before = await details();
    expect(before).toContain('P101');
    expect(await details()).toBe(before);

    // A write that tells nobody (its triggers off: no version counted, no notice) stays unseen while held.
    await other.query('SET session_replication_role = replica');
    await other.query("UPDATE items SET price = '4321.99' WHERE product_code = 'P101'");
    // The setting belongs to this one connection; the triggers kept firing for all others.
    await other.query('SET session_replication_role = DEFAULT');
    // The table already says 4321.99, so the old text can only come from the held reply. Without
    // this check, the last step could pass with nothing held at all.
    expect(await details()).toBe(before);

    // For an idle connection `pg_stat_activity` shows its last statement, which is how the
    // listener is found. The text must match the LISTEN statement exactly, and the `datname`
    // condition spares other databases on the same server.
    await other.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query = 'LISTEN tovrel_versions'`,
    );
    // No notice will ever tell of the new price, so it can show only if losing the connection
    // itself makes held replies invalid. Polled because the loss is noticed in the background.
    await expect.poll(details, { timeout: 30_000 }).toContain('4321.99');
  });
});

describe.skipIf(withoutPostgres)('the grown replies on both engines', () => {
  const database = usePostgres();
  // Filled once and only read by the cases, so these can run in any order.
  let sqlite: SqliteEngine;
  let postgres: PgEngine;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-pg-replies-'));
    const dbFile = path.join(dir, 'tovrel.db');
    sqlite = await openSeededDb({
      dbFile,
      dataDir: path.join(dir, 'data'),
      demo: true,
      demoPartnerPassword: 'p',
    });
    // A booking with a name to find, several lines and payments of each kind, for the lists and the board.
    const { id } = (await sqlite.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, name, phone, city_name, main_category_code, order_status, order_date, total)
       VALUES ('BOTH1', 1, 'Zoë Both', '9000011111', 'Pune', '1', 'In Process', datetime('now'), 1234.5) RETURNING id`,
    ))!;
    // The two lines add up to the order's total: 1000 + 234.50 = 1234.50. Amounts of lines are
    // kept as text, hence the quotes.
    for (const [name, amount] of [
      ['First', '1000'],
      ['Second', '234.50'],
    ])
      await sqlite.run(
        "INSERT INTO order_lines (order_id, product_code, name, total_amount, extra_ammount) VALUES (?, 'P101', ?, ?, '12.25')",
        [id, name, amount],
      );
    // Together 100.1 + 200.2 - 50.05 = 250.25, more than nothing and less than the fare. None of
    // the three is exact in binary floating point, so a difference in how the engines sum or round
    // can show.
    for (const [method, amount] of [
      ['wallet', 100.1],
      ['online', 200.2],
      ['refund', -50.05],
    ] as const)
      await sqlite.run('INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, ?, ?, ?)', [
        id,
        method,
        amount,
        'BOTH1',
      ]);
    // The same rows on PostgreSQL, copied as they stand.
    await moveToPostgres({ db: dbFile }, database.url);
    // Opened after the copy has finished, with room for two connections.
    postgres = openPgEngine({ url: database.url, pool: 2 });
  }, 120_000);
  // Either engine is still unset when the setup failed before opening it.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  // The same category and city as booking BOTH1 above.
  const partnerScope = { id: 1, category: '1', city_name: 'Pune' };
  // The name searched for holds a letter outside ASCII, while "zO" stops before it: SQLite's own
  // case folding covers ASCII letters only.
  it.each<[string, ReplyName, ReplyArgs<ReplyName>]>([
    ['a customer’s orders', 'customerOrders', { customerId: 1 }],
    ['a customer without orders', 'customerOrders', { customerId: 999 }],
    ['a partner’s list', 'partnerList', { partner: partnerScope }],
    ['a search', 'search', { words: ['nova'] }],
    ['a search of two words, one short', 'search', { words: ['to', 'pune'] }],
    ['the board of today', 'consoleBoard', { query: {} }],
    ['the board found by a name’s start in another case', 'consoleBoard', { query: { q: 'zO' } }],
    ['the board found by phone', 'consoleBoard', { query: { q: '9000011111' } }],
    ['the board of a payment state', 'consoleBoard', { query: { q: 'Zo', payment: 'part paid' } }],
  ])('%s', async (_, name, args) => {
    const text = async (db: Queries) => new TextDecoder().decode(await replyBytes(db, name, args));
    const onSqlite = await text(sqlite);
    // Keeps two equally empty answers from passing as equal. A bare `[]` has 2 characters and
    // fails, while the reply for customer 999, `{"status":"2","orders":[]}`, has 26 and passes.
    expect(onSqlite.length).toBeGreaterThan(20);
    // Compared as text, so the order of keys and the form of numbers must agree too, not just the
    // values.
    expect(await text(postgres)).toBe(onSqlite);
  });
});
