import crypto from 'node:crypto';
import { rupees, type Db } from './index';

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

export interface LineRow {
  id: number;
  product_code: string;
  name: string;
  product_pic: string;
  total_amount: string;
  extra_ammount: string;
  extra_amt_2: string;
  extra_amt_3: string;
  extra_amt_4: string;
  extra_amt_5: string;
  extra_amt_6: string;
  extra_amt_7: string;
  parts_product_name: string;
}

export const extraColumns = [
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
] as const;

/** The status the customer can still cancel from. */
export const cancellableStatus = 'In Process';
export const cancelledStatus = 'Cancelled';

export function findOrder(db: Db, uniqueId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE unique_id = ?').get(uniqueId) as OrderRow | undefined;
}

export function orderLines(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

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
 * What is still owed on an order: the extra amounts of its lines, plus the service cost unless checkout
 * already took it, less what Pay Now has been paid.
 */
export function outstanding(db: Db, order: OrderRow): number {
  let due = 0;
  for (const line of orderLines(db, order.id)) {
    for (const column of extraColumns) due += Math.max(0, wholeOrZero(line[column]));
    if (order.payment_state !== 'paid') due += Math.max(0, decimalOrZero(line.total_amount));
  }
  const paid = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS paid FROM extra_payments WHERE order_id = ? AND state = 'paid'",
    )
    .get(order.id) as { paid: number };
  return rupees(Math.max(0, due - paid.paid));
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

/** Money as the wire carries it: "600", "620.5". */
export function amountText(value: number): string {
  return String(rupees(value));
}

/** Where an order's money stands, as the app shows it beside the order: what is owed and whether it is paid. */
export function paymentFacts(db: Db, order: OrderRow): { amount_due: string; paid_state: string } {
  const due = order.order_status === cancelledStatus ? 0 : outstanding(db, order);
  const paidExtras = (
    db
      .prepare("SELECT COUNT(*) AS n FROM extra_payments WHERE order_id = ? AND state = 'paid'")
      .get(order.id) as { n: number }
  ).n;
  const somePaid = order.payment_state === 'paid' || paidExtras > 0;
  const paid_state = due > 0 ? (somePaid ? 'part paid' : 'unpaid') : somePaid ? 'paid' : 'nothing due';
  return { amount_due: amountText(due), paid_state };
}
