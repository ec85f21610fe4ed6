// The order record as listed, the order line, and the figures both screens work out from them.
import type { OrderLine as WireOrderLine, OrderRecord as WireOrderRecord, Read } from '../../protocol';
import {
  extraAmountFields,
  orderFactFields,
  orderLineFields,
  orderRecordFields,
} from '../../protocol/fields/orders';
import { readRecord, type WireRecord } from '../core/http';
import { decimalNumber, wholeNumber } from '../core/numbers';
import { monthNames as months } from '../../shared/dates';
import { clockText, dayText, figureText, slotMinutes } from '../core/format';

/** One element of `orders` in the orders list reply, every field read as text. */
export type OrderRecord = Read<WireOrderRecord>;

/** One element of the order details reply, every field read as text. */
export type OrderLine = Read<WireOrderLine>;

export const toOrderRecord = (r: WireRecord): OrderRecord => readRecord(r, orderRecordFields);
export const toOrderLine = (r: WireRecord): OrderLine => readRecord(r, orderLineFields);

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

/** A decimal reading that counts a text with no number as 0. */
function decimalOrZero(value: string): number {
  const n = decimalNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * "Total Cost" of the list: the spare parts cost by its whole-number part (as the extra amounts are read) and
 * the service cost with its paise.
 */
export function listTotalCost(order: Pick<OrderRecord, 'extra_ammount' | 'total_amount'>): string {
  return figureText(wholeOrZero(order.extra_ammount) + decimalOrZero(order.total_amount));
}

/**
 * Amount due of a line: what the server says is still owed, else the seven extra amounts by their whole-number
 * readings (no number counts 0; "-20" takes 20 off, as the server's ledger reads it) plus the service cost by
 * its decimal reading, never below nothing.
 */
export function amountDue(line: OrderLine): number {
  // The server's ledger knows what was paid; its word comes first.
  if (line.amount_due !== '') return decimalNumber(line.amount_due);
  const extras = extraAmountFields.reduce((sum, f) => sum + wholeOrZero(line[f]), 0);
  const due = extras + decimalNumber(line.total_amount);
  return due < 0 ? 0 : due;
}

export type PayMode = 'cod' | 'wallet' | 'pay_u';

/** The value of a payment list entry: mode, phone, amount due and order id joined by "-". */
export function payNowChoice(mode: PayMode, phone: string, amount: number, orderId: string): string {
  return [mode, phone, String(amount), orderId].join('-');
}

const factFields = ['order_status', ...orderFactFields] as const;

/** What our server adds to both order replies; each is the empty text when a server does not send it. */
export type OrderFacts = Pick<OrderRecord, (typeof factFields)[number]>;

export const toOrderFacts = (r: WireRecord): OrderFacts => readRecord(r, factFields);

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
