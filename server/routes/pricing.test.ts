// The server's pricing of a checkout, case by case with figures worked out by hand.
import { describe, expect, it, vi } from 'vitest';
import { walletBalance } from '../db/wallet';
import { build, type TestServer } from '../testing/build';
import { checkoutBody } from '../testing/checkout';
import { checkoutInput } from './cart';

/**
 * Checks what a checkout is answered and what it leaves in the database. The pricing cases each
 * build a fresh server, sign in a customer, insert the items and coupons and post a checkout body,
 * then look at the reply and in some cases at the stored order or the wallet. The id below ties
 * both halves together: it goes out in the posted body and is the key the stored rows are found
 * by. The last group calls the input reader directly, without a server.
 */
const uniqueId = 'W'.repeat(40);

/**
 * U1: ₹100, no tax, booking ₹10. U2: ₹200 with a discount price of ₹150, tax 18 %, booking ₹25.
 * PAISA: 10 % off, at most ₹0.01. CAP: 10 % off, at most ₹10.50. ALL: 150 % off, at most ₹1000.
 */
async function addItems(t: TestServer) {
  await t.db.run(
    `INSERT INTO items (product_code, name, category_code, main_category_code, price, discount, gst, booking_amount)
     VALUES (?, ?, '111', '1', ?, ?, ?, ?)`,
    ['U1', 'Town ride', '100', '', '0', '10'],
  );
  // The discount price is what a unit costs here: 150, not 200, which comes to 177 once 18 % tax
  // is added.
  await t.db.run(
    `INSERT INTO items (product_code, name, category_code, main_category_code, price, discount, gst, booking_amount)
     VALUES (?, ?, '111', '1', ?, ?, ?, ?)`,
    ['U2', 'Day trip', '200', '150', '18', '25'],
  );
  await t.db.run(
    `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount) VALUES (?, ?, ?, '0', ?)`,
    ['PAISA', 'A paisa off', '10', '0.01'],
  );
  await t.db.run(
    `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount) VALUES (?, ?, ?, '0', ?)`,
    ['CAP', 'Ten off, capped', '10', '10.50'],
  );
  await t.db.run(
    `INSERT INTO coupons (coupon_code, coupon_name, total_discount, min_limit, max_discount) VALUES (?, ?, ?, '0', ?)`,
    ['ALL', 'More than all', '150', '1000'],
  );
}

function doc(
  cart: [string, number | string][],
  coupon: string,
  total: string,
  payment = 'cod',
  date = '15/01/2030',
) {
  // The cart follows the spread so that it replaces any cart the shared body brings. Main category
  // 1 is the one both items were inserted under.
  return {
    ...checkoutBody(
      { date, category_code: '1', payment_method: payment, coupons_code: coupon, total },
      uniqueId,
    ),
    cart: cart.map(([code, quantity]) => ({ product_code: code, product_quantity: String(quantity) })),
  };
}

async function checkout(t: TestServer, body: unknown) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    payload: body as object,
    headers: t.auth(),
  });
  return res.json() as { status: number; payment?: string };
}

/**
 * Lines are read in row order, so a case can tell which of them took the rounding remainder. Their
 * amounts are compared as text, the order's own as numbers.
 */
const stored = async (t: TestServer) => ({
  order: await t.db.get(
    'SELECT subtotal, total, booking_total, coupon_amount FROM orders WHERE unique_id = ?',
    [uniqueId],
  ),
  lines: (
    (await t.db.all(
      'SELECT l.total_amount FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.unique_id = ? ORDER BY l.id',
      [uniqueId],
    )) as { total_amount: string }[]
  ).map((l) => l.total_amount),
});

describe('checkout pricing', () => {
  it.each<[string, [string, number][], string, string, object, string[]]>([
    [
      // 300 less 0.01: the first two lines take 99.9967 rounded, the last what is left, so the lines add up.
      'three lines: the last line takes the remainder, to the paisa',
      [
        ['U1', 1],
        ['U1', 1],
        ['U1', 1],
      ],
      'PAISA',
      '299.99',
      { subtotal: 300, total: 299.99, booking_total: 30, coupon_amount: 0.01 },
      ['100', '100', '99.99'],
    ],
    [
      // 2 × 150 = 300; 10 % is 30, capped at 10.50 (not 10); with tax 2 × 177 = 354; booking 2 × 25.
      'a cap read as a decimal, and the quantity in the taxed subtotal and the booking total',
      [['U2', 2]],
      'CAP',
      '289.5',
      { subtotal: 354, total: 289.5, booking_total: 50, coupon_amount: 10.5 },
      ['289.5'],
    ],
    [
      // 150 % of 100 is 150 off: the payable is held at 0, never −50.
      'a coupon worth more than the booking',
      [['U1', 1]],
      'ALL',
      '0',
      { subtotal: 100, total: 0, booking_total: 10, coupon_amount: 150 },
      ['0'],
    ],
  ])('%s', async (_c, cart, coupon, total, order, lines) => {
    const t = await build();
    await t.signIn('customer');
    await addItems(t);
    expect(await checkout(t, doc(cart, coupon, total))).toMatchObject({ status: 1 });
    // Tax shows in the subtotal but not in the total: two U2 store 354, while the total is 300 −
    // 10.50 = 289.50. The coupon amount is stored uncut, so ALL keeps 150 beside a total of 0.
    expect(await stored(t)).toEqual({ order, lines });
  });

  it.each([
    ['a paisa over', '289.51', 2],
    ['a paisa under', '289.49', 2],
    ['within half a paisa', '289.504', 1],
  ])('a total the app worked out %s the server’s 289.50 is answered %i', async (_c, total, status) => {
    const t = await build();
    await t.signIn('customer');
    await addItems(t);
    // 289.504 is 0.004 away, under half a paisa, and passes. A full paisa is refused in both
    // directions, even when the customer would pay more.
    expect((await checkout(t, doc([['U2', 2]], 'CAP', total))).status).toBe(status);
  });

  it.each([
    ['exactly the total', 289.5, { status: 1, payment: 'wallet' }, 0],
    ['a paisa less', 289.49, { status: 3 }, 289.49],
  ])('a wallet holding %s', async (_c, balance, reply, left) => {
    const t = await build();
    await t.signIn('customer');
    await addItems(t);
    // The balance is set after sign-in and just before the checkout, so the amount compared with
    // 289.50 is exactly the one named in the case.
    await t.db.run('UPDATE wallets SET balance = ? WHERE customer_id = 1', [balance]);
    expect(await checkout(t, doc([['U2', 2]], 'CAP', '289.5', 'wallet'))).toEqual(
      reply.status === 1 ? { ...reply, uniqueId } : reply,
    );
    // A paid order takes the whole 289.50 and leaves 0; a refused one must leave the 289.49
    // untouched.
    expect(await walletBalance(t.db, 1)).toBe(left);
  });
});

describe('what the server takes of the booking form', () => {
  it.each<[string, string, string, number]>([
    ['today', '15/01/2030', '1', 1],
    // The phone's clock and the server's need not agree on the day around midnight.
    ['yesterday, a day of slack', '14/01/2030', '1', 1],
    ['two days ago', '13/01/2030', '1', 0],
    ['31 February', '31/02/2030', '1', 0],
    ['a quantity of 1.5', '15/01/2030', '1.5', 0],
    ['a quantity of 2', '15/01/2030', '2', 1],
  ])('%s', async (_c, date, quantity, status) => {
    // Only Date is faked, so real timers still run and the awaited server calls can finish. The
    // clock is set before the server is built and the customer signs in.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Early in the day: the 10:00 slot booked today is still ahead.
    vi.setSystemTime(new Date(2030, 0, 15, 8, 0));
    const t = await build();
    await t.signIn('customer');
    await addItems(t);
    // The total agrees with the quantity, 1.5 giving 150, so a refusal can't come from a
    // mismatched sum.
    const total = String(100 * Number(quantity));
    expect((await checkout(t, doc([['U1', quantity]], '', total, 'cod', date))).status).toBe(status);
  });
});

describe('the quantities a checkout may carry', () => {
  // Read by the handler itself, whatever the schema in front of it lets through.
  it.each([
    ['1', [1]],
    ['99', [99]],
    ['1.5', undefined],
    ['0', undefined],
    ['100', undefined],
    ['-1', undefined],
  ])('%j', (quantity, taken) => {
    // One quantity outside the whole numbers 1 to 99 makes the reader return undefined for the
    // entire input, not just drop that line.
    const input = checkoutInput(doc([['U1', quantity]], '', '100'));
    expect(input?.lines.map((l) => l.quantity)).toEqual(taken);
  });
});
