import crypto from 'node:crypto';
import { roundRupees, wireAmount } from '../money';
import type { OrderLine } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';
import { spelling } from './spelling';
import {
  awaitingPaymentStatus,
  cancelledStatus,
  extraColumns,
  ledgerOf,
  refundToWallet,
  wholeOrZero,
  type Ledger,
} from './ledger';

export { awaitingPaymentStatus, cancelledStatus, wholeOrZero };

export interface OrderRow {
  id: number;
  unique_id: string;
  customer_id: number | null;
  phone: string;
  order_status: string;
  payment_state: string;
  order_date: string;
  /** The day and slot booked, as the booking form sent them. */
  date: string;
  time: string;
  product_name: string;
  product_pic: string;
  shop_name: string;
  shop_address: string;
  comments: string;
  booking_total: number;
}

/** An order line as stored: the wire's line fields of its own, and the spare parts named. */
export type LineRow = { id: number; parts_product_name: string } & Sent<
  Pick<OrderLine, 'product_code' | 'name' | 'product_pic' | 'total_amount' | (typeof extraColumns)[number]>
>;

export { extraColumns };

/** The status the customer can still cancel from (besides a booking still awaiting its payment). */
export const cancellableStatus = 'In Process';

export async function findOrder(db: Db, uniqueId: string): Promise<OrderRow | undefined> {
  return (await db.get('SELECT * FROM orders WHERE unique_id = ?', [uniqueId])) as OrderRow | undefined;
}

/** A customer's own order by its unique id; undefined for anybody else's, or without a customer. */
export async function ownOrder(
  db: Db,
  uniqueId: string,
  customerId: number | undefined,
): Promise<{ id: number; phone: string } | undefined> {
  if (customerId === undefined) return undefined;
  return (await db.get('SELECT id, phone FROM orders WHERE unique_id = ? AND customer_id = ?', [
    uniqueId,
    customerId,
  ])) as { id: number; phone: string } | undefined;
}

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return (await db.get('SELECT * FROM orders WHERE id = ?', [id])) as OrderRow | undefined;
}

export type CancelOutcome =
  { refused: 'not-yours' } | { refused: 'too-late'; status: string } | { refund: number };

/**
 * The owner's cancellation, only while the order is still "In Process" or awaiting its payment. Whatever was paid goes back to the
 * wallet with it, or neither happens.
 */
export async function cancelOrder(
  db: Db,
  uniqueId: string,
  customerId: number | undefined,
): Promise<CancelOutcome> {
  return await db.tx(async (db): Promise<CancelOutcome> => {
    const order = await findOrder(db, uniqueId);
    if (customerId === undefined || !order || order.customer_id !== customerId)
      return { refused: 'not-yours' };
    if (order.order_status !== cancellableStatus && order.order_status !== awaitingPaymentStatus)
      return { refused: 'too-late', status: order.order_status };
    await db.run(`UPDATE orders SET order_status = ?, cancelled_at = ${spelling(db.kind).now} WHERE id = ?`, [
      cancelledStatus,
      order.id,
    ]);
    return { refund: await refundToWallet(db, { ...order, order_status: cancelledStatus }) };
  });
}

export async function orderLines(db: Db, orderId: number): Promise<LineRow[]> {
  return (await db.all('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', [orderId])) as LineRow[];
}

/** What is still owed on an order, from its ledger: nothing for a cancelled booking. */
export async function outstanding(db: Db, order: OrderRow): Promise<number> {
  return (await ledgerOf(db, order)).owed;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 40 random letters and digits. */
export function sessionId(): string {
  const bytes = crypto.randomBytes(40);
  let out = '';
  // 248 is the largest multiple of 62 below 256: no bias.
  while (out.length < 40) {
    for (const b of bytes) if (b < 248 && out.length < 40) out += alphabet[b % 62];
    crypto.randomFillSync(bytes);
  }
  return out;
}

/** Whether an order is paid, in one word for the app: "paid", "part paid", "unpaid", "refunded", "nothing due". */
export function paidState(ledger: Ledger): string {
  const paid = roundRupees(ledger.paidWallet + ledger.paidOnline + ledger.paidCash);
  if (paid > 0 && ledger.refunded >= paid) return 'refunded';
  if (ledger.owed > 0) return paid > 0 ? 'part paid' : 'unpaid';
  return paid > 0 ? 'paid' : 'nothing due';
}

/** Where an order's money stands, as the list shows it beside the order: what is owed and whether it is paid. */
export function ledgerFacts(ledger: Ledger): { amount_due: string; paid_state: string } {
  return { amount_due: wireAmount(ledger.owed), paid_state: paidState(ledger) };
}

/** The columns an order may be written with as given: an imported booking, or a test's. */
const givenColumns = [
  'unique_id',
  'customer_id',
  'name',
  'email',
  'phone',
  'address',
  'date',
  'time',
  'city_name',
  'main_category_code',
  'category_code',
  'product_name',
  'total',
  'booking_total',
  'payment_method',
  'payment_state',
  'order_status',
  'partner_id',
] as const;

export type GivenOrder = { unique_id: string } & Partial<
  Record<(typeof givenColumns)[number], string | number | null>
>;

const givenLineColumns = ['product_code', 'name', 'total_amount', 'extra_ammount'] as const;

export type GivenLine = Partial<Record<(typeof givenLineColumns)[number], string>>;

/** An insert of the columns given, by name: the names come from the lists above, never from a caller. */
function given<C extends string>(table: string, names: readonly C[], row: Partial<Record<C, unknown>>) {
  const columns = names.filter((c) => row[c] !== undefined);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    params: Object.fromEntries(columns.map((c) => [c, row[c]])),
  };
}

/** Writes an order and its lines with the columns given (the others take their defaults); gives its id. */
export async function addOrder(db: Db, order: GivenOrder, lines: readonly GivenLine[] = []): Promise<number> {
  return await db.tx(async (db) => {
    const insert = given('orders', givenColumns, order);
    const { id } = (await db.get<{ id: number }>(`${insert.sql} RETURNING id`, insert.params))!;
    for (const line of lines) {
      const add = given('order_lines', [...givenLineColumns, 'order_id'], { ...line, order_id: id });
      await db.run(add.sql, add.params);
    }
    return id;
  });
}
