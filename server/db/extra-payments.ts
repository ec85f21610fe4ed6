// Pay Now: paying what is still owed on an order (its extra amounts, or what the checkout left unpaid) from
// the wallet, on service, or on the demo gateway, never more than is owed.
import { roundRupees } from '../money';
import type { Db } from './db';
import { lockFor } from './locks';
import { spelling } from './spelling';
import { customerPhone } from './customers';
import { recordPayment } from './ledger';
import {
  awaitingPaymentStatus,
  cancelledStatus,
  findOrder,
  orderById,
  outstanding,
  sessionId,
} from './orders';
import { debitWallet } from './wallet';

/** The moment now as a stored time text, in the engine's spelling. */
const nowIn = (db: Db) => spelling(db.kind).now;

export type PayNowMode = 'cod' | 'wallet' | 'pay_u';

export type PayNowOutcome =
  | { refused: 'not-yours' | 'cancelled' | 'paid' | 'low-balance' }
  | { taken: true; uniqueId: string; amount: number };

export interface PayNowAsk {
  uniqueId: string;
  /** The session's customer and the phone the call names: both must be the order's owner's. */
  customerId: number | undefined;
  phone: string;
  mode: PayNowMode;
  asked: number;
}

/** One Pay Now request, decided by the server from the order's ledger. */
export async function payNow(db: Db, ask: PayNowAsk): Promise<PayNowOutcome> {
  return await db.tx(async (db): Promise<PayNowOutcome> => {
    // What is owed is read and then paid: two asks at once for one order take their turns.
    await lockFor(db, `pay now ${ask.uniqueId}`);
    const order = await findOrder(db, ask.uniqueId);
    const ownerPhone = order?.customer_id ? await customerPhone(db, order.customer_id) : undefined;
    if (
      !order ||
      ownerPhone === undefined ||
      order.customer_id !== ask.customerId ||
      ownerPhone !== ask.phone
    )
      return { refused: 'not-yours' };
    if (order.order_status === cancelledStatus) return { refused: 'cancelled' };
    const owed = await outstanding(db, order);
    if (!(owed > 0)) return { refused: 'paid' };
    const amount = roundRupees(Math.min(ask.asked, owed));
    const id = sessionId();
    const record = async (state: string) =>
      await db.run(
        `INSERT INTO extra_payments (session_id, order_id, customer_id, mode, amount, state, paid_at)
             VALUES (?, ?, ?, ?, ?, ?, CASE WHEN ? = 'paid' THEN ${nowIn(db)} END)`,
        [id, order.id, order.customer_id, ask.mode, amount, state, state],
      );
    const taken = (uniqueId: string) => ({ taken: true as const, uniqueId, amount });
    if (ask.mode === 'wallet') {
      if (!(await debitWallet(db, order.customer_id!, amount, 'Amount due on an order', order.unique_id)))
        return { refused: 'low-balance' };
      await record('paid');
      await recordPayment(db, order.id, 'wallet', amount, id);
      return taken(order.unique_id);
    }
    if (ask.mode === 'cod') {
      await record('on_service');
      // A booking awaiting its online payment is now one paid on service: the partners are offered it.
      await db.run("UPDATE orders SET order_status = 'In Process' WHERE id = ? AND order_status = ?", [
        order.id,
        awaitingPaymentStatus,
      ]);
      return taken(order.unique_id);
    }
    // One open payment session per order: asking again for the same amount gives the same page.
    const open = (await db.all(
      "SELECT id, session_id, amount FROM extra_payments WHERE order_id = ? AND mode = 'pay_u' AND state = 'pending'",
      [order.id],
    )) as { id: number; session_id: string; amount: number }[];
    const same = open.find((s) => Math.abs(s.amount - amount) < 0.005);
    for (const stale of open)
      if (stale !== same) await db.run("UPDATE extra_payments SET state = 'failed' WHERE id = ?", [stale.id]);
    if (same) return taken(same.session_id);
    await record('pending');
    return taken(id);
  });
}

export interface GatewaySession {
  id: number;
  session_id: string;
  order_id: number;
  amount: number;
  state: string;
}

/** The gateway session a page's id names; what follows "~" in the id is ignored: the session holds the amount. */
export async function gatewaySession(db: Db, raw: unknown): Promise<GatewaySession | undefined> {
  const id = (typeof raw === 'string' ? raw : '').split('~')[0] ?? '';
  if (!id) return undefined;
  return (await db.get(
    "SELECT id, session_id, order_id, amount, state FROM extra_payments WHERE session_id = ? AND mode = 'pay_u'",
    [id],
  )) as GatewaySession | undefined;
}

/** Pressing Pay: paid only once, and only while that much is still owed; the paid session, or undefined. */
export async function settleGatewaySession(
  db: Db,
  raw: string,
  gatewayRef = '',
): Promise<GatewaySession | undefined> {
  return await db.tx(async (db) => {
    const seen = await gatewaySession(db, raw);
    if (!seen) return undefined;
    const order = await orderById(db, seen.order_id);
    // The gateway's answer and the customer's return may both come at once, beside a Pay Now of the same
    // order: the order's lock lets one of them take the payment, and the others find it taken.
    if (order) await lockFor(db, `pay now ${order.unique_id}`);
    const session = (await gatewaySession(db, raw))!;
    if (session.state === 'paid') return session;
    if (session.state !== 'pending') return undefined;
    if (!order || order.order_status === cancelledStatus || (await outstanding(db, order)) < session.amount) {
      await db.run(
        `UPDATE extra_payments SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN ${nowIn(db)} END WHERE id = ?`,
        ['failed', 'failed', session.id],
      );
      return undefined;
    }
    await db.run(
      `UPDATE extra_payments SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN ${nowIn(db)} END WHERE id = ?`,
      ['paid', 'paid', session.id],
    );
    await recordPayment(db, order.id, 'online', session.amount, session.session_id, gatewayRef);
    return session;
  });
}

/** Cancelling on the gateway: a pending session ends unpaid. */
export async function abandonGatewaySession(db: Db, raw: string): Promise<void> {
  const session = await gatewaySession(db, raw);
  if (session?.state === 'pending')
    await db.run("UPDATE extra_payments SET state = 'failed' WHERE id = ? AND state = 'pending'", [
      session.id,
    ]);
}

/** The id of an order's latest Pay Now step, or null when it has none. */
export async function latestPayNowStep(db: Db, orderId: number): Promise<number | null> {
  return (
    (await db.get('SELECT MAX(id) AS id FROM extra_payments WHERE order_id = ?', [orderId])) as {
      id: number | null;
    }
  ).id;
}
