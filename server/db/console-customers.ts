// The console's customers: finding one, their profile, bookings, vehicles and wallet history, and the
// owner's wallet adjustment, which is a wallet move like any other (the customer's history shows it with its
// reason) written with its audit row in one transaction.
import type { CustomerRow, CustomerView } from '../../protocol/admin-business';
import type { Outcome } from './console-catalogue';
import type { Db } from './db';
import { spelling } from './spelling';
import { audit } from './operators';
import { creditWallet, debitWallet, walletBalance, walletEntries } from './wallet';

/**
 * The columns that asRow needs, shared by the list and the profile so that both fill Row.
 */
const rowColumns = `id, name, phone, email, status`;
type Row = { id: number; name: string; phone: string; email: string; status: string };
/**
 * Only the status B counts as blocked, and any other status shows as not blocked.
 */
const asRow = (r: Row): CustomerRow => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  email: r.email,
  blocked: r.status === 'B',
});

/** Customers by phone (digits anywhere), name or e-mail (from their start), at most 50. */
export async function findCustomers(db: Db, q: string, limit = 50): Promise<CustomerRow[]> {
  const text = q.trim();
  // Spaces, plus signs and hyphens are dropped, so "+91 98-76" is searched as 919876.
  const digits = text.replace(/[\s+-]/g, '');
  // Puts a backslash before the LIKE wildcards and the backslash itself, so that a typed
  // underscore matches an underscore and not any character.
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  const s = spelling(db.kind);
  // The parameters follow the order of the placeholders. The first switches the phone condition:
  // it is empty unless the query is all digits, so "abe" is looked for in names and e-mails only.
  // A blank query skips the search and lists the newest customers.
  const rows = text
    ? await db.all(
        `SELECT ${rowColumns} FROM customers
           WHERE deleted_at IS NULL AND (
             (? <> '' AND phone LIKE ? ESCAPE '\\') OR ${s.likeCaseBlind('name')} OR ${s.likeCaseBlind('email')})
           ORDER BY ${s.byCodePoint('name')}, id LIMIT ?`,
        [
          /^\d+$/.test(digits) ? digits : '',
          `%${digits.replace(/[\\%_]/g, '')}%`,
          `${escaped}%`,
          `${escaped}%`,
          limit,
        ],
      )
    : await db.all(`SELECT ${rowColumns} FROM customers WHERE deleted_at IS NULL ORDER BY id DESC LIMIT ?`, [
        limit,
      ]);
  return (rows as Row[]).map(asRow);
}

export async function customerView(db: Db, id: number): Promise<CustomerView | undefined> {
  const c = (await db.get(
    `SELECT ${rowColumns}, username, city, address, created_at FROM customers WHERE id = ? AND deleted_at IS NULL`,
    [id],
  )) as (Row & { username: string; city: string; address: string; created_at: string }) | undefined;
  // A deleted or unknown customer ends here, before the other tables are read.
  if (!c) return undefined;
  // The profile shows at most the 100 newest bookings, by id.
  const bookings = (await db.all(
    `SELECT id, order_date AS date, product_name AS product, order_status AS state, ${spelling(db.kind).moneyText('total')} AS total
       FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 100`,
    [id],
  )) as CustomerView['bookings'];
  const vehicles = (await db.all(
    'SELECT b_name AS brand, model, b_number AS number FROM saved_vehicles WHERE customer_id = ? ORDER BY id',
    [id],
  )) as CustomerView['vehicles'];
  // A wallet without a balance shows as 0.00. Amounts leave here as text with two decimals, so
  // 12.5 is shown as 12.50.
  return {
    ...asRow(c),
    username: c.username,
    city: c.city,
    address: c.address,
    registered: c.created_at,
    balance: ((await walletBalance(db, id)) ?? 0).toFixed(2),
    wallet: (await walletEntries(db, id)).map((e) => ({
      id: e.id,
      amount: e.amount.toFixed(2),
      reason: e.reason,
      at: e.created_at,
    })),
    bookings,
    vehicles,
  };
}

/** An owner's wallet adjustment of `paise` in or out, with its reason; out never below zero. */
export async function adjustWallet(
  db: Db,
  operatorId: number,
  a: { customerId: number; direction: 'in' | 'out'; paise: number; reason: string },
): Promise<Outcome<{ balance: string }>> {
  return db.tx(async (db): Promise<Outcome<{ balance: string }>> => {
    // A deleted customer counts as missing, so their wallet can no longer be adjusted here.
    const exists = await db.get('SELECT 1 FROM customers WHERE id = ? AND deleted_at IS NULL', [
      a.customerId,
    ]);
    if (!exists) return { refused: 'There is no such customer.', missing: true };
    // Read ahead of the move, because both the refusal's text and the audit row need the old
    // balance.
    const before = (await walletBalance(db, a.customerId)) ?? 0;
    // The caller counts in paise and the wallet in rupees: 12550 becomes 125.5.
    const rupees = a.paise / 100;
    const ref = `console ${operatorId}`;
    // A debit that debitWallet turns down becomes a refusal beside the amount, and no audit row is
    // written. A credit has no such check.
    if (a.direction === 'in') await creditWallet(db, a.customerId, rupees, a.reason, ref);
    else if (!(await debitWallet(db, a.customerId, rupees, a.reason, ref)))
      return { refused: `The wallet holds only ₹${before.toFixed(2)}.`, field: 'amount' };
    // Read again instead of reckoned, so that the audit and the answer show what the wallet really
    // holds after the move.
    const after = (await walletBalance(db, a.customerId)) ?? 0;
    // The amount is signed by its direction: 125.5 taken out is recorded as -125.50.
    await audit(db, {
      operatorId,
      action: a.direction === 'in' ? 'wallet credit' : 'wallet debit',
      recordKind: 'customer',
      recordId: a.customerId,
      before: { balance: before.toFixed(2) },
      after: { balance: after.toFixed(2), amount: (a.direction === 'in' ? rupees : -rupees).toFixed(2) },
      reason: a.reason,
    });
    return { done: { balance: after.toFixed(2) } };
  });
}

/** A blocked customer's status: their sign-in is refused and their sessions are gone. */
export const blockedStatus = 'B';

/** Blocks a customer's sign-in (ending every session they hold) or lets them sign in again. */
export async function blockCustomer(
  db: Db,
  operatorId: number,
  b: { customerId: number; blocked: boolean; reason: string },
): Promise<Outcome<{ ended: number }>> {
  // The status, the ended sessions and the audit row are written together, so a failure cannot
  // leave a customer blocked with their sessions still there.
  return db.tx(async (db): Promise<Outcome<{ ended: number }>> => {
    const c = (await db.get('SELECT status FROM customers WHERE id = ? AND deleted_at IS NULL', [
      b.customerId,
    ])) as { status: string } | undefined;
    if (!c) return { refused: 'There is no such customer.', missing: true };
    // Asking for the state the customer is already in is refused, so the audit gains no row for a
    // change that did not happen.
    if ((c.status === blockedStatus) === b.blocked)
      return { refused: b.blocked ? 'This customer is blocked already.' : 'This customer is not blocked.' };
    // Unblocking sets A whatever the status was before the block. That earlier status survives
    // only in the audit row of the block.
    await db.run('UPDATE customers SET status = ? WHERE id = ?', [
      b.blocked ? blockedStatus : 'A',
      b.customerId,
    ]);
    // The user_kind condition matters because user_id alone does not say whose session it is. The
    // count of deleted rows is the number of sessions ended, and unblocking ends none.
    const ended = b.blocked
      ? (await db.run("DELETE FROM sessions WHERE user_kind = 'customer' AND user_id = ?", [b.customerId]))
          .changes
      : 0;
    await audit(db, {
      operatorId,
      action: b.blocked ? 'block customer' : 'unblock customer',
      recordKind: 'customer',
      recordId: b.customerId,
      before: { status: c.status },
      after: { status: b.blocked ? blockedStatus : 'A', sessionsEnded: ended },
      reason: b.reason,
    });
    return { done: { ended } };
  });
}
