// The order record as listed, the order line, and the figures both screens work out from them.
import { text, type WireRecord } from '../core/http';
import { decimalNumber, wholeNumber } from '../core/numbers';
import { monthNames as months } from '../../shared/dates';
import { clockText, dayText, slotMinutes } from '../core/format';

/** One element of `orders` in the orders list reply; every field is text. */
export interface OrderRecord {
  uniqueId: string;
  order_status: string;
  order_date: string;
  product_name: string;
  product_pic: string;
  comments: string;
  amount: string;
  total_amount: string;
  extra_ammount: string;
  parts_product_name: string;
  shop_name: string;
  shop_addres: string;
}

/** One element of the order details reply; every field is text. */
export interface OrderLine {
  id: string;
  uniqueId: string;
  product_code: string;
  name: string;
  product_pic: string;
  order_date: string;
  total_amount: string;
  extra_ammount: string;
  extra_amt_2: string;
  extra_amt_3: string;
  extra_amt_4: string;
  extra_amt_5: string;
  extra_amt_6: string;
  extra_amt_7: string;
  /** Ours, from the server's ledger: what is still owed on the line; empty from a server that does not say. */
  amount_due: string;
  /** Ours: how the order stands ("Paid online", "Pay On Service" ...); empty when the server does not say. */
  payment_status: string;
}

const orderFields: (keyof OrderRecord)[] = [
  'uniqueId',
  'order_status',
  'order_date',
  'product_name',
  'product_pic',
  'comments',
  'amount',
  'total_amount',
  'extra_ammount',
  'parts_product_name',
  'shop_name',
  'shop_addres',
];

export const extraAmountFields = [
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
] as const;

const lineFields: (keyof OrderLine)[] = [
  'id',
  'uniqueId',
  'product_code',
  'name',
  'product_pic',
  'order_date',
  'total_amount',
  ...extraAmountFields,
  'amount_due',
  'payment_status',
];

function pick<T>(record: WireRecord, names: (keyof T)[]): T {
  const out: Record<string, string> = {};
  for (const name of names) out[name as string] = text(record, name as string);
  return out as T;
}

export const toOrderRecord = (r: WireRecord) => pick<OrderRecord>(r, orderFields);
export const toOrderLine = (r: WireRecord) => pick<OrderLine>(r, lineFields);

/** The part of a picture path after the last "/". */
export function pictureFile(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * "2024-03-05 10:30:00" reads "05, March 2024": the day's two digits, a comma, the month name, the year.
 * A month that is not a real one leaves the name empty; the rest still shows.
 */
export function listDate(orderDate: string): string {
  const day = orderDate.slice(8, 10);
  const year = orderDate.slice(0, 4);
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(orderDate);
  let month = '';
  if (match) {
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(y, m - 1, d));
    if (date.getUTCMonth() === m - 1 && date.getUTCDate() === d) month = months[m - 1] ?? '';
  }
  return `${day}, ${month} ${year}`;
}

/** A whole-number reading that counts a text with no number as 0. */
function wholeOrZero(value: string): number {
  const n = wholeNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** "Total Cost" of the list: whole-number parts of the spare parts cost and the service cost. */
export function listTotalCost(order: Pick<OrderRecord, 'extra_ammount' | 'total_amount'>): number {
  return wholeOrZero(order.extra_ammount) + wholeOrZero(order.total_amount);
}

/**
 * Amount due of a line: what the server says is still owed, else the seven extra amounts by their whole-number
 * readings (no number counts 0) plus the service cost by its decimal reading.
 */
export function amountDue(line: OrderLine): number {
  // The server's ledger knows what was paid; its word comes first.
  if (line.amount_due !== '') return decimalNumber(line.amount_due);
  const extras = extraAmountFields.reduce((sum, f) => sum + wholeOrZero(line[f]), 0);
  return extras + decimalNumber(line.total_amount);
}

export type PayMode = 'cod' | 'wallet' | 'pay_u';

/** The value of a payment list entry: mode, phone, amount due and order id joined by "-". */
export function payNowChoice(mode: PayMode, phone: string, amount: number, orderId: string): string {
  return [mode, phone, String(amount), orderId].join('-');
}

/** What our server adds to both order replies; each is the empty text when a server does not send it. */
export interface OrderFacts {
  order_status: string;
  booked_date: string;
  booked_time: string;
  amount_due: string;
  paid_state: string;
}

export const toOrderFacts = (r: WireRecord) =>
  pick<OrderFacts>(r, ['order_status', 'booked_date', 'booked_time', 'amount_due', 'paid_state']);

const paidWords: Record<string, string> = {
  paid: 'Paid',
  unpaid: 'Not paid',
  'part paid': 'Partly paid',
  'nothing due': 'Nothing to pay',
  refunded: 'Refunded',
};

/** The paid state in words; a state we do not know is shown as it came. */
export function paidStateText(state: string): string {
  return paidWords[state] ?? state;
}

/** The booked day and slot as one moment: "15 Jan 2030, 10:00"; either part alone when the other is missing. */
export function bookedMoment(date: string, time: string): string {
  const day = date ? dayText(date) : '';
  const minutes = slotMinutes(time);
  const clock = Number.isFinite(minutes) ? clockText(minutes) : time;
  return [day, clock].filter(Boolean).join(', ');
}
