// Payments on the gateway: an order's payment page and wallet top-ups, each paid once through a payment
// session, and where a payment window's payment stands.
import crypto from 'node:crypto';
import { roundRupees } from '../money';
import type { Db } from './db';
import { lockFor } from './locks';
import { spelling } from './spelling';
import { recordPayment } from './ledger';
import { cancelledStatus, findOrder, outstanding } from './orders';
import { creditWallet } from './wallet';

/** The moment now as a stored time text, in the engine's spelling. */
const nowIn = (db: Db) => spelling(db.kind).now;

/** Payment sessions latest first: by row on SQLite; PostgreSQL has no row order, so by time, the open first. */
const latestFirst = (db: Db) =>
  db.kind === 'postgres' ? 'created_at DESC, (used_at IS NULL) DESC, used_at DESC' : 'rowid DESC';

/** The most a wallet may hold after a top-up, in rupees (refunds may take it above). */
export const topUpLimit = 6000;

/** What a top-up may still add to a wallet holding `balance`. */
export function canAdd(balance: number): number {
  return Math.max(0, roundRupees(topUpLimit - balance));
}

export const newToken = () => crypto.randomBytes(24).toString('hex');

/** A top-up waiting for its payment page; the amount is checked here as well as in the app. */
export async function createTopUp(db: Db, customerId: number, amount: number): Promise<string> {
  const id = newToken();
  await db.run('INSERT INTO wallet_topups (id, customer_id, amount) VALUES (?, ?, ?)', [
    id,
    customerId,
    roundRupees(amount),
  ]);
  return id;
}

export type SessionKind = 'order' | 'topup';

/**
 * What the order payment page may still take: the order total, never more than is owed on it after what Pay
 * Now has taken (else paying both would pay the service twice); nothing for a paid or cancelled order.
 */
async function orderDue(db: Db, uniqueId: string): Promise<number | undefined> {
  const order = await findOrder(db, uniqueId);
  if (!order || order.payment_state !== 'unpaid' || order.order_status === cancelledStatus) return undefined;
  const { total } = (await db.get('SELECT total FROM orders WHERE id = ?', [order.id])) as { total: number };
  const due = roundRupees(Math.min(total, await outstanding(db, order)));
  return due > 0 ? due : undefined;
}

/** What a payment page offers: the amount due, or nothing when the order or top-up is unknown or already paid. */
export async function openPayment(
  db: Db,
  kind: SessionKind,
  ref: string,
): Promise<{ token: string; amount: number } | undefined> {
  return await db.tx(async (db) => {
    // One open session per order or top-up, also when the page is opened twice at once.
    await lockFor(db, `payment page ${kind} ${ref}`);
    const orderAmount = kind === 'order' ? await orderDue(db, ref) : undefined;
    const due =
      kind === 'order'
        ? orderAmount === undefined
          ? undefined
          : { amount: orderAmount }
        : ((await db.get("SELECT amount FROM wallet_topups WHERE id = ? AND state = 'pending'", [ref])) as
            { amount: number } | undefined);
    if (!due) return undefined;
    // One open session per order or top-up: opening the page again shows the same one.
    const open = (await db.all(
      "SELECT token, amount FROM payment_sessions WHERE kind = ? AND ref = ? AND state = 'open'",
      [kind, ref],
    )) as { token: string; amount: number }[];
    const same = open.find((s) => Math.abs(s.amount - due.amount) < 0.005);
    for (const stale of open)
      if (stale !== same)
        await db.run(`UPDATE payment_sessions SET state = 'failed', used_at = ${nowIn(db)} WHERE token = ?`, [
          stale.token,
        ]);
    if (same) return { token: same.token, amount: same.amount };
    const token = newToken();
    await db.run('INSERT INTO payment_sessions (token, kind, ref, amount) VALUES (?, ?, ?, ?)', [
      token,
      kind,
      ref,
      due.amount,
    ]);
    return { token, amount: due.amount };
  });
}

export type PaymentEnd = 'paid' | 'already-paid' | 'failed' | 'unknown';

/**
 * The gateway's answer for a token. Paying marks the order or top-up paid (crediting a top-up) only on its
 * first success, however often the page is loaded; a used or unknown token pays nothing. `gatewayRef` is a
 * real gateway's transaction id, kept on the ledger row.
 */
export async function finishPayment(
  db: Db,
  kind: SessionKind,
  token: string,
  success: boolean,
  gatewayRef = '',
): Promise<PaymentEnd> {
  return await db.tx(async (db): Promise<PaymentEnd> => {
    const session = (await db.get(
      'SELECT ref, amount, state FROM payment_sessions WHERE token = ? AND kind = ?',
      [token, kind],
    )) as { ref: string; amount: number; state: string } | undefined;
    if (!session) return 'unknown';
    if (session.state === 'paid') return 'already-paid';
    if (session.state === 'failed') return success ? 'unknown' : 'failed';
    if (!success) {
      await db.run(`UPDATE payment_sessions SET state = ?, used_at = ${nowIn(db)} WHERE token = ?`, [
        'failed',
        token,
      ]);
      return 'failed';
    }
    if (kind === 'order') {
      // Owed less since the page opened (cancelled, or paid through Pay Now): this payment is not taken.
      if ((await findOrder(db, session.ref))?.payment_state === 'unpaid') {
        const due = await orderDue(db, session.ref);
        if (due === undefined || due + 0.005 < session.amount) {
          await db.run(`UPDATE payment_sessions SET state = ?, used_at = ${nowIn(db)} WHERE token = ?`, [
            'failed',
            token,
          ]);
          return 'failed';
        }
      }
      const changed = (
        await db.run(
          `UPDATE orders SET payment_state = 'paid', paid_at = ${nowIn(db)} WHERE unique_id = ? AND payment_state = 'unpaid'`,
          [session.ref],
        )
      ).changes;
      if (changed === 1) {
        const order = await findOrder(db, session.ref);
        if (order) await recordPayment(db, order.id, 'online', session.amount, token, gatewayRef);
      }
      await db.run(`UPDATE payment_sessions SET state = ?, used_at = ${nowIn(db)} WHERE token = ?`, [
        changed === 1 ? 'paid' : 'failed',
        token,
      ]);
      return changed === 1 ? 'paid' : 'already-paid';
    }
    const topUp = await db.run(
      `UPDATE wallet_topups SET state = 'paid', paid_at = ${nowIn(db)} WHERE id = ? AND state = 'pending'`,
      [session.ref],
    );
    if (topUp.changes !== 1) {
      await db.run(`UPDATE payment_sessions SET state = ?, used_at = ${nowIn(db)} WHERE token = ?`, [
        'failed',
        token,
      ]);
      return 'already-paid';
    }
    const row = (await db.get('SELECT customer_id, amount FROM wallet_topups WHERE id = ?', [
      session.ref,
    ])) as {
      customer_id: number;
      amount: number;
    };
    await creditWallet(db, row.customer_id, row.amount, 'Wallet top-up', session.ref);
    await db.run(`UPDATE payment_sessions SET state = ?, used_at = ${nowIn(db)} WHERE token = ?`, [
      'paid',
      token,
    ]);
    return 'paid';
  });
}

export type PaymentKind = 'order' | 'extra' | 'topup';
export type PaymentState = 'paid' | 'failed' | 'pending';

/**
 * Where a payment stands, for a window whose pages the app could not watch: paid once the server has taken it,
 * failed when the last attempt on the gateway ended unpaid, pending otherwise; with the customer it belongs to.
 * Undefined for an unknown id.
 */
export async function paymentState(
  db: Db,
  kind: PaymentKind,
  id: string,
): Promise<{ state: PaymentState; customerId: number | null } | undefined> {
  const lastAttempt = async (sessionKind: SessionKind, ref: string): Promise<PaymentState> => {
    const row = (await db.get(
      `SELECT state FROM payment_sessions WHERE kind = ? AND ref = ? ORDER BY ${latestFirst(db)} LIMIT 1`,
      [sessionKind, ref],
    )) as { state: string } | undefined;
    return row?.state === 'failed' ? 'failed' : 'pending';
  };
  if (kind === 'order') {
    const order = await findOrder(db, id);
    if (!order) return undefined;
    return {
      state: order.payment_state === 'paid' ? 'paid' : await lastAttempt('order', id),
      customerId: order.customer_id,
    };
  }
  if (kind === 'topup') {
    const topUp = (await db.get('SELECT state, customer_id FROM wallet_topups WHERE id = ?', [id])) as
      { state: string; customer_id: number } | undefined;
    if (!topUp) return undefined;
    return {
      state: topUp.state === 'paid' ? 'paid' : await lastAttempt('topup', id),
      customerId: topUp.customer_id,
    };
  }
  // An extra-amount window's id is the session id, then "~" and the amount.
  const extra = (await db.get(
    "SELECT state, customer_id FROM extra_payments WHERE session_id = ? AND mode = 'pay_u'",
    [id.split('~')[0] ?? ''],
  )) as { state: string; customer_id: number } | undefined;
  if (!extra) return undefined;
  const state = extra.state === 'paid' || extra.state === 'failed' ? extra.state : 'pending';
  return { state, customerId: extra.customer_id };
}
