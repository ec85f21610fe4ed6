// The console's exports for accounting: the bookings and the ledger rows of a date range, read in pages
// that each start after the last row read, so that a year of a grown database never sits in memory.
import type { Db } from './db';
import { spelling } from './spelling';

export const exportPage = 1000;

/** Days as the date fields give them; `to` counts whole. */
export interface DayRange {
  from: string;
  to: string;
}

const end = (to: string) => `${to} 99`;

export const bookingColumns = [
  'booking',
  'ordered_at',
  'service_date',
  'service_time',
  'customer',
  'phone',
  'email',
  'city',
  'shop',
  'category',
  'product',
  'state',
  'payment_method',
  'coupon',
  'coupon_amount',
  'subtotal',
  'total',
] as const;

export type BookingExportRow = Record<(typeof bookingColumns)[number], string | number>;

/** Bookings made in the range, by the day they were made, each page after `after`. */
export async function bookingPage(
  db: Db,
  range: DayRange,
  after: { at: string; id: number } | undefined,
  limit = exportPage,
): Promise<(BookingExportRow & { id: number })[]> {
  const s = spelling(db.kind);
  // SQLite is held to the index that gives the rows in page order and stops at the page's end (the board's
  // index starts with the date too); PostgreSQL takes no hint and finds it by its statistics.
  return (await db.all(
    `SELECT id, id AS booking, order_date AS ordered_at, date AS service_date, time AS service_time,
         name AS customer, phone, email, city_name AS city, shop_name AS shop, main_category_code AS category,
         product_name AS product, order_status AS state, payment_method, coupons_code AS coupon,
         ${s.moneyText('coupon_amount')} AS coupon_amount, ${s.moneyText('subtotal')} AS subtotal,
         ${s.moneyText('total')} AS total
       FROM orders ${s.indexedBy('orders_day_id')}
       WHERE order_date >= @from AND order_date < @to AND (order_date, id) > (@at, @id)
       ORDER BY order_date, id LIMIT @limit`,
    {
      from: range.from,
      to: end(range.to),
      at: after?.at ?? '',
      id: after?.id ?? 0,
      limit,
    },
  )) as (BookingExportRow & { id: number })[];
}

export const ledgerColumns = ['at', 'booking', 'unique_id', 'method', 'amount'] as const;
export type LedgerExportRow = Record<(typeof ledgerColumns)[number], string | number> & {
  id: number;
  source: number;
};

/** One of the ledger's two tables, a page of the range after `after`. */
export async function ledgerPage(
  db: Db,
  source: 'payments' | 'cash',
  range: DayRange,
  after: { at: string; id: number } | undefined,
  limit = exportPage,
): Promise<LedgerExportRow[]> {
  const [table, method, index] =
    source === 'payments'
      ? ['order_payments', 'p.method', 'order_payments_day']
      : ['order_cash', "'cash'", 'order_cash_day'];
  const s = spelling(db.kind);
  return (await db.all(
    `SELECT p.id, ${source === 'payments' ? 0 : 1} AS source, p.created_at AS at, o.id AS booking,
         o.unique_id, ${method} AS method, ${s.moneyText('p.amount')} AS amount
       FROM ${table} p ${s.indexedBy(index)} JOIN orders o ON o.id = p.order_id
       WHERE p.created_at >= @from AND p.created_at < @to AND (p.created_at, p.id) > (@at, @id)
       ORDER BY p.created_at, p.id LIMIT @limit`,
    {
      from: range.from,
      to: end(range.to),
      at: after?.at ?? '',
      id: after?.id ?? 0,
      limit,
    },
  )) as LedgerExportRow[];
}
