import type { CustomerDetails } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';

export interface CustomerRow {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  status: string;
  city: string;
  address: string;
  pincode: string;
  profile_pic: string;
}

const COLUMNS = 'id, username, name, email, phone, status, city, address, pincode, profile_pic';

/** The customer a call names by "username" and/or "phone"; both must match when both are given. */
export async function findCustomer(
  db: Db,
  who: { username?: string; phone?: string },
): Promise<CustomerRow | undefined> {
  const username = who.username ?? '';
  const phone = who.phone ?? '';
  if (username && phone) {
    return (await db.get(`SELECT ${COLUMNS} FROM customers WHERE username = ? AND phone = ?`, [
      username,
      phone,
    ])) as CustomerRow | undefined;
  }
  if (username)
    return (await db.get(`SELECT ${COLUMNS} FROM customers WHERE username = ?`, [username])) as
      CustomerRow | undefined;
  if (phone)
    return (await db.get(`SELECT ${COLUMNS} FROM customers WHERE phone = ?`, [phone])) as
      CustomerRow | undefined;
  return undefined;
}

/** The customer record as the app stores it, nine fields in order. */
export function customerDetails(row: CustomerRow): Sent<CustomerDetails> {
  return {
    username: row.username,
    name: row.name,
    email: row.email,
    phone: row.phone,
    status: row.status,
    city: row.city,
    address: row.address,
    pincode: row.pincode,
    profile_pic: row.profile_pic,
  };
}

/** The phone number of a customer by id; undefined when there is no such customer. */
export async function customerPhone(db: Db, id: number): Promise<string | undefined> {
  return ((await db.get('SELECT phone FROM customers WHERE id = ?', [id])) as { phone: string } | undefined)
    ?.phone;
}
