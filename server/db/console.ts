// What the operator console reads and changes: one booking and its actions, partners and their
// registrations, and the emergency alarms (the board is board.ts). Every change writes its audit row in its transaction.
import { roundRupees, wireAmount } from '../money';
import type {
  AlarmView,
  BookingView,
  PartnerChoice,
  PartnerRowView,
  PartnerView,
} from '../../protocol/admin';
import type { Db } from './db';
import { spelling } from './spelling';
import { cancelledStatus, extraColumns, ledgerOf, paymentText, recordCash, refundToWallet } from './ledger';
import { audit, auditRows } from './operators';
import { paidState } from './orders';

/**
 * The columns this code uses from `SELECT *` on orders. The result is only cast to this type, so
 * nothing checks at run time that a field named here exists in the table.
 */
interface BookingRow {
  id: number;
  unique_id: string;
  customer_id: number | null;
  /**
   * Goes up by one with each change made through writeBooking, and is how that function notices
   * that an operator acted on an older reading.
   */
  revision: number;
  order_status: string;
  date: string;
  time: string;
  order_date: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  city_name: string;
  main_category_code: string;
  shop_name: string;
  shop_address: string;
  partner_id: number | null;
}

/**
 * Reads through the handle it is given, so inside a transaction it also sees what that transaction
 * has already written.
 */
async function bookingRow(db: Db, id: number): Promise<BookingRow | undefined> {
  return (await db.get('SELECT * FROM orders WHERE id = ?', [id])) as BookingRow | undefined;
}

/**
 * Gathers one booking with everything around it for the console. The ledger sums come from
 * ledgerOf and the single payments from `order_ledger`; amounts are formatted by wireAmount only
 * on the way out. An unknown id gives undefined.
 */
export async function bookingView(db: Db, id: number): Promise<BookingView | undefined> {
  const o = await bookingRow(db, id);
  if (!o) return undefined;
  const ledger = await ledgerOf(db, o);
  const partner = o.partner_id
    ? ((await db.get('SELECT id, name, phone FROM partners WHERE id = ?', [o.partner_id])) as
        { id: number; name: string; phone: string } | undefined)
    : undefined;
  // The column names come from the shared `extraColumns` list, so the line's extra amounts are
  // selected here and picked out below by the same names.
  const lines = (await db.all(
    `SELECT name, total_amount, ${extraColumns.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY id`,
    [o.id],
  )) as ({ name: string; total_amount: string } & Record<string, string>)[];
  // Payments of the same moment are ordered by source and then by id, which keeps the list steady.
  const payments = (await db.all(
    'SELECT method, amount, created_at FROM order_ledger WHERE order_id = ? ORDER BY created_at, source, id',
    [o.id],
  )) as { method: string; amount: number; created_at: string }[];
  // An SMS has no booking id in the outbox, so `notices` takes the newest 20 sent to the
  // customer's phone since the order and keeps those whose text holds the booking's id or unique
  // id; fewer than 20 may remain. Empty extras are dropped, so an extra's place in the list does
  // not tell its column. `audit` holds at most 50 rows.
  return {
    id: o.id,
    uniqueId: o.unique_id,
    revision: o.revision,
    state: o.order_status,
    payment: `${paidState(ledger)} (${paymentText(o, ledger)})`,
    date: o.date,
    time: o.time,
    orderedAt: o.order_date,
    customer: { name: o.name, phone: o.phone, email: o.email, address: o.address },
    city: o.city_name,
    category: o.main_category_code,
    shop: o.shop_name,
    shopAddress: o.shop_address,
    partner: partner ?? null,
    lines: lines.map((l) => ({
      name: l.name,
      cost: l.total_amount,
      extras: extraColumns.map((c) => l[c] ?? '').filter(Boolean),
    })),
    ledger: {
      rows: payments.map((p) => ({ method: p.method, amount: wireAmount(p.amount), at: p.created_at })),
      cost: wireAmount(ledger.cost),
      paid: wireAmount(ledger.paidWallet + ledger.paidOnline + ledger.paidCash),
      refunded: wireAmount(ledger.refunded),
      due: wireAmount(ledger.owed),
    },
    history: (
      (await db.all(
        'SELECT from_state, to_state, at FROM order_state_history WHERE order_id = ? ORDER BY id',
        [o.id],
      )) as { from_state: string; to_state: string; at: string }[]
    ).map((h) => ({ from: h.from_state, to: h.to_state, at: h.at })),
    notices: (
      (await db.all(
        `SELECT body, created_at AS at FROM outbox WHERE channel = 'sms' AND recipient = ?
             AND created_at >= ? ORDER BY id DESC LIMIT 20`,
        [o.phone, o.order_date],
      )) as { body: string; at: string }[]
    ).filter((n) => n.body.includes(String(o.id)) || n.body.includes(o.unique_id)),
    notes: (await db.all(
      `SELECT n.note, COALESCE(op.email, '') AS by, n.at FROM order_staff_notes n
         LEFT JOIN operators op ON op.id = n.operator_id WHERE n.order_id = ? ORDER BY n.id`,
      [o.id],
    )) as { note: string; by: string; at: string }[],
    audit: (await auditRows(db, { recordKind: 'booking', recordId: String(o.id) }, 50)).rows,
  };
}

/** Partners who could take a booking: online ones of its city and category first. */
export async function partnerChoices(db: Db, bookingId: number): Promise<PartnerChoice[]> {
  const o = await bookingRow(db, bookingId);
  if (!o) return [];
  // Only partners with status 'A' are listed, and they must match both city and category. The
  // partner the booking has now is added even when they match neither, so the present choice can
  // still be shown; they then sort after the matching ones. Without a partner, 0 is passed as the
  // current id.
  const rows = (await db.all(
    `SELECT id, name, phone, city_name AS city, category, online = 'ONLINE' AS online,
              (city_name = @city AND category = @category) AS matches
       FROM partners WHERE status = 'A'
         AND ((city_name = @city AND category = @category) OR id = @current)
       ORDER BY matches DESC, online DESC, ${spelling(db.kind).byCodePoint('name')} LIMIT 100`,
    { city: o.city_name, category: o.main_category_code, current: o.partner_id ?? 0 },
  )) as (Omit<PartnerChoice, 'online' | 'matches'> & { online: number; matches: number })[];
  // SQLite answers a comparison with 0 or 1 and PostgreSQL with a boolean; `!!` brings both to the
  // boolean the view promises.
  return rows.map((r) => ({ ...r, online: !!r.online, matches: !!r.matches }));
}

/** Why a booking write did not happen; the caller answers with the booking as it is now. */
export type WriteOutcome =
  { done: true } | { refused: string; field?: string; changed?: boolean; missing?: boolean };

/** A change made inside the booking's transaction, through its statements (`db`). */
type BookingChange = (o: BookingRow, db: Db) => Promise<WriteOutcome>;

/**
 * The values an audit row compares. The booking must exist, as the `!` takes for granted;
 * writeBooking has checked it in the same transaction. It is read afresh on each call, so a second
 * call shows what the change did.
 */
async function bookingSnapshot(db: Db, id: number) {
  const o = (await bookingRow(db, id))!;
  const ledger = await ledgerOf(db, o);
  return {
    state: o.order_status,
    partner: o.partner_id,
    paid: roundRupees(ledger.paidWallet + ledger.paidOnline + ledger.paidCash),
    refunded: ledger.refunded,
    due: ledger.owed,
  };
}

/**
 * One console write on a booking, in one immediate transaction: refused when the booking changed since the
 * operator read it (its revision), audited with its values before and after.
 */
async function writeBooking(
  db: Db,
  who: { operatorId: number; bookingId: number; revision: number; action: string; reason?: string },
  change: BookingChange,
): Promise<WriteOutcome> {
  return await db.tx(async (db): Promise<WriteOutcome> => {
    const o = await bookingRow(db, who.bookingId);
    if (!o) return { refused: 'There is no such booking.', missing: true };
    // Two operators both read revision 7. The first write raises it to 8; the second still brings
    // 7 and is refused, so it cannot overwrite a state its operator never saw.
    if (o.revision !== who.revision)
      return { refused: 'This booking was changed meanwhile: here it is as it is now.', changed: true };
    // Must be taken before `change` runs, because the change writes to the same rows.
    const before = await bookingSnapshot(db, o.id);
    const outcome = await change(o, db);
    // A refusal is a returned value and not an exception, so it does not by itself undo anything.
    // Each change therefore has to finish its checks before its first write, as those below do.
    // The revision and the audit are left alone.
    if (!('done' in outcome)) return outcome;
    // Raised here for every kind of change, so the single changes need not think of it.
    await db.run('UPDATE orders SET revision = revision + 1 WHERE id = ?', [o.id]);
    await audit(db, {
      operatorId: who.operatorId,
      action: who.action,
      recordKind: 'booking',
      recordId: o.id,
      before,
      after: await bookingSnapshot(db, o.id),
      reason: who.reason,
    });
    return outcome;
  });
}

/**
 * What each booking write needs from the operator: who they are, which booking, and the revision
 * they were looking at when they decided.
 */
type Who = { operatorId: number; bookingId: number; revision: number };

export async function assignPartner(db: Db, who: Who, partnerId: number): Promise<WriteOutcome> {
  return await writeBooking(db, { ...who, action: 'assign partner' }, async (o, db) => {
    // Cancelled and completed bookings keep the partner they have, or none.
    if (o.order_status === cancelledStatus || o.order_status === 'Service Completed')
      return { refused: 'A finished booking cannot be given to a partner.', field: 'partnerId' };
    // Asked again at the time of writing, since a partner may have been suspended after
    // partnerChoices listed them. City and category are not required here, only the active status.
    const partner = await db.get("SELECT id FROM partners WHERE id = ? AND status = 'A'", [partnerId]);
    if (!partner) return { refused: 'Choose an active partner.', field: 'partnerId' };
    await db.run('UPDATE orders SET partner_id = ? WHERE id = ?', [partnerId, o.id]);
    // A partner who had turned it down sees it again once it is theirs.
    await db.run('DELETE FROM order_rejections WHERE order_id = ? AND partner_id = ?', [o.id, partnerId]);
    return { done: true };
  });
}

/**
 * Changes the state alone. The cancel time and the refund belong to cancelBooking, which is the
 * way to cancel with money returned.
 */
export async function setBookingState(
  db: Db,
  who: Who,
  state: string,
  reason: string,
): Promise<WriteOutcome> {
  return await writeBooking(db, { ...who, action: 'set state', reason }, async (o, db) => {
    if (o.order_status === cancelledStatus)
      return { refused: 'A cancelled booking stays cancelled.', field: 'state' };
    // Without this, choosing the present state would raise the revision and leave an audit row
    // although nothing had changed.
    if (o.order_status === state) return { refused: 'The booking is in this state already.', field: 'state' };
    await db.run('UPDATE orders SET order_status = ? WHERE id = ?', [state, o.id]);
    return { done: true };
  });
}

/** The console's cancel: the customer's refund rule, whatever state the booking is in short of cancelled. */
export async function cancelBooking(
  db: Db,
  who: Who,
  reason: string,
): Promise<WriteOutcome & { refund?: number }> {
  // Kept outside the callback because WriteOutcome has no place for the sum. It stays 0 when the
  // cancel is refused.
  let refund = 0;
  const outcome = await writeBooking(db, { ...who, action: 'cancel with refund', reason }, async (o, db) => {
    if (o.order_status === cancelledStatus) return { refused: 'The booking is cancelled already.' };
    await db.run(`UPDATE orders SET order_status = ?, cancelled_at = ${spelling(db.kind).now} WHERE id = ?`, [
      cancelledStatus,
      o.id,
    ]);
    // `o` was read before the UPDATE and still holds the old state, so the refund gets a copy with
    // the cancelled one. It runs on the transaction's handle, so an error here also takes back the
    // cancellation.
    refund = await refundToWallet(db, { ...o, order_status: cancelledStatus });
    return { done: true };
  });
  return { ...outcome, refund };
}

/**
 * Records cash up to the amount due, in part or in full. With 350 due, 200 is taken and the
 * payment state stays as it is, 350 is taken and marks the booking paid, and 351 is refused.
 */
export async function collectCash(db: Db, who: Who, amount: number): Promise<WriteOutcome> {
  return await writeBooking(db, { ...who, action: 'cash collected' }, async (o, db) => {
    if (o.order_status === cancelledStatus)
      return { refused: 'Cash cannot be recorded on a cancelled booking.', field: 'amount' };
    // Worked out from the ledger inside the transaction, not taken from the operator's screen.
    const owed = (await ledgerOf(db, o)).owed;
    // Written as a negation so that an amount that is not a number is refused too, along with zero
    // and less.
    if (!(owed > 0)) return { refused: 'Nothing is due on this booking.', field: 'amount' };
    if (roundRupees(amount) > owed)
      return { refused: `Only ₹${owed.toFixed(2)} is due on this booking.`, field: 'amount' };
    await recordCash(db, o.id, amount, who.operatorId);
    // `owed` is the sum from before this cash was recorded, so equality means that this payment
    // settles the rest.
    if (roundRupees(amount) === owed)
      await db.run(
        `UPDATE orders SET payment_state = 'paid', paid_at = ${spelling(db.kind).now} WHERE id = ?`,
        [o.id],
      );
    return { done: true };
  });
}

/** An amount due goes in the first free extra amount of the first line, which the app's Pay Now asks. */
export async function addAmountDue(db: Db, who: Who, amount: number, reason: string): Promise<WriteOutcome> {
  return await writeBooking(db, { ...who, action: 'add amount due', reason }, async (o, db) => {
    if (o.order_status === cancelledStatus)
      return { refused: 'A cancelled booking takes no new amount.', field: 'amount' };
    // The line with the lowest id counts as the first. Its extra columns are read so that a free
    // one can be found; a column holding nothing or only spaces counts as free.
    const line = (await db.get(
      `SELECT id, ${extraColumns.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1`,
      [o.id],
    )) as (Record<string, string> & { id: number }) | undefined;
    // The first extra amount is the spare parts cost; the other six are free for amounts due.
    const free = line && extraColumns.slice(1).find((c) => !(line[c] ?? '').trim());
    // Reached when the booking has no line at all or when all the columns open to amounts due are
    // filled. Nothing is overwritten to make room.
    if (!line || !free)
      return { refused: 'This booking has no room for another amount due.', field: 'amount' };
    // The column name in the SQL is one of `extraColumns`, and the amount is stored as text like
    // the other extras.
    await db.run(`UPDATE order_lines SET ${free} = ? WHERE id = ?`, [String(amount), line.id]);
    // A booking paid in full has something due again, so the paid mark that collectCash may have
    // set is taken back.
    await db.run("UPDATE orders SET payment_state = 'unpaid' WHERE id = ?", [o.id]);
    return { done: true };
  });
}

/**
 * A note goes through writeBooking like any other change, so it raises the revision too: a
 * colleague who still has the earlier page open must read the booking again before writing. The
 * note's text is not part of the audit snapshot, so before and after are alike there.
 */
export async function addStaffNote(db: Db, who: Who, note: string): Promise<WriteOutcome> {
  return await writeBooking(db, { ...who, action: 'staff note' }, async (o, db) => {
    await db.run('INSERT INTO order_staff_notes (order_id, operator_id, note) VALUES (?, ?, ?)', [
      o.id,
      who.operatorId,
      note,
    ]);
    return { done: true };
  });
}

// Partners.

const partnerStatus = (status: string, reason: string): PartnerRowView['status'] =>
  status === 'A'
    ? 'active'
    : status === 'S'
      ? 'suspended'
      : reason || status === 'R'
        ? 'rejected'
        : 'waiting';

/**
 * Applications store their status as words while partners store letters; both are brought to the
 * same set of names. Whatever is neither approved nor rejected counts as waiting.
 */
const vendorStatus = (status: string): PartnerRowView['status'] =>
  status === 'approved' ? 'active' : status === 'rejected' ? 'rejected' : 'waiting';

/**
 * Lists partners and service-provider applications together. Each table is asked separately for
 * its newest 200, and all partners come before all applications, so the joined list is not in
 * order of registration.
 */
export async function partnerList(db: Db, view: 'waiting' | 'all', q: string): Promise<PartnerRowView[]> {
  const text = q.trim();
  // Signs that LIKE would read as wildcards are escaped, so they are searched for as typed: `a_b`
  // becomes `%a\_b%` and does not find "axb".
  const like = `%${text.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
  const s = spelling(db.kind);
  // Name and e-mail without regard to case, as SQLite's LIKE has it.
  const matches = `(@q = '' OR ${s.likeCaseBlind('name', '@like')} OR ${s.likeCaseBlind('email', '@like')}
    OR phone LIKE @like ESCAPE '\\')`;
  // The waiting filter has to agree with partnerStatus, which calls a partner with status 'I' and
  // no reason waiting but one with a reason rejected. The parameter is 0 or 1, and 0 switches the
  // filter off.
  const partners = (await db.all(
    `SELECT 'partner' AS kind, id, name, email, phone, city_name AS city, category, status, rejected_reason,
              online = 'ONLINE' AS online, created_at
       FROM partners WHERE (@waiting = 0 OR (status = 'I' AND rejected_reason = ''))
         AND ${matches}
       ORDER BY id DESC LIMIT 200`,
    { waiting: view === 'waiting' ? 1 : 0, q: text, like },
  )) as {
    id: number;
    name: string;
    email: string;
    phone: string;
    city: string;
    category: string;
    status: string;
    rejected_reason: string;
    online: number;
    created_at: string;
  }[];
  // The same search condition is used for this table, so both need the columns name, email and
  // phone. An application has no city and shows the service it offers as its category.
  const vendors = (await db.all(
    `SELECT 'vendor' AS kind, id, name, email, phone, '' AS city, service_provided AS category, status, created_at
       FROM vendor_registrations WHERE (@waiting = 0 OR status = 'pending')
         AND ${matches}
       ORDER BY id DESC LIMIT 200`,
    { waiting: view === 'waiting' ? 1 : 0, q: text, like },
  )) as {
    id: number;
    name: string;
    email: string;
    phone: string;
    category: string;
    status: string;
    created_at: string;
  }[];
  // The two tables number their rows separately, so an id means something only together with
  // `kind`, which partnerView and changePartner also ask for.
  return [
    ...partners.map((p) => ({
      kind: 'partner' as const,
      id: p.id,
      name: p.name,
      email: p.email,
      phone: p.phone,
      city: p.city,
      category: p.category,
      status: partnerStatus(p.status, p.rejected_reason),
      online: !!p.online,
      registeredAt: p.created_at,
    })),
    ...vendors.map((v) => ({
      kind: 'vendor' as const,
      id: v.id,
      name: v.name,
      email: v.email,
      phone: v.phone,
      city: '',
      category: v.category,
      status: vendorStatus(v.status),
      online: false,
      registeredAt: v.created_at,
    })),
  ];
}

/**
 * Reads one partner or one application into the same shape, with empty values for what a kind does
 * not have. changePartner also relies on it for the status before and after an action.
 */
export async function partnerView(
  db: Db,
  kind: 'partner' | 'vendor',
  id: number,
): Promise<PartnerView | undefined> {
  if (kind === 'vendor') {
    const v = (await db.get('SELECT * FROM vendor_registrations WHERE id = ?', [id])) as
      Record<string, string> | undefined;
    if (!v) return undefined;
    // The fields are copied one by one because the row read with `SELECT *` also carries the
    // password hash, which must not reach the view.
    return {
      kind,
      id,
      name: v.name,
      email: v.email,
      phone: v.phone,
      city: '',
      category: '',
      status: vendorStatus(v.status),
      online: false,
      registeredAt: v.created_at,
      address: v.address,
      securityAmount: '',
      service: v.service_provided,
      rejectedReason: v.rejected_reason,
      photos: [v.photo1, v.photo2, v.photo3, v.photo4].filter(Boolean),
      alarms: [],
      bookings: [],
    };
  }
  // Address and security amount come from the sign-up row. The LEFT JOIN keeps partners who have
  // none, such as those approveVendor creates, and gives them empty text.
  const p = (await db.get(
    `SELECT p.*, COALESCE(s.address, '') AS address, COALESCE(s.security_amount, '') AS security_amount
       FROM partners p LEFT JOIN partner_signups s ON s.partner_id = p.id WHERE p.id = ?`,
    [id],
  )) as (Record<string, string> & { online: string }) | undefined;
  if (!p) return undefined;
  // An alarm stores the booking's unique id, so each one is looked up for its booking number. For
  // an open alarm the joined text is NULL, as its parts are, and becomes empty. A booking without
  // a service date shows the first ten characters of its order time instead. Photos, alarms and
  // bookings are each cut to the newest ones.
  return {
    kind,
    id,
    name: p.name,
    email: p.email,
    phone: p.phone,
    city: p.city_name,
    category: p.category,
    status: partnerStatus(p.status, p.rejected_reason),
    online: p.online === 'ONLINE',
    registeredAt: p.created_at,
    address: p.address,
    securityAmount: p.security_amount,
    service: '',
    rejectedReason: p.rejected_reason,
    photos: (
      (await db.all('SELECT file_name FROM partner_photos WHERE partner_id = ? ORDER BY id DESC LIMIT 20', [
        id,
      ])) as {
        file_name: string;
      }[]
    ).map((r) => r.file_name),
    alarms: await Promise.all(
      (
        (await db.all(
          `SELECT a.id, a.raised_at AS at, a.order_unique_id AS booking,
                  COALESCE(a.acknowledged_at || ' by ' || o.email, '') AS acknowledged
           FROM partner_alarms a LEFT JOIN operators o ON o.id = a.acknowledged_by
           WHERE a.partner_id = ? ORDER BY a.id DESC LIMIT 20`,
          [id],
        )) as PartnerView['alarms']
      ).map(async (a) => ({ ...a, booking: await bookingNumberOf(db, a.booking) })),
    ),
    bookings: (await db.all(
      `SELECT id, COALESCE(NULLIF(date, ''), substr(order_date, 1, 10)) AS date, product_name AS product,
                order_status AS state
         FROM orders WHERE partner_id = ? ORDER BY id DESC LIMIT 50`,
      [id],
    )) as PartnerView['bookings'],
  };
}

/**
 * Gives empty text both for an alarm raised without a booking and for a unique id no booking has.
 */
async function bookingNumberOf(db: Db, uniqueId: string): Promise<string> {
  if (!uniqueId) return '';
  const row = (await db.get('SELECT id FROM orders WHERE unique_id = ?', [uniqueId])) as
    { id: number } | undefined;
  return row ? String(row.id) : '';
}

export type PartnerAction = 'approve' | 'reject' | 'suspend' | 'reactivate';

/** Approve, reject, suspend or reactivate; false when the record is not in a state the action applies to. */
export async function changePartner(
  db: Db,
  who: { operatorId: number; kind: 'partner' | 'vendor'; id: number; action: PartnerAction; reason?: string },
): Promise<boolean> {
  // The status is read, judged and changed in one transaction, so the action is checked against
  // the same state it then replaces.
  return await db.tx(async (db) => {
    const before = await partnerView(db, who.kind, who.id);
    if (!before) return false;
    const from = before.status;
    // The states each action may start from. A rejected registration can still be approved but not
    // rejected again, and reactivating works only after a suspension.
    const allowed: Record<PartnerAction, PartnerRowView['status'][]> = {
      approve: ['waiting', 'rejected'],
      reject: ['waiting'],
      suspend: ['active'],
      reactivate: ['suspended'],
    };
    if (!allowed[who.action].includes(from)) return false;
    if (who.kind === 'partner') {
      // Approve and reactivate both end in 'A'. Every action but a rejection empties the reason,
      // so an approved partner does not keep an old one.
      const [status, reason] =
        who.action === 'reject' ? ['R', who.reason ?? ''] : who.action === 'suspend' ? ['S', ''] : ['A', ''];
      await db.run('UPDATE partners SET status = ?, rejected_reason = ? WHERE id = ?', [
        status,
        reason,
        who.id,
      ]);
    } else {
      // An approved application counts as active and so passes the table above for a suspension;
      // it is stopped here. The partner record made at its approval is the one to suspend.
      if (who.action === 'suspend' || who.action === 'reactivate') return false;
      // The partner is created before the application is marked. If that is declined, the
      // application keeps its status and no audit row is written.
      if (who.action === 'approve' && !(await approveVendor(db, who.id))) return false;
      await db.run('UPDATE vendor_registrations SET status = ?, rejected_reason = ? WHERE id = ?', [
        who.action === 'approve' ? 'approved' : 'rejected',
        who.action === 'reject' ? (who.reason ?? '') : '',
        who.id,
      ]);
    }
    // The later status is read back through partnerView, so the audit holds what the stored values
    // now mean and not what the action intended.
    await audit(db, {
      operatorId: who.operatorId,
      action: `${who.action} ${who.kind}`,
      recordKind: who.kind,
      recordId: who.id,
      before: { status: from },
      after: { status: (await partnerView(db, who.kind, who.id))?.status },
      reason: who.reason,
    });
    return true;
  });
}

/** An approved service provider becomes a partner who signs in with the password of the application. */
async function approveVendor(db: Db, id: number): Promise<boolean> {
  // No check for a missing row: changePartner has just read the same application in this
  // transaction.
  const v = (await db.get('SELECT * FROM vendor_registrations WHERE id = ?', [id])) as Record<string, string>;
  // Letter case is ignored, so an address already used by a partner in another spelling also stops
  // the approval.
  if (await db.get('SELECT 1 FROM partners WHERE lower(email) = lower(?)', [v.email])) return false;
  // The hash is copied as it stands; the password itself is not needed. The new partner starts as
  // active, since the approval has just been given.
  await db.run(`INSERT INTO partners (email, password_hash, name, phone, status) VALUES (?, ?, ?, ?, 'A')`, [
    v.email,
    v.password_hash,
    v.name,
    v.phone,
  ]);
  return true;
}

/** Why a partner may not sign in, as the sign-in tells it: the reason of a rejected registration. */
export async function rejectionOf(db: Db, email: string): Promise<string> {
  // Looks in both tables, as a rejection can belong to a partner or to an application. Empty text
  // means no rejection was found or none with a reason.
  const row = (await db.get(
    `SELECT rejected_reason FROM partners WHERE lower(email) = lower(?) AND status = 'R'
       UNION ALL SELECT rejected_reason FROM vendor_registrations WHERE lower(email) = lower(?) AND status = 'rejected'`,
    [email, email],
  )) as { rejected_reason: string } | undefined;
  return row?.rejected_reason ?? '';
}

/** A turned-down service-provider application by e-mail, for its sign-in to say why. */
export async function rejectedVendor(
  db: Db,
  email: string,
): Promise<{ password_hash: string; rejected_reason: string } | undefined> {
  // An empty address is answered without a query, so it cannot match an application stored without
  // an e-mail.
  if (!email) return undefined;
  // An application turned down without a reason is left out, as there would be nothing to tell.
  return (await db.get(
    `SELECT password_hash, rejected_reason FROM vendor_registrations
       WHERE lower(email) = lower(?) AND status = 'rejected' AND rejected_reason <> ''`,
    [email],
  )) as { password_hash: string; rejected_reason: string } | undefined;
}

// Alarms.

export async function openAlarms(db: Db): Promise<AlarmView[]> {
  // Alarms without a booking stay in the list through the LEFT JOIN, with empty phone and place.
  // The test for an empty unique id keeps such an alarm from being tied to an order whose own
  // unique id is empty. The oldest alarm comes first.
  const rows =
    (await db.all(`SELECT a.id, p.name AS partner, p.phone AS "partnerPhone", a.order_unique_id, a.raised_at AS "raisedAt",
              o.id AS "bookingId", COALESCE(o.phone, '') AS "customerPhone", COALESCE(o.address, '') AS place
       FROM partner_alarms a JOIN partners p ON p.id = a.partner_id
       LEFT JOIN orders o ON o.unique_id = a.order_unique_id AND a.order_unique_id <> ''
       WHERE a.acknowledged_at IS NULL ORDER BY a.id`)) as (Omit<AlarmView, 'booking'> & {
      order_unique_id: string;
    })[];
  // The booking's number is given twice, as text to show and as an id; without a booking they are
  // empty text and null. The unique id used for the join is left out.
  return rows.map((r) => ({
    id: r.id,
    partner: r.partner,
    partnerPhone: r.partnerPhone,
    booking: r.bookingId ? String(r.bookingId) : '',
    bookingId: r.bookingId ?? null,
    customerPhone: r.customerPhone,
    place: r.place,
    raisedAt: r.raisedAt,
  }));
}

export async function acknowledgeAlarm(db: Db, operatorId: number, id: number): Promise<boolean> {
  return await db.tx(async (db) => {
    // Check and write are one statement: of two operators acknowledging the same alarm, only the
    // first changes a row. The second gets false, and the first one's name and time stay.
    const changed = (
      await db.run(
        `UPDATE partner_alarms SET acknowledged_at = ${spelling(db.kind).now}, acknowledged_by = ?
           WHERE id = ? AND acknowledged_at IS NULL`,
        [operatorId, id],
      )
    ).changes;
    if (!changed) return false;
    await audit(db, { operatorId, action: 'acknowledge alarm', recordKind: 'alarm', recordId: id });
    return true;
  });
}

/** Alarms nobody acknowledged within the wait and not yet sent to the owners. */
export async function alarmsToEscalate(db: Db, waitSeconds: number): Promise<(AlarmView & { id: number })[]> {
  // With a wait of 120 seconds, an alarm raised 130 seconds ago is due and one raised 60 seconds
  // ago is not. The wait is rounded to whole seconds for the query.
  const due = (await db.all(
    `SELECT id FROM partner_alarms WHERE acknowledged_at IS NULL AND escalated_at IS NULL
         AND raised_at <= ${spelling(db.kind).secondsAgo}`,
    [Math.round(waitSeconds)],
  )) as { id: number }[];
  const ids = new Set(due.map((d) => d.id));
  // The due ids only select from openAlarms, which supplies the details and the oldest-first
  // order. An alarm acknowledged between the two reads is no longer among them and drops out.
  return (await openAlarms(db)).filter((a) => ids.has(a.id));
}

/**
 * Takes the alarm out of later alarmsToEscalate results. It is not an acknowledgement, so
 * openAlarms goes on listing the alarm until an operator answers it.
 */
export async function markEscalated(db: Db, id: number): Promise<void> {
  await db.run(`UPDATE partner_alarms SET escalated_at = ${spelling(db.kind).now} WHERE id = ?`, [id]);
}
