/*
 * Exercises the core of the console from sign-in to alarms, through injected HTTP calls against a
 * test server that each test builds for itself. Console calls go out with an operator's cookie,
 * while app calls sign in as customer or partner to see what a console write looks like from their
 * side. Bookings are made directly in the database by the helpers, and writes on them carry the
 * revision the caller last saw. Many tests end by reading the newest audit row, so that row has to
 * come from the call just made.
 */
import { authenticator } from 'otplib';
import { spelling } from '../db/spelling';
import { demoOwner } from '../../shared/demo';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Db } from '../db';
import { ledgerOf, recordPayment, type LedgerOrder } from '../db/ledger';
import { addOrder } from '../db/orders';
import { debitWallet, walletBalance } from '../db/wallet';
import { build } from '../testing/build';
import { createOperator, escalateAlarms } from './admin';
import { consoleServer, lastAudit, origin, type Console } from './admin-test-kit';

/** A booking of the demo customer costing 1499.50, paid from the wallet when asked. */
async function booking(
  db: Db,
  { paid = false, partner = false } = {},
): Promise<{ id: number; uniqueId: string }> {
  // A random part keeps several bookings of one test apart, and the padding brings the id to 40
  // characters.
  const uniqueId = `TEST${Math.random().toString(36).slice(2)}`.padEnd(40, 'x');
  // The total and the single line carry the same 1499.50. Both are needed: the cost the ledger
  // works with comes from the order's lines.
  const id = await addOrder(
    db,
    {
      unique_id: uniqueId,
      customer_id: 1,
      name: 'Demo Customer',
      phone: '9876543210',
      city_name: 'Pune',
      main_category_code: '1',
      category_code: '1',
      product_name: 'Swift Dzire',
      total: 1499.5,
      payment_method: paid ? 'wallet' : 'cod',
      order_status: 'In Process',
      partner_id: partner ? 1 : null,
    },
    [{ product_code: 'P101', name: 'Swift Dzire', total_amount: '1499.50' }],
  );
  // Paying takes two steps, the wallet debit and the ledger row. Without the second the money
  // would have left the wallet while the booking still read as unpaid.
  if (paid) {
    await debitWallet(db, 1, 1499.5, 'Order payment', uniqueId);
    await recordPayment(db, id, 'wallet', 1499.5, uniqueId);
  }
  return { id, uniqueId };
}

/**
 * Read from the table right before a write, so that the write is not refused as out of date.
 */
const revisionOf = async (db: Db, id: number) =>
  ((await db.get('SELECT revision FROM orders WHERE id = ?', [id])) as { revision: number }).revision;
/** A staff member's write on a booking, at the revision the booking has now. */
const bookingWrite = async (t: Console, b: { id: number }, path: string, body: object) =>
  t.api('POST', path, { id: b.id, revision: await revisionOf(t.db, b.id), ...body }, t.staff);

/**
 * Rows made in the same second are ordered by source and id, which keeps the lists compared below
 * stable.
 */
const ledgerRows = async (db: Db, id: number) =>
  await db.all('SELECT method, amount FROM order_ledger WHERE order_id = ? ORDER BY created_at, source, id', [
    id,
  ]);

describe('operator sign-in and sessions', () => {
  it('signs the demo owner in with the password alone, in a strict HttpOnly cookie under /admin', async () => {
    const t = await consoleServer();
    // Called without the api helper, because that one returns just the token and this test is
    // about the cookie's attributes.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/sign_in',
      headers: { 'content-type': 'application/json', origin },
      payload: JSON.stringify({ email: demoOwner.email, password: 'owner123' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: demoOwner.email, role: 'owner' });
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at its end, so it also shows that no Secure is added on this plain
    // HTTP server; the production test expects the opposite.
    expect(cookie).toMatch(/^tovrel_operator=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const token = /tovrel_operator=([^;]*)/.exec(cookie)![1];
    expect((await t.api('GET', 'me', undefined, token)).json).toMatchObject({ role: 'owner' });
  });

  // A wrong password and an unknown address expect the same status and field. The two staff rows
  // have the right password, so there the code is what is refused.
  it.each([
    ['a wrong password', { email: demoOwner.email, password: 'owner124' }, 'password'],
    ['an unknown e-mail', { email: 'nobody@tovrel.example', password: 'owner123' }, 'password'],
    [
      'staff with the password but no code',
      { email: 'staff@tovrel.example', password: 'staff-password-1' },
      'code',
    ],
    [
      'staff with a wrong code',
      { email: 'staff@tovrel.example', password: 'staff-password-1', code: '000000' },
      'code',
    ],
  ])('refuses %s, beside the field, and opens no session', async (_, body, field) => {
    const t = await consoleServer();
    const res = await t.api('POST', 'sign_in', body);
    expect(res.status).toBe(401);
    expect(res.json.field).toBe(field);
    expect(res.cookie).toBe('');
  });

  it('takes a staff password with a right code once; the same code again is refused', async () => {
    const t = await consoleServer();
    // The secret is random for each server, so it has to be read before a right code can be made.
    const { totp_secret } = (await t.db.get('SELECT totp_secret FROM operators WHERE id = ?', [
      t.staffId,
    ])) as {
      totp_secret: string;
    };
    // Made once and sent twice: the second call repeats the password and code that have just
    // worked, and is refused because the code is used up.
    const code = authenticator.generate(totp_secret);
    const first = await t.api('POST', 'sign_in', {
      email: 'staff@tovrel.example',
      password: 'staff-password-1',
      code,
    });
    expect(first.status).toBe(200);
    expect(first.cookie).not.toBe('');
    const again = await t.api('POST', 'sign_in', {
      email: 'staff@tovrel.example',
      password: 'staff-password-1',
      code,
    });
    expect(again.status).toBe(401);
  });

  it('makes wrong passwords wait and closes a staff account after a run of them, never the owner account', async () => {
    // An override replaces the limits as a whole, so the other limits are copied from a server
    // built for that purpose and just the number of failures is lowered to 2.
    const t = await consoleServer({ limits: { ...(await build()).config.limits, signInMaxFailures: 2 } });
    // The clock stands still: on a slow run the first wait (a second) could end before the next try.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the first expectation, so the real clock comes back even when the test
    // fails halfway.
    onTestFinished(() => void vi.useRealTimers());
    // The address is a parameter because the wait belongs to the caller: a new address gets past
    // it, and what remains is the account's own count.
    const tryAs = (email: string, password: string, remote: string) =>
      t.api('POST', 'sign_in', { email, password }, undefined, { remote });
    expect((await tryAs(demoOwner.email, 'wrong-one', '10.0.0.1')).status).toBe(401);
    // The same caller waits before the next try.
    const waiting = await tryAs(demoOwner.email, 'owner123', '10.0.0.1');
    // This password is the right one, so the 429 shows that the wait is applied before the
    // password can open a session.
    expect(waiting.status).toBe(429);
    expect(String(waiting.json.error)).toMatch(/wait/);
    for (const remote of ['10.0.0.2', '10.0.0.3']) {
      expect((await tryAs(demoOwner.email, 'wrong-one', remote)).status).toBe(401);
      expect((await tryAs('staff@tovrel.example', 'wrong-one', remote)).status).toBe(401);
    }
    // The password is right and the address has not been used yet, so the refusal can come from
    // nothing but the account being closed.
    const staff = await tryAs('staff@tovrel.example', 'staff-password-1', '10.0.0.4');
    expect(staff.status).toBe(429);
    expect(String(staff.json.error)).toMatch(/Too many wrong tries/);
    // The owner has more wrong tries than staff and still gets in, even from the address where
    // staff was refused a moment ago.
    expect((await tryAs(demoOwner.email, 'owner123', '10.0.0.4')).status).toBe(200);
  });

  it('limits the sign-in calls of one caller per minute', async () => {
    // With two calls allowed per minute, the third is refused although each names another account,
    // so the count goes by caller and not by e-mail.
    const t = await consoleServer({ limits: { ...(await build()).config.limits, signInsPerCaller: 2 } });
    const statuses = [];
    for (const who of ['a', 'b', 'c'])
      statuses.push(
        (await t.api('POST', 'sign_in', { email: `${who}@tovrel.example`, password: 'x' })).status,
      );
    expect(statuses).toEqual([401, 401, 429]);
  });

  it('in production needs a code, sets the cookie Secure, and sets an operator up through the one-time link', async () => {
    const t = await consoleServer({ demo: false, devOutbox: false, publicOrigin: 'https://console.example' });
    const made = (await createOperator(t.db, null, {
      email: 'new@tovrel.example',
      role: 'staff',
      name: 'New',
      phone: '',
    }))!;
    // The origin and host must fit the public origin set above; the api helper would send the
    // localhost origin by default.
    const post = (path: string, body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: `/admin/api/${path}`,
        headers: {
          'content-type': 'application/json',
          origin: 'https://console.example',
          host: 'console.example',
        },
        payload: JSON.stringify(body),
      });
    const info = (await post('setup_info', { token: made.token })).json();
    expect(info.address).toMatch(/^otpauth:\/\/totp\//);
    // The password is too short and is reported first. The refusal does not use up the link, since
    // the next call finishes with the same token.
    const weak = await post('setup_finish', { token: made.token, password: 'short', code: '123456' });
    expect(weak.json()).toMatchObject({ field: 'password' });
    // The code is made from the secret that setup_info returned, as an authenticator app would do
    // after reading the address.
    const done = await post('setup_finish', {
      token: made.token,
      password: 'a-long-password',
      code: authenticator.generate(info.secret),
    });
    expect(done.statusCode).toBe(200);
    expect(String(done.headers['set-cookie'])).toMatch(/; Secure$/);
    // The link works once.
    expect((await post('setup_info', { token: made.token })).statusCode).toBe(404);
    // This server has its demo mode off, so the right password alone is not enough and the reply
    // asks for the code.
    const alone = await post('sign_in', { email: 'new@tovrel.example', password: 'a-long-password' });
    expect(alone.json()).toMatchObject({ field: 'code' });
  });

  it('ends a session at sign-out, after the idle time, and when an owner removes the operator', async () => {
    const t = await consoleServer();
    // The three endings are tried on three servers, because each of them destroys the sessions
    // that the next would need.
    await t.api('POST', 'sign_out', {}, t.owner);
    expect((await t.api('GET', 'me', undefined, t.owner)).status).toBe(401);

    const staff = await consoleServer();
    // Puts the last use 12 hours and one second back, in milliseconds. There is no WHERE, so the
    // owner's session is aged too and both are expected to be over.
    await staff.db.run('UPDATE operator_sessions SET last_used_at = ?', [Date.now() - 12 * 3600_000 - 1000]);
    expect((await staff.api('GET', 'me', undefined, staff.staff)).status).toBe(401);
    expect((await staff.api('GET', 'me', undefined, staff.owner)).status).toBe(401);

    const removed = await consoleServer();
    expect(
      (await removed.api('POST', 'operator_remove', { id: removed.staffId }, removed.owner)).status,
    ).toBe(200);
    // The session itself was neither signed out nor idle; it ends because its operator was
    // removed.
    expect((await removed.api('GET', 'me', undefined, removed.staff)).status).toBe(401);
    expect(await lastAudit(removed.db)).toMatchObject({
      action: 'remove operator',
      record_id: String(removed.staffId),
    });
  });

  it('answers every console endpoint but sign-in and set-up with 401 to no session and to app sessions', async () => {
    const t = await consoleServer();
    const app = [await t.sessionFor('customer'), await t.sessionFor('partner')];
    // The list comes from the routes the server registered, so an endpoint added later is tested
    // without changing this. Those marked "none" are open before sign-in and are left out.
    const routes = t.app.registeredRoutes.filter(
      (r) => r.url.startsWith('/admin/api/') && r.method !== 'HEAD' && r.operator !== 'none',
    );
    // Without this a filter that matches nothing would let the loop pass without testing a route.
    expect(routes.length).toBeGreaterThan(20);
    for (const r of routes) {
      const path = r.url.slice('/admin/api/'.length);
      // Each route is tried with no session at all, then with a customer's and a partner's app
      // session as bearer token.
      for (const bearer of [undefined, ...app]) {
        // The body is empty, which many endpoints would refuse with 400; a 401 shows that the
        // session is checked before the body.
        const res = await t.api(
          r.method as 'GET',
          path,
          {},
          undefined,
          bearer ? { authorization: `Bearer ${bearer}` } : {},
        );
        expect(res.status, `${r.method} ${r.url}`).toBe(401);
      }
    }
  });

  it('opens nothing of the app with an operator cookie', async () => {
    const t = await consoleServer();
    // The form names the demo customer correctly, so the operator's cookie is the thing being
    // refused: it opens no customer data.
    const res = await t.app.inject({
      method: 'POST',
      url: '/appcode/fetch_orders.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tovrel_operator=${t.owner}` },
      payload: 'username=demo&phone=9876543210',
    });
    expect(res.statusCode).toBe(401);
  });

  // These headers replace the defaults of the api helper, so each row breaks one condition and
  // leaves the others met.
  it.each([
    ['no origin', { origin: '' }, 403],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses a state-changing call with %s', async (_, headers, status) => {
    const t = await consoleServer();
    const b = await booking(t.db);
    // The session, booking and revision are all valid, so the header is what gets the call
    // refused, and the count below shows that no note was written.
    const res = await t.api('POST', 'booking_note', { id: b.id, revision: 0, note: 'x' }, t.owner, headers);
    expect(res.status).toBe(status);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM order_staff_notes')).toEqual({ n: 0 });
  });

  // The bodies are well formed, which leaves the role as the reason for the 403.
  it.each([
    ['GET', 'operators', undefined],
    ['GET', 'audit', undefined],
    ['POST', 'operator_add', { email: 'x@tovrel.example', role: 'staff', name: '', phone: '' }],
    ['POST', 'operator_change', { id: 1, role: 'staff', phone: '' }],
    ['POST', 'operator_remove', { id: 1 }],
  ] as const)('refuses staff %s %s (owners only)', async (method, path, body) => {
    const t = await consoleServer();
    // Counting the operators who are not removed, before and after, catches an add or a removal
    // that took place despite the refusal.
    const before = await t.db.get('SELECT COUNT(*) AS n FROM operators WHERE removed_at IS NULL');
    const res = await t.api(method, path, body, t.staff);
    expect(res.status).toBe(403);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM operators WHERE removed_at IS NULL')).toEqual(before);
  });
});

describe('staff management', () => {
  it('adds an operator with a one-time link, changes the role, keeps the last owner, and audits each', async () => {
    const t = await consoleServer();
    const added = await t.api(
      'POST',
      'operator_add',
      { email: 'new@tovrel.example', role: 'staff', name: 'N', phone: '' },
      t.owner,
    );
    // The token stands after the # of the link, a part that browsers do not send to the server
    // when they open the page.
    expect(added.json.link).toMatch(/^http:\/\/localhost:80\/admin\/#\/setup\/[A-Za-z0-9_-]+$/);
    expect(await lastAudit(t.db)).toMatchObject({ action: 'add operator', record_kind: 'operator' });
    // The same address in capitals counts as taken, so e-mails are compared without regard to
    // case.
    const twice = await t.api(
      'POST',
      'operator_add',
      { email: 'NEW@tovrel.example', role: 'staff', name: 'N', phone: '' },
      t.owner,
    );
    expect(twice).toMatchObject({ status: 409, json: { field: 'email' } });
    // Both the e-mail and the phone are wrong here, and the one reported is the e-mail.
    const bad = await t.api(
      'POST',
      'operator_add',
      { email: 'nope', role: 'staff', name: '', phone: '12' },
      t.owner,
    );
    expect(bad).toMatchObject({ status: 400, json: { field: 'email' } });
    const ownerId = (
      (await t.db.get('SELECT id FROM operators WHERE email = ?', [demoOwner.email])) as { id: number }
    ).id;
    // The demo owner is the sole owner at this point, so making it staff would leave nobody to
    // manage operators; the reply is 409.
    const demote = await t.api('POST', 'operator_change', { id: ownerId, role: 'staff', phone: '' }, t.owner);
    expect(demote.status).toBe(409);
    const promote = await t.api(
      'POST',
      'operator_change',
      { id: t.staffId, role: 'owner', phone: '+919800000002' },
      t.owner,
    );
    expect(promote.status).toBe(200);
    // The audit keeps the values before and after as JSON text, so the comparison also depends on
    // the order of the keys, role before phone.
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'change operator',
      before: JSON.stringify({ role: 'staff', phone: '' }),
      after: JSON.stringify({ role: 'owner', phone: '+919800000002' }),
    });
    const list = (await t.api('GET', 'operators', undefined, t.owner)).json as unknown as {
      email: string;
      methods: string[];
    }[];
    expect(list.find((o) => o.email === 'new@tovrel.example')?.methods).toEqual(['set-up link not used yet']);
    // The duplicate and the malformed address were refused above, so they must have left no "add
    // operator" row and one remains.
    const log = (await t.api('GET', `audit?action=${encodeURIComponent('add operator')}`, undefined, t.owner))
      .json;
    expect((log.rows as unknown as unknown[]).length).toBe(1);
  });
});

describe('bookings', () => {
  it('lists the board by state with counts, filters by payment state and finds by number, phone and name', async () => {
    const t = await consoleServer();
    // The two bookings differ in two ways: this one is paid and has no partner, the next has a
    // partner and no payment. Each filter below can therefore pick out exactly one.
    const paid = await booking(t.db, { paid: true });
    const taken = await booking(t.db, { partner: true });
    const all = (await t.api('GET', 'bookings', undefined, t.staff)).json;
    expect(all.counts).toMatchObject({ new: 1, taken: 1 });
    const rows = all.rows as unknown as { id: number; payment: string }[];
    // The booking made last comes first.
    expect(rows.map((r) => r.id)).toEqual([taken.id, paid.id]);
    expect(rows.map((r) => r.payment)).toEqual(['unpaid', 'paid']);
    const onlyPaid = (await t.api('GET', 'bookings?payment=paid', undefined, t.staff)).json;
    expect((onlyPaid.rows as unknown as { id: number }[]).map((r) => r.id)).toEqual([paid.id]);
    const onlyTaken = (await t.api('GET', 'bookings?state=taken', undefined, t.staff)).json;
    expect((onlyTaken.rows as unknown as { id: number }[]).map((r) => r.id)).toEqual([taken.id]);
    // "demo cust" is lower case and cut short, so the search has to match part of a name and
    // ignore case.
    for (const q of [String(paid.id), 'demo cust']) {
      const found = (await t.api('GET', `bookings?q=${encodeURIComponent(q)}`, undefined, t.staff)).json;
      expect((found.rows as unknown as { id: number }[]).map((r) => r.id)).toContain(paid.id);
    }
    // The demo orders of earlier days are found by phone, whatever their day.
    const byPhone = (await t.api('GET', 'bookings?q=9876543210', undefined, t.staff)).json;
    // The demo orders with this phone are counted too, so the test asks for more than five instead
    // of naming ids.
    expect((byPhone.rows as unknown[]).length).toBeGreaterThan(5);
    const badDay = await t.api('GET', 'bookings?from=yesterday', undefined, t.staff);
    expect(badDay.status).toBe(400);
  });

  it('cancels a paid booking with its refund to the wallet, to the paisa, and audits it with the reason', async () => {
    const t = await consoleServer();
    const b = await booking(t.db, { paid: true, partner: true });
    // Read after the booking was paid, so the refund has to raise this very balance by 1499.5.
    const before = (await walletBalance(t.db, 1))!;
    // The state is set directly in the table, to show that a booking already under way can still
    // be cancelled and that the audit names the state it was in.
    await t.db.run("UPDATE orders SET order_status = 'On the way' WHERE id = ?", [b.id]);
    const res = await bookingWrite(t, b, 'booking_cancel', { reason: 'Car broke down' });
    expect(res.status).toBe(200);
    expect(res.json.refund).toBe('1499.5');
    // The payment row stays as it was and the refund is a second row with a negative amount, so
    // the two add up to 0.
    expect(await ledgerRows(t.db, b.id)).toEqual([
      { method: 'wallet', amount: 1499.5 },
      { method: 'refund', amount: -1499.5 },
    ]);
    expect(await walletBalance(t.db, 1)).toBe(before + 1499.5);
    // The amount paid stays at 1499.5 in both snapshots and the refund goes from 0 to 1499.5. Paid
    // must not drop, or the history of the payment would be lost.
    expect(await lastAudit(t.db)).toMatchObject({
      operator_id: t.staffId,
      action: 'cancel with refund',
      record_id: String(b.id),
      reason: 'Car broke down',
      before: JSON.stringify({ state: 'On the way', partner: 1, paid: 1499.5, refunded: 0, due: 0 }),
      after: JSON.stringify({ state: 'Cancelled', partner: 1, paid: 1499.5, refunded: 1499.5, due: 0 }),
    });
    // The customer's list reads it refunded.
    await t.signIn('customer');
    const list = (await t.form('fetch_orders', { username: 'demo', phone: '9876543210' })).json as {
      orders: { uniqueId: string; order_status: string }[];
    };
    expect(list.orders.find((o) => o.uniqueId === b.uniqueId)?.order_status).toBe('Cancelled');
    // bookingWrite fetches the current revision, so this is refused for being cancelled already
    // and not for being out of date. The two ledger rows below show that no second refund was
    // made.
    const twice = await bookingWrite(t, b, 'booking_cancel', { reason: 'again' });
    expect(twice.status).toBe(400);
    expect(await ledgerRows(t.db, b.id)).toHaveLength(2);
  });

  it('records cash collected as a ledger row, so the booking reads paid to the customer and the partner', async () => {
    const t = await consoleServer();
    const b = await booking(t.db, { partner: true });
    // One paisa more than the 1499.50 owed. The revision of a new booking is 0, which lets the
    // call get as far as the amount.
    const over = await t.api('POST', 'booking_cash', { id: b.id, revision: 0, amount: '1499.51' }, t.staff);
    expect(over).toMatchObject({ status: 400, json: { field: 'amount' } });
    // Three decimals are finer than a paisa, so the amount is refused and not rounded.
    const bad = await t.api('POST', 'booking_cash', { id: b.id, revision: 0, amount: '12.345' }, t.staff);
    expect(bad).toMatchObject({ status: 400, json: { field: 'amount' } });
    // Cash may come in parts: 1000 here and 499.50 below make up the full 1499.50, each as its own
    // ledger row.
    const part = await bookingWrite(t, b, 'booking_cash', { amount: '1000' });
    expect(part.status).toBe(200);
    const rest = await bookingWrite(t, b, 'booking_cash', { amount: '499.50' });
    expect(rest.status).toBe(200);
    expect(await ledgerRows(t.db, b.id)).toEqual([
      { method: 'cash', amount: 1000 },
      { method: 'cash', amount: 499.5 },
    ]);
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'cash collected',
      after: expect.stringContaining('"paid":1499.5'),
    });
    await t.signIn('customer');
    const details = (await t.form('order_payment_state', { id: b.uniqueId })).json;
    // The whole reply is searched as text, so "unpaid" may not appear in any part of it.
    expect(JSON.stringify(details)).not.toMatch(/unpaid/);
    await t.signIn('partner');
    const partnerList = (
      await t.form('fetch_delivery_order2', { email: 'partner@tovrel.example', phone: '9822000001' })
    ).json as {
      orders: { uniqueId: string; payment_method: string }[];
    };
    // The order was made with "cod" as its payment method; what the partner reads follows from the
    // ledger once the cash is recorded.
    expect(partnerList.orders.find((o) => o.uniqueId === b.uniqueId)?.payment_method).toBe('Paid in cash');
  });

  it("keeps each order's line cost beside it, as the ledger reckons it, through every change of its lines", async () => {
    const t = await consoleServer();
    const b = await booking(t.db);
    // The extra amounts are stored as text and count as whole numbers: "99.9" as 99 and "-5" as
    // -5.
    await t.db.run("UPDATE order_lines SET extra_amt_3 = '99.9', extra_ammount = '-5' WHERE order_id = ?", [
      b.id,
    ]);
    // The line's own amount keeps its fraction, while "12x" in the extra column counts as 12, the
    // digits it starts with.
    await t.db.run(
      "INSERT INTO order_lines (order_id, product_code, total_amount, extra_amt_2) VALUES (?, 'P1', '0.25', '12x')",
      [b.id],
    );
    const costs = (await t.db.all(
      'SELECT id, unique_id, customer_id, order_status, line_cost FROM orders',
    )) as (LedgerOrder & {
      line_cost: number;
    })[];
    expect(costs.length).toBeGreaterThan(5);
    // Compares the stored cost with what ledgerOf works out afresh, for the demo orders as well,
    // so the two ways of reckoning cannot drift apart unnoticed.
    for (const o of costs) expect(o.line_cost, `order ${o.id}`).toBe((await ledgerOf(t.db, o)).cost);
    // The sum done by hand, 1605.75, in case both reckonings were wrong in the same way.
    expect(costs.find((o) => o.id === b.id)?.line_cost).toBe(1499.5 + 99 - 5 + 0.25 + 12);
    // Removing the second line takes off 0.25 + 12, so 1605.75 falls to 1593.5 and the stored cost
    // has to follow a deletion too.
    await t.db.run('DELETE FROM order_lines WHERE order_id = ? AND product_code = ?', [b.id, 'P1']);
    expect(await t.db.get('SELECT line_cost FROM orders WHERE id = ?', [b.id])).toEqual({
      line_cost: 1593.5,
    });
  });

  it('tells the second of two operators that the booking changed, and changes nothing for them', async () => {
    const t = await consoleServer();
    const b = await booking(t.db);
    // Read once and sent by both operators, as if they had opened the booking at the same moment.
    const seen = await revisionOf(t.db, b.id);
    const first = await t.api(
      'POST',
      'booking_state',
      { id: b.id, revision: seen, state: 'Order accepted', reason: 'Called the customer' },
      t.owner,
    );
    expect(first.status).toBe(200);
    // The first write has moved the revision on, so this one is refused even though the amount is
    // fine. The reply carries the booking as it is now, which lets the second operator go on from
    // there.
    const second = await t.api('POST', 'booking_cash', { id: b.id, revision: seen, amount: '100' }, t.staff);
    expect(second.status).toBe(409);
    expect(second.json.booking).toMatchObject({ id: b.id, state: 'Order accepted' });
    expect(await ledgerRows(t.db, b.id)).toEqual([]);
  });

  it('assigns a partner, who then lists the booking, sets its state with a reason, adds an amount due and a note', async () => {
    const t = await consoleServer();
    const b = await booking(t.db);
    const choices = (await t.api('GET', `booking_partners?id=${b.id}`, undefined, t.staff))
      .json as unknown as {
      id: number;
      matches: boolean;
    }[];
    // The partner who fits the booking is listed first.
    expect(choices[0]).toMatchObject({ id: 1, matches: true });
    const assign = await t.api('POST', 'booking_assign', { id: b.id, revision: 0, partnerId: 1 }, t.staff);
    expect(assign.status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'assign partner',
      after: expect.stringContaining('"partner":1'),
    });
    // A single space counts as no reason at all.
    const noReason = await bookingWrite(t, b, 'booking_state', { state: 'On the way', reason: ' ' });
    expect(noReason).toMatchObject({ status: 400, json: { field: 'reason' } });
    const state = await bookingWrite(t, b, 'booking_state', { state: 'On the way', reason: 'Driver left' });
    expect(state.json.booking).toMatchObject({
      state: 'On the way',
      history: [{ from: 'In Process', to: 'On the way' }],
    });
    // The fraction is refused here, which agrees with the extra amounts of a line counting as
    // whole numbers.
    const fraction = await bookingWrite(t, b, 'booking_due', { amount: '10.50', reason: 'Toll' });
    expect(fraction).toMatchObject({ status: 400, json: { field: 'amount' } });
    // The new due is the unpaid total plus the toll: 1499.5 + 150 = 1649.5.
    const due = await bookingWrite(t, b, 'booking_due', { amount: '150', reason: 'Toll' });
    expect((due.json.booking as { ledger: { due: string } }).ledger.due).toBe('1649.5');
    await t.signIn('customer');
    // The customer sees the toll as an extra amount on the booking's line, in text form.
    const lines = (await t.form('my_order_details', { id: b.uniqueId })).json as { extra_amt_2: string }[];
    expect(lines[0].extra_amt_2).toBe('150');
    const note = await bookingWrite(t, b, 'booking_note', { note: '<b>Call first</b>' });
    // The note comes back exactly as typed, markup included: it is neither stripped nor escaped on
    // the way in or out.
    expect((note.json.booking as { notes: { note: string }[] }).notes[0].note).toBe('<b>Call first</b>');
    await t.signIn('partner');
    const list = (
      await t.form('fetch_delivery_order2', { email: 'partner@tovrel.example', phone: '9822000001' })
    ).json as {
      orders: { uniqueId: string }[];
    };
    // The booking was made without a partner, so it can appear in this list just because of the
    // assignment above.
    expect(list.orders.map((o) => o.uniqueId)).toContain(b.uniqueId);
  });
});

describe('partners', () => {
  // Registers a partner through the app's own form and returns its id. The form answers with a
  // bare "1" and no id, so the id is looked up by e-mail, which must differ between registrations.
  async function registered(t: Console, email: string) {
    const res = await t.form('services_register', {
      name: 'Asha Driver',
      email,
      address: 'Pune',
      phone: '9822011111',
      username: '9822011111',
      password: 'drive-safe-9',
      service: '1',
      security_amount: '',
      city: 'Pune',
    });
    expect(res.body).toBe('1');
    return ((await t.db.get('SELECT id FROM partners WHERE email = ?', [email])) as { id: number }).id;
  }

  it('approves a waiting registration: the partner signs in at once', async () => {
    const t = await consoleServer();
    const id = await registered(t, 'asha@example.com');
    const waiting = (await t.api('GET', 'partners?view=waiting', undefined, t.staff)).json as unknown as {
      id: number;
      kind: string;
    }[];
    // The kind belongs to the id: the partner calls below send both together.
    expect(waiting).toContainEqual(expect.objectContaining({ id, kind: 'partner' }));
    // The same e-mail and password are tried before and after the approval, and the status
    // changing from 2 to 1 is the approval's doing.
    expect(
      (await t.form('delivery_person_login', { email: 'asha@example.com', password: 'drive-safe-9' })).json,
    ).toMatchObject({ status: 2 });
    expect((await t.api('POST', 'partner_approve', { kind: 'partner', id }, t.staff)).status).toBe(200);
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'approve partner',
      after: JSON.stringify({ status: 'active' }),
    });
    expect(
      (await t.form('delivery_person_login', { email: 'asha@example.com', password: 'drive-safe-9' })).json,
    ).toMatchObject({ status: 1 });
  });

  it('rejects with a reason the partner sign-in then gives; suspends and reactivates; sends a reset code', async () => {
    const t = await consoleServer();
    const id = await registered(t, 'ravi2@example.com');
    // An empty reason is refused before anything is changed, so the rejection below still finds
    // the registration waiting.
    const empty = await t.api('POST', 'partner_reject', { kind: 'partner', id, reason: '' }, t.staff);
    expect(empty).toMatchObject({ status: 400, json: { field: 'reason' } });
    await t.api(
      'POST',
      'partner_reject',
      { kind: 'partner', id, reason: 'Licence photo unreadable' },
      t.staff,
    );
    expect(
      (await t.form('delivery_person_login', { email: 'ravi2@example.com', password: 'drive-safe-9' })).json,
    ).toMatchObject({
      status: 2,
      reason: 'Licence photo unreadable',
    });
    // A wrong password learns nothing of the reason.
    expect(
      (await t.form('delivery_person_login', { email: 'ravi2@example.com', password: 'wrong-pass-1' })).json,
    ).toMatchObject({ status: 0 });
    // The demo partner is used from here on, since the registered one has been rejected and a
    // suspension needs an active account.
    expect((await t.api('POST', 'partner_suspend', { kind: 'partner', id: 1 }, t.staff)).status).toBe(200);
    // The exact comparison also rules out a reason in the reply: a suspended partner is told that
    // the account is inactive and nothing more.
    expect(
      (await t.form('delivery_person_login', { email: 'partner@tovrel.example', password: 'partner123' }))
        .json,
    ).toEqual({
      status: 2,
      message: 'Account inactive',
    });
    // The partner is already suspended, so a second suspension is a conflict and not a silent
    // success.
    expect((await t.api('POST', 'partner_suspend', { kind: 'partner', id: 1 }, t.staff)).status).toBe(409);
    expect((await t.api('POST', 'partner_reactivate', { kind: 'partner', id: 1 }, t.staff)).status).toBe(200);
    const sent = await t.api('POST', 'partner_reset_code', { kind: 'partner', id: 1 }, t.staff);
    // The reply names the channel the code went to, not the code or the number.
    expect(sent.json).toEqual({ ok: true, to: 'phone' });
    expect(await lastAudit(t.db)).toMatchObject({ action: 'send reset code', record_id: '1' });
    const outbox = await t.db.all("SELECT body FROM outbox WHERE recipient = '9822000001'");
    expect(outbox).toHaveLength(1);
  });
});

describe('alarms', () => {
  it('lists an open alarm with the partner and booking, records who acknowledged it, and lists it no more', async () => {
    const t = await consoleServer();
    const b = await booking(t.db, { partner: true });
    await t.signIn('partner');
    // The alarm is raised through the app as the partner would do it, tied to the booking by its
    // unique id.
    await t.form('emergency_alarm', {
      email: 'partner@tovrel.example',
      phone: '9822000001',
      uniqueid: b.uniqueId,
    });
    const open = (await t.api('GET', 'alarms', undefined, t.staff)).json as unknown as { id: number }[];
    // The whole list is compared, so this must be the one open alarm. The booking number arrives
    // as text while the table holds a number.
    expect(open).toEqual([
      expect.objectContaining({
        partner: 'Ravi Kumar',
        partnerPhone: '9822000001',
        booking: String(b.id),
        customerPhone: '9876543210',
      }),
    ]);
    expect((await t.api('POST', 'alarm_ack', { id: open[0].id }, t.staff)).status).toBe(200);
    expect(await t.db.get('SELECT acknowledged_by FROM partner_alarms')).toEqual({
      acknowledged_by: t.staffId,
    });
    expect(await lastAudit(t.db)).toMatchObject({ action: 'acknowledge alarm', operator_id: t.staffId });
    expect((await t.api('GET', 'alarms', undefined, t.staff)).json).toEqual([]);
    // Another operator coming second gets 409, so the first acknowledgement keeps its name.
    expect((await t.api('POST', 'alarm_ack', { id: open[0].id }, t.owner)).status).toBe(409);
  });

  it('sends an alarm unacknowledged for two minutes to the owners by SMS, once', async () => {
    const t = await consoleServer();
    // The owner is given a phone first, because the SMS has to have a number to go to.
    await t.db.run("UPDATE operators SET phone = '+919800000001' WHERE email = ?", [demoOwner.email]);
    // The SQL for "so many seconds ago" differs between databases, so it comes from spelling by
    // the database's kind; it holds the placeholder that the number of seconds fills.
    const ago = spelling(t.db.kind).secondsAgo;
    // One second short of the two minutes, so nothing may be sent yet; 121 seconds below is just
    // past them.
    await t.db.run(`INSERT INTO partner_alarms (partner_id, raised_at) VALUES (1, ${ago})`, [119]);
    expect(await escalateAlarms(t.db, t.config.limits)).toBe(0);
    await t.db.run(`UPDATE partner_alarms SET raised_at = ${ago}`, [121]);
    // The returned number is what the run escalated. The run right after it gives 0, so an alarm
    // is remembered as sent and the owner is not messaged at each pass.
    expect(await escalateAlarms(t.db, t.config.limits)).toBe(1);
    expect(await escalateAlarms(t.db, t.config.limits)).toBe(0);
    const sms = (await t.db.all("SELECT body FROM outbox WHERE recipient = '+919800000001'")) as {
      body: string;
    }[];
    expect(sms).toHaveLength(1);
    expect(sms[0].body).toMatch(/Ravi Kumar \(9822000001\)/);
  });
});
