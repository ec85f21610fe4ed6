import { randomBytes } from 'node:crypto';
import { customerDetails, findCustomer, type CustomerRow } from './customers';
import { dropUserSessions } from './sessions';
import type { Db } from './db';

/** The recovery screen's pattern: an optional short prefix, then the ten digits. */
const recoveryPhone = /^([0|+[0-9]{1,5})?([6-9][0-9]{9})$/;

/** The ten digits of a number typed on the recovery screen, or '' when it is no phone number. */
export function recoveryNumber(value: string): string {
  return recoveryPhone.exec(value.trim())?.[2] ?? '';
}

/** Opens the account of a number whose registration code was accepted (or finds it, after a race). */
export async function createCustomer(db: Db, phone: string): Promise<CustomerRow> {
  const existing = await findCustomer(db, { phone });
  if (existing) return existing;
  // A user name nobody can guess from the number: calls name the customer by it.
  let username = '';
  do username = `c${randomBytes(5).toString('hex')}`;
  while (await findCustomer(db, { username }));
  const { id } = (await db.get<{ id: number }>(
    "INSERT INTO customers (username, phone, status) VALUES (?, ?, 'A') RETURNING id",
    [username, phone],
  ))!;
  // An empty wallet, so that the wallet screens and wallet payments find an account.
  await db.run('INSERT INTO wallets (customer_id, balance) VALUES (?, 0) ON CONFLICT DO NOTHING', [id]);
  return (await findCustomer(db, { phone })) as CustomerRow;
}

export { customerDetails };

/** Whether a customer or service partner has this phone number. */
export async function phoneHasAccount(db: Db, phone: string): Promise<boolean> {
  if (!phone) return false;
  return !!(await db.get(
    'SELECT 1 FROM customers WHERE phone = ? UNION ALL SELECT 1 FROM partners WHERE phone = ?',
    [phone, phone],
  ));
}

/** Whether a customer or service partner has this e-mail address (case does not matter). */
export async function emailHasAccount(db: Db, email: string): Promise<boolean> {
  if (!email) return false;
  return !!(await db.get(
    `SELECT 1 FROM customers WHERE lower(email) = lower(?)
       UNION ALL SELECT 1 FROM partners WHERE lower(email) = lower(?)`,
    [email, email],
  ));
}

/**
 * Sets the password of every customer and partner account reached by the phone or the e-mail, and ends the
 * sessions of those accounts: whoever held one must sign in with the new password.
 */
export async function setRecoveredPassword(
  db: Db,
  who: { phone?: string; email?: string },
  hash: string,
): Promise<number> {
  const where = who.phone ? 'phone = ?' : who.email ? 'lower(email) = lower(?)' : '';
  if (!where) return 0;
  const key = who.phone || who.email;
  let changed = 0;
  for (const [table, kind] of [
    ['customers', 'customer'],
    ['partners', 'partner'],
  ] as const) {
    const ids = (await db.all(`SELECT id FROM ${table} WHERE ${where}`, [key])) as { id: number }[];
    changed += (await db.run(`UPDATE ${table} SET password_hash = ? WHERE ${where}`, [hash, key])).changes;
    for (const { id } of ids) await dropUserSessions(db, kind, id);
  }
  return changed;
}

export interface ProfileFields {
  name: string;
  email: string;
  address: string;
  city: string;
}

/** Saves the profile of the customer named by user name and phone together; undefined when none matches. */
export async function saveProfile(
  db: Db,
  who: { username: string; phone: string },
  profile: ProfileFields,
): Promise<CustomerRow | undefined> {
  const customer = await findCustomer(db, who);
  if (!customer || !who.username || !who.phone) return undefined;
  await db.run('UPDATE customers SET name = ?, email = ?, address = ?, city = ? WHERE id = ?', [
    profile.name,
    profile.email,
    profile.address,
    profile.city,
    customer.id,
  ]);
  return findCustomer(db, who);
}

const givenCustomerColumns = [
  'id',
  'username',
  'name',
  'email',
  'phone',
  'status',
  'city',
  'address',
] as const;

export type GivenCustomer = { username: string; phone: string } & Partial<
  Record<(typeof givenCustomerColumns)[number], string | number>
>;

/**
 * Writes a customer with the columns given (an imported account, or a test's), with a wallet holding
 * `wallet` when one is asked for; gives the id.
 */
export async function addCustomer(db: Db, c: GivenCustomer, wallet?: number): Promise<number> {
  // The names come from the list above, never from a caller.
  const columns = givenCustomerColumns.filter((k) => c[k] !== undefined);
  return await db.tx(async (db) => {
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO customers (${columns.join(', ')}) VALUES (${columns.map((k) => `@${k}`).join(', ')}) RETURNING id`,
      Object.fromEntries(columns.map((k) => [k, c[k]])),
    ))!;
    if (wallet !== undefined)
      await db.run('INSERT INTO wallets (customer_id, balance) VALUES (?, ?)', [id, wallet]);
    return id;
  });
}
