// The bookings board of the operator console: counts per state, filters, search and a page, newest first.
// Made on the read threads, so this module imports no schema code.
import type { BoardQuery, BoardReply, BoardRow } from '../../protocol/admin';
import { boardStates, type BoardState } from '../../protocol/fields/admin';
import { wireAmount } from '../money';
import type { Db } from './db';
import { cancelledStatus } from './ledger';
import { spelling } from './spelling';

// The board's five states from the order's state and whether a partner holds it.
const boardState = `CASE
  WHEN o.order_status = 'Cancelled' THEN 'cancelled'
  WHEN o.order_status = 'Service Completed' THEN 'completed'
  WHEN o.order_status IN ('On the way', 'In Progress') THEN 'in progress'
  WHEN o.partner_id IS NOT NULL THEN 'taken'
  ELSE 'new' END`;

// What is paid, refunded and owed, as the ledger reckons it (ledger.ts): the lines' cost is kept on the order
// (orders.line_cost), the payments summed here; the state is told apart by stateOfSums.
const ledgerSums = `
  o.order_status, o.line_cost AS cost,
  (SELECT SUM(amount) FROM order_ledger p WHERE p.order_id = o.id) AS net,
  (SELECT SUM(amount) FROM order_payments p WHERE p.order_id = o.id AND p.method = 'refund') AS refunds`;

interface LedgerSums {
  order_status: string;
  cost: number;
  /** Paid less refunded; null without payments. */
  net: number | null;
  /** Refunds, negative; null without any. */
  refunds: number | null;
}

function stateOfSums(s: LedgerSums): BoardRow['payment'] {
  const refunded = -(s.refunds ?? 0);
  const paid = (s.net ?? 0) + refunded;
  if (paid > 0 && refunded >= paid) return 'refunded';
  if (s.order_status !== cancelledStatus && s.cost - paid > 0.004) return paid > 0 ? 'part paid' : 'unpaid';
  return paid > 0 ? 'paid' : 'nothing due';
}

export const pageSize = 25;
/** A search counts its states over this many matches at most: a phone shared by thousands stays quick. */
export const searchCountCap = 1000;
/** A date range counts at most this many bookings (a day has a few thousand). */
const rangeCap = 50_000;

/** The day after a YYYY-MM-DD day. */
function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** The server's local day. */
export function today(now = new Date()): string {
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 10);
}

/**
 * The board: bookings of the date range (made that day; today by default) or, with a search, of any day,
 * with the other filters; counts per state over everything but the state filter; newest first.
 */
export async function board(db: Db, query: BoardQuery): Promise<BoardReply> {
  const say = spelling(db.kind);
  const q = (query.q ?? '').trim();
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (q) {
    if (/^\d{1,9}$/.test(q)) {
      where.push('(o.id = @id OR o.phone = @q)');
      params.id = Number(q);
      params.q = q;
    } else if (/^\+?\d{6,15}$/.test(q)) {
      where.push('o.phone = @q');
      params.q = q.replace(/^\+91/, '');
    } else {
      // A name's beginning, without regard to case, from the index on the name as each engine keeps it.
      where.push(
        db.kind === 'postgres'
          ? 'lower(o.name) >= lower(@q) AND lower(o.name) < lower(@qEnd)'
          : 'o.name COLLATE NOCASE >= @q AND o.name COLLATE NOCASE < @qEnd',
      );
      params.q = q;
      params.qEnd = q + '\u{10FFFF}';
    }
  }
  if (!q || query.from || query.to) {
    const from = query.from || today();
    const to = query.to || (query.from ? query.from : today());
    where.push('o.order_date >= @from AND o.order_date < @to');
    params.from = from;
    params.to = nextDay(to < from ? from : to);
  }
  if (query.city) {
    where.push('o.city_name = @city');
    params.city = query.city;
  }
  if (query.category) {
    where.push('o.main_category_code = @category');
    params.category = query.category;
  }
  const base = where.length ? where.join(' AND ') : '1 = 1';
  // One pass over the matches (from the index alone unless a payment state is asked), newest first: the
  // counts and the page both come from it, and the page's rows are read after.
  const cap = q ? searchCountCap : rangeCap;
  // A search takes its newest matches; a date range is read whole from its index and ordered here (asked in
  // id order, the planner would walk the whole table instead).
  let matches = (await db.all(
    `SELECT o.id, ${boardState} AS state${query.payment ? `, ${ledgerSums}` : ''}
       FROM orders o WHERE ${base} ${q ? 'ORDER BY o.id DESC' : ''} LIMIT ${cap}`,
    params,
  )) as ({ id: number; state: BoardState } & Partial<LedgerSums>)[];
  if (!q) matches.sort((a, b) => b.id - a.id);
  if (query.payment) matches = matches.filter((m) => stateOfSums(m as LedgerSums) === query.payment);
  const counts = Object.fromEntries(boardStates.map((s) => [s, 0])) as Record<BoardState, number>;
  for (const m of matches) counts[m.state]++;
  const countsCapped = matches.length >= cap;

  const page = query.page ?? 1;
  const listed = query.state ? matches.filter((m) => m.state === query.state) : matches;
  const ids = listed.slice((page - 1) * pageSize, page * pageSize + 1).map((m) => m.id);
  const pageIds = say.listValue(ids.slice(0, pageSize));
  const rows = (await db.all(
    `SELECT o.id, o.date, o.time, o.order_date, o.name AS customer, o.phone, o.city_name AS city,
            o.main_category_code AS category, o.product_name AS product, o.order_status AS state, o.total,
            ${ledgerSums}
     FROM orders o WHERE ${say.oneOf('o.id', '?', 'bigint')} ORDER BY o.id DESC`,
    [pageIds],
  )) as (Omit<BoardRow, 'total' | 'payment'> & LedgerSums & { total: number; order_date: string })[];
  return {
    counts,
    countsCapped,
    page,
    more: ids.length > pageSize,
    rows: rows.map((r) => ({
      id: r.id,
      date: r.date || r.order_date.slice(0, 10),
      time: r.time,
      customer: r.customer,
      phone: r.phone,
      city: r.city,
      category: r.category,
      product: r.product,
      state: r.state,
      payment: stateOfSums(r),
      total: wireAmount(r.total),
    })),
  };
}
