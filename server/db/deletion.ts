import { createHash, randomBytes } from 'node:crypto';
import { roundRupees } from '../money';
import type { Db } from './db';
import { dropUserSessions } from './sessions';

// A deleted customer keeps their row, emptied of everything that names them, so that bookings, payments and
// the wallet's ledger stay whole for the accounts; what is theirs alone (vehicles, chats, codes, messages,
// sessions) goes.

export interface DeletionSummary {
  /** The wallet balance, two decimals: what the customer gives up by deleting. */
  wallet: string;
  bookings: number;
  vehicles: number;
}

const walletOf = (db: Db, id: number): number =>
  (db.prepare('SELECT balance FROM wallets WHERE customer_id = ?').get(id) as { balance: number } | undefined)
    ?.balance ?? 0;

export function deletionSummary(db: Db, customerId: number): DeletionSummary {
  const count = (sql: string) => (db.prepare(sql).get(customerId) as { n: number }).n;
  return {
    wallet: walletOf(db, customerId).toFixed(2),
    bookings: count('SELECT count(*) AS n FROM orders WHERE customer_id = ?'),
    vehicles: count('SELECT count(*) AS n FROM saved_vehicles WHERE customer_id = ?'),
  };
}

export type DeletionResult = { deleted: true } | { deleted: false; wallet: string };

/**
 * Deletes a customer's account. `shownWallet` is the balance the customer was shown and agreed to give up:
 * when the wallet holds another amount by now, nothing is deleted and the new balance is given back. A
 * balance given up is booked out of the wallet, so that the ledger still adds up.
 */
export function deleteCustomer(db: Db, customerId: number, shownWallet: string): DeletionResult {
  return db
    .transaction((): DeletionResult => {
      const row = db
        .prepare('SELECT username, phone, email FROM customers WHERE id = ? AND deleted_at IS NULL')
        .get(customerId) as { username: string; phone: string; email: string } | undefined;
      if (!row) return { deleted: true };
      const balance = walletOf(db, customerId);
      if (roundRupees(balance) !== roundRupees(Number(shownWallet)))
        return { deleted: false, wallet: balance.toFixed(2) };
      if (balance > 0) {
        db.prepare(
          "INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, 'Given up on account deletion', '')",
        ).run(customerId, -balance);
        db.prepare('UPDATE wallets SET balance = 0 WHERE customer_id = ?').run(customerId);
      }
      const gone = `deleted-${customerId}`;
      db.prepare(
        `UPDATE customers SET username = ?, phone = ?, name = '', email = '', city = '', address = '', pincode = '',
           profile_pic = '', password_hash = NULL, status = 'D', deleted_at = datetime('now') WHERE id = ?`,
      ).run(gone, gone, customerId);
      db.prepare(
        `UPDATE orders SET name = '', email = '', phone = '', address = '', wallet_username = '', wallet_phone = ''
         WHERE customer_id = ?`,
      ).run(customerId);
      db.prepare("UPDATE reviews SET reviewer_name = '' WHERE customer_id = ?").run(customerId);
      db.prepare('DELETE FROM saved_vehicles WHERE customer_id = ?').run(customerId);
      db.prepare('DELETE FROM deletion_tickets WHERE customer_id = ?').run(customerId);
      dropUserSessions(db, 'customer', customerId);
      const reached = [row.phone, row.email].filter(Boolean);
      for (const recipient of reached) {
        db.prepare('DELETE FROM one_time_codes WHERE recipient = ?').run(recipient);
        db.prepare('DELETE FROM outbox WHERE recipient = ?').run(recipient);
      }
      if (row.email) db.prepare('DELETE FROM contact_messages WHERE lower(email) = lower(?)').run(row.email);
      db.prepare('DELETE FROM contact_messages WHERE mobile_no = ?').run(row.phone);
      forgetLearningMember(db, row.username, gone);
      return { deleted: true };
    })
    .immediate();
}

/** A teacher or student of the learning module who is this customer: their chats go, their name too. */
function forgetLearningMember(db: Db, username: string, gone: string) {
  for (const [table, side] of [
    ['learning_students', 'student_id'],
    ['learning_teachers', 'teacher_id'],
  ] as const) {
    const member = db.prepare(`SELECT id FROM ${table} WHERE username = ?`).get(username) as
      { id: number } | undefined;
    if (!member) continue;
    db.prepare(`DELETE FROM learning_messages WHERE ${side} = ?`).run(member.id);
    dropUserSessions(db, table === 'learning_students' ? 'student' : 'teacher', member.id);
    db.prepare(
      `UPDATE ${table} SET username = ?, name = '', email = '', phone = '', profile_pic = '' WHERE id = ?`,
    ).run(`${gone}-${table === 'learning_students' ? 's' : 't'}`, member.id);
  }
}

/** What a customer may download of their own: profile, bookings, payments and vehicles. */
export function customerExport(db: Db, customerId: number) {
  const profile = db
    .prepare(
      'SELECT username, name, email, phone, city, address, pincode, created_at FROM customers WHERE id = ?',
    )
    .get(customerId);
  const orders = db
    .prepare(
      `SELECT id, unique_id, order_date, date, time, name, email, phone, address, city_name, shop_name,
              product_name, subtotal, total, payment_method, coupons_code, coupon_amount, order_status,
              payment_state, paid_at
       FROM orders WHERE customer_id = ? ORDER BY id`,
    )
    .all(customerId) as ({ id: number } & Record<string, unknown>)[];
  const lines = db.prepare(
    `SELECT product_code, name, quantity, price, discount_price, gst, booking_amount, total_amount
     FROM order_lines WHERE order_id = ? ORDER BY id`,
  );
  const bookings = orders.map(({ id, ...order }) => ({ ...order, lines: lines.all(id) }));
  const payments = {
    wallet_balance: walletOf(db, customerId).toFixed(2),
    wallet_entries: db
      .prepare('SELECT amount, reason, ref, created_at FROM wallet_entries WHERE customer_id = ? ORDER BY id')
      .all(customerId),
    order_payments: db
      .prepare(
        `SELECT o.unique_id AS order_id, p.method, p.amount, p.created_at
         FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.customer_id = ? ORDER BY p.id`,
      )
      .all(customerId),
    top_ups: db
      .prepare(
        'SELECT amount, state, created_at, paid_at FROM wallet_topups WHERE customer_id = ? ORDER BY created_at',
      )
      .all(customerId),
  };
  const vehicles = db
    .prepare(
      `SELECT b_name, model, b_number, address, next_service_date, created_at
       FROM saved_vehicles WHERE customer_id = ? ORDER BY id`,
    )
    .all(customerId);
  return { profile, bookings, payments, vehicles };
}

const TICKET_MS = 10 * 60 * 1000;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A ticket for the deletion page, after a code was accepted; only its hash is stored. */
export function issueTicket(db: Db, customerId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM deletion_tickets WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO deletion_tickets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)').run(
    hashOf(token),
    customerId,
    now + TICKET_MS,
  );
  return token;
}

/** The live customer a ticket was issued for. */
export function ticketCustomer(db: Db, token: string, now = Date.now()): number | undefined {
  if (!token || token.length > 100) return undefined;
  const row = db
    .prepare(
      `SELECT t.customer_id AS id FROM deletion_tickets t JOIN customers c ON c.id = t.customer_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND c.deleted_at IS NULL`,
    )
    .get(hashOf(token), now) as { id: number } | undefined;
  return row?.id;
}
