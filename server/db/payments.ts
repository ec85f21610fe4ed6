// Payments on the gateway: an order's payment page and wallet top-ups, each paid once through a payment
// session, and where a payment window's payment stands.
import crypto from 'node:crypto';
import { roundRupees } from '../money';
import type { Db } from './db';
import { recordPayment } from './ledger';
import { cancelledStatus, findOrder, outstanding } from './orders';
import { creditWallet } from './wallet';

/** The most a wallet may hold after a top-up, in rupees (refunds may take it above). */
export const topUpLimit = 6000;

/** What a top-up may still add to a wallet holding `balance`. */
export function canAdd(balance: number): number {
  return Math.max(0, roundRupees(topUpLimit - balance));
}

export const newToken = () => crypto.randomBytes(24).toString('hex');

/** A top-up waiting for its payment page; the amount is checked here as well as in the app. */
export function createTopUp(db: Db, customerId: number, amount: number): string {
  const id = newToken();
  db.prepare('INSERT INTO wallet_topups (id, customer_id, amount) VALUES (?, ?, ?)').run(
    id,
    customerId,
    roundRupees(amount),
  );
  return id;
}

export type SessionKind = 'order' | 'topup';

/**
 * What the order payment page may still take: the order total, never more than is owed on it after what Pay
 * Now has taken (else paying both would pay the service twice); nothing for a paid or cancelled order.
 */
function orderDue(db: Db, uniqueId: string): number | undefined {
  const order = findOrder(db, uniqueId);
  if (!order || order.payment_state !== 'unpaid' || order.order_status === cancelledStatus) return undefined;
  const { total } = db.prepare('SELECT total FROM orders WHERE id = ?').get(order.id) as { total: number };
  const due = roundRupees(Math.min(total, outstanding(db, order)));
  return due > 0 ? due : undefined;
}

/** What a payment page offers: the amount due, or nothing when the order or top-up is unknown or already paid. */
export function openPayment(
  db: Db,
  kind: SessionKind,
  ref: string,
): { token: string; amount: number } | undefined {
  return db
    .transaction(() => {
      const orderAmount = kind === 'order' ? orderDue(db, ref) : undefined;
      const due =
        kind === 'order'
          ? orderAmount === undefined
            ? undefined
            : { amount: orderAmount }
          : (db.prepare("SELECT amount FROM wallet_topups WHERE id = ? AND state = 'pending'").get(ref) as
              { amount: number } | undefined);
      if (!due) return undefined;
      // One open session per order or top-up: opening the page again shows the same one.
      const open = db
        .prepare("SELECT token, amount FROM payment_sessions WHERE kind = ? AND ref = ? AND state = 'open'")
        .all(kind, ref) as { token: string; amount: number }[];
      const same = open.find((s) => Math.abs(s.amount - due.amount) < 0.005);
      for (const stale of open)
        if (stale !== same)
          db.prepare(
            "UPDATE payment_sessions SET state = 'failed', used_at = datetime('now') WHERE token = ?",
          ).run(stale.token);
      if (same) return { token: same.token, amount: same.amount };
      const token = newToken();
      db.prepare('INSERT INTO payment_sessions (token, kind, ref, amount) VALUES (?, ?, ?, ?)').run(
        token,
        kind,
        ref,
        due.amount,
      );
      return { token, amount: due.amount };
    })
    .immediate();
}

export type PaymentEnd = 'paid' | 'already-paid' | 'failed' | 'unknown';

/**
 * The gateway's answer for a token. Paying marks the order or top-up paid (crediting a top-up) only on its
 * first success, however often the page is loaded; a used or unknown token pays nothing. `gatewayRef` is a
 * real gateway's transaction id, kept on the ledger row.
 */
export function finishPayment(
  db: Db,
  kind: SessionKind,
  token: string,
  success: boolean,
  gatewayRef = '',
): PaymentEnd {
  return db
    .transaction((): PaymentEnd => {
      const session = db
        .prepare('SELECT ref, amount, state FROM payment_sessions WHERE token = ? AND kind = ?')
        .get(token, kind) as { ref: string; amount: number; state: string } | undefined;
      if (!session) return 'unknown';
      if (session.state === 'paid') return 'already-paid';
      if (session.state === 'failed') return success ? 'unknown' : 'failed';
      const close = db.prepare(
        "UPDATE payment_sessions SET state = ?, used_at = datetime('now') WHERE token = ?",
      );
      if (!success) {
        close.run('failed', token);
        return 'failed';
      }
      if (kind === 'order') {
        // Owed less since the page opened (cancelled, or paid through Pay Now): this payment is not taken.
        if (findOrder(db, session.ref)?.payment_state === 'unpaid') {
          const due = orderDue(db, session.ref);
          if (due === undefined || due + 0.005 < session.amount) {
            close.run('failed', token);
            return 'failed';
          }
        }
        const changed = db
          .prepare(
            "UPDATE orders SET payment_state = 'paid', paid_at = datetime('now') WHERE unique_id = ? AND payment_state = 'unpaid'",
          )
          .run(session.ref).changes;
        if (changed === 1) {
          const order = findOrder(db, session.ref);
          if (order) recordPayment(db, order.id, 'online', session.amount, token, gatewayRef);
        }
        close.run(changed === 1 ? 'paid' : 'failed', token);
        return changed === 1 ? 'paid' : 'already-paid';
      }
      const topUp = db
        .prepare(
          "UPDATE wallet_topups SET state = 'paid', paid_at = datetime('now') WHERE id = ? AND state = 'pending'",
        )
        .run(session.ref);
      if (topUp.changes !== 1) {
        close.run('failed', token);
        return 'already-paid';
      }
      const row = db
        .prepare('SELECT customer_id, amount FROM wallet_topups WHERE id = ?')
        .get(session.ref) as {
        customer_id: number;
        amount: number;
      };
      creditWallet(db, row.customer_id, row.amount, 'Wallet top-up', session.ref);
      close.run('paid', token);
      return 'paid';
    })
    .immediate();
}

export type PaymentKind = 'order' | 'extra' | 'topup';
export type PaymentState = 'paid' | 'failed' | 'pending';

/**
 * Where a payment stands, for a window whose pages the app could not watch: paid once the server has taken it,
 * failed when the last attempt on the gateway ended unpaid, pending otherwise; with the customer it belongs to.
 * Undefined for an unknown id.
 */
export function paymentState(
  db: Db,
  kind: PaymentKind,
  id: string,
): { state: PaymentState; customerId: number | null } | undefined {
  const lastAttempt = (sessionKind: SessionKind, ref: string): PaymentState => {
    const row = db
      .prepare('SELECT state FROM payment_sessions WHERE kind = ? AND ref = ? ORDER BY rowid DESC LIMIT 1')
      .get(sessionKind, ref) as { state: string } | undefined;
    return row?.state === 'failed' ? 'failed' : 'pending';
  };
  if (kind === 'order') {
    const order = findOrder(db, id);
    if (!order) return undefined;
    return {
      state: order.payment_state === 'paid' ? 'paid' : lastAttempt('order', id),
      customerId: order.customer_id,
    };
  }
  if (kind === 'topup') {
    const topUp = db.prepare('SELECT state, customer_id FROM wallet_topups WHERE id = ?').get(id) as
      { state: string; customer_id: number } | undefined;
    if (!topUp) return undefined;
    return {
      state: topUp.state === 'paid' ? 'paid' : lastAttempt('topup', id),
      customerId: topUp.customer_id,
    };
  }
  // An extra-amount window's id is the session id, then "~" and the amount.
  const extra = db
    .prepare("SELECT state, customer_id FROM extra_payments WHERE session_id = ? AND mode = 'pay_u'")
    .get(id.split('~')[0] ?? '') as { state: string; customer_id: number } | undefined;
  if (!extra) return undefined;
  const state = extra.state === 'paid' || extra.state === 'failed' ? extra.state : 'pending';
  return { state, customerId: extra.customer_id };
}
