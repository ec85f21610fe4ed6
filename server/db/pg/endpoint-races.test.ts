/*
 * Sends bursts of parallel requests to two app instances on one PostgreSQL database and checks
 * that balances and limits hold across both, not just within one server. Each instance has its own
 * engine and connection pool, and the helpers pick the instance by request index, even for the
 * first and odd for the second. The tests share one customer, wallet and outbox and run in order,
 * so a test that relies on the balance or on the number of messages resets it first. Assertions
 * count outcomes, because which request wins a race is not fixed.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { hashPassword } from '../../auth/passwords';
import { createSession } from '../../auth/session';
import { readConfig, type ServerConfig } from '../../config';
import { addTestCar, checkoutBody } from '../../testing/checkout';
import type { Engine } from '../engine';
import { addOrder } from '../orders';
import { openServerDb } from '../seed';
import { openPgEngine } from './engine';
import { usePostgres, withoutPostgres } from './testing';

// The real endpoints of two servers on one PostgreSQL database (two processes), raced.

describe.skipIf(withoutPostgres)('endpoints raced across two servers on PostgreSQL', () => {
  const database = usePostgres();
  let dir: string;
  let config: ServerConfig;
  let engines: Engine[] = [];
  let apps: FastifyInstance[] = [];
  let session: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-races-'));
    const defaults = readConfig({});
    config = {
      ...defaults,
      dbFile: path.join(dir, 'unused.db'),
      dataDir: path.join(dir, 'data'),
      distDir: path.join(dir, 'no-dist'),
      demo: true,
      limits: {
        ...defaults.limits,
        // The limits per caller are off: every request here comes from one address.
        codeSendsPerCaller: 0,
        signInsPerCaller: 0,
        smsPerMinute: 4,
        smsPerMinuteNewNumbers: 0,
        signInMaxFailures: 5,
        noticesPerTarget: 0,
        hashThreads: 8,
      },
    };
    // This must finish before the second engine opens: openPgEngine makes a pool and applies no
    // migrations, so the tables have to come from here.
    const first = await openServerDb(config, { TOVREL_DATABASE_URL: database.url });
    engines = [first, openPgEngine({ url: database.url, pool: 10 })];
    apps = [await buildApp({ db: engines[0]!, config }), await buildApp({ db: engines[1]!, config })];
    await addTestCar(first);
    // The session belongs to customer 1, the same id that setBalance, balance and the orders of
    // the notice test use.
    session = await createSession(first, { kind: 'customer', id: 1 }, config.sessionDays);
  }, 120_000);
  afterAll(async () => {
    // Apps close before the engines they query, so a request still finishing does not meet a pool
    // that has ended.
    for (const app of apps) await app.close();
    for (const engine of engines) await engine.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function rather than a constant, since engines is still empty when this body runs and is
  // filled in beforeAll.
  const db = () => engines[0]!;
  // Pads to 40 characters in total whatever the prefix: id('w', 7) is 'w', 38 zeros and '7'. The
  // same prefix and number give the same id, which the repeated checkout below relies on.
  const id = (prefix: string, i: number) => `${prefix}${String(i).padStart(40 - prefix.length, '0')}`;
  const checkout = async (i: number, body: unknown) =>
    (
      await apps[i % 2]!.inject({
        method: 'POST',
        url: '/appcode/checkout.php',
        headers: { authorization: `Bearer ${session}` },
        payload: body as object,
      })
    ).json() as { status: number; msg?: string };
  /** A form post to one of the two servers, each try from an address of its own. */
  const form = (i: number, name: string, fields: Record<string, string>) =>
    apps[i % 2]!.inject({
      method: 'POST',
      url: `/appcode/${name}.php`,
      remoteAddress: `10.7.0.${i + 1}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const setBalance = (balance: number) =>
    db().run('UPDATE wallets SET balance = ? WHERE customer_id = 1', [balance]);
  const balance = async () =>
    (await db().get<{ balance: number }>('SELECT balance FROM wallets WHERE customer_id = 1'))!.balance;

  it('takes one of 50 wallet checkouts sent at once to two servers on a balance for one', async () => {
    // One checkout costs 400, so this pays for exactly one. The 50 requests carry different ids
    // and count as separate bookings, 25 to each server, not as repeats of one.
    await setBalance(400);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => checkout(i, checkoutBody({ date: '16/01/2030' }, id('w', i)))),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 3)).toHaveLength(49);
    // A second charge that slipped through would leave -400 here, even if the replies looked
    // right.
    expect(await balance()).toBe(0);
  });

  it('answers one checkout sent to both servers at once with one booking and one charge', async () => {
    await setBalance(1000);
    // The index still alternates the servers, but the id is fixed at id('same', 0), so all ten are
    // the same booking sent again.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => checkout(i, checkoutBody({ date: '17/01/2030' }, id('same', 0)))),
    );
    // The repeats are answered with success too, not with an error, so only the row count and the
    // balance below can tell one booking from ten.
    expect(replies.map((r) => r.status)).toEqual(Array.from({ length: 10 }, () => 1));
    // PostgreSQL's count(*) is a bigint, which pg returns as a string by default; the comparison
    // with the number 1 relies on the numberTypes the engine hands its pool.
    expect(await db().get('SELECT count(*) AS n FROM orders WHERE unique_id = ?', [id('same', 0)])).toEqual({
      n: 1,
    });
    // 1000 less one charge of 400; two charges would leave 200.
    expect(await balance()).toBe(600);
  });

  it('lets a coupon at its per-customer limit be taken once through both servers', async () => {
    await db().run(
      `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount, per_customer)
       VALUES ('RACE10', 'Race', '10', '0', '1000', 1)`,
    );
    // Each checkout has its own id, so the coupon limit is what stops 15 of them. Paying by cod
    // keeps the wallet out of it, and the total of 360 is the price of 400 less 10 percent.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        checkout(
          i,
          checkoutBody(
            {
              date: '18/01/2030',
              payment_method: 'cod',
              coupons_code: 'RACE10',
              coupon_discount: '10',
              total: '360',
            },
            id('c', i),
          ),
        ),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === 'You have already used this coupon.')).toHaveLength(15);
  });

  it("keeps the server's SMS per minute under code requests sent at once to both servers", async () => {
    await db().run("DELETE FROM outbox WHERE channel = 'sms'");
    // Twenty different numbers, 9700000000 to 9700000019, each from its own address, so that the
    // limit for the whole server, smsPerMinute at 4, is the one that decides.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        form(i, 'register_otp', { phone: `97000000${String(i).padStart(2, '0')}` }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200 && r.json() === 1)).toHaveLength(4);
    expect(await db().get("SELECT count(*) AS n FROM outbox WHERE channel = 'sms'")).toEqual({ n: 4 });
  });

  it("keeps the server's SMS per minute under order notices asked of both servers at once", async () => {
    // The code test leaves its messages in the outbox, and they would be counted in the total at
    // the end.
    await db().run("DELETE FROM outbox WHERE channel = 'sms'");
    // The orders are all stored before the first notice is asked for, so the requests race over
    // the messages and not over the inserts.
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) =>
        addOrder(db(), {
          unique_id: id('n', i),
          customer_id: 1,
          phone: '9876543210',
          total: 600,
          booking_total: 600,
        }),
      ),
    );
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apps[i % 2]!.inject({
          method: 'POST',
          url: '/appcode/testing31.php',
          remoteAddress: `10.5.0.${i + 1}`,
          headers: {
            authorization: `Bearer ${session}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: `id=${id('n', i)}`,
        }),
      ),
    );
    expect(replies.filter((r) => (r.json() as { status: number }).status === 1)).toHaveLength(4);
    expect(await db().get("SELECT count(*) AS n FROM outbox WHERE channel = 'sms'")).toEqual({ n: 4 });
  });

  it('closes a staff account at its cap of wrong passwords sent at once to both servers', async () => {
    await db().run(
      "INSERT INTO operators (email, role, name, password_hash) VALUES ('staff@tovrel.example', 'staff', 'Staff', ?)",
      [await hashPassword('right-one')],
    );
    // No try matches 'right-one', and each comes from another address, so the failures add up on
    // the account and not on a caller.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apps[i % 2]!.inject({
          method: 'POST',
          url: '/admin/api/sign_in',
          remoteAddress: `10.6.0.${i + 1}`,
          headers: { 'content-type': 'application/json', origin: 'http://localhost:80' },
          payload: JSON.stringify({ email: 'staff@tovrel.example', password: `wrong-${i}` }),
        }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(15);
    // The 15 tries answered 429 add nothing to the count, so it stops at signInMaxFailures and
    // does not reach 20.
    expect(
      await db().get("SELECT failures FROM sign_in_accounts WHERE account = 'operator:staff@tovrel.example'"),
    ).toEqual({ failures: 5 });
  });
});
