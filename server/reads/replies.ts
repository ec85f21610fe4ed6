// The replies whose cost grows with the data: a customer's orders, a partner's list, item search. They are
// made from the caller the request thread has checked, and only read: on SQLite's read threads, on
// PostgreSQL on the request thread through the pool.
import Database from 'better-sqlite3';
import type { BoardQuery } from '../../protocol/admin';
import { board } from '../db/board';
import type { OrderRecord, PartnerOrder } from '../../protocol';
import type { Queries } from '../db/engine';
import { SqliteEngine } from '../db/sqlite';
import { searchItems } from '../db/info';
import { searchItemsPg } from '../db/pg/item-search';
import { ledgersOf, paymentText, payOnServiceText } from '../db/ledger';
import { customerOrdersWithLines } from '../db/order-list';
import { ledgerFacts, wholeOrZero } from '../db/orders';
import { partnerOrders, type PartnerOrderRow, type PartnerScope } from '../db/partners';
import { wireAmount } from '../money';
import type { Sent } from '../sent';

/** The customer's bookings, newest first, one record per order. */
/** What a reply is made on: the statements of a connection (each knows its engine's spelling). */
type Db = Queries;

async function customerOrders(db: Db, { customerId }: { customerId: number }) {
  const orders = await customerOrdersWithLines(db, customerId);
  if (!orders.length) return { status: '2', orders: [] };
  const ledgers = await ledgersOf(
    db,
    orders.map((x) => x.order),
  );
  return {
    status: '1',
    orders: orders.map(({ order: o, lines }): Sent<OrderRecord> => {
      const first = lines[0];
      const extras = lines.filter((l) => l.extra_ammount.trim() !== '');
      return {
        uniqueId: o.unique_id,
        order_status: o.order_status,
        order_date: o.order_date,
        // A booking of several lines is named by all of them, not by its first alone.
        product_name:
          lines.length > 1 ? lines.map((l) => l.name).join(', ') : o.product_name || first?.name || '',
        product_pic: o.product_pic || first?.product_pic || '',
        comments: o.comments,
        // No booking amount is asked in advance: what is paid at booking is the fare itself.
        amount: wireAmount(0),
        total_amount: wireAmount(lines.reduce((s, l) => s + (parseFloat(l.total_amount) || 0), 0)),
        extra_ammount: extras.length
          ? wireAmount(extras.reduce((s, l) => s + wholeOrZero(l.extra_ammount), 0))
          : '',
        parts_product_name: lines
          .map((l) => l.parts_product_name)
          .filter(Boolean)
          .join(', '),
        shop_name: o.shop_name,
        shop_addres: o.shop_address,
        // Additions of ours: the day booked and where the money stands.
        booked_date: o.date,
        booked_time: o.time,
        ...ledgerFacts(ledgers.get(o.id)!),
        booking_no: String(o.id),
      };
    }),
  };
}

/** An order of the partner's list; "order_date" is ours besides what the app reads. */
function wireOrder(
  o: PartnerOrderRow,
  payment: string,
  cost: number,
): Sent<PartnerOrder> & { order_date: string } {
  return {
    uniqueId: o.unique_id,
    product_name: o.product_name || o.line_names || '',
    name: o.name,
    // What the customer is asked for, extras included; no booking amount is asked on top of it.
    amount: (0).toFixed(2),
    total_amount: cost.toFixed(2),
    // From the order's ledger: "COD" (how the partner app knows payment on service) while the money is to be
    // collected, else what really happened ("Paid online", "Paid from wallet" ...).
    payment_method: payment === payOnServiceText ? 'COD' : payment,
    order_status: o.order_status,
    phone: o.phone,
    address: o.address,
    vendor_id: o.vendor_id,
    date: o.date,
    time: o.time,
    city_name: o.city_name,
    shop_name: o.shop_name,
    order_date: o.order_date,
    booking_no: String(o.id),
  };
}

/** The partner's list, following the account's own category and city. */
async function partnerList(db: Db, { partner }: { partner: PartnerScope }) {
  const listed = await partnerOrders(db, partner);
  const ledgers = await ledgersOf(db, listed);
  const orders = listed.map((o) => {
    const ledger = ledgers.get(o.id)!;
    return wireOrder(o, paymentText(o, ledger), ledger.cost);
  });
  return orders.length ? { status: 1, orders } : { status: 0, orders: [] };
}

function search(db: Db, { words }: { words: string[] }) {
  return db.kind === 'postgres' ? searchItemsPg(db, words) : searchItems(db, words);
}

/** The operator console's bookings board; the caller was checked to be an operator. */
function consoleBoard(db: Db, { query }: { query: BoardQuery }) {
  return board(db, query);
}

export const replies = { customerOrders, partnerList, search, consoleBoard };

export type ReplyName = keyof typeof replies;
export type ReplyArgs<N extends ReplyName> = Parameters<(typeof replies)[N]>[1];

/**
 * A read thread's connection: read-only, beside the request thread's writer (WAL lets both work at once),
 * under the same async interface as the request thread's.
 */
export function openReader(dbFile: string): SqliteEngine {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return new SqliteEngine(db);
}

/** A reply as the JSON bytes the server sends. */
export async function replyBytes<N extends ReplyName>(
  db: Db,
  name: N,
  args: ReplyArgs<N>,
): Promise<Uint8Array> {
  const make = replies[name] as (db: Db, args: ReplyArgs<N>) => Promise<unknown>;
  return new TextEncoder().encode(JSON.stringify(await make(db, args)));
}
