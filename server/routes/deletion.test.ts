/*
 * Runs account deletion end to end against a test server, once through the app's form calls and
 * once through the web pages, and then reads the database to see what is left. Each test builds
 * its own server, since several of them delete a customer that others need. Both deletion paths of
 * the demo customer take the bookings first, delete, and pass that earlier list to one shared
 * check. The web path carries its state in hidden fields, so the ticket and wallet shown on one
 * page are read from its HTML and posted to the next.
 */
import { describe, expect, it } from 'vitest';
import { demoCustomer } from '../../shared/demo';
import { messagesTo } from '../db/outbox';
import { build, type TestServer } from '../testing/build';

const demo = { username: demoCustomer.username, phone: demoCustomer.phone };

const one = async <T>(t: TestServer, sql: string, ...args: unknown[]) =>
  (await t.db.get(sql, [...args])) as T;
/**
 * Selects by customer id, because the phone and name on these rows are blank after deletion and
 * could not find them again. The order by id lets the lists from before and after be compared
 * position by position.
 */
const bookings = async (t: TestServer) =>
  (await t.db.all(
    'SELECT id, name, email, phone, address, total, customer_id FROM orders WHERE customer_id = 1 ORDER BY id',
  )) as { id: number; name: string; email: string; phone: string; address: string; total: number }[];
/**
 * Takes the last message in the list and its first run of exactly six digits. The word boundaries
 * keep a ten-digit phone number from matching in part. With no message or no code the result is an
 * empty string.
 */
const codeOf = async (t: TestServer, phone: string) =>
  /\b\d{6}\b/.exec((await messagesTo(t.db, phone)).at(-1)?.body ?? '')?.[0] ?? '';

/**
 * A body makes the request a form POST, and without one it is a GET. No session or cookie is
 * carried between calls, so a test must pass the ticket itself.
 */
async function page(t: TestServer, url: string, body?: Record<string, string>) {
  const res = await t.app.inject({
    method: body ? 'POST' : 'GET',
    url,
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    payload: body ? new URLSearchParams(body).toString() : undefined,
  });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}
/**
 * Matches only where value directly follows name in the tag, and gives an empty string when
 * nothing matches. The name goes into the pattern unescaped, so it must hold no regular expression
 * signs.
 */
const hiddenValue = (html: string, name: string) =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

/** What must hold once the demo customer is gone: nothing names them, their bookings and ledger stay. */
async function expectDeleted(t: TestServer, before: Awaited<ReturnType<typeof bookings>>) {
  // The customer row stays, emptied and marked, so the customer_id on the kept bookings still
  // points at something.
  const row = await one<Record<string, unknown>>(t, 'SELECT * FROM customers WHERE id = 1');
  expect(row).toMatchObject({ name: '', email: '', city: '', address: '', pincode: '', status: 'D' });
  expect(row.phone).not.toBe(demo.phone);
  expect(row.username).not.toBe(demo.username);
  expect(row.deleted_at).toBeTruthy();
  const after = await bookings(t);
  expect(after.map((b) => [b.id, b.total])).toEqual(before.map((b) => [b.id, b.total]));
  for (const b of after) expect([b.name, b.email, b.phone, b.address]).toEqual(['', '', '', '']);
  // A table name cannot be bound as a parameter, so it is put into the SQL text; pass literals
  // only.
  const counts = async (table: string) =>
    (await one<{ n: number }>(t, `SELECT count(*) AS n FROM ${table} WHERE customer_id = 1`)).n;
  expect(await counts('saved_vehicles')).toBe(0);
  // Sessions of customers and students share this table, so an id alone could count another kind
  // of user's session.
  expect(
    (
      await one<{ n: number }>(
        t,
        "SELECT count(*) AS n FROM sessions WHERE user_kind = 'customer' AND user_id = 1",
      )
    ).n,
  ).toBe(0);
  // Messages are stored under the phone number itself. This check has to run before a test asks
  // for a new code for that number, which would add a row again.
  expect(
    (await one<{ n: number }>(t, 'SELECT count(*) AS n FROM outbox WHERE recipient = ?', demo.phone)).n,
  ).toBe(0);
  // Searches every column of every order, so a name left in a column that the bookings query does
  // not select is found too.
  expect(JSON.stringify(await t.db.all('SELECT * FROM orders'))).not.toContain(demoCustomer.name);
}

describe('account deletion from the app', () => {
  it('tells what goes, refuses a wallet balance other than the one shown, then deletes and keeps the bookings', async () => {
    const t = await build();
    const session = await t.signIn('customer');
    // Without at least one booking the later comparison would hold for two empty lists and prove
    // nothing.
    const before = await bookings(t);
    expect(before.length).toBeGreaterThan(0);
    const summary = (await t.form('account_deletion', demo)).json;
    expect(summary).toEqual({
      status: 1,
      wallet: '5000.00',
      bookings: before.length,
      vehicles: expect.any(Number),
    });

    // The customer must confirm the balance they would lose: 4000.00 sent against 5000.00 held is
    // refused, and the reply carries the current figure.
    expect((await t.form('delete_account', { ...demo, wallet: '4000.00' })).json).toMatchObject({
      status: 3,
      wallet: '5000.00',
    });
    expect((await one<{ name: string }>(t, 'SELECT name FROM customers WHERE id = 1')).name).toBe(
      demoCustomer.name,
    );

    expect((await t.form('delete_account', { ...demo, wallet: '5000.00' })).json).toEqual({ status: 1 });
    await expectDeleted(t, before);
    // The balance given up is booked out of the wallet, so the ledger still adds up to it.
    expect(
      (await one<{ balance: number }>(t, 'SELECT balance FROM wallets WHERE customer_id = 1')).balance,
    ).toBe(0);
    // The sum over no rows is NULL in SQL, hence the fallback to 0.
    expect(
      (
        await one<{ sum: number }>(
          t,
          'SELECT round(sum(amount), 2) AS sum FROM wallet_entries WHERE customer_id = 1',
        )
      ).sum ?? 0,
    ).toBeCloseTo(0, 2);
    // The session is gone, and the number starts a new registration.
    expect((await t.form('account_deletion', demo, session)).status).toBe(401);
    expect((await t.form('login_otp', { phone: demo.phone })).json).toMatchObject({ status: 0 });
    expect((await t.form('register_otp', { phone: demo.phone })).json).toBe(1);
    // The code is the one sent by the register_otp call just above, so that call must come first.
    const fresh = await t.form('check_otp_register', {
      phone_otp: await codeOf(t, demo.phone),
      phone: demo.phone,
      type: 'registerotp',
    });
    expect(fresh.json).toMatchObject({ status: 1, details: { name: '', phone: demo.phone } });
    // The same phone number now belongs to a new account, and the old bookings must not come back
    // through it. An absent list counts as empty.
    const freshOrders = (
      await t.form('fetch_orders', { phone: demo.phone }, (fresh.json as { session: string }).session)
    ).json as { data?: unknown[] };
    expect(freshOrders.data ?? []).toEqual([]);
  });

  it("takes a learning student's chats and name with their account", async () => {
    const t = await build();
    const { id, ...student } = await one<{ id: number; username: string; phone: string }>(
      t,
      "SELECT id, username, phone FROM customers WHERE username = 'student1'",
    );
    await t.signIn('customer', id);
    // Opened before the deletion, so that the last check shows this second kind of session ending
    // along with the customer's.
    const studentSession = await t.sessionFor('student', 1);
    expect(
      (await one<{ n: number }>(t, 'SELECT count(*) AS n FROM learning_messages WHERE student_id = 1')).n,
    ).toBeGreaterThan(0);
    const wallet = ((await t.form('account_deletion', student)).json as { wallet: string }).wallet;
    expect((await t.form('delete_account', { ...student, wallet })).json).toEqual({ status: 1 });
    expect(
      (await one<{ n: number }>(t, 'SELECT count(*) AS n FROM learning_messages WHERE student_id = 1')).n,
    ).toBe(0);
    expect(await one(t, 'SELECT name, email, phone FROM learning_students WHERE id = 1')).toEqual({
      name: '',
      email: '',
      phone: '',
    });
    // Looks by username, since the row with id 1 is still there and only its naming fields are
    // cleared.
    expect(
      (
        await one<{ n: number }>(
          t,
          'SELECT count(*) AS n FROM learning_students WHERE username = ?',
          'student1',
        )
      ).n,
    ).toBe(0);
    expect((await t.form('answer_list', { username: 'student1' }, studentSession)).status).toBe(401);
  });

  it("hands the customer their profile, bookings with lines, payments and vehicles, and no one else's", async () => {
    const t = await build();
    await t.signIn('customer');
    const data = (await t.form('my_data', demo)).json as {
      status: number;
      profile: object;
      bookings: { lines: unknown[] }[];
      payments: { wallet_balance: string; wallet_entries: unknown };
      vehicles: unknown[];
    };
    expect(data.status).toBe(1);
    expect(data.profile).toMatchObject({
      name: demoCustomer.name,
      phone: demo.phone,
      email: demoCustomer.email,
    });
    expect(data.bookings.length).toBe((await bookings(t)).length);
    expect(data.bookings[0].lines.length).toBeGreaterThan(0);
    expect(data.bookings[0]).not.toHaveProperty('id');
    expect(data.payments.wallet_balance).toBe('5000.00');
    expect(Array.isArray(data.payments.wallet_entries)).toBe(true);
    expect(data.vehicles.length).toBe(
      (await one<{ n: number }>(t, 'SELECT count(*) AS n FROM saved_vehicles WHERE customer_id = 1')).n,
    );
    // Another customer's session gets nothing of the demo customer's.
    expect((await t.form('my_data', demo, await t.sessionFor('customer', 2))).json).toEqual({ status: 2 });
  });
});

describe('the account deletion page', () => {
  it('signs in by code, shows what goes and the wallet, deletes, and then the ticket is spent', async () => {
    const t = await build();
    const before = await bookings(t);
    const start = await page(t, '/account/delete');
    expect(start.status).toBe(200);
    expect(start.headers['cache-control']).toBe('no-store');
    expect(start.html).toContain('Mobile number');

    const sent = await page(t, '/account/delete/code', { phone: demo.phone });
    expect(sent.html).toContain('a code is on its way');
    // The real code could happen to be 000000, in which case 111111 is sent, so the try is wrong
    // whatever code was drawn.
    const wrong = await page(t, '/account/delete/check', {
      phone: demo.phone,
      code: '000000' === (await codeOf(t, demo.phone)) ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain('That code is wrong or has expired.');

    // The same code is still accepted after one wrong try.
    const signed = await page(t, '/account/delete/check', {
      phone: demo.phone,
      code: await codeOf(t, demo.phone),
    });
    expect(signed.status).toBe(200);
    expect(signed.html).toContain('Your wallet holds ₹5000.00');
    expect(signed.html).toContain('without your name');
    const ticket = hiddenValue(signed.html, 'ticket');
    expect(ticket).toHaveLength(43);
    // The ticket is no session of the app.
    expect((await t.form('my_data', demo, ticket)).status).toBe(401);

    // Downloading the data leaves the ticket valid, as the confirmation below uses it again.
    const data = await page(t, '/account/delete/data', { ticket });
    expect(data.headers['content-disposition']).toContain('attachment');
    expect(JSON.parse(data.html).profile.phone).toBe(demo.phone);

    const done = await page(t, '/account/delete/confirm', {
      ticket,
      wallet: hiddenValue(signed.html, 'wallet'),
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your account has been deleted');
    await expectDeleted(t, before);
    const again = await page(t, '/account/delete/confirm', { ticket, wallet: '0.00' });
    expect(again.status).toBe(400);
    expect(again.html).toContain('Your sign-in has run out.');
  });

  it('answers a number without an account as any other, and sends it nothing', async () => {
    const t = await build();
    const phone = '9000000009';
    const reply = await page(t, '/account/delete/code', { phone });
    expect(reply.status).toBe(200);
    expect(reply.html).toContain('a code is on its way');
    // The page gives the same words as for a known number, so only the outbox shows the
    // difference.
    expect(await messagesTo(t.db, phone)).toEqual([]);
  });

  it('escapes what it shows and refuses what is no mobile number', async () => {
    const t = await build();
    // One input serves both checks: it is no mobile number, and it would appear as a raw tag if
    // echoed unescaped.
    const reply = await page(t, '/account/delete/code', { phone: '<script>' });
    expect(reply.status).toBe(400);
    expect(reply.html).not.toContain('<script>');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
  });
});
