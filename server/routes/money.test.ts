// What is owed, what was paid and what went back: the walks that found money faults, replayed on the server.
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';
import { walletBalance } from '../db/wallet';

/**
 * Builds a booking's unique id by repeating one letter to exactly 40 characters. Bookings in the
 * same test need different letters, since a checkout that repeats an id is answered as the same
 * order.
 */
const id = (c: string) => c.repeat(40).slice(0, 40);
/**
 * Spread as form fields into the list, cancel, wallet history and review calls. doc() copies the
 * same name and phone into the checkout's wallet fields, so a booking made there is found by these
 * calls.
 */
const demo = { username: 'demo', phone: '9876543210' };
const partner = { email: 'partner@tovrel.example', phone: '9822000001' };

/**
 * The quantity is a number here for easy reading; doc() turns it into the string that the checkout
 * body carries.
 */
type Line = [code: string, quantity: number];

/** Test items: 999.95 and 0.05 a unit, tax 18, in the demo partner's branch. */
async function addItems(t: TestServer) {
  // The prices are text, and are odd on purpose for the splits in part 1: three long trips make
  // 2999.85, so a percentage of it does not fall on a whole paisa.
  await t.db.run(
    `INSERT INTO items (product_code, name, category_code, main_category_code, price, discount, gst, booking_amount)
     VALUES (?, ?, '111', '1', ?, '', '18', '0')`,
    ['T1', 'Long trip', '999.95'],
  );
  await t.db.run(
    `INSERT INTO items (product_code, name, category_code, main_category_code, price, discount, gst, booking_amount)
     VALUES (?, ?, '111', '1', ?, '', '18', '0')`,
    ['T2', 'Short hop', '0.05'],
  );
}

/**
 * The fields in over are spread last, so a test can replace any default, the wallet's owner
 * included. No total is set by default: a test that books gives the amount it expects to be
 * payable. The default payment is on service, so a checkout takes no money unless the test asks
 * for it.
 */
function doc(lines: Line[], over: Record<string, unknown> = {}, uniqueId = id('a')) {
  return {
    data: {
      ...{ walletUsername: demo.username, walletPhone: demo.phone, walletEmail: 'demo@tovrel.example' },
      name: 'Demo Customer',
      email: 'demo@tovrel.example',
      phone: demo.phone,
      address: '12 MG Road, Pune',
      date: '15/01/2030',
      time: '10:00 AM',
      category_code: '1',
      city_name: 'Pune',
      shop_name: 'Tovrel Kothrud~18 Paud Road',
      uniqueId,
      payment_method: 'cod',
      ...over,
    },
    cart: lines.map(([code, quantity]) => ({ product_code: code, product_quantity: String(quantity) })),
    answer: [],
  };
}

/**
 * Posts the checkout as a JSON object, while the other calls go through t.form. The default
 * headers are worked out at each call, not once at definition, so they follow the sign-in the test
 * has done by then; part 8 passes another customer's bearer instead.
 */
async function checkout(t: TestServer, body: unknown, headers = t.auth()) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    payload: body as object,
    headers,
  });
  // The HTTP status is not looked at: refusals are told by the status field of the body, which
  // each test checks itself.
  return res.json() as { status: number; uniqueId?: string; payment?: string; msg?: string };
}

/**
 * The amount is only what the client asks to pay. The reply's ext_amt is what the server settled
 * on, and the tests send amounts that are too high to see that the two differ.
 */
const payNow = (t: TestServer, mode: string, amount: string, uniqueId = id('a')) =>
  t.form('checkout_ord_deli', { p_mtd: mode, p_amt: amount, p_id: uniqueId, p_phone: demo.phone });

/**
 * Gives one record for each line of the booking, not one for the booking, which is why a booking
 * of one product is matched against an array of one.
 */
const details = async (t: TestServer, uniqueId = id('a')) =>
  (await t.form('my_order_details', { id: uniqueId })).json as Record<string, string>[];

/**
 * Undefined when the booking is not in the customer's list, so a missing booking fails the
 * expectation that follows instead of throwing here.
 */
async function listed(t: TestServer, uniqueId = id('a')) {
  const reply = (await t.form('fetch_orders', demo)).json as { orders: Record<string, string>[] };
  return reply.orders.find((o) => o.uniqueId === uniqueId);
}

/**
 * Passes a partner session for this call alone, so a test can read the partner's list between the
 * customer's calls without signing in again.
 */
async function partnerSees(t: TestServer, uniqueId = id('a')) {
  const reply = (await t.form('fetch_delivery_order2', partner, await t.sessionFor('partner'))).json as {
    orders: Record<string, string>[];
  };
  return reply.orders.find((o) => o.uniqueId === uniqueId);
}

/** Pays a Pay Now online session on the demo gateway page. */
async function payOnline(t: TestServer, amount: string, uniqueId = id('a')) {
  // The id sent on to the success page is the one in the Pay Now reply, not the booking's id
  // passed in. The session is returned so that a caller can check the amount it was opened for.
  const session = (await payNow(t, 'pay_u', amount, uniqueId)).json as { uniqueId: string; ext_amt: string };
  const res = await t.form('/appcode/extra_pay_success.php', { id: session.uniqueId });
  expect(res.status).toBe(200);
  return session;
}

/**
 * The reply is not checked here. Tests that cancel only as a step towards something else see its
 * effect in their later expectations.
 */
const cancel = (t: TestServer, uniqueId = id('a')) => t.form('cancel_order', { uniqueId, ...demo });

/** The demo customer with no earlier bookings, so a first-ride coupon applies. */
const firstRide = async (t: TestServer) =>
  await t.db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');

describe('1. the coupon stays in the amount owed', () => {
  it('Swift with WELCOME10 on service: 10.80 in the list, the details, Pay Now and the partner list', async () => {
    const t = await build();
    await t.signIn('customer');
    // Must run before the checkout: it detaches the customer's orders, and would detach the new
    // booking too.
    await firstRide(t);
    // One Swift is 12.00, and WELCOME10 takes 10%, 1.20, which leaves the 10.80 sent as the total.
    expect(await checkout(t, doc([['P101', 1]], { coupons_code: 'WELCOME10', total: '10.8' }))).toEqual({
      status: 1,
      uniqueId: id('a'),
      payment: 'cod',
    });
    // The customer's calls write amounts without trailing zeros ("10.8"), the partner's list with
    // two decimals ("10.80"), so the same sum is compared as different text below.
    expect(await listed(t)).toMatchObject({ total_amount: '10.8', extra_ammount: '' });
    expect(await details(t)).toMatchObject([
      { total_amount: '10.8', amount_due: '10.8', payment_status: 'Pay On Service' },
    ]);
    expect(await partnerSees(t)).toMatchObject({ total_amount: '10.80', payment_method: 'COD' });
    // Asks to pay 12, the price before the coupon. The session must still be opened for the 10.80
    // owed.
    const session = (await payNow(t, 'pay_u', '12')).json as { ext_amt: string; uniqueId: string };
    expect(session.ext_amt).toBe('10.8');
    // The address carries the session id, then "~12" with the client's amount. The page must show
    // the session's own 10.80 and ignore what follows the tilde.
    const page = await t.app.inject({ url: `/appcode/extra_pay_now.php?id=${session.uniqueId}~12` });
    expect(page.body).toContain('₹10.80');
    expect(page.body).not.toContain('₹12.00');
  });

  it('10 × Swift with SAVE15: the wallet Pay Now takes 102.00, the order payment page asks 102.00', async () => {
    const t = await build();
    await t.signIn('customer');
    // Ten at 12.00 make 120; SAVE15 takes 18, which leaves 102.
    expect((await checkout(t, doc([['P101', 10]], { coupons_code: 'SAVE15', total: '102' }))).status).toBe(1);
    const page = await t.app.inject({ url: `/appcode/pay_now.php?id=${id('a')}` });
    expect(page.body).toContain('₹102.00');
    expect((await payNow(t, 'wallet', '120')).json).toEqual({ status: 1, uniqueId: id('a'), ext_amt: '102' });
    // The wallet starts at 5000, so 4898 proves that 102 was debited and not the 120 asked for.
    expect(await walletBalance(t.db, 1)).toBe(4898);
  });

  // The discounts here stop at a fixed sum. Three long trips are 2999.85 and SAVE15 takes 100, not
  // 15% (449.98), so 2899.85 is payable. With a short hop they are 2999.90 and TRIP25 takes 500,
  // not 25%, which leaves 2499.90. The third case has no coupon, so its price stays whole.
  it.each([
    // lines, coupon, payable, each line's service cost
    [[['T1', 3]], 'SAVE15', '2899.85', ['2899.85']],
    [
      [
        ['T1', 3],
        ['T2', 1],
      ],
      'TRIP25',
      '2499.9',
      ['2499.86', '0.04'],
    ],
    [[['T2', 3]], '', '0.15', ['0.15']],
    [
      [
        ['T1', 1],
        ['T2', 2],
      ],
      'SAVE15',
      '900.05',
      ['899.96', '0.09'],
    ],
  ] as [Line[], string, string, string[]][])(
    '%j with %j: payable %s split over the lines to the paisa',
    async (lines, coupon, payable, shares) => {
      const t = await build();
      await t.signIn('customer');
      await addItems(t);
      // Without a coupon the field is left out of the body, not sent empty.
      const over = coupon ? { coupons_code: coupon, total: payable } : { total: payable };
      expect((await checkout(t, doc(lines, over))).status).toBe(1);
      const got = await details(t);
      // The shares follow the lines' prices and must add up to the payable amount. For TRIP25,
      // 2999.85 × 2499.90 / 2999.90 is 2499.858, so 2499.86, and 0.05 shrinks to 0.04: together
      // 2499.90, with no paisa lost or added.
      expect(got.map((l) => l.total_amount)).toEqual(shares);
      expect(got.map((l) => l.amount_due)).toEqual(shares);
      expect((await listed(t))?.total_amount).toBe(payable);
      // Asks for far more than is owed, so the reply shows that the lines' shares add up again to
      // the payable amount.
      expect((await payNow(t, 'cod', '99999')).json).toMatchObject({ ext_amt: payable });
    },
  );
});

describe('2. a paid order looks paid', () => {
  it.each([
    ['online', 'Paid online'],
    ['wallet', 'Paid from wallet'],
  ])('paid later %s: the customer and the partner see it, and Pay Now refuses', async (how, text) => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    if (how === 'online') await payOnline(t, '12');
    else expect((await payNow(t, 'wallet', '12')).json).toMatchObject({ status: 1, ext_amt: '12' });
    expect(await details(t)).toMatchObject([{ amount_due: '0', payment_status: text }]);
    // Payment changes the partner's payment text but not the total: the list still shows the
    // booking's worth, 12.00, while the customer's amount due is 0.
    expect(await partnerSees(t)).toMatchObject({ payment_method: text, total_amount: '12.00' });
    // A paid booking refuses each mode with status 6. The balance after the loop shows that the
    // refused wallet try took nothing: 5000 less one payment of 12 is 4988, or the full 5000 when
    // it was paid online.
    for (const mode of ['wallet', 'pay_u', 'cod'])
      expect((await payNow(t, mode, '12')).json).toEqual({ status: 6 });
    expect(await walletBalance(t.db, 1)).toBe(how === 'wallet' ? 4988 : 5000);
  });

  it('part paid: the rest is what the details, the partner and the next Pay Now ask for', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 10]], { total: '120' }))).status).toBe(1);
    // A smaller amount than is owed is taken as asked: 120 less 99.95 leaves 20.05, the figure
    // that the next three expectations look for.
    expect((await payNow(t, 'wallet', '99.95')).json).toMatchObject({ ext_amt: '99.95' });
    expect(await details(t)).toMatchObject([{ amount_due: '20.05' }]);
    expect((await partnerSees(t))?.payment_method).toBe('Part paid, ₹20.05 due on service');
    // Asks for the full 120 again, but the session is opened for the remaining 20.05. Once it is
    // paid, the status names both ways of paying.
    expect((await payOnline(t, '120')).ext_amt).toBe('20.05');
    expect(await details(t)).toMatchObject([
      { amount_due: '0', payment_status: 'Paid online and from wallet' },
    ]);
  });

  it('paid from the wallet at booking: nothing owed, "Paid from wallet"', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12', payment_method: 'wallet' }))).status).toBe(1);
    expect(await details(t)).toMatchObject([{ amount_due: '0', payment_status: 'Paid from wallet' }]);
    expect((await partnerSees(t))?.payment_method).toBe('Paid from wallet');
  });
});

describe('3. cancelling gives back what was paid, once, to the wallet', () => {
  const history = async (t: TestServer) =>
    ((await t.form('wallet_history', demo)).json as { history: Record<string, string>[] }).history;

  it('a wallet-paid booking: 10.20 back in the same step, one history line, a second cancel refunds nothing', async () => {
    const t = await build();
    await t.signIn('customer');
    const body = doc([['P101', 1]], { coupons_code: 'SAVE15', total: '10.2', payment_method: 'wallet' });
    expect((await checkout(t, body)).status).toBe(1);
    // 12 less 15% is 10.20, and 5000 less 10.20 is 4989.80.
    expect(await walletBalance(t.db, 1)).toBe(4989.8);
    expect((await cancel(t)).json).toEqual({ status: 1, order_status: 'Cancelled', refund: '10.20' });
    expect(await walletBalance(t.db, 1)).toBe(5000);
    const number = ((await t.form('fetch_order_id', { uniqueId: id('a') })).json as { id: string }).id;
    // The first history entry is the latest one, so the refund stands before the payment it gives
    // back.
    expect((await history(t))[0]).toMatchObject({
      amount: '10.20',
      status: `Refund: cancelled booking ${number}`,
    });
    // The exact match matters: a second cancel answers status 3 and must carry no refund amount at
    // all. The balance and the count of refund lines then show that no money moved.
    expect((await cancel(t)).json).toEqual({ status: 3, order_status: 'Cancelled' });
    expect(await walletBalance(t.db, 1)).toBe(5000);
    expect((await history(t)).filter((h) => h.status.startsWith('Refund')).length).toBe(1);
    expect(await details(t)).toMatchObject([
      { amount_due: '0', payment_status: 'Cancelled, refunded to wallet' },
    ]);
  });

  it('a part paid on service order: what Pay Now took comes back, online and wallet alike', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 10]], { total: '120' }))).status).toBe(1);
    await payNow(t, 'wallet', '20.05');
    await payOnline(t, '0.1');
    // Only the wallet's part has left the balance: 5000 less 20.05. The 0.10 was paid online.
    expect(await walletBalance(t.db, 1)).toBe(4979.95);
    expect((await cancel(t)).json).toMatchObject({ refund: '20.15' });
    // Both parts come back to the wallet, 20.05 and 0.10, so the balance ends 0.10 above where it
    // began. The online part is not sent back to the gateway.
    expect(await walletBalance(t.db, 1)).toBe(5000.1);
  });

  it('an unpaid booking: cancelled, nothing refunded', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    // The exact match shows that the reply has no refund field when nothing was paid, rather than
    // a refund of zero.
    expect((await cancel(t)).json).toEqual({ status: 1, order_status: 'Cancelled' });
    expect(await walletBalance(t.db, 1)).toBe(5000);
  });
});

describe('4. a cancelled or missing booking takes no review and no payment', () => {
  const review = (t: TestServer, over: Record<string, string>) =>
    t.form('send_review', { ...demo, code: 'P101', rating: '1', review: 'Bad', ...over });
  // Counts in the table itself. Tests compare with a count taken beforehand, so reviews already
  // stored for the product do not matter.
  const count = async (t: TestServer) =>
    ((await t.db.get("SELECT COUNT(*) AS n FROM reviews WHERE product_code = 'P101'")) as { n: number }).n;

  it('no booking: twenty one-star reviews save none', async () => {
    const t = await build();
    await t.signIn('customer');
    const before = await count(t);
    for (let i = 0; i < 20; i++)
      expect((await review(t, { product_id: '', id: '' })).json).toMatchObject({ status: 0 });
    expect(await count(t)).toBe(before);
  });

  it('a booked line takes one review, rewritten in place; cancelled, it takes none and Pay Now refuses', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    // A review names the booked line by its own id, as product_id, next to the booking's unique
    // id; the product code alone is not enough.
    const line = (await details(t))[0]!;
    const before = await count(t);
    // Only a service that took place is reviewed.
    await t.db.run("UPDATE orders SET order_status = 'Service Completed' WHERE unique_id = ?", [id('a')]);
    for (const rating of ['2', '4'])
      expect((await review(t, { product_id: line.id!, id: id('a'), rating })).json).toMatchObject({
        status: 1,
      });
    // Two reviews of the same line add one row: the rating of 4 replaced the 2.
    expect(await count(t)).toBe(before + 1);
    // Takes the booking out of the completed state again before it is cancelled. The cancel's
    // reply is not read here; the refusal message below shows that it took effect.
    await t.db.run("UPDATE orders SET order_status = 'In Process' WHERE unique_id = ?", [id('a')]);
    await cancel(t);
    expect((await review(t, { product_id: line.id!, id: id('a') })).json).toEqual({
      status: 0,
      msg: 'A cancelled booking cannot be reviewed.',
    });
    // A cancelled booking refuses payment with status 7, apart from the 6 that a paid one gives.
    expect((await payNow(t, 'wallet', '12')).json).toEqual({ status: 7 });
    // Nothing had been paid, so the status is plain "Cancelled", without the refund wording of
    // part 3.
    expect(await details(t)).toMatchObject([{ amount_due: '0', payment_status: 'Cancelled' }]);
  });
});

describe('5. coupon rules are the server’s', () => {
  it.each([
    ['TRIP25 on a 12.00 booking', 'TRIP25', 'This coupon needs a booking of at least ₹2000.'],
    ['WELCOME10 after earlier rides', 'WELCOME10', 'This coupon is for your first ride only.'],
  ])('refuses %s with the reason, and takes nothing', async (_case, code, msg) => {
    const t = await build();
    await t.signIn('customer');
    // Paid from the wallet, so a wrongly accepted coupon would show in the balance. The total of 9
    // is 12 less 25%; for WELCOME10 it is not the right sum either, yet the reply must give the
    // coupon's reason. firstRide is not called, so the customer's earlier bookings still count.
    const reply = await checkout(
      t,
      doc([['P101', 1]], { coupons_code: code, total: '9', payment_method: 'wallet' }),
    );
    expect(reply).toEqual({ status: 0, msg });
    expect(await walletBalance(t.db, 1)).toBe(5000);
    // A refused checkout leaves no order row behind, so the same id is still free.
    expect(await t.db.get('SELECT id FROM orders WHERE unique_id = ?', [id('a')])).toBeUndefined();
  });

  it('WELCOME10 once per customer; a cancelled first ride frees it again', async () => {
    const t = await build();
    await t.signIn('customer');
    await firstRide(t);
    const welcome = (uniqueId: string, over: Record<string, unknown> = {}) =>
      checkout(t, doc([['P101', 1]], { coupons_code: 'WELCOME10', total: '10.8', ...over }, uniqueId));
    expect((await welcome(id('a'))).status).toBe(1);
    expect(await welcome(id('b'))).toMatchObject({
      status: 0,
      msg: 'This coupon is for your first ride only.',
    });
    // Cancels booking "a", the only one that used the coupon, since "b" was refused. A new id is
    // then accepted with the same coupon.
    await cancel(t);
    expect((await welcome(id('d'))).status).toBe(1);
  });

  it('a per-customer limit counts the customer’s own uses', async () => {
    const t = await build();
    await t.signIn('customer');
    await t.db.run("UPDATE coupons SET per_customer = 2 WHERE coupon_code = 'SAVE15'");
    const save = (c: string) =>
      checkout(t, doc([['P101', 1]], { coupons_code: 'SAVE15', total: '10.2' }, id(c)));
    // The two checkouts run one after the other, as array elements are evaluated in order, so the
    // third is the one that goes over the limit of 2.
    expect([(await save('a')).status, (await save('b')).status]).toEqual([1, 1]);
    expect(await save('c')).toEqual({ status: 0, msg: 'You have already used this coupon.' });
  });

  /** The local day `days` from today, as the coupon's dates are written. */
  const localDay = (days: number) => {
    // Built from the local date parts. toISOString would give the UTC day, which near midnight can
    // be the day before or after the local one.
    const d = new Date();
    // setDate carries over month and year ends, so 1 on the 31st gives the first of the next
    // month.
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Each case gives the start and the end as days from today, null leaving that side open. The
  // last one shows that the end date itself still counts as valid.
  it.each([
    ['ended yesterday', null, -1, false],
    ['starts tomorrow', 1, null, false],
    ['ends today', null, 0, true],
  ])('a coupon that %s is taken and listed: %s', async (_case, from, until, ok) => {
    const t = await build();
    await t.signIn('customer');
    await t.db.run("UPDATE coupons SET valid_from = ?, valid_until = ? WHERE coupon_code = 'SAVE15'", [
      from === null ? null : localDay(from),
      until === null ? null : localDay(until),
    ]);
    const reply = await checkout(t, doc([['P101', 1]], { coupons_code: 'SAVE15', total: '10.2' }));
    expect(reply.status).toBe(ok ? 1 : 0);
    if (!ok) expect(reply.msg).toBe('This coupon is not valid today.');
    const list = (await t.form('fetch_coupons')).json as { value: { coupon_code: string }[] };
    // The list must agree with the checkout: a coupon refused today is not offered either.
    expect(list.value.some((c) => c.coupon_code === 'SAVE15')).toBe(ok);
  });

  it('a minimum is met at equality: 2000.00 meets TRIP25’s 2000', async () => {
    const t = await build();
    await t.signIn('customer');
    await t.db.run(
      "INSERT INTO items (product_code, name, category_code, main_category_code, price) VALUES ('T3', 'Day', '111', '1', '1000')",
    );
    // Two at 1000 make exactly 2000, and 25% off leaves 1500.
    expect((await checkout(t, doc([['T3', 2]], { coupons_code: 'TRIP25', total: '1500' }))).status).toBe(1);
    // Just under the minimum: 1000 and 83 × 12 make 1996, so TRIP25 is refused although the total
    // sent, 1497, is the right 25% off.
    const short = doc(
      [
        ['T3', 1],
        ['P101', 83],
      ],
      { coupons_code: 'TRIP25', total: '1497' },
      id('b'),
    );
    expect((await checkout(t, short)).msg).toBe('This coupon needs a booking of at least ₹2000.');
  });
});

describe('6. a wallet Pay Now names an order the number call knows', () => {
  it('the reply’s unique id gives the order number; the wallet is debited once', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    const paid = (await payNow(t, 'wallet', '12')).json as { uniqueId: string };
    const number = (await t.form('fetch_order_id', { uniqueId: paid.uniqueId })).json as { id: string };
    // The number shown to people is the order's row id, sent as text.
    const row = (await t.db.get('SELECT id FROM orders WHERE unique_id = ?', [id('a')])) as { id: number };
    expect(number.id).toBe(String(row.id));
    expect(await walletBalance(t.db, 1)).toBe(4988);
  });
});

describe('7. a wallet checkout says "wallet" only when the wallet paid', () => {
  it('a short wallet is answered "pay_u": nothing taken, the whole 10.20 still owed and asked online', async () => {
    const t = await build();
    await t.signIn('customer');
    // One paisa less than the 10.20 payable, so the wallet cannot cover it.
    await t.db.run('UPDATE wallets SET balance = 10.19 WHERE customer_id = 1');
    // With this setting at 1, a short wallet sends the booking to online payment; the test sets it
    // itself so as not to depend on the default.
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    const body = doc([['P101', 1]], { coupons_code: 'SAVE15', total: '10.2', payment_method: 'wallet' });
    expect(await checkout(t, body)).toEqual({ status: 1, uniqueId: id('a'), payment: 'pay_u' });
    // The wallet is not emptied first and the rest asked online: the balance keeps its 10.19 and
    // the full 10.20 stays due.
    expect(await walletBalance(t.db, 1)).toBe(10.19);
    expect(await details(t)).toMatchObject([
      { amount_due: '10.2', payment_status: 'Awaiting online payment' },
    ]);
    const page = await t.app.inject({ url: `/appcode/pay_now.php?id=${id('a')}` });
    expect(page.body).toContain('₹10.20');
  });
});

describe('8. a checkout sent again is the same order', () => {
  it.each([
    ['wallet', 'wallet', 4988],
    ['cod', 'cod', 5000],
  ])('%s: the second answer is the first, one order, one charge', async (method, payment, balance) => {
    const t = await build();
    await t.signIn('customer');
    const body = doc([['P101', 1]], { total: '12', payment_method: method });
    const first = await checkout(t, body);
    expect(first).toEqual({ status: 1, uniqueId: id('a'), payment });
    // The same body with the same unique id. The equal answer alone would not show a double
    // charge, so the order count and the balance are checked too: for the wallet, 4988 is one
    // debit of 12.
    expect(await checkout(t, body)).toEqual(first);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM orders WHERE unique_id = ?', [id('a')])).toEqual({
      n: 1,
    });
    expect(await walletBalance(t.db, 1)).toBe(balance);
  });

  it('a short wallet sent to the online page is answered "pay_u" again, never charged', async () => {
    const t = await build();
    await t.signIn('customer');
    await t.db.run('UPDATE wallets SET balance = 5 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    const body = doc([['P101', 1]], { total: '12', payment_method: 'wallet' });
    expect((await checkout(t, body)).payment).toBe('pay_u');
    // The wallet could now pay the 12. The repeated checkout must still give its first answer, so
    // it is not decided afresh from the new balance.
    await t.db.run('UPDATE wallets SET balance = 50 WHERE customer_id = 1');
    expect((await checkout(t, body)).payment).toBe('pay_u');
    expect(await walletBalance(t.db, 1)).toBe(50);
  });

  it('the same id from someone else is refused and answers nothing of the order', async () => {
    const t = await build();
    await t.signIn('customer');
    await addCustomer(t.db, { id: 2, username: 'other', phone: '9000000000' });
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    const other = doc([['P101', 1]], { total: '12', walletUsername: 'other', walletPhone: '9000000000' });
    // A session of customer 2, matching the wallet fields in the body. Only the booking id belongs
    // to someone else, so that alone causes the refusal.
    const theirs = { authorization: `Bearer ${await t.sessionFor('customer', 2)}` };
    // The exact match makes sure that the refusal carries no unique id and no payment method of
    // the first customer's order.
    expect(await checkout(t, other, theirs)).toEqual({ status: 2 });
  });
});

describe('9. the customer and the driver read the same amount', () => {
  it('a booking with a coupon and an extra amount: Total Cost on My Services is the total on the partner list', async () => {
    const t = await build();
    await t.signIn('customer');
    // Gives the product a booking amount that would show if it were added: the amount stays 0 in
    // both lists below.
    await t.db.run("UPDATE items SET booking_amount = '200' WHERE product_code = 'P101'");
    // 12 with SAVE15 is 10.20: the paise stay on both sides, and no booking amount is added.
    expect((await checkout(t, doc([['P101', 1]], { coupons_code: 'SAVE15', total: '10.2' }))).status).toBe(1);
    await t.db.run(
      "UPDATE order_lines SET extra_ammount = '150' WHERE order_id = (SELECT id FROM orders WHERE unique_id = ?)",
      [id('a')],
    );
    const mine = await listed(t);
    // The customer's list keeps the parts separate, 10.20 and 150, while the partner's list has
    // them added as 160.20. The amount due in the details must equal that sum.
    expect(mine).toMatchObject({ amount: '0', total_amount: '10.2', extra_ammount: '150' });
    expect(await partnerSees(t)).toMatchObject({ amount: '0.00', total_amount: '160.20' });
    expect((await details(t))[0]).toMatchObject({ amount_due: '160.2' });
  });
});

describe('10. one booking, one number', () => {
  it('the number call, both lists, the details, the Pay Now page and the refund all name the same number', async () => {
    const t = await build();
    await t.signIn('customer');
    // Paid from the wallet so that the later cancel writes a refund line, which is one of the
    // places the number appears.
    expect((await checkout(t, doc([['P101', 1]], { total: '12', payment_method: 'wallet' }))).status).toBe(1);
    const number = ((await t.form('fetch_order_id', { uniqueId: id('a') })).json as { id: string }).id;
    // Checked first, so the comparisons below cannot pass on an empty or missing number.
    expect(number).toMatch(/^\d+$/);
    expect((await listed(t))?.booking_no).toBe(number);
    expect((await details(t))[0]?.booking_no).toBe(number);
    expect((await partnerSees(t))?.booking_no).toBe(number);
    expect((await cancel(t)).json).toMatchObject({ status: 1 });
    const history = (await t.form('wallet_history', demo)).json as { history: { status: string }[] };
    expect(history.history.map((h) => h.status)).toContain(`Refund: cancelled booking ${number}`);
  });
});

describe('11. My Services and the details name a booking as it stands', () => {
  it('a two-line booking is named by both lines; a served booking owes "due", not "due on service"', async () => {
    const t = await build();
    await t.signIn('customer');
    expect(
      (
        await checkout(
          t,
          doc(
            [
              ['P101', 1],
              ['P102', 1],
            ],
            { total: '23' },
          ),
        )
      ).status,
    ).toBe(1);
    // The names are joined with a comma, in the order of the cart.
    expect((await listed(t))?.product_name).toBe('Maruti Swift with Driver, Hyundai i10 with Driver');
    expect((await details(t))[0]).toMatchObject({ payment_status: 'Pay On Service' });
    // Set directly in the table, with nothing paid, so the details have a served booking that
    // still owes its 23.00.
    await t.db.run("UPDATE orders SET order_status = 'Service Completed' WHERE unique_id = ?", [id('a')]);
    expect((await details(t))[0]).toMatchObject({ payment_status: '₹23.00 due' });
  });
});

describe('12. a booking a partner turned down', () => {
  it('tells the customer so on its details while it waits for another partner', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await checkout(t, doc([['P101', 1]], { total: '12' }))).status).toBe(1);
    // Before a refusal the note is an empty string, not a missing field.
    expect((await details(t))[0]?.service_note).toBe('');
    // Sent with the partner's session; orderid takes the booking's unique id, not its number.
    const rejected = await t.form(
      'accept-reject-by-delivery-boy1',
      { orderid: id('a'), status: 'I', email: partner.email },
      await t.sessionFor('partner'),
    );
    expect(rejected.json).toEqual({ status: 1 });
    // The refusal does not end the booking: it stays "In Process", and only the note tells the
    // customer what happened.
    expect((await details(t))[0]).toMatchObject({
      order_status: 'In Process',
      service_note: 'A partner could not take this booking: it is offered to the other partners.',
    });
  });
});
