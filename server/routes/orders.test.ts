/*
 * Drives the customer's side of a booking through the server's form endpoints: listing and
 * details, Pay Now with its payment pages, cancelling and the SMS notice. Every case builds its
 * own server and signs in as the customer, so balances and orders changed in one case cannot reach
 * another. Seeded orders, reached by their fixed ids, serve the reading and cancelling cases,
 * while the money cases make a booking with known amounts. Replies are checked together with the
 * database rows behind them, because a right answer could still hide a wrong debit or a second
 * payment.
 */
import { describe, expect, it } from 'vitest';
import { pageAddressScript } from '../pages/page-address';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';
import { addOrder as addOrderTo } from '../db/orders';
import { recordPayment } from '../db/ledger';

/**
 * The user name and phone of the seeded customer, whose row has id 1. The list and cancel calls
 * need both: either one alone is refused even with the customer's session.
 */
const demo = { username: 'demo', phone: '9876543210' };
/**
 * Builds the 40-character id of a seeded order. uid(4) is "DEMOORDER04" followed by 29 times "x";
 * the seeds must use the same padding or the lookups below find nothing.
 */
const uid = (n: number) => `DEMOORDER${String(n).padStart(2, '0')}`.padEnd(40, 'x');

/**
 * The status is text here ("0", "1", "2"), while the Pay Now and cancel replies carry numbers.
 * Order fields are text too, amounts included.
 */
interface ListReply {
  status: string;
  orders: Record<string, string>[];
}

/**
 * Reads the wallet straight from the database, so a debit shows even when the reply does not
 * mention it. The cases count on a starting balance of 5000.
 */
const balance = async (t: TestServer) =>
  ((await t.db.get('SELECT balance FROM wallets WHERE customer_id = 1')) as { balance: number }).balance;

/** An order of the demo customer with one line, for a case of its own. */
async function addOrder(
  t: TestServer,
  over: { status?: string; total?: string; extra?: string; paid?: boolean } = {},
) {
  // Random, so a case can add several orders, and starting with "T", so it never equals a seeded
  // id. The padding brings it to the 40 characters the seeded ids have.
  const id = `T${Math.random().toString(36).slice(2)}`.padEnd(40, 'y');
  // With nothing in over, the order is unpaid, "In Process", and owes 600 with no extra. Amounts
  // are passed as text, as the order lines hold them.
  const order = await addOrderTo(
    t.db,
    {
      unique_id: id,
      customer_id: 1,
      product_name: 'Test',
      order_status: over.status ?? 'In Process',
      payment_state: over.paid ? 'paid' : 'unpaid',
    },
    [
      {
        product_code: 'P101',
        name: 'Test',
        total_amount: over.total ?? '600',
        extra_ammount: over.extra ?? '',
      },
    ],
  );
  // Paid at booking: the ledger holds the payment of the service cost.
  if (over.paid) await recordPayment(t.db, order, 'wallet', Number(over.total ?? '600'), '');
  // Callers get the unique id, not the row that addOrderTo returned, because the endpoints name an
  // order by its unique id.
  return id;
}

describe('orders list and details', () => {
  it("lists the demo customer's seeded orders in every status with the fields the app reads", async () => {
    const t = await build();
    await t.signIn('customer');
    const { json } = await t.form('fetch_orders', demo);
    const reply = json as ListReply;
    expect(reply.status).toBe('1');
    // Compared as sets, so the number of orders in a state and their sequence do not matter; a
    // missing or an unexpected state fails.
    expect(new Set(reply.orders.map((o) => o.order_status))).toEqual(
      new Set(['In Process', 'Order accepted', 'On the way', 'Service Completed', 'In Progress']),
    );
    // Both key lists are sorted, so the sequence of fields is free here, but one field too many or
    // too few fails for any order.
    for (const o of reply.orders)
      expect(Object.keys(o).sort()).toEqual(
        [
          'uniqueId',
          'order_status',
          'order_date',
          'product_name',
          'product_pic',
          'comments',
          'amount',
          'total_amount',
          'extra_ammount',
          'parts_product_name',
          'shop_name',
          'shop_addres',
          // Our additions: the booked day and where the money stands.
          'booked_date',
          'booked_time',
          'amount_due',
          'paid_state',
          'booking_no',
        ].sort(),
      );
    const progress = reply.orders.find((o) => o.order_status === 'In Progress')!;
    expect(progress.comments).not.toBe('');
    const accepted = reply.orders.find((o) => o.order_status === 'Order accepted')!;
    // These are the strings sent to the app: the service cost and the extra amount stay two
    // separate fields and are not added up.
    expect([accepted.total_amount, accepted.extra_ammount, accepted.shop_name]).toEqual([
      '1800',
      '250',
      'Tovrel Pune Central',
    ]);
    // An order without a shop gives empty strings for both shop fields, not null and not missing
    // keys. At least one seeded order has to be of that kind.
    expect(reply.orders.some((o) => o.shop_name === '' && o.shop_addres === '')).toBe(true);
    expect(reply.orders[0]!.order_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('seeds once: a second run adds nothing', async () => {
    const t = await build();
    await t.signIn('customer');
    const { runSeeds } = await import('../db/seed');
    // Counts lines and not orders, so a second run that kept the orders but added their lines
    // again would be noticed too.
    const count = async () => ((await t.db.get('SELECT COUNT(*) AS n FROM order_lines')) as { n: number }).n;
    const before = await count();
    await runSeeds(t.db, t.config);
    expect(await count()).toBe(before);
  });

  // Status "0" means neither a user name nor a phone came, which is answered before the session is
  // looked at. "2" means the values sent do not name the session's customer. The orders are an
  // empty array in both cases.
  it.each([
    ['no orders', { username: 'nobody', phone: '1' }, '2'],
    ["a phone that is not the user's", { username: 'demo', phone: '1111111111' }, '2'],
    // A phone number is no secret: alone it must not list the customer's bookings.
    ["the customer's phone alone", { phone: '9876543210' }, '2'],
    ["the customer's user name alone", { username: 'demo' }, '2'],
    ['nothing sent', {}, '0'],
  ])('%s', async (_case, body, status) => {
    const t = await build();
    // The session is the demo customer's in every row, so a refusal comes from the values sent and
    // not from a missing sign-in.
    await t.signIn('customer');
    const { json } = await t.form('fetch_orders', body);
    expect(json).toEqual({ status, orders: [] });
  });

  it('gives the lines of an order with the seven extra amounts, and none for an unknown id', async () => {
    const t = await build();
    await t.signIn('customer');
    const { json } = await t.form('my_order_details', { id: uid(4) });
    const lines = json as Record<string, string>[];
    expect(lines.map((l) => l.product_code)).toEqual(['P101', 'P201']);
    // Not sorted, unlike the list check above: the sequence of the keys is part of this test. The
    // protocol's fields come first and the server's own follow, so a new field belongs at the end.
    expect(Object.keys(lines[0]!)).toEqual([
      'id',
      'uniqueId',
      'product_code',
      'name',
      'product_pic',
      'order_date',
      'total_amount',
      'extra_ammount',
      'extra_amt_2',
      'extra_amt_3',
      'extra_amt_4',
      'extra_amt_5',
      'extra_amt_6',
      'extra_amt_7',
      // Our additions, after the protocol's fields.
      'amount_due',
      'payment_status',
      'order_status',
      'booked_date',
      'booked_time',
      'paid_state',
      'booking_no',
      'amount_paid',
      'partner_name',
      'partner_phone',
      'partner_vehicle',
      'service_note',
    ]);
    expect(lines[0]!.uniqueId).toBe(uid(4));
    // An unknown id gives an empty array with no status field, the same answer the route gives for
    // an order of another customer.
    expect((await t.form('my_order_details', { id: 'nope' })).json).toEqual([]);
  });
});

describe('where the money of an order stands (our additions to both replies)', () => {
  // Asks both endpoints about the same order and requires them to agree before returning the
  // amount due and the paid state. The first line can stand for the whole order only because
  // addOrder makes orders with one line.
  const facts = async (t: TestServer, id: string) => {
    const list = (await t.form('fetch_orders', demo)).json as ListReply;
    const listed = list.orders.find((o) => o.uniqueId === id)!;
    const line = ((await t.form('my_order_details', { id })).json as Record<string, string>[])[0]!;
    expect([line.amount_due, line.paid_state]).toEqual([listed.amount_due, listed.paid_state]);
    return [listed.amount_due, listed.paid_state];
  };

  // In the second row 600 + 150 = 750 is the full price and the ledger holds 600, so 150 is still
  // due and the state is "part paid". A cancelled, unpaid order owes 0 and is called "nothing
  // due", not "paid".
  it.each([
    ['unpaid, on service', {}, ['600', 'unpaid']],
    ['service paid at checkout, spare parts owed', { paid: true, extra: '150' }, ['150', 'part paid']],
    ['service paid at checkout, nothing more', { paid: true }, ['0', 'paid']],
    ['cancelled before paying', { status: 'Cancelled' }, ['0', 'nothing due']],
  ])('%s', async (_case, over, expected) => {
    const t = await build();
    await t.signIn('customer');
    expect(await facts(t, await addOrder(t, over))).toEqual(expected);
  });

  it('Pay Now brings the amount due to 0 and the order to paid', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t, { extra: '150' });
    // 750 is the 600 of the service plus the 150 extra. One wallet payment of the full sum has to
    // settle both parts.
    await t.form('checkout_ord_deli', { p_mtd: 'wallet', p_amt: '750', p_phone: '9876543210', p_id: id });
    expect(await facts(t, id)).toEqual(['0', 'paid']);
  });

  it('gives the booked day and time as the booking form sent them', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t);
    // Set by SQL because addOrder gives no day or time. The text must come back unchanged under
    // the names booked_date and booked_time, with no reformatting of the date.
    await t.db.run("UPDATE orders SET date = '15/01/2030', time = '10:00 AM' WHERE unique_id = ?", [id]);
    const line = ((await t.form('my_order_details', { id })).json as Record<string, string>[])[0]!;
    expect([line.order_status, line.booked_date, line.booked_time]).toEqual([
      'In Process',
      '15/01/2030',
      '10:00 AM',
    ]);
  });
});

describe('Pay Now (checkout_ord_deli)', () => {
  // A valid wallet payment of 600 unless p says otherwise: p is spread last, so its fields win.
  // The order id has no default and must come from the caller.
  const pay = (t: TestServer, p: Record<string, string>) =>
    t.form('checkout_ord_deli', { p_mtd: 'wallet', p_amt: '600', p_phone: '9876543210', ...p });

  // Status 0 is for a missing field or an unusable amount, 5 for an unknown mode, 4 for a phone
  // that does not fit the session. The amounts are rounded to paise before they are compared with
  // 0, so 0.001 and 0.004 both become 0 and are refused. The flatMap repeats the four bad amounts
  // for each of the three modes, twelve cases in all.
  it.each<[string, Record<string, string>, number]>([
    ['a missing field', { p_id: '' }, 0],
    ['an amount that is not a number', { p_amt: 'NaN' }, 0],
    ['an unknown mode', { p_mtd: 'card' }, 5],
    ["another customer's phone", { p_phone: '9822000001' }, 4],
    ...['wallet', 'pay_u', 'cod'].flatMap((p_mtd): [string, Record<string, string>, number][] => [
      [`an amount below half a paisa (${p_mtd})`, { p_mtd, p_amt: '0.001' }, 0],
      [`an amount of 0.004 (${p_mtd})`, { p_mtd, p_amt: '0.004' }, 0],
      [`a negative amount (${p_mtd})`, { p_mtd, p_amt: '-5' }, 0],
      [`an amount of 0 (${p_mtd})`, { p_mtd, p_amt: '0' }, 0],
    ]),
  ])('refuses %s', async (_case, over, status) => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t);
    // over comes after the real id, so the row with an empty p_id replaces it; in the other rows
    // the order exists and only the named field is wrong.
    expect((await pay(t, { p_id: id, ...over })).json).toEqual({ status });
    expect(await balance(t)).toBe(5000);
  });

  it('wallet: debits once, in the ledger, never more than is owed', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t, { total: '600', extra: '150' });
    // Asks for far more than is owed. The server takes the smaller sum: 600 + 150 = 750, which
    // leaves 5000 - 750 = 4250 in the wallet.
    const first = await pay(t, { p_id: id, p_amt: '9999' });
    expect(first.json).toEqual({ status: 1, uniqueId: id, ext_amt: '750' });
    expect(await balance(t)).toBe(4250);
    // The newest wallet entry has to explain the new balance: a debit is stored as a negative
    // amount, with the order's unique id as its reference.
    const entry = await t.db.get('SELECT amount, ref FROM wallet_entries ORDER BY id DESC LIMIT 1');
    expect(entry).toEqual({ amount: -750, ref: id });
    // Nothing is owed any more.
    expect((await pay(t, { p_id: id })).json).toEqual({ status: 6 });
    expect(await balance(t)).toBe(4250);
  });

  it('wallet: too little money is status 3 and changes nothing', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t, { total: '6000' });
    // The order owes 6000 and the wallet holds 5000. The payment is refused as a whole; the wallet
    // is not emptied towards part of the debt.
    expect((await pay(t, { p_id: id, p_amt: '6000' })).json).toEqual({ status: 3 });
    expect(await balance(t)).toBe(5000);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM extra_payments')).toEqual({ n: 0 });
  });

  it('a service cost already paid at checkout is not asked again', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t, { total: '600', extra: '99.9', paid: true });
    // 699 is offered, but the 600 was already paid at booking, so only the extra amount is taken.
    // The 99.9 appears as "99" in ext_amt.
    expect((await pay(t, { p_id: id, p_amt: '699' })).json).toMatchObject({ status: 1, ext_amt: '99' });
  });

  it.each(['wallet', 'cod', 'pay_u'])('%s: a cancelled booking is not charged', async (mode) => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t, { status: 'Cancelled', extra: '150' });
    // Status 7 tells a cancelled booking apart from one with nothing left to pay, which is 6. The
    // mode must not matter, so neither the wallet, a payment session nor an on-service record is
    // touched.
    expect((await pay(t, { p_id: id, p_mtd: mode })).json).toEqual({ status: 7 });
    expect(await balance(t)).toBe(5000);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM extra_payments')).toEqual({ n: 0 });
  });

  it('on service: recorded, nothing charged', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await addOrder(t);
    // The mode "cod" succeeds and names the sum to be paid on service, yet the wallet keeps its
    // 5000.
    expect((await pay(t, { p_id: id, p_mtd: 'cod' })).json).toEqual({
      status: 1,
      uniqueId: id,
      ext_amt: '600',
    });
    expect(await balance(t)).toBe(5000);
  });
});

describe('the extra-amount payment pages', () => {
  // Adds an order and starts a page payment for it. For the mode "pay_u" the uniqueId in the reply
  // is the id of the payment session, not of the order, so the order's own id is returned beside
  // it as order.
  async function session(t: TestServer, amount = '600') {
    const id = await addOrder(t, { total: '600' });
    const { json } = await t.form('checkout_ord_deli', {
      p_mtd: 'pay_u',
      p_amt: amount,
      p_id: id,
      p_phone: '9876543210',
    });
    const reply = json as { status: number; uniqueId: string; ext_amt: string };
    expect(reply.status).toBe(1);
    expect(reply.uniqueId).toMatch(/^[A-Za-z0-9]{40}$/);
    return { order: id, ...reply };
  }
  // Sends no session header, so the pages are opened with nothing but what their address holds.
  const get = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url });

  it("the demo page shows the session's amount whatever the address says, with no script but the address one", async () => {
    const t = await build();
    await t.signIn('customer');
    const s = await session(t);
    // The address carries the session id, a "~" and an amount. The amount is set to 1 here, while
    // the session was made for 600, and the page must go by the session.
    const res = await get(t, `/appcode/extra_pay_now.php?id=${s.uniqueId}~1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('₹600.00');
    expect(res.body).not.toContain('₹1.00');
    // The one permitted script is cut out first; any script tag still left in the page fails the
    // check.
    expect(res.body.replace(pageAddressScript, '')).not.toMatch(/<script/i);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.body).toContain('action="/appcode/extra_pay_success.php"');
  });

  it('paying marks the session paid once; the amount then counts against what is owed', async () => {
    const t = await build();
    await t.signIn('customer');
    const s = await session(t);
    const res = await t.form('/appcode/extra_pay_success.php', { id: s.uniqueId });
    expect(res.status).toBe(200);
    expect(res.body).toContain('Payment received');
    // Sending the same payment again is answered like the first time, with 200, but must add
    // nothing: the sum of paid rows stays 600 and does not become 1200.
    const again = await t.form('/appcode/extra_pay_success.php', { id: s.uniqueId });
    expect(again.status).toBe(200);
    const paid = await t.db.get("SELECT SUM(amount) AS s FROM extra_payments WHERE state = 'paid'");
    expect(paid).toEqual({ s: 600 });
    // The page payment has settled the order's 600, so a new Pay Now finds nothing owed and
    // answers 6.
    expect(
      (
        await t.form('checkout_ord_deli', {
          p_mtd: 'pay_u',
          p_amt: '600',
          p_id: s.order,
          p_phone: '9876543210',
        })
      ).json,
    ).toEqual({ status: 6 });
  });

  // The spelling "faliure" is part of the address the server answers on and must stay the same on
  // both sides.
  const bare = '/appcode/extra_pay_faliure.php';
  // Only an id with the form of a session id is handed on to the failure address. Anything else,
  // the empty and the overlong one included, is dropped, so that it does not end up in a Location
  // header.
  it.each([
    ['an unknown session', 'N'.repeat(40), `${bare}?id=${'N'.repeat(40)}`],
    ['an id that is no session id', 'nosuchsession', bare],
    ['an empty id', '', bare],
    ['a 200,000-character id', 'a'.repeat(200_000), bare],
  ])('the success address with %s leads to the failure page', async (_case, id, location) => {
    const t = await build();
    await t.signIn('customer');
    const res = await t.app.inject({
      method: 'POST',
      url: '/appcode/extra_pay_success.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id }).toString(),
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(location);
  });

  it('loading the success page without paying goes to the failure page', async () => {
    const t = await build();
    await t.signIn('customer');
    const s = await session(t);
    // Only the POST of the page's form pays. A plain GET of the success address with a valid,
    // unpaid session must not count as a payment, so it is redirected.
    const res = await get(t, `/appcode/extra_pay_success.php?id=${s.uniqueId}`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toContain('/appcode/extra_pay_faliure.php');
  });

  it('a second Pay Now for the same amount due gets the same session, which is paid only once', async () => {
    const t = await build();
    await t.signIn('customer');
    const a = await session(t);
    const { json } = await t.form('checkout_ord_deli', {
      p_mtd: 'pay_u',
      p_amt: '600',
      p_id: a.order,
      p_phone: '9876543210',
    });
    const b = json as { uniqueId: string };
    // The second request reuses the open session instead of making another. With two sessions for
    // the same 600 the customer could pay both.
    expect(b.uniqueId).toBe(a.uniqueId);
    expect((await t.form('/appcode/extra_pay_success.php', { id: a.uniqueId })).status).toBe(200);
    await t.form('/appcode/extra_pay_success.php', { id: b.uniqueId });
    expect(await t.db.get("SELECT SUM(amount) AS paid FROM extra_payments WHERE state = 'paid'")).toEqual({
      paid: 600,
    });
  });

  it('cancel on the page fails the session, which can then not be paid', async () => {
    const t = await build();
    await t.signIn('customer');
    const s = await session(t);
    // A POST to the failure address is the cancel button. After it the session is closed for good:
    // paying it redirects, and its page says that it is no longer valid.
    const res = await t.form('/appcode/extra_pay_faliure.php', { id: s.uniqueId });
    expect(res.body).toContain('Payment not made');
    expect((await t.form('/appcode/extra_pay_success.php', { id: s.uniqueId })).status).toBe(303);
    expect((await get(t, `/appcode/extra_pay_now.php?id=${s.uniqueId}~600`)).body).toContain(
      'no longer valid',
    );
  });
});

describe('cancel_order', () => {
  // who is the owner's pair unless a case passes something else; an empty object leaves the call
  // without any identity.
  const cancel = (t: TestServer, uniqueId: string, who: Record<string, string> = demo) =>
    t.form('cancel_order', { uniqueId, ...who });

  it('cancels an "In Process" order of its owner, and the list shows it', async () => {
    const t = await build();
    await t.signIn('customer');
    // An exact match, so no refund field may appear: the route adds one only when the refund is
    // more than 0.
    expect((await cancel(t, uid(1))).json).toEqual({ status: 1, order_status: 'Cancelled' });
    const list = (await t.form('fetch_orders', demo)).json as ListReply;
    expect(list.orders.find((o) => o.uniqueId === uid(1))?.order_status).toBe('Cancelled');
    // The order is now "Cancelled" and no longer "In Process", so a second cancel is refused as
    // too late with status 3.
    expect((await cancel(t, uid(1))).json).toMatchObject({ status: 3 });
  });

  it('takes a cancelled booking off the partner list, and the partner can no longer move it', async () => {
    const t = await build();
    await t.signIn('customer');
    const partner = 'partner@tovrel.example';
    // The partner gets a separate session, passed with each partner call, so that the cancel below
    // still goes out with the customer's.
    const partnerSession = await t.sessionFor('partner');
    const listed = async () => {
      const reply = (
        await t.form('fetch_delivery_order2', { email: partner, phone: '9822000001' }, partnerSession)
      ).json as ListReply;
      return reply.orders.map((o) => o.uniqueId);
    };
    // Shows that the order was on the partner's list before; without it the later check would pass
    // for an order that was never listed.
    expect(await listed()).toContain(uid(1));
    await cancel(t, uid(1));
    expect(await listed()).not.toContain(uid(1));
    const moved = await t.form(
      'fetch_order_list_deli',
      { order_status: 'Order accepted', uniqueid: uid(1), del_email: partner },
      partnerSession,
    );
    expect(moved.json).toBe(0);
    expect(await t.db.get('SELECT order_status FROM orders WHERE unique_id = ?', [uid(1)])).toEqual({
      order_status: 'Cancelled',
    });
  });

  // Status 3 is the owner asking too late, 4 is any order the caller cannot be shown to own, and
  // an unknown id gives the same 4. Without a user name and a phone the answer is 0.
  it.each([
    ['an order past "In Process"', uid(2), demo, 3],
    ['someone else', uid(1), { username: 'other', phone: '9000000000' }, 4],
    ['the right user name with a wrong phone', uid(1), { username: 'demo', phone: '9000000000' }, 4],
    ["the owner's phone alone", uid(1), { phone: '9876543210' }, 4],
    ["the owner's user name alone", uid(1), { username: 'demo' }, 4],
    ['an unknown order', 'nope', demo, 4],
    ['no identity', uid(1), {}, 0],
  ])('refuses %s', async (_case, id, who, status) => {
    const t = await build();
    await t.signIn('customer');
    // Makes the other customer real, so that row is refused because the order is not theirs and
    // not because nobody has that name. The session stays the demo customer's.
    await addCustomer(t.db, { username: 'other', phone: '9000000000' });
    expect((await cancel(t, id, who)).json).toMatchObject({ status });
    const row = (await t.db.get('SELECT order_status FROM orders WHERE unique_id = ?', [uid(1)])) as {
      order_status: string;
    };
    expect(row.order_status).toBe('In Process');
  });
});

describe('the SMS service', () => {
  it("writes a notice to the order's customer and ignores unknown ids", async () => {
    const t = await build();
    await t.signIn('customer');
    const res = await t.form('/sms/send_sms.php', { uniqueId: uid(1) });
    expect(res.json).toEqual({ status: 1 });
    const sent = (await t.db.all("SELECT recipient, body FROM outbox WHERE channel = 'sms'")) as {
      recipient: string;
      body: string;
    }[];
    // The notice goes to the phone in the customer's record; the order's own phone is used only
    // when that one is empty.
    expect(sent.map((s) => s.recipient)).toEqual(['9876543210']);
    expect((await t.form('/sms/send_sms.php', { uniqueId: '' })).json).toEqual({ status: 0 });
    expect((await t.form('/sms/send_sms.php', { uniqueId: 'nope' })).json).toEqual({ status: 0 });
    // Counts every channel, so the two refused calls have left no message of any kind behind.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 1 });
  });
});
