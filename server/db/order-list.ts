/*
 * Reads a customer's orders and their lines through a single left join, then folds the flat rows
 * back into one entry per order. The fold is a single pass that compares each row only with the
 * entry before it, so it depends on the query's sort keeping an order's rows together.
 */
import type { Db } from './db';
import type { LineRow, OrderRow } from './orders';

export type ListedOrder = Pick<
  OrderRow,
  | 'id'
  | 'unique_id'
  | 'customer_id'
  | 'date'
  | 'time'
  | 'order_status'
  | 'order_date'
  | 'product_name'
  | 'product_pic'
  | 'comments'
  | 'booking_total'
  | 'shop_name'
  | 'shop_address'
>;
export type ListedLine = Pick<
  LineRow,
  'name' | 'product_pic' | 'total_amount' | 'extra_ammount' | 'parts_product_name'
>;

/** A customer's orders, newest first, each with its lines in order: one query for the whole list. */
export async function customerOrdersWithLines(
  db: Db,
  customerId: number,
): Promise<{ order: ListedOrder; lines: ListedLine[] }[]> {
  const rows = (await db.all(
    `SELECT o.id, o.unique_id, o.customer_id, o.date, o.time, o.order_status, o.order_date, o.product_name, o.product_pic, o.comments,
              o.booking_total, o.shop_name, o.shop_address,
              l.id AS line_id, l.name AS line_name, l.product_pic AS line_pic, l.total_amount, l.extra_ammount,
              l.parts_product_name
       FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id
       WHERE o.customer_id = ?
       ORDER BY o.order_date DESC, o.id DESC, l.id`,
    [customerId],
  )) as (ListedOrder & {
    /**
     * The line's id, name and picture are renamed in the query: both tables have an id and a
     * product_pic, which would otherwise collide in one row object.
     */
    line_id: number | null;
    line_name: string;
    line_pic: string;
    total_amount: string;
    extra_ammount: string;
    parts_product_name: string;
  })[];
  const out: { order: ListedOrder; lines: ListedLine[] }[] = [];
  let last: { order: ListedOrder; lines: ListedLine[] } | undefined;
  for (const r of rows) {
    // A new id starts a new entry. Rows with order ids 7, 7, 5 give two entries, the first with
    // two lines. Sorting by o.id after the date keeps orders of the same date from interleaving.
    if (!last || last.order.id !== r.id) {
      last = {
        order: {
          id: r.id,
          unique_id: r.unique_id,
          customer_id: r.customer_id,
          date: r.date,
          time: r.time,
          order_status: r.order_status,
          order_date: r.order_date,
          product_name: r.product_name,
          product_pic: r.product_pic,
          comments: r.comments,
          booking_total: r.booking_total,
          shop_name: r.shop_name,
          shop_address: r.shop_address,
        },
        lines: [],
      };
      out.push(last);
    }
    // An order without lines still yields one joined row, its line columns null; it keeps an empty
    // list.
    if (r.line_id !== null)
      last.lines.push({
        name: r.line_name,
        product_pic: r.line_pic,
        total_amount: r.total_amount,
        extra_ammount: r.extra_ammount,
        parts_product_name: r.parts_product_name,
      });
  }
  return out;
}
