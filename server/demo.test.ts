/*
 * Checks what changes when demo mode is switched off, and how payment sessions are reused while it
 * is on. The first group tests the settings a production server may start with, both as plain
 * config and through `buildApp`. The second drives a production server over HTTP, then reads the
 * tables to confirm that no demo page moved any money. The last loads the demo payment page and
 * requests online payments repeatedly, counting the sessions that result.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readConfig, startProblem, type ServerConfig } from './config';
import { openPayment } from './db/payments';
import { build, type TestServer } from './testing/build';
import { addOrder } from './db/orders';
import { addCustomer } from './db/accounts';

const carLine = { product_code: 'P101', name: 'Car', total_amount: '600' };

/**
 * The host must stay the same as the `host` header sent by `call` below.
 */
const origin = 'https://tovrel.example';
/**
 * The smallest change that turns the default config into one allowed to start in production; the
 * tests spread it over other settings.
 */
const production = { demo: false, publicOrigin: origin };

/** A request as it reaches a production server: addressed to its public host. */
async function call(t: TestServer, method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
  // The body is form-encoded, and `t.auth()` adds the headers of whoever the test server has
  // signed in. Without `fields` no payload is sent.
  const res = await t.app.inject({
    method,
    url,
    headers: { host: 'tovrel.example', 'content-type': 'application/x-www-form-urlencoded', ...t.auth() },
    ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
  });
  return res;
}

describe('production settings', () => {
  // Read from an empty environment, so variables set on the machine running the tests cannot alter
  // the cases.
  const base = readConfig({});
  it.each<[string, Partial<ServerConfig>, RegExp | undefined]>([
    ['demo mode', { demo: true }, undefined],
    ['production without a public origin', { demo: false }, /TOVREL_PUBLIC_ORIGIN is not set/],
    ['production on plain http', { demo: false, publicOrigin: 'http://tovrel.example' }, /https:/],
    ['production with a path', { demo: false, publicOrigin: 'https://tovrel.example/app' }, /without a path/],
    ['production with the outbox switch', { ...production, devOutbox: true }, /TOVREL_DEV_OUTBOX/],
    ['production with its origin', production, undefined],
  ])('%s', async (_case, over, problem) => {
    // Each case overrides only the settings it names. An undefined pattern means the config must
    // be accepted.
    const config = { ...base, ...over };
    if (problem) expect(startProblem(config)).toMatch(problem);
    else expect(startProblem(config)).toBeUndefined();
  });

  it('reads TOVREL_DEMO, off unless set', () => {
    expect(readConfig({}).demo).toBe(false);
    expect(readConfig({ TOVREL_DEMO: '1' }).demo).toBe(true);
    expect(readConfig({ TOVREL_DEMO: '0' }).demo).toBe(false);
  });

  it('will not serve production from a database the demo has seeded', async () => {
    const t = await build();
    // The origin is valid here, so the refusal comes from the data that the demo build left in
    // `t.db`.
    await expect(buildApp({ db: t.db, config: { ...t.config, ...production } })).rejects.toThrow(
      /demo accounts/,
    );
  });

  it('will not build an app that may not start', async () => {
    const t = await build();
    // This database holds demo data as well, so the pattern pins down that the missing origin is
    // what gets reported.
    await expect(
      buildApp({ db: t.db, config: { ...t.config, demo: false, publicOrigin: '' } }),
    ).rejects.toThrow(/TOVREL_PUBLIC_ORIGIN/);
  });
});

describe('with demo mode off', () => {
  it('seeds no demo accounts, orders or saved vehicles, but the catalogue', async () => {
    const t = await build(production);
    // A table name cannot be bound as a value, so it is put into the text; only literals from this
    // test are passed.
    const count = async (table: string) =>
      ((await t.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
    expect([
      await count('customers'),
      await count('partners'),
      await count('orders'),
      await count('saved_vehicles'),
    ]).toEqual([0, 0, 0, 0]);
    expect(await count('items')).toBeGreaterThan(0);
    // With `partners` empty, the login answers status 0.
    const signIn = await call(t, 'POST', '/appcode/delivery_person_login.php', {
      email: 'partner@tovrel.example',
      password: 'partner123',
    });
    expect(JSON.parse(signIn.body)).toMatchObject({ status: 0 });
  });

  it('completes no order payment, top-up or amount due: the demo pages are not there', async () => {
    const t = await build(production);
    // Nothing is seeded outside demo mode, so the test needs a customer of its own to sign in and
    // to own the order.
    const customer = await addCustomer(t.db, { username: 'c1', phone: '9123456789', status: 'A' }, 0);
    await t.signIn('customer', Number(customer));
    const uniqueId = 'P'.repeat(40);
    const order = await addOrder(
      t.db,
      { unique_id: uniqueId, customer_id: customer, total: 600, booking_total: 600, payment_method: 'cod' },
      [carLine],
    );

    // The order payment page.
    expect((await call(t, 'GET', `/appcode/pay_now.php?id=${uniqueId}`)).statusCode).toBe(404);
    // The session is opened directly in the database because the page that would hand out its
    // token answers 404. With a genuine token, the 404 below comes from the route itself, not from
    // an unknown token.
    const orderToken = (await openPayment(t.db, 'order', uniqueId))!.token;
    expect((await call(t, 'POST', '/appcode/pay_success.php', { token: orderToken })).statusCode).toBe(404);

    // The wallet top-up: the server still takes the request (a real gateway would be given it).
    const topUp = JSON.parse(
      (
        await call(t, 'POST', '/appcode/wallet_add_money.php', {
          username: 'c1',
          phone: '9123456789',
          amount: '500',
        })
      ).body,
    ) as { status: number; id: string };
    expect(topUp.status).toBe(1);
    expect((await call(t, 'GET', `/appcode/pay_addmoney.php?id=${topUp.id}`)).statusCode).toBe(404);
    // The top-up's token is obtained the same way, so the success page is again tried with a real
    // session.
    const topUpToken = (await openPayment(t.db, 'topup', topUp.id))!.token;
    expect((await call(t, 'POST', '/appcode/wallet_success.php', { token: topUpToken })).statusCode).toBe(
      404,
    );

    // The amount due, paid online.
    const due = JSON.parse(
      (
        await call(t, 'POST', '/appcode/checkout_ord_deli.php', {
          p_mtd: 'pay_u',
          p_amt: '600',
          p_id: uniqueId,
          p_phone: '9123456789',
        })
      ).body,
    ) as { status: number; uniqueId: string };
    expect(due.status).toBe(1);
    expect((await call(t, 'GET', `/appcode/extra_pay_now.php?id=${due.uniqueId}`)).statusCode).toBe(404);
    // This page is posted the payment's own id instead of a session token.
    expect((await call(t, 'POST', '/appcode/extra_pay_success.php', { id: due.uniqueId })).statusCode).toBe(
      404,
    );

    // A 404 alone would not prove that nothing ran, so the stored state is checked too: order
    // unpaid, wallet at 0, no extra payment or top-up marked paid.
    expect(await t.db.get('SELECT payment_state FROM orders WHERE id = ?', [order])).toEqual({
      payment_state: 'unpaid',
    });
    expect(await t.db.get('SELECT balance FROM wallets WHERE customer_id = ?', [customer])).toEqual({
      balance: 0,
    });
    expect(await t.db.get("SELECT COUNT(*) AS n FROM extra_payments WHERE state = 'paid'")).toEqual({
      n: 0,
    });
    expect(await t.db.get("SELECT COUNT(*) AS n FROM wallet_topups WHERE state = 'paid'")).toEqual({
      n: 0,
    });
  });

  it('has no outbox over HTTP', async () => {
    const t = await build(production);
    // Routes are matched by path alone, so the query string does not keep this request from the
    // blocked `/dev/outbox`.
    expect((await call(t, 'GET', '/dev/outbox?to=9876543210')).statusCode).toBe(404);
  });
});

describe('payment sessions in demo mode', () => {
  it('opens one session per order however often its page is loaded', async () => {
    const t = await build();
    const uniqueId = 'R'.repeat(40);
    await addOrder(
      t.db,
      { unique_id: uniqueId, customer_id: 1, total: 600, booking_total: 600, payment_method: 'cod' },
      [carLine],
    );
    // A set keeps each distinct token once, so twenty loads of one session leave a size of 1.
    const tokens = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const res = await t.app.inject({ method: 'GET', url: `/appcode/pay_now.php?id=${uniqueId}` });
      // The token is read from the page's form field; a page without it makes the test throw here.
      tokens.add(/name="token" value="([^"]+)"/.exec(res.body)![1]!);
    }
    expect(tokens.size).toBe(1);
    // Counts rows as well, since a page could repeat one token while still adding sessions.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM payment_sessions WHERE ref = ?', [uniqueId])).toEqual({
      n: 1,
    });
  });

  it('gives Pay Now online the same open session for the same amount, a new one for another', async () => {
    const t = await build();
    await t.signIn('customer');
    const uniqueId = 'S'.repeat(40);
    const order = await addOrder(
      t.db,
      { unique_id: uniqueId, customer_id: 1, total: 600, booking_total: 600 },
      [carLine],
    );
    // Asks to pay part or all of the order online and returns the id of the payment that was
    // opened.
    const payNow = async (amount: string) =>
      (
        (
          await t.form('checkout_ord_deli', {
            p_mtd: 'pay_u',
            p_amt: amount,
            p_id: uniqueId,
            p_phone: '9876543210',
          })
        ).json as { uniqueId: string }
      ).uniqueId;
    const first = await payNow('600');
    expect(await payNow('600')).toBe(first);
    // A different amount cannot reuse the 600 payment, so a new id is expected.
    const other = await payNow('300');
    expect(other).not.toBe(first);
    // After requests for 600, 600 and 300 just one payment is pending, so the one for 600 no
    // longer counts as open once 300 is asked for.
    expect(
      await t.db.get("SELECT COUNT(*) AS n FROM extra_payments WHERE order_id = ? AND state = 'pending'", [
        order,
      ]),
    ).toEqual({ n: 1 });
  });
});
