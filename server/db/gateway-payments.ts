// Payments handed to a real gateway. Each hand-over is one transaction id; it settles once, through the same
// steps the demo pages use (finishPayment for orders and top-ups, the Pay Now session for amounts due), and
// only after the server has asked the gateway itself.
import crypto from 'node:crypto';
import type { Db } from './db';
import { abandonGatewaySession, gatewaySession, settleGatewaySession } from './extra-payments';
import { finishPayment, type SessionKind } from './payments';

export type GatewayKind = SessionKind | 'extra';
export type GatewayState = 'started' | 'paid' | 'failed' | 'expired';

export interface GatewayPayment {
  txnid: string;
  kind: GatewayKind;
  /** The payment session's token (order, top-up) or the Pay Now session id (amount due). */
  ref: string;
  amount: number;
  state: GatewayState;
  gateway_id: string;
  created_ms: number;
  /** When the gateway last answered about it. */
  checked_ms: number | null;
}

/** A new transaction id for `ref`, 24 characters (PayU takes up to 25). */
export async function startGatewayPayment(
  db: Db,
  kind: GatewayKind,
  ref: string,
  amount: number,
  now = Date.now(),
): Promise<string> {
  const txnid = crypto.randomBytes(12).toString('hex');
  await db.run('INSERT INTO gateway_payments (txnid, kind, ref, amount, created_ms) VALUES (?, ?, ?, ?, ?)', [
    txnid,
    kind,
    ref,
    amount,
    now,
  ]);
  return txnid;
}

export async function gatewayPayment(db: Db, txnid: string): Promise<GatewayPayment | undefined> {
  return (await db.get(
    'SELECT txnid, kind, ref, amount, state, gateway_id, created_ms, checked_ms FROM gateway_payments WHERE txnid = ?',
    [txnid],
  )) as GatewayPayment | undefined;
}

/** Payments still waiting for the gateway's answer, oldest first. */
export async function waitingGatewayPayments(db: Db): Promise<GatewayPayment[]> {
  return (await db.all(
    "SELECT txnid, kind, ref, amount, state, gateway_id, created_ms, checked_ms FROM gateway_payments WHERE state = 'started' ORDER BY created_ms",
  )) as GatewayPayment[];
}

export async function markChecked(db: Db, txnid: string, now = Date.now()): Promise<void> {
  await db.run('UPDATE gateway_payments SET checked_ms = ? WHERE txnid = ?', [now, txnid]);
}

/**
 * paid: this transaction paid what it was for; already-paid: it had settled before (nothing recorded now);
 * duplicate: what it pays was paid by another of its transactions; not-taken: what it pays is no longer owed.
 * The last two took the customer's money at the gateway for nothing: they need a refund.
 */
export type SettleEnd = 'paid' | 'already-paid' | 'duplicate' | 'not-taken' | 'unknown';

/** The gateway has said this transaction is paid, for the amount asked: settle it, once. */
export async function settleGatewayPayment(
  db: Db,
  txnid: string,
  gatewayId: string,
  now = Date.now(),
): Promise<SettleEnd> {
  return await db.tx(async (db): Promise<SettleEnd> => {
    const row = await gatewayPayment(db, txnid);
    if (!row) return 'unknown';
    // Settled only if still unsettled when the row is written: an answer arriving beside another (the return
    // page and the webhook) waits for the other's commit on PostgreSQL, then finds it paid, not a second pay.
    const settled = await db.run(
      "UPDATE gateway_payments SET state = 'paid', gateway_id = ?, ended_ms = ? WHERE txnid = ? AND state <> 'paid'",
      [gatewayId, now, txnid],
    );
    if (settled.changes === 0) return 'already-paid';
    if (row.kind === 'extra') {
      const before = await gatewaySession(db, row.ref);
      if (before?.state === 'paid') return 'duplicate';
      return (await settleGatewaySession(db, row.ref, gatewayId)) ? 'paid' : 'not-taken';
    }
    const end = await finishPayment(db, row.kind, row.ref, true, gatewayId);
    return end === 'paid' ? 'paid' : end === 'already-paid' ? 'duplicate' : 'not-taken';
  });
}

/**
 * The transaction ended unpaid (the gateway said it failed, or no answer came in time). Its payment session
 * ends unpaid too, unless another of its transactions is still waiting.
 */
export async function endGatewayPayment(
  db: Db,
  txnid: string,
  state: 'failed' | 'expired',
  now = Date.now(),
): Promise<boolean> {
  return await db.tx(async (db) => {
    const row = await gatewayPayment(db, txnid);
    if (!row) return false;
    const ended = await db.run(
      "UPDATE gateway_payments SET state = ?, ended_ms = ? WHERE txnid = ? AND state = 'started'",
      [state, now, txnid],
    );
    if (ended.changes === 0) return false;
    const others = (await db.get(
      "SELECT COUNT(*) AS n FROM gateway_payments WHERE kind = ? AND ref = ? AND state = 'started'",
      [row.kind, row.ref],
    )) as { n: number };
    if (others.n > 0) return true;
    if (row.kind === 'extra') await abandonGatewaySession(db, row.ref);
    else await finishPayment(db, row.kind, row.ref, false);
    return true;
  });
}
