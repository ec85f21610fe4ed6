/*
 * Drives the booking, wallet and payment routes with injected requests, then checks both the
 * answer and the rows left in the database. A booking goes through checkout, which takes the price
 * from the wallet, leaves it to be paid on service, or parks it until an online page is paid. For
 * the online way a page is opened to obtain a token, and that token is posted to the success or
 * failure address, which settles the order or top-up. Each test builds its own server and reuses
 * the same ids and customer 1, so the expected balances hold only if no state carries over from
 * another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';
import { checkoutBody, uniqueId } from '../testing/checkout';
import { checkout, checkoutServer } from '../testing/fixtures';
import { addOrder } from '../db/orders';
import { walletBalance } from '../db/wallet';
import { pageAddressScript } from '../pages/page-address';
import { partnerOrders } from '../db/partners';

/**
 * The same letter has to give the same id on each call, because tests place a booking under one
 * call and look its row up with another.
 */
const id = uniqueId;
/**
 * The first argument overrides fields of a valid booking and the second sets its unique id. Left
 * alone, the body books under id('a') by wallet for a total of 400, which the balances and answers
 * below rely on.
 */
const doc = checkoutBody;

describe('checkout', () => {
  it('pays a wallet order once, lowering the balance exactly by the payable amount', async () => {
    const t = await checkoutServer();
    expect(await checkout(t, doc())).toEqual({ status: 1, uniqueId: id('a'), payment: 'wallet' });
    // Customer 1 starts with 5000, so one charge of 400 leaves 4600.
    expect(await walletBalance(t.db, 1)).toBe(4600);
    // The same order sent again is answered as the order already made and pays nothing.
    expect(await checkout(t, doc())).toEqual({ status: 1, uniqueId: id('a'), payment: 'wallet' });
    // A second charge would show as 4200, so the unchanged 4600 proves the repeat was recognised
    // by its unique id before the wallet was touched.
    expect(await walletBalance(t.db, 1)).toBe(4600);
    const order = (await t.db.get('SELECT * FROM orders WHERE unique_id = ?', [id('a')])) as Record<
      string,
      unknown
    >;
    // The wallet lost 400, the total, and not the subtotal of 472. Swapping the two columns would
    // charge the customer 72 too much.
    expect(order).toMatchObject({
      customer_id: 1,
      main_category_code: 'T9',
      category_code: 'T9',
      city_name: 'Pune',
      shop_name: 'Tovrel Kothrud',
      shop_address: '18 Paud Road, Kothrud, Pune 411038',
      order_status: 'In Process',
      payment_state: 'paid',
      total: 400,
      subtotal: 472,
    });
    // A single row also shows that the repeated request did not append its cart to the existing
    // order.
    const lines = await t.db.all('SELECT product_code FROM order_lines WHERE order_id = ?', [order.id]);
    expect(lines).toEqual([{ product_code: 'T900' }]);
  });

  // Each total agrees with its cart (2 × 400 = 800, 400 + 500 = 900, 500 alone). That way the
  // refusal comes from comparing with the stored order and not from the price check, which answers
  // 2.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'another quantity',
      { total: '800' },
      [{ product_code: 'T900', product_quantity: '2', category_code: 'T9' }],
    ],
    [
      'another item besides',
      { total: '900' },
      [
        { product_code: 'T900', product_quantity: '1', category_code: 'T9' },
        { product_code: 'T901', product_quantity: '1', category_code: 'T9' },
      ],
    ],
    [
      'another item instead',
      { total: '500' },
      [{ product_code: 'T901', product_quantity: '1', category_code: 'T9' }],
    ],
  ])('refuses the same unique id sent again with %s, charging nothing', async (_c, over, cart) => {
    const t = await checkoutServer();
    // T901 has to exist before the cases run, as a cart with an unknown item is refused with 2 and
    // the comparison of carts would go untested. Its price of 500 with no discount gives the
    // totals 900 and 500 used above.
    await t.db
      .run(`INSERT INTO items (product_code, name, category_code, main_category_code, photo_link, price, discount, gst, booking_amount)
         VALUES ('T901', 'Test van', 'T9', 'T9', 't901.svg', '500', '', '0', '100')`);
    expect(await checkout(t, doc())).toEqual({ status: 1, uniqueId: id('a'), payment: 'wallet' });
    // The cart is spread in last so that it replaces the one from the default body.
    expect(await checkout(t, { ...doc(over), cart })).toEqual({
      status: 7,
      msg: 'This booking was already placed with other items.',
    });
    expect(await walletBalance(t.db, 1)).toBe(4600);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM orders WHERE unique_id = ?', [id('a')])).toEqual({
      n: 1,
    });
  });

  it('files the order under the branch of the booked item, whatever category the app last had stored', async () => {
    // The two category fields sent below disagree with the item, which belongs to T9. The stored
    // codes must come from the item, since partners are later matched to orders by category.
    const t = await checkoutServer();
    // Browsed "Cars with Driver" last, then booked the test item from search results.
    expect((await checkout(t, doc({ category_code: '1', category: '111' }))).status).toBe(1);
    const order = await t.db.get('SELECT main_category_code, category_code FROM orders WHERE unique_id = ?', [
      id('a'),
    ]);
    expect(order).toEqual({ main_category_code: 'T9', category_code: 'T9' });
  });

  it('answers 3 when the balance is too low, and takes nothing', async () => {
    const t = await checkoutServer();
    // One hundredth below the price of 400 tests the edge of the comparison. Rounding the balance
    // to whole rupees would let this order through.
    await t.db.run('UPDATE wallets SET balance = 399.99 WHERE customer_id = 1');
    expect((await checkout(t, doc())).status).toBe(3);
    expect(await walletBalance(t.db, 1)).toBe(399.99);
    // A refused payment must leave no order row behind, or a later attempt under the same id would
    // be taken for a repeat.
    expect(await t.db.get('SELECT id FROM orders WHERE unique_id = ?', [id('a')])).toBeUndefined();
  });

  it('sends a short wallet to the online page when the switch is on', async () => {
    const t = await checkoutServer();
    await t.db.run('UPDATE wallets SET balance = 10 WHERE customer_id = 1');
    // The setting is changed after the server is built, so a value read just once at start-up
    // would miss it. Without the switch, a short wallet is answered with 3, as in the test before.
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    expect(await checkout(t, doc())).toMatchObject({ status: 1, payment: 'pay_u' });
    // The 10 in the wallet is not taken as a part payment; the whole price goes to the online
    // page.
    expect(await walletBalance(t.db, 1)).toBe(10);
  });

  it('answers 4 when the customer has no wallet', async () => {
    const t = await checkoutServer();
    // Deleting the row differs from a balance of zero: no wallet answers 4, while a wallet that is
    // too small answers 3.
    await t.db.run('DELETE FROM wallets WHERE customer_id = 1');
    expect((await checkout(t, doc())).status).toBe(4);
    expect((await checkout(t, doc({ walletUsername: '', walletPhone: '' }))).status).toBe(4);
  });

  it.each([
    ['the phone alone', { walletUsername: '' }],
    ['the user name alone', { walletPhone: '' }],
    ['the phone with another user name', { walletUsername: 'other' }],
  ])("takes nothing from the customer's wallet for %s", async (_case, over) => {
    const t = await checkoutServer();
    // The second customer makes 'other' a real user name, so the third case pairs an existing name
    // with somebody else's phone. Looking up by name alone would find this customer and wrongly
    // succeed.
    await addCustomer(t.db, { username: 'other', phone: '9000000000' });
    expect((await checkout(t, doc(over))).status).toBe(4);
    expect(await walletBalance(t.db, 1)).toBe(5000);
    // Nor is a booking paid on service placed for fields that do not name the signed-in customer.
    expect((await checkout(t, doc({ ...over, payment_method: 'cod' }))).status).toBe(4);
    // Both attempts used the same unique id, so one lookup covers the wallet request and the
    // pay-on-service request.
    expect(await t.db.get('SELECT customer_id FROM orders WHERE unique_id = ?', [id('a')])).toBeUndefined();
  });

  // Status 0 stands for input that is malformed, as opposed to 2 for a well-formed total that
  // disagrees with the prices. The text 'NaN' converts to a number value without throwing, so it
  // has to be caught here and not left to a comparison.
  it.each([
    ['a missing name', { name: '' }],
    ['a short unique id', { uniqueId: 'abc' }],
    ['an unknown payment method', { payment_method: 'card' }],
    ['a total that is no number', { total: 'NaN' }],
  ])('refuses %s with 0', async (_case, over) => {
    const t = await checkoutServer();
    expect((await checkout(t, doc(over))).status).toBe(0);
  });

  it.each([
    ['a mobile number of letters', { phone: 'abcd' }],
    ['an e-mail without its shape', { email: 'not an email' }],
    ['a date that is no date', { date: 'yesterday' }],
    ['a date in the past', { date: '01/01/2020' }],
    ['no date', { date: '' }],
    ['no shop', { shop_name: '' }],
    ['no time', { time: '' }],
    ['a name with digits', { name: 'Ravi 123' }],
    ['an address over 500 characters', { address: 'a'.repeat(501) }],
  ])('refuses %s with status 0 and places nothing', async (_case, over) => {
    const t = await checkoutServer();
    // The exact match also rules out a message or an order id in the answer. The 501-character
    // address is the first length past the limit of 500.
    expect(await checkout(t, doc(over))).toEqual({ status: 0 });
    expect(await t.db.get('SELECT 1 FROM orders WHERE unique_id = ?', [id('a')])).toBeUndefined();
    expect(await walletBalance(t.db, 1)).toBe(5000);
  });

  it('refuses a total that differs from the server prices, and an unknown item', async () => {
    const t = await checkoutServer();
    expect((await checkout(t, doc({ total: '1' }))).status).toBe(2);
    // The total stays at 400, so it is the unknown product code that leads to 2, the same status
    // as a wrong price.
    const unknown = { ...doc(), cart: [{ product_code: 'NOPE', product_quantity: '1' }] };
    expect((await checkout(t, unknown)).status).toBe(2);
    expect(await walletBalance(t.db, 1)).toBe(5000);
  });

  it('places a pay-on-service order unpaid, sends its notice and gives its number', async () => {
    const t = await checkoutServer();
    expect(await checkout(t, doc({ payment_method: 'cod' }))).toMatchObject({ status: 1, payment: 'cod' });
    // The notice goes out on this separate request by the order's unique id. The outbox is read
    // afterwards and must hold exactly one message, so checkout and this call together may send no
    // more than one.
    expect((await t.form('testing31', { id: id('a') })).json).toEqual({ status: 1 });
    const sms = await t.db.all('SELECT recipient FROM outbox');
    expect(sms).toEqual([{ recipient: '9876543210' }]);
    const number = (await t.form('fetch_order_id', { uniqueId: id('a') })).json as { id: string };
    // The order number comes back as a string of digits and is distinct from the unique id the
    // client made up.
    expect(number.id).toMatch(/^\d+$/);
    expect(await walletBalance(t.db, 1)).toBe(5000);
  });

  it('prices a coupon with its cap', async () => {
    const t = await checkoutServer();
    // WELCOME10 is for a first ride: the demo customer's seeded bookings are set aside.
    await t.db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');
    // WELCOME10: 10% of 400 is 40, under its cap of 50.
    expect((await checkout(t, doc({ coupons_code: 'WELCOME10', total: '360' }))).status).toBe(1);
    // The discount comes off the charge itself: 5000 − (400 − 40) = 4640. Sending 360 without the
    // coupon being applied would have failed the price check.
    expect(await walletBalance(t.db, 1)).toBe(4640);
  });
});

/** A signed-in demo customer's server and a top-up of theirs asked for, as the wallet screen asks. */
async function topUpServer(amount = '100') {
  const t = await build();
  await t.signIn('customer');
  const created = (await t.form('wallet_add_money', { username: 'demo', phone: '9876543210', amount }))
    .json as { status: number; id: string };
  // The id is handed out twice, as created.id and as topUp, so tests that don't look at the status
  // can skip the full answer.
  return { t, created, topUp: created.id };
}

/**
 * Opens a payment page and reads the token out of its form. The token is undefined when the page
 * offers no form, which is how tests tell that nothing is left to pay. Opening a page is not a
 * mere read: after a failed attempt it puts the payment back to pending.
 */
async function pageToken(t: TestServer, url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  const token = /name="token" value="([0-9a-f]+)"/.exec(res.body)?.[1];
  return { res, token };
}

/**
 * Sends nothing but the token, so the amount and the customer must come from what the server
 * stored. The token needs no URL encoding because pageToken matches hex digits only. Callers pass
 * an empty string when no token was found, which makes the test fail on the answer instead of on a
 * type error.
 */
const post = (t: TestServer, url: string, token: string) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${token}`,
  });

describe('wallet top-up', () => {
  it('adds no more than the wallet may still hold, and says how much that is', async () => {
    const t = await build();
    await t.signIn('customer');
    await t.db.run('UPDATE wallets SET balance = 1800 WHERE customer_id = 1');
    const who = { username: 'demo', phone: '9876543210' };
    // The wallet may hold 6000, so 1800 leaves room for 4200.
    expect((await t.form('wallet_balance', who)).json).toEqual({
      status: 1,
      balance: '1800.00',
      can_add: '4200',
    });
    // 5000 would pass the limit for an empty wallet, but with 1800 already held it is refused, and
    // the message names the room that is left. The next request shows that exactly 4200 is still
    // accepted.
    expect((await t.form('wallet_add_money', { ...who, amount: '5000' })).json).toEqual({
      status: 0,
      msg: 'You can add upto ₹4200 in your Wallet',
    });
    expect((await t.form('wallet_add_money', { ...who, amount: '4200' })).json).toMatchObject({ status: 1 });
    await t.db.run('UPDATE wallets SET balance = 6800 WHERE customer_id = 1');
    // With 6800 the wallet is over the limit by 800. The room is given as 0, not as −800.
    expect((await t.form('wallet_balance', who)).json).toMatchObject({ can_add: '0' });
  });

  it('credits once however often the success page loads', async () => {
    const { t, created } = await topUpServer('500');
    expect(created.status).toBe(1);
    const { res, token } = await pageToken(t, `/appcode/pay_addmoney.php?id=${created.id}`);
    expect(res.body).toContain('₹500.00');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    // Taking out the one known script first makes this fail as soon as any other script tag
    // appears in the page.
    expect(res.body.replace(pageAddressScript, '')).not.toContain('<script');
    // The same token is posted twice, as a reload of the success page would do. Both answers must
    // be 200, so the second shows the page again without crediting: 5000 + 500 = 5500, where a
    // second credit would give 6000.
    const first = await post(t, '/appcode/wallet_success.php', token ?? '');
    const again = await post(t, '/appcode/wallet_success.php', token ?? '');
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(await walletBalance(t.db, 1)).toBe(5500);
    // A second page for the paid top-up offers nothing more to pay.
    expect((await pageToken(t, `/appcode/pay_addmoney.php?id=${created.id}`)).token).toBeUndefined();
    // The wallet's entries must agree with its balance: one credit, one row.
    const entries = await t.db.all("SELECT amount FROM wallet_entries WHERE reason = 'Wallet top-up'");
    expect(entries).toEqual([{ amount: 500 }]);
  });

  it('credits once even when two pages of one top-up are both paid', async () => {
    const { t, topUp } = await topUpServer();
    // Two openings of one top-up are paid one after the other. Marking just the token as used
    // would not be enough; the top-up itself must be settled once, giving 5100 and not 5200.
    const a = await pageToken(t, `/appcode/pay_addmoney.php?id=${topUp}`);
    const b = await pageToken(t, `/appcode/pay_addmoney.php?id=${topUp}`);
    await post(t, '/appcode/wallet_success.php', a.token ?? '');
    await post(t, '/appcode/wallet_success.php', b.token ?? '');
    expect(await walletBalance(t.db, 1)).toBe(5100);
  });

  it('failure and forged tokens credit nothing; a forged success goes to the failure page', async () => {
    const { t, topUp } = await topUpServer();
    const { token } = await pageToken(t, `/appcode/pay_addmoney.php?id=${topUp}`);
    // A failure closes the attempt, so the same token posted to the success address afterwards
    // must not revive it. The request is redirected to the failure page.
    await post(t, '/appcode/wallet_faliure.php', token ?? '');
    expect((await post(t, '/appcode/wallet_success.php', token ?? '')).headers.location).toBe(
      '/appcode/wallet_faliure.php',
    );
    // This token has the right alphabet but was not handed out by a page. It and the plain GET
    // without a token are both answered with a redirect and no error.
    expect((await post(t, '/appcode/wallet_success.php', 'f'.repeat(48))).statusCode).toBe(303);
    expect((await t.app.inject({ method: 'GET', url: '/appcode/wallet_success.php' })).statusCode).toBe(303);
    expect(await walletBalance(t.db, 1)).toBe(5000);
  });

  it.each([
    ['0', 0],
    ['6000.01', 0],
    ['-5', 0],
    ['abc', 0],
    ['6000', 1],
  ])('checks the amount %s', async (amount, status) => {
    const t = await build();
    await t.signIn('customer');
    // An empty wallet opens the whole range, so 6000 is the highest amount accepted and 6000.01
    // the first refused. At the usual 5000 there would be room for 1000 and the last case would
    // fail.
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    const res = await t.form('wallet_add_money', { username: 'demo', phone: '9876543210', amount });
    expect((res.json as { status: number }).status).toBe(status);
  });

  it('knows the customer only by a matching user name and phone', async () => {
    const t = await build();
    await t.signIn('customer');
    expect((await t.form('wallet_balance', { username: 'demo', phone: '9876543210' })).json).toEqual({
      status: 1,
      balance: '5000.00',
      can_add: '1000',
    });
    // The user name is right and the phone wrong, so the answer carries the bare status, with no
    // balance beside it.
    expect((await t.form('wallet_balance', { username: 'demo', phone: '1' })).json).toEqual({ status: 0 });
    const history = (await t.form('wallet_history', { username: 'demo', phone: '9876543210' })).json as {
      history: { amount: string; phone: string }[];
    };
    // Amounts are strings with two decimals, and the date is UTC to the second with a closing Z
    // and no milliseconds.
    expect(history.history[0]).toMatchObject({
      amount: '5000.00',
      phone: '9876543210',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
  });
});

describe('order payment page', () => {
  it('marks the order paid once, decided by the server', async () => {
    const t = await checkoutServer();
    // An empty wallet together with the switch below sends the order of 400 to the online page.
    // Both must be set before checkout, because that is where the way of paying is chosen.
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await checkout(t, doc());
    const { res, token } = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    expect(res.body).toContain('₹400.00');
    // The request carries no amount and no order id, so the server finds the order through the
    // token.
    await post(t, '/appcode/pay_success.php', token ?? '');
    const state = await t.db.get('SELECT payment_state FROM orders WHERE unique_id = ?', [id('a')]);
    expect(state).toEqual({ payment_state: 'paid' });
    // A paid order has no payment page any more, which keeps a reopened address from starting a
    // second payment.
    expect((await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`)).res.statusCode).toBe(404);
  });
});

describe('order payment page and Pay Now together', () => {
  /** An unpaid online order of 400 (wallet empty), its payment page opened. */
  async function unpaidOrder() {
    const t = await checkoutServer();
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await checkout(t, doc());
    // The page is opened before the test changes anything, so its token stands for a page left
    // open while the order is paid or cancelled elsewhere.
    const opened = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    const payNow = (mode: string, amount: string) =>
      t.form('checkout_ord_deli', { p_mtd: mode, p_amt: amount, p_id: id('a'), p_phone: '9876543210' });
    // Reads the row afresh on each call, so it shows the state after whatever step came before.
    const paidState = async () =>
      (
        (await t.db.get('SELECT payment_state FROM orders WHERE unique_id = ?', [id('a')])) as {
          payment_state: string;
        }
      ).payment_state;
    return { t, token: opened.token ?? '', payNow, paidState };
  }

  it('takes nothing on the page once Pay Now has paid the service', async () => {
    const { t, token, payNow, paidState } = await unpaidOrder();
    await t.db.run('UPDATE wallets SET balance = 1000 WHERE customer_id = 1');
    // The wallet covers the whole 400 and falls from 1000 to 600.
    expect((await payNow('wallet', '400')).json).toMatchObject({ status: 1, ext_amt: '400' });
    expect((await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`)).res.statusCode).toBe(404);
    // The token was issued while 400 was still owing. What is owed has to be worked out again when
    // the token is posted, or the customer would pay the 400 twice.
    const res = await post(t, '/appcode/pay_success.php', token);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/appcode/pay_faliure.php');
    // Pay Now leaves payment_state as it was, so this column alone does not tell whether anything
    // is still owed on the order.
    expect(await paidState()).toBe('unpaid');
    expect(await walletBalance(t.db, 1)).toBe(600);
  });

  it('asks on the page only for what Pay Now left owing', async () => {
    const { t, payNow, paidState } = await unpaidOrder();
    await t.db.run('UPDATE wallets SET balance = 150 WHERE customer_id = 1');
    await payNow('wallet', '150');
    const { res, token } = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    // 400 − 150 = 250: the page deducts what Pay Now has taken so far.
    expect(res.body).toContain('₹250.00');
    expect((await post(t, '/appcode/pay_success.php', token ?? '')).statusCode).toBe(200);
    expect(await paidState()).toBe('paid');
    // After 150 from the wallet and 250 on the page nothing is owing, and Pay Now answers 6
    // instead of charging again.
    expect((await payNow('wallet', '400')).json).toEqual({ status: 6 });
  });

  it('takes nothing for a booking cancelled while its page was open', async () => {
    const { t, token, paidState } = await unpaidOrder();
    await t.form('cancel_order', { uniqueId: id('a'), username: 'demo', phone: '9876543210' });
    // Cancelling closes both ways in: the page can't be reopened, and the token from the page
    // already open is turned away.
    expect((await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`)).res.statusCode).toBe(404);
    expect((await post(t, '/appcode/pay_success.php', token)).statusCode).toBe(303);
    expect(await paidState()).toBe('unpaid');
  });
});

describe('where a payment stands', () => {
  const state = async (t: TestServer, kind: string, paymentId: string) =>
    (await t.form('payment_state', { kind, id: paymentId })).json;

  it('follows an online order from pending through a failed attempt to paid', async () => {
    const t = await checkoutServer();
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await checkout(t, doc());
    // A state is recorded after each step and the whole list is compared at the end, so the order
    // of these calls is what the test checks. The first reading is taken before any page is opened
    // and must already be pending.
    const steps: unknown[] = [await state(t, 'order', id('a'))];
    const first = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    steps.push(await state(t, 'order', id('a')));
    await post(t, '/appcode/pay_faliure.php', first.token ?? '');
    steps.push(await state(t, 'order', id('a')));
    // A new attempt on the page is pending again, whatever the last one did.
    const second = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    steps.push(await state(t, 'order', id('a')));
    await post(t, '/appcode/pay_success.php', second.token ?? '');
    steps.push(await state(t, 'order', id('a')));
    expect(steps.map((s) => (s as { state: string }).state)).toEqual([
      'pending',
      'pending',
      'failed',
      'pending',
      'paid',
    ]);
    // The full answer is compared once, to show that it holds just these two fields.
    expect(steps.at(-1)).toEqual({ status: 1, state: 'paid' });
  });

  it('follows a top-up to paid, and a cancelled one to failed', async () => {
    const t = await build();
    await t.signIn('customer');
    const topUp = async () =>
      (
        (await t.form('wallet_add_money', { username: 'demo', phone: '9876543210', amount: '100' })).json as {
          id: string;
        }
      ).id;
    // The two top-ups are made one after the other for the same customer. The room of 1000 fits
    // both, and one being paid must not change the state of the other.
    const [paid, cancelled] = [await topUp(), await topUp()];
    await post(
      t,
      '/appcode/wallet_success.php',
      (await pageToken(t, `/appcode/pay_addmoney.php?id=${paid}`)).token ?? '',
    );
    await post(
      t,
      '/appcode/wallet_faliure.php',
      (await pageToken(t, `/appcode/pay_addmoney.php?id=${cancelled}`)).token ?? '',
    );
    expect([await state(t, 'topup', paid), await state(t, 'topup', cancelled)]).toEqual([
      { status: 1, state: 'paid' },
      { status: 1, state: 'failed' },
    ]);
  });

  it('follows an extra amount by the id its window was opened with', async () => {
    const t = await build();
    await t.signIn('customer');
    // The order is written straight to the database with a line of 600, which is the amount then
    // paid through Pay Now.
    await addOrder(t.db, { unique_id: id('e'), customer_id: 1 }, [
      { product_code: 'P101', name: 'Car', total_amount: '600' },
    ]);
    const pay = async () =>
      (
        (
          await t.form('checkout_ord_deli', {
            p_mtd: 'pay_u',
            p_amt: '600',
            p_id: id('e'),
            p_phone: '9876543210',
          })
        ).json as { uniqueId: string }
      ).uniqueId;
    const session = await pay();
    // An extra amount is looked up by the window's id and the amount joined with a tilde. This
    // reading must come before the success call below, which takes the id alone and turns the same
    // key from pending to paid.
    const before = await state(t, 'extra', `${session}~600`);
    await t.form('extra_pay_success', { id: session });
    expect([before, await state(t, 'extra', `${session}~600`)]).toEqual([
      { status: 1, state: 'pending' },
      { status: 1, state: 'paid' },
    ]);
  });

  // An unknown id, an unknown kind and an empty id get the same bare answer, so a caller can't
  // tell them apart and gets no error to handle.
  it.each([
    ['an unknown order', { kind: 'order', id: id('z') }],
    ['an unknown top-up', { kind: 'topup', id: 'f'.repeat(48) }],
    ['an unknown extra amount', { kind: 'extra', id: `${id('z')}~10` }],
    ['another kind', { kind: 'coupon', id: id('a') }],
    ['no id', { kind: 'order', id: '' }],
  ])('answers 0 for %s', async (_what, body) => {
    const t = await build();
    await t.signIn('customer');
    expect((await t.form('payment_state', body)).json).toEqual({ status: 0 });
  });
});

describe('lists', () => {
  it('gives cities, their shops, and coupons', async () => {
    const t = await build();
    await t.signIn('customer');
    const cities = (await t.form('all-city')).json as { location: { city_name: string }[] };
    expect(cities.location.map((c) => c.city_name)).toEqual(['Pune', 'Mumbai', 'Nashik']);
    // The field names mislead: top_category_code carries the name of the city, and city_name in
    // the answer carries the name of the shop.
    const shops = (await t.form('all-shop', { top_category_code: 'Nashik' })).json;
    expect(shops).toEqual({
      status: 1,
      location: [{ city_name: 'Tovrel College Road', address: '7 College Road, Nashik 422005' }],
    });
    // An empty city is a valid question with an empty list as its answer, so the status stays 1.
    expect((await t.form('all-shop', { top_category_code: '' })).json).toEqual({ status: 1, location: [] });
    const coupons = (await t.form('fetch_coupons')).json as {
      status: number;
      value: Record<string, string>[];
    };
    expect(coupons.status).toBe(1);
    // Comparing the keys as a list fixes their order as well as their names, and a new field would
    // fail it. With no coupons the fallback object gives an empty list, so the test fails on the
    // comparison instead of throwing.
    expect(Object.keys(coupons.value[0] ?? {})).toEqual([
      'coupon_name',
      'description',
      'coupon_code',
      'total_discount',
      'type',
      'min_limit',
      'max_discount',
    ]);
    const all = await t.app.inject({ method: 'GET', url: '/appcode/fetch_all_coupons.php' });
    expect((all.json() as { coupons: { photo_link: string }[] }).coupons[0]?.photo_link).toMatch(/\.svg$/);
  });
});

describe('a booking awaiting its online payment', () => {
  it('is offered to no partner and spends no coupon until paid; booking it again pays the same one', async () => {
    const t = await checkoutServer();
    // WELCOME10 is for a first ride: the demo customer's seeded bookings are set aside.
    await t.db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    // The coupon takes 40 off 400, so the total sent has to be 360 or checkout would refuse the
    // price.
    const withCoupon = (uniqueId: string) => doc({ coupons_code: 'WELCOME10', total: '360' }, uniqueId);
    // Asks as a partner whose category and city match the booking, so an empty list can only be
    // due to the order's state.
    const offered = async () =>
      (await partnerOrders(t.db, { id: 1, category: 'T9', city_name: 'Pune' })).map((o) => o.unique_id);
    // Fetches every order of customer 1. The exact lists expected below work because the seeded
    // orders were detached from this customer above.
    const mine = async () =>
      await t.db.all('SELECT unique_id, order_status, payment_state FROM orders WHERE customer_id = 1');

    expect(await checkout(t, withCoupon(id('a')))).toMatchObject({
      status: 1,
      uniqueId: id('a'),
      payment: 'pay_u',
    });
    expect(await mine()).toEqual([
      { unique_id: id('a'), order_status: 'Awaiting Payment', payment_state: 'unpaid' },
    ]);
    expect(await offered()).toEqual([]);
    const { token } = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    await post(t, '/appcode/pay_faliure.php?cancelled=1', token ?? '');

    // Paying again from the same form: the coupon is still free, and the answer is the booking already made.
    expect(await checkout(t, withCoupon(id('b')))).toMatchObject({
      status: 1,
      uniqueId: id('a'),
      payment: 'pay_u',
    });
    expect(await mine()).toHaveLength(1);
    const again = await pageToken(t, `/appcode/pay_now.php?id=${id('a')}`);
    await post(t, '/appcode/pay_success.php', again.token ?? '');
    // Payment moves the order on to 'In Process', and that is the point at which partners begin to
    // see it.
    expect(await mine()).toEqual([{ unique_id: id('a'), order_status: 'In Process', payment_state: 'paid' }]);
    expect(await offered()).toEqual([id('a')]);
    // Now the coupon is spent.
    const third = await checkout(t, withCoupon(id('c')));
    // The coupon was refused to nobody while the booking was unpaid. Once it is paid, a further
    // use gets status 0.
    expect(third).toMatchObject({ status: 0 });
  });

  it('is replaced, not doubled, by another booking for the same slot; the customer may cancel it', async () => {
    const t = await checkoutServer();
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await checkout(t, doc({}, id('a')));
    // Apart from the unique id, the body differs from the first only in how it is paid, so both
    // ask for the same slot. The unpaid booking gives way and is cancelled, which leaves one live
    // booking.
    expect((await checkout(t, doc({ payment_method: 'cod' }, id('b')))).status).toBe(1);
    const state = async (u: string) =>
      (
        (await t.db.get('SELECT order_status FROM orders WHERE unique_id = ?', [u])) as {
          order_status: string;
        }
      ).order_status;
    expect([await state(id('a')), await state(id('b'))]).toEqual(['Cancelled', 'In Process']);
    // The wallet is still empty and the switch on, so this booking awaits its online payment when
    // the customer cancels it.
    await checkout(t, doc({ time: '11:00 AM' }, id('c')));
    const cancel = await t.form('cancel_order', { uniqueId: id('c'), username: 'demo', phone: '9876543210' });
    expect(cancel.json).toMatchObject({ status: 1 });
    expect(await state(id('c'))).toBe('Cancelled');
  });
});

describe('Pay Now on service on a booking awaiting its online payment', () => {
  it('makes it a booking paid on service, offered to the partners', async () => {
    const t = await checkoutServer();
    await t.db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await t.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await checkout(t, doc());
    // Choosing to pay on service drops the wait for the online payment. The order becomes 'In
    // Process' with no money taken, and the partner list must pick it up at once.
    const paid = await t.form('checkout_ord_deli', {
      p_mtd: 'cod',
      p_amt: '400',
      p_id: id('a'),
      p_phone: '9876543210',
    });
    expect(paid.json).toMatchObject({ status: 1, ext_amt: '400' });
    const row = await t.db.get('SELECT order_status FROM orders WHERE unique_id = ?', [id('a')]);
    expect(row).toEqual({ order_status: 'In Process' });
    expect(
      (await partnerOrders(t.db, { id: 1, category: 'T9', city_name: 'Pune' })).map((o) => o.unique_id),
    ).toEqual([id('a')]);
  });
});

describe('a booked slot', () => {
  // Without this the clock would stay in 2030 for whatever test runs next, and bookings for nearer
  // dates would count as past.
  afterEach(() => vi.useRealTimers());

  // At 13:00, a slot at 12:45 PM is 15 minutes gone and still accepted, while 10:00 AM is three
  // hours gone. 12:00 AM is midnight, 13 hours back. 02:00 PM has to be read as 14:00; without its
  // PM it would be 02:00 and refused.
  it.each([
    ['10:00 AM', 0],
    ['12:00 AM', 0],
    // Within the clocks' slack of half an hour.
    ['12:45 PM', 1],
    ['02:00 PM', 1],
  ])('at 13:00 on the booked day, %s answers status %d', async (time, status) => {
    // Only Date is faked. Timers keep running for real, so server code that waits on one does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so this is 15 January in local time, the same day
    // as '15/01/2030' below, which is written day first.
    vi.setSystemTime(new Date(2030, 0, 15, 13, 0));
    const t = await checkoutServer();
    expect((await checkout(t, doc({ date: '15/01/2030', time }))).status).toBe(status);
  });
});
