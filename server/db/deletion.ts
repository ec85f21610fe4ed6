import { createHash, randomBytes } from 'node:crypto';
import { roundRupees } from '../money';
import type { Db } from './db';
import { spelling } from './spelling';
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

const walletOf = async (db: Db, id: number): Promise<number> =>
  (
    (await db.get('SELECT balance FROM wallets WHERE customer_id = ?', [id])) as
      { balance: number } | undefined
  )?.balance ?? 0;

export async function deletionSummary(db: Db, customerId: number): Promise<DeletionSummary> {
  const count = async (sql: string) => ((await db.get(sql, [customerId])) as { n: number }).n;
  return {
    wallet: (await walletOf(db, customerId)).toFixed(2),
    bookings: await count('SELECT count(*) AS n FROM orders WHERE customer_id = ?'),
    vehicles: await count('SELECT count(*) AS n FROM saved_vehicles WHERE customer_id = ?'),
  };
}

export type DeletionResult = { deleted: true } | { deleted: false; wallet: string };

/**
 * Deletes a customer's account. `shownWallet` is the balance the customer was shown and agreed to give up:
 * when the wallet holds another amount by now, nothing is deleted and the new balance is given back. A
 * balance given up is booked out of the wallet, so that the ledger still adds up.
 */
export async function deleteCustomer(
  db: Db,
  customerId: number,
  shownWallet: string,
): Promise<DeletionResult> {
  return await db.tx(async (db): Promise<DeletionResult> => {
    const row = (await db.get(
      'SELECT username, phone, email FROM customers WHERE id = ? AND deleted_at IS NULL',
      [customerId],
    )) as { username: string; phone: string; email: string } | undefined;
    if (!row) return { deleted: true };
    const balance = await walletOf(db, customerId);
    if (roundRupees(balance) !== roundRupees(Number(shownWallet)))
      return { deleted: false, wallet: balance.toFixed(2) };
    if (balance > 0) {
      await db.run(
        "INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (?, ?, 'Given up on account deletion', '')",
        [customerId, -balance],
      );
      await db.run('UPDATE wallets SET balance = 0 WHERE customer_id = ?', [customerId]);
    }
    const gone = `deleted-${customerId}`;
    await db.run(
      `UPDATE customers SET username = ?, phone = ?, name = '', email = '', city = '', address = '', pincode = '',
           profile_pic = '', password_hash = NULL, status = 'D', deleted_at = ${spelling(db.kind).now} WHERE id = ?`,
      [gone, gone, customerId],
    );
    await db.run(
      `UPDATE orders SET name = '', email = '', phone = '', address = '', wallet_username = '', wallet_phone = ''
         WHERE customer_id = ?`,
      [customerId],
    );
    await db.run("UPDATE reviews SET reviewer_name = '' WHERE customer_id = ?", [customerId]);
    await db.run('DELETE FROM saved_vehicles WHERE customer_id = ?', [customerId]);
    await db.run('DELETE FROM deletion_tickets WHERE customer_id = ?', [customerId]);
    await dropUserSessions(db, 'customer', customerId);
    const reached = [row.phone, row.email].filter(Boolean);
    for (const recipient of reached) {
      await db.run('DELETE FROM one_time_codes WHERE recipient = ?', [recipient]);
      await db.run('DELETE FROM outbox WHERE recipient = ?', [recipient]);
    }
    if (row.email) await db.run('DELETE FROM contact_messages WHERE lower(email) = lower(?)', [row.email]);
    await db.run('DELETE FROM contact_messages WHERE mobile_no = ?', [row.phone]);
    await forgetLearningMember(db, row.username, gone);
    return { deleted: true };
  });
}

/** A teacher or student of the learning module who is this customer: their chats go, their name too. */
async function forgetLearningMember(db: Db, username: string, gone: string) {
  for (const [table, side] of [
    ['learning_students', 'student_id'],
    ['learning_teachers', 'teacher_id'],
  ] as const) {
    const member = (await db.get(`SELECT id FROM ${table} WHERE username = ?`, [username])) as
      { id: number } | undefined;
    if (!member) continue;
    await db.run(`DELETE FROM learning_messages WHERE ${side} = ?`, [member.id]);
    await dropUserSessions(db, table === 'learning_students' ? 'student' : 'teacher', member.id);
    await db.run(
      `UPDATE ${table} SET username = ?, name = '', email = '', phone = '', profile_pic = '' WHERE id = ?`,
      [`${gone}-${table === 'learning_students' ? 's' : 't'}`, member.id],
    );
  }
}

/** What a customer may download of their own: profile, bookings, payments and vehicles. */
export async function customerExport(db: Db, customerId: number) {
  const profile = await db.get(
    'SELECT username, name, email, phone, city, address, pincode, created_at FROM customers WHERE id = ?',
    [customerId],
  );
  const orders = (await db.all(
    `SELECT id, unique_id, order_date, date, time, name, email, phone, address, city_name, shop_name,
              product_name, subtotal, total, payment_method, coupons_code, coupon_amount, order_status,
              payment_state, paid_at
       FROM orders WHERE customer_id = ? ORDER BY id`,
    [customerId],
  )) as ({ id: number } & Record<string, unknown>)[];
  const bookings = await Promise.all(
    orders.map(async ({ id, ...order }) => ({
      ...order,
      lines: await db.all(
        `SELECT product_code, name, quantity, price, discount_price, gst, booking_amount, total_amount
     FROM order_lines WHERE order_id = ? ORDER BY id`,
        [id],
      ),
    })),
  );
  const payments = {
    wallet_balance: (await walletOf(db, customerId)).toFixed(2),
    wallet_entries: await db.all(
      'SELECT amount, reason, ref, created_at FROM wallet_entries WHERE customer_id = ? ORDER BY id',
      [customerId],
    ),
    order_payments: await db.all(
      `SELECT o.unique_id AS order_id, p.method, p.amount, p.created_at
         FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.customer_id = ? ORDER BY p.id`,
      [customerId],
    ),
    top_ups: await db.all(
      'SELECT amount, state, created_at, paid_at FROM wallet_topups WHERE customer_id = ? ORDER BY created_at',
      [customerId],
    ),
  };
  const vehicles = await db.all(
    `SELECT b_name, model, b_number, address, next_service_date, created_at
       FROM saved_vehicles WHERE customer_id = ? ORDER BY id`,
    [customerId],
  );
  return { profile, bookings, payments, vehicles };
}

const TICKET_MS = 10 * 60 * 1000;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A ticket for the deletion page, after a code was accepted; only its hash is stored. */
export async function issueTicket(db: Db, customerId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM deletion_tickets WHERE expires_at <= ?', [now]);
  await db.run('INSERT INTO deletion_tickets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)', [
    hashOf(token),
    customerId,
    now + TICKET_MS,
  ]);
  return token;
}

/** The live customer a ticket was issued for. */
export async function ticketCustomer(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!token || token.length > 100) return undefined;
  const row = (await db.get(
    `SELECT t.customer_id AS id FROM deletion_tickets t JOIN customers c ON c.id = t.customer_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND c.deleted_at IS NULL`,
    [hashOf(token), now],
  )) as { id: number } | undefined;
  return row?.id;
}
