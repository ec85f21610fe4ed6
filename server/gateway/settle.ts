// Settling a gateway payment: only from the server's own status query, for exactly the amount asked, once.
// A confirmation from the customer's browser or the gateway's webhook is a reason to ask, never a payment.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import {
  endGatewayPayment,
  gatewayPayment,
  markChecked,
  settleGatewayPayment,
  waitingGatewayPayments,
  type GatewayKind,
  type GatewayPayment,
} from '../db/gateway-payments';
import { sameAmount, type Gateway } from './gateway';

/** unanswered: the gateway could not be asked; the payment waits as it was. */
export type CheckEnd = 'paid' | 'failed' | 'pending' | 'unanswered' | 'refused';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** Asks the gateway where one payment stands and settles or ends it by the answer. */
export async function checkGatewayPayment(
  db: Db,
  gateway: Gateway,
  log: Log,
  row: GatewayPayment,
  via: string,
  now = Date.now(),
): Promise<CheckEnd> {
  const { txnid } = row;
  if (row.state === 'paid') return 'paid';
  let answer;
  try {
    answer = await gateway.status(txnid);
  } catch (error) {
    log.warn({ txnid, via, err: String(error) }, 'payment status query failed; asked again later');
    return 'unanswered';
  }
  await markChecked(db, txnid, now);
  if (answer.state === 'pending') return 'pending';
  if (answer.state === 'failed') {
    await endGatewayPayment(db, txnid, 'failed', now);
    log.info({ txnid, via }, 'payment ended unpaid at the gateway');
    return 'failed';
  }
  if (!sameAmount(answer.amount, row.amount) || answer.currency !== 'INR') {
    await endGatewayPayment(db, txnid, 'failed', now);
    log.error(
      {
        txnid,
        via,
        asked: row.amount,
        paid: answer.amount,
        currency: answer.currency,
        gatewayId: answer.gatewayId,
      },
      'payment refused: the gateway took another amount or currency than asked; refund it at the gateway',
    );
    return 'refused';
  }
  const end = await settleGatewayPayment(db, txnid, answer.gatewayId, now);
  if (end === 'paid') log.info({ txnid, via, gatewayId: answer.gatewayId }, 'payment settled');
  else if (end === 'duplicate' || end === 'not-taken')
    log.error(
      { txnid, via, gatewayId: answer.gatewayId, kind: row.kind },
      'paid at the gateway for something already paid or no longer owed; refund it at the gateway',
    );
  return end === 'paid' || end === 'already-paid' ? 'paid' : 'refused';
}

export interface Confirmed {
  end: CheckEnd | 'replay';
  row?: GatewayPayment;
  cancelled?: boolean;
}

/**
 * A confirmation brought by the return page or the webhook: its signature, payment and amount checked, then
 * the gateway asked. Refusals are logged; a confirmation of a payment already settled records nothing.
 */
export async function confirmGatewayPayment(
  db: Db,
  gateway: Gateway,
  log: Log,
  fields: Record<string, string>,
  kind: GatewayKind | undefined,
  via: string,
): Promise<Confirmed> {
  const confirmation = gateway.readConfirmation(fields);
  if (!confirmation) {
    log.warn(
      { via, txnid: fields.txnid ?? '' },
      'payment confirmation refused: unsigned or not signed by the gateway',
    );
    return { end: 'refused' };
  }
  const { txnid } = confirmation;
  const row = await gatewayPayment(db, txnid);
  if (!row || (kind && row.kind !== kind)) {
    log.warn({ via, txnid }, 'payment confirmation refused: it is for another payment');
    return { end: 'refused' };
  }
  if (!sameAmount(confirmation.amount, row.amount)) {
    log.warn(
      { via, txnid, asked: row.amount, confirmed: confirmation.amount },
      'payment confirmation refused: it is for another amount',
    );
    return { end: 'refused', row };
  }
  if (row.state === 'paid') {
    log.warn({ via, txnid }, 'payment confirmation refused: replayed, the payment has settled before');
    return { end: 'replay', row };
  }
  const end = await checkGatewayPayment(db, gateway, log, row, via);
  return { end, row, cancelled: confirmation.cancelled };
}

/**
 * Whether a waiting payment is asked in this round: young ones every round, older ones less often (a page
 * opened and left makes a payment nobody will finish), and each one a last time when its time is up.
 */
export function dueForCheck(row: GatewayPayment, expireMinutes: number, now: number): boolean {
  const age = now - row.created_ms;
  return row.checked_ms === null || age >= expireMinutes * 60_000 || now - row.checked_ms >= age / 5;
}

/** One round of the background check: waiting payments asked again, those past their time given up. */
export async function checkWaitingPayments(
  db: Db,
  gateway: Gateway,
  log: Log,
  expireMinutes: number,
  now = Date.now(),
): Promise<void> {
  for (const row of await waitingGatewayPayments(db)) {
    if (!dueForCheck(row, expireMinutes, now)) continue;
    const end = await checkGatewayPayment(db, gateway, log, row, 'background check', now);
    if (end === 'pending' && now - row.created_ms >= expireMinutes * 60_000) {
      await endGatewayPayment(db, row.txnid, 'expired', now);
      log.info({ txnid: row.txnid }, 'payment given up: no answer from the gateway in time');
    }
  }
}
