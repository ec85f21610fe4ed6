import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { createTopUp, finishPayment, openPayment, type SessionKind } from './payments';
import { payNow } from './extra-payments';
import { walletBalance } from './wallet';
import { addOrder } from './orders';

const uniqueId = 'G'.repeat(40);

/** A ₹600 order of the demo customer, nothing paid, or a ₹250 top-up: what the page is for. */
async function refFor(t: TestServer, kind: SessionKind): Promise<string> {
  if (kind === 'topup') return createTopUp(t.db, 1, 250);
  await addOrder(
    t.db,
    {
      unique_id: uniqueId,
      customer_id: 1,
      phone: '9876543210',
      total: 600,
      booking_total: 600,
      payment_state: 'unpaid',
    },
    [{ product_code: 'P101', total_amount: '600' }],
  );
  return uniqueId;
}

/** What the payment took: the order's ledger entries, or the wallet's rise over the demo ₹5000. */
async function taken(t: TestServer, kind: SessionKind) {
  if (kind === 'topup') return [(await walletBalance(t.db, 1))! - 5000];
  return (
    (await t.db.all(
      'SELECT p.amount FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.unique_id = ?',
      [uniqueId],
    )) as { amount: number }[]
  ).map((r) => r.amount);
}

const sessionState = async (t: TestServer, token: string) =>
  ((await t.db.get('SELECT state FROM payment_sessions WHERE token = ?', [token])) as { state: string })
    .state;

describe('a gateway payment is taken once', () => {
  it.each<[SessionKind, number]>([
    ['order', 600],
    ['topup', 250],
  ])('%s: a reload of the success page, or a second session, takes nothing more', async (kind, amount) => {
    const t = await build();
    const ref = await refFor(t, kind);
    const page = (await openPayment(t.db, kind, ref))!;
    expect(page.amount).toBe(amount);
    expect(await finishPayment(t.db, kind, page.token, true)).toBe('paid');
    // The success page loaded again.
    expect(await finishPayment(t.db, kind, page.token, true)).toBe('already-paid');
    expect(await sessionState(t, page.token)).toBe('paid');
    // A second session left open for the same payment (another process, an old page).
    await t.db.run("INSERT INTO payment_sessions (token, kind, ref, amount) VALUES ('second', ?, ?, ?)", [
      kind,
      ref,
      amount,
    ]);
    expect(await finishPayment(t.db, kind, 'second', true)).toBe('already-paid');
    expect(await taken(t, kind)).toEqual([amount]);
    expect(await sessionState(t, page.token)).toBe('paid');
  });
});

describe('an order payment page opened before a Pay Now', () => {
  it.each([
    ['part of it from the wallet', 200, 'failed', [200]],
    ['nothing', 0, 'paid', [600]],
  ])('with %s paid since, charges only what is still owed', async (_c, paidSince, end, payments) => {
    const t = await build();
    const ref = await refFor(t, 'order');
    const page = (await openPayment(t.db, 'order', ref))!;
    expect(page.amount).toBe(600);
    if (paidSince)
      expect(
        await payNow(t.db, {
          uniqueId,
          customerId: 1,
          phone: '9876543210',
          mode: 'wallet',
          asked: paidSince,
        }),
      ).toMatchObject({ taken: true, amount: paidSince });
    // ₹600 on a page when only ₹400 is owed would pay the service twice over.
    expect(await finishPayment(t.db, 'order', page.token, true)).toBe(end);
    expect(await taken(t, 'order')).toEqual(payments);
    // The page opened now asks what is owed.
    if (paidSince) expect((await openPayment(t.db, 'order', ref))?.amount).toBe(600 - paidSince);
  });
});
