// The ledger of an order: what it costs, what was paid on it and how, and what went back to the wallet.
// Callers write to it inside the immediate transaction that moves the money.
import { roundRupees, rupeeText } from '../money';
import { extraAmountFields } from '../../protocol/fields';
import type { Db } from './db';
import { spelling } from './spelling';
import { creditWallet } from './wallet';

export type PaymentMethod = 'wallet' | 'online';

export interface LedgerOrder {
  id: number;
  unique_id: string;
  customer_id: number | null;
  order_status: string;
}

export const cancelledStatus = 'Cancelled';
/** The state of a booking whose service took place. */
export const servedStatus = 'Service Completed';
/** A booking whose wallet was short, until its online payment is taken: no partner sees it yet. */
export const awaitingPaymentStatus = 'Awaiting Payment';

/** The seven extra-amount columns of an order line, named and ordered as the wire has them. */
export const extraColumns = extraAmountFields;

type LineAmounts = { total_amount: string } & Record<(typeof extraColumns)[number], string>;

/** Leading sign and digits, as the app reads an extra amount; no number counts 0. */
export function wholeOrZero(value: string): number {
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

function decimalOrZero(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A line's cost: its service cost (after its share of the coupon) and its seven extra amounts, each read by its
 * sign as the app reads it ("-20" takes 20 off), the line never costing less than nothing.
 */
export function lineCost(line: LineAmounts): number {
  let cost = Math.max(0, decimalOrZero(line.total_amount));
  for (const column of extraColumns) cost += wholeOrZero(line[column]);
  return roundRupees(Math.max(0, cost));
}

/** `gatewayRef`: the gateway's own transaction id, for a payment a real gateway took. */
export async function recordPayment(
  db: Db,
  orderId: number,
  method: PaymentMethod,
  amount: number,
  ref: string,
  gatewayRef = '',
) {
  const value = roundRupees(amount);
  if (!(value > 0)) return;
  await db.run(
    'INSERT INTO order_payments (order_id, method, amount, ref, gateway_ref) VALUES (?, ?, ?, ?, ?)',
    [orderId, method, value, ref, gatewayRef],
  );
}

/** Cash the partner collected on service, recorded from the console: a row of the order's ledger. */
export async function recordCash(db: Db, orderId: number, amount: number, operatorId: number) {
  const value = roundRupees(amount);
  if (!(value > 0)) return;
  await db.run('INSERT INTO order_cash (order_id, amount, operator_id) VALUES (?, ?, ?)', [
    orderId,
    value,
    operatorId,
  ]);
}

export interface Ledger {
  /** The lines' service costs and extra amounts. */
  cost: number;
  paidWallet: number;
  paidOnline: number;
  paidCash: number;
  refunded: number;
  /** Still to pay: nothing for a cancelled booking. */
  owed: number;
  /** Paid and not yet refunded. */
  held: number;
  /** Each line's part of what is still owed, lines in order; the parts add up to `owed`. */
  lineOwed: number[];
}

type PaymentSums = { wallet: number; online: number; cash: number; refunded: number };

const sumsColumns = `COALESCE(SUM(CASE method WHEN 'wallet' THEN amount END), 0) AS wallet,
              COALESCE(SUM(CASE method WHEN 'online' THEN amount END), 0) AS online,
              COALESCE(SUM(CASE method WHEN 'cash' THEN amount END), 0) AS cash,
              COALESCE(-SUM(CASE method WHEN 'refund' THEN amount END), 0) AS refunded`;

export async function ledgerOf(db: Db, order: LedgerOrder): Promise<Ledger> {
  const lines = (await db.all(
    `SELECT total_amount, ${extraColumns.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY id`,
    [order.id],
  )) as LineAmounts[];
  const sums = (await db.get(`SELECT ${sumsColumns} FROM order_ledger WHERE order_id = ?`, [
    order.id,
  ])) as PaymentSums;
  return ledgerFrom(order, lines, sums);
}

/** The ledgers of many orders (a list), in two queries instead of two per order. */
export async function ledgersOf(db: Db, orders: readonly LedgerOrder[]): Promise<Map<number, Ledger>> {
  const say = spelling(db.kind);
  const ids = say.listValue(orders.map((o) => o.id));
  const lines = (await db.all(
    `SELECT order_id, total_amount, ${extraColumns.join(', ')} FROM order_lines
       WHERE ${say.oneOf('order_id', '?', 'bigint')} ORDER BY order_id, id`,
    [ids],
  )) as (LineAmounts & { order_id: number })[];
  const sums = (await db.all(
    `SELECT order_id, ${sumsColumns} FROM order_ledger
       WHERE ${say.oneOf('order_id', '?', 'bigint')} GROUP BY order_id`,
    [ids],
  )) as (PaymentSums & { order_id: number })[];
  const linesOf = new Map<number, LineAmounts[]>();
  for (const line of lines) {
    const list = linesOf.get(line.order_id);
    if (list) list.push(line);
    else linesOf.set(line.order_id, [line]);
  }
  const sumsOf = new Map(sums.map((s) => [s.order_id, s]));
  const none: PaymentSums = { wallet: 0, online: 0, cash: 0, refunded: 0 };
  return new Map(orders.map((o) => [o.id, ledgerFrom(o, linesOf.get(o.id) ?? [], sumsOf.get(o.id) ?? none)]));
}

function ledgerFrom(order: LedgerOrder, lines: LineAmounts[], sums: PaymentSums): Ledger {
  const costs = lines.map(lineCost);
  const cost = roundRupees(costs.reduce((s, c) => s + c, 0));
  const paid = roundRupees(sums.wallet + sums.online + sums.cash);
  const cancelled = order.order_status === cancelledStatus;
  const owed = cancelled ? 0 : roundRupees(Math.max(0, cost - paid));
  // What was paid settles the lines in their order.
  let left = cancelled ? Infinity : paid;
  const lineOwed = costs.map((c) => {
    const settled = Math.min(c, left);
    left -= settled;
    return roundRupees(c - settled);
  });
  return {
    cost,
    paidWallet: roundRupees(sums.wallet),
    paidOnline: roundRupees(sums.online),
    paidCash: roundRupees(sums.cash),
    refunded: roundRupees(sums.refunded),
    owed,
    held: roundRupees(paid - sums.refunded),
    lineOwed,
  };
}

export const payOnServiceText = 'Pay On Service';

/**
 * How the order stands, in the words the customer and the partner read: "Paid online", "Paid from wallet",
 * "Pay On Service" while nothing is paid ...
 */
export function paymentText(order: LedgerOrder, ledger: Ledger): string {
  if (order.order_status === cancelledStatus)
    return ledger.refunded > 0 ? 'Cancelled, refunded to wallet' : 'Cancelled';
  if (order.order_status === awaitingPaymentStatus) return 'Awaiting online payment';
  // Nothing paid yet: whatever the booking costs is collected on service.
  if (ledger.paidWallet + ledger.paidOnline + ledger.paidCash === 0) return payOnServiceText;
  if (ledger.owed > 0) return `Part paid, ${rupeeText(ledger.owed)} due on service`;
  const ways = [
    ledger.paidOnline > 0 ? 'online' : '',
    ledger.paidWallet > 0 ? 'from wallet' : '',
    ledger.paidCash > 0 ? 'in cash' : '',
  ].filter(Boolean);
  return `Paid ${ways.join(' and ')}`;
}

export const refundPrefix = 'Refund: ';
export const refundReason = (orderNumber: number) => `${refundPrefix}cancelled booking ${orderNumber}`;

/** Gives back to the wallet everything paid on the order and not yet refunded; the amount returned. */
export async function refundToWallet(db: Db, order: LedgerOrder): Promise<number> {
  const held = (await ledgerOf(db, order)).held;
  if (!(held > 0) || order.customer_id === null) return 0;
  await creditWallet(db, order.customer_id, held, refundReason(order.id), order.unique_id);
  await db.run("INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'refund', ?, ?)", [
    order.id,
    -held,
    order.unique_id,
  ]);
  return held;
}
