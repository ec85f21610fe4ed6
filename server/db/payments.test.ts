import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { createTopUp, finishPayment, openPayment, type SessionKind } from './payments';
import { payNow } from './extra-payments';
import { walletBalance } from './wallet';

const uniqueId = 'G'.repeat(40);

/** A ₹600 order of the demo customer, nothing paid, or a ₹250 top-up: what the page is for. */
function refFor(t: TestServer, kind: SessionKind): string {
  if (kind === 'topup') return createTopUp(t.db, 1, 250);
  const order = t.db
    .prepare(
      "INSERT INTO orders (unique_id, customer_id, phone, total, booking_total, payment_state) VALUES (?, 1, '9876543210', 600, 600, 'unpaid') RETURNING id",
    )
    .get(uniqueId) as { id: number };
  t.db
    .prepare("INSERT INTO order_lines (order_id, product_code, total_amount) VALUES (?, 'P101', '600')")
    .run(order.id);
  return uniqueId;
}

/** What the payment took: the order's ledger entries, or the wallet's rise over the demo ₹5000. */
function taken(t: TestServer, kind: SessionKind) {
  if (kind === 'topup') return [walletBalance(t.db, 1)! - 5000];
  return (
    t.db
      .prepare(
        'SELECT p.amount FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.unique_id = ?',
      )
      .all(uniqueId) as { amount: number }[]
  ).map((r) => r.amount);
}

const sessionState = (t: TestServer, token: string) =>
  (t.db.prepare('SELECT state FROM payment_sessions WHERE token = ?').get(token) as { state: string }).state;

describe('a gateway payment is taken once', () => {
  it.each<[SessionKind, number]>([
    ['order', 600],
    ['topup', 250],
  ])('%s: a reload of the success page, or a second session, takes nothing more', async (kind, amount) => {
    const t = await build();
    const ref = refFor(t, kind);
    const page = openPayment(t.db, kind, ref)!;
    expect(page.amount).toBe(amount);
    expect(finishPayment(t.db, kind, page.token, true)).toBe('paid');
    // The success page loaded again.
    expect(finishPayment(t.db, kind, page.token, true)).toBe('already-paid');
    expect(sessionState(t, page.token)).toBe('paid');
    // A second session left open for the same payment (another process, an old page).
    t.db
      .prepare("INSERT INTO payment_sessions (token, kind, ref, amount) VALUES ('second', ?, ?, ?)")
      .run(kind, ref, amount);
    expect(finishPayment(t.db, kind, 'second', true)).toBe('already-paid');
    expect(taken(t, kind)).toEqual([amount]);
    expect(sessionState(t, page.token)).toBe('paid');
  });
});

describe('an order payment page opened before a Pay Now', () => {
  it.each([
    ['part of it from the wallet', 200, 'failed', [200]],
    ['nothing', 0, 'paid', [600]],
  ])('with %s paid since, charges only what is still owed', async (_c, paidSince, end, payments) => {
    const t = await build();
    const ref = refFor(t, 'order');
    const page = openPayment(t.db, 'order', ref)!;
    expect(page.amount).toBe(600);
    if (paidSince)
      expect(
        payNow(t.db, { uniqueId, customerId: 1, phone: '9876543210', mode: 'wallet', asked: paidSince }),
      ).toMatchObject({ taken: true, amount: paidSince });
    // ₹600 on a page when only ₹400 is owed would pay the service twice over.
    expect(finishPayment(t.db, 'order', page.token, true)).toBe(end);
    expect(taken(t, 'order')).toEqual(payments);
    // The page opened now asks what is owed.
    if (paidSince) expect(openPayment(t.db, 'order', ref)?.amount).toBe(600 - paidSince);
  });
});
