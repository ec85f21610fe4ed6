import { readDay } from '../../shared/input-rules';
import { servedStatus } from './ledger';
import type { Db } from './db';
import { spelling } from './spelling';

export interface PartnerRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  phone: string;
  status: string;
  city_name: string;
  category: string;
  online: string;
}

export interface PartnerOrderRow {
  id: number;
  unique_id: string;
  customer_id: number | null;
  name: string;
  phone: string;
  address: string;
  date: string;
  time: string;
  city_name: string;
  shop_name: string;
  product_name: string;
  total: number;
  booking_total: number;
  payment_method: string;
  order_status: string;
  vendor_id: string;
  order_date: string;
  line_names: string | null;
}

export async function findPartnerByEmail(db: Db, email: string): Promise<PartnerRow | undefined> {
  if (!email) return undefined;
  return (await db.get(`SELECT * FROM partners WHERE ${spelling(db.kind).equalCaseBlind('email')}`, [
    email,
  ])) as PartnerRow | undefined;
}

/** Whether the partner may work in the system at all: an account that is active. */
export function isActive(partner: PartnerRow | undefined): partner is PartnerRow {
  return partner !== undefined && partner.status === 'A';
}

// Orders of the partner's category and city, not rejected by the partner and not taken by another partner.
// A booking the customer cancelled is not served, nor one still awaiting its online payment.
const handled = `
  o.main_category_code = @category AND o.city_name = @city
  AND o.order_status NOT IN ('Cancelled', 'Awaiting Payment')
  AND (o.partner_id IS NULL OR o.partner_id = @partner)
  AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.partner_id = @partner)`;

/** What of a partner decides the list: the account, its category and its city. */
export type PartnerScope = Pick<PartnerRow, 'id' | 'category' | 'city_name'>;

function scope(partner: PartnerScope) {
  return { category: partner.category, city: partner.city_name, partner: partner.id };
}

/** The orders a partner's list shows, newest first. */
export async function partnerOrders(db: Db, partner: PartnerScope): Promise<PartnerOrderRow[]> {
  if (!partner.category || !partner.city_name) return [];
  // The lines' names in their order: SQLite's group_concat keeps the order it reads them in.
  const names =
    db.kind === 'postgres' ? "string_agg(l.name, ', ' ORDER BY l.id)" : "group_concat(l.name, ', ')";
  return (await db.all(
    // The columns the list shows, not all of them: an order row is wide and the list long.
    `SELECT o.id, o.unique_id, o.customer_id, o.name, o.phone, o.address, o.date, o.time, o.city_name, o.shop_name,
            o.product_name, o.total, o.booking_total, o.payment_method, o.order_status, o.vendor_id, o.order_date,
            (SELECT ${names} FROM order_lines l WHERE l.order_id = o.id) AS line_names
     FROM orders o WHERE ${handled} ORDER BY o.id DESC LIMIT 200`,
    scope(partner),
  )) as PartnerOrderRow[];
}

/** The order with this unique id when the partner may handle it. */
export async function handledOrder(
  db: Db,
  partner: PartnerRow,
  uniqueId: string,
): Promise<{ id: number } | undefined> {
  if (!uniqueId || !partner.category || !partner.city_name) return undefined;
  return (await db.get(`SELECT o.id FROM orders o WHERE o.unique_id = @uniqueId AND ${handled}`, {
    ...scope(partner),
    uniqueId,
  })) as { id: number } | undefined;
}

/** Keeps the push device of a partner; a device moved to another partner follows them. */
export async function registerDevice(
  db: Db,
  deviceId: string,
  partnerId: number,
  type: string,
): Promise<void> {
  await db.run(
    `INSERT INTO partner_devices (device_id, partner_id, type) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET partner_id = excluded.partner_id, updated_at = ${spelling(db.kind).now}`,
    [deviceId, partnerId, type],
  );
}

/** Sets an active partner ONLINE or OFFLINE; false for an inactive one. */
export async function setOnline(db: Db, partnerId: number, state: 'ONLINE' | 'OFFLINE'): Promise<boolean> {
  return (
    (await db.run("UPDATE partners SET online = ? WHERE id = ? AND status = 'A'", [state, partnerId]))
      .changes > 0
  );
}

export async function addPartnerPhoto(db: Db, partnerId: number, fileName: string): Promise<void> {
  await db.run('INSERT INTO partner_photos (partner_id, file_name) VALUES (?, ?)', [partnerId, fileName]);
}

/**
 * Keeps an emergency alarm; the time it came in. It names the booking only when it is one the partner has in
 * hand (taken by them, not completed nor cancelled), else none: never a booking served, or somebody else's.
 */
export async function raiseAlarm(db: Db, partnerId: number, orderUniqueId: string): Promise<string> {
  const inHand =
    orderUniqueId &&
    (await db.get(
      `SELECT 1 FROM orders WHERE unique_id = ? AND partner_id = ?
           AND order_status NOT IN ('Service Completed', 'Cancelled', 'Awaiting Payment')`,
      [orderUniqueId, partnerId],
    ));
  return (
    (await db.get(
      'INSERT INTO partner_alarms (partner_id, order_unique_id) VALUES (?, ?) RETURNING raised_at',
      [partnerId, inHand ? orderUniqueId : ''],
    )) as { raised_at: string }
  ).raised_at;
}

/** A partner turns an order down: it is free again for the other partners of its category and city. */
export async function rejectOrder(db: Db, partner: PartnerRow, uniqueId: string): Promise<boolean> {
  return await db.tx(async (db) => {
    const order = await handledOrder(db, partner, uniqueId);
    if (!order) return false;
    await db.run('INSERT INTO order_rejections (order_id, partner_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      order.id,
      partner.id,
    ]);
    await db.run('UPDATE orders SET partner_id = NULL WHERE id = ? AND partner_id = ?', [
      order.id,
      partner.id,
    ]);
    return true;
  });
}

/** Whether the booked day ("dd/mm/yyyy") is still ahead of `now` (the server's local day). */
export function bookedDayAhead(date: string, now = new Date()): boolean {
  const day = readDay(date);
  if (!day) return false;
  return (
    new Date(day.y, day.m - 1, day.d).getTime() >
    new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  );
}

/**
 * A partner sets the state of an order they may handle, and so takes it. A service is not completed before its
 * booked day.
 */
export async function setOrderState(
  db: Db,
  partner: PartnerRow,
  uniqueId: string,
  state: string,
): Promise<boolean> {
  return await db.tx(async (db) => {
    const order = await handledOrder(db, partner, uniqueId);
    if (!order) return false;
    if (state === servedStatus) {
      const { date } = (await db.get('SELECT date FROM orders WHERE id = ?', [order.id])) as { date: string };
      if (bookedDayAhead(date)) return false;
    }
    await db.run('UPDATE orders SET order_status = ?, partner_id = ? WHERE id = ?', [
      state,
      partner.id,
      order.id,
    ]);
    return true;
  });
}

export interface PartnerSignup {
  email: string;
  passwordHash: string;
  name: string;
  phone: string;
  city: string;
  category: string;
  address: string;
  securityAmount: string;
}

/** A new partner, inactive until the business activates the account; false when the e-mail has one. */
export async function createPartner(db: Db, p: PartnerSignup): Promise<boolean> {
  return await db.tx(async (db) => {
    if (await findPartnerByEmail(db, p.email)) return false;
    const row = (await db.get<{ id: number }>(
      `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
           VALUES (?, ?, ?, ?, 'I', ?, ?) RETURNING id`,
      [p.email, p.passwordHash, p.name, p.phone, p.city, p.category],
    ))!;
    await db.run('INSERT INTO partner_signups (partner_id, address, security_amount) VALUES (?, ?, ?)', [
      row.id,
      p.address,
      p.securityAmount,
    ]);
    return true;
  });
}

/** The services a vendor may offer, by name. */
export async function servicesProvided(db: Db): Promise<{ name: string }[]> {
  return (await db.all('SELECT name FROM services_provided ORDER BY sort, name')) as { name: string }[];
}

export async function isServiceProvided(db: Db, name: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM services_provided WHERE name = ?', [name]));
}

/** Whether a vendor application or a partner has this e-mail (any case) or phone. */
export async function vendorTaken(db: Db, email: string, phone: string): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM vendor_registrations WHERE lower(email) = lower(?) OR phone = ?
       UNION ALL SELECT 1 FROM partners WHERE lower(email) = lower(?) OR phone = ?`,
    [email, phone, email, phone],
  ));
}

export interface VendorApplication {
  name: string;
  email: string;
  phone: string;
  address: string;
  service: string;
  passwordHash: string;
  /** Up to four kept picture files. */
  photos: string[];
}

/** Keeps a vendor application; false when the e-mail or phone was taken meanwhile. */
export async function addVendorApplication(db: Db, v: VendorApplication): Promise<boolean> {
  return await db.tx(async (db) => {
    if (await vendorTaken(db, v.email, v.phone)) return false;
    await db.run(
      `INSERT INTO vendor_registrations
           (name, email, phone, address, service_provided, password_hash, photo1, photo2, photo3, photo4)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        v.name,
        v.email,
        v.phone,
        v.address,
        v.service,
        v.passwordHash,
        v.photos[0] ?? '',
        v.photos[1] ?? '',
        v.photos[2] ?? '',
        v.photos[3] ?? '',
      ],
    );
    return true;
  });
}

/** The sign-in accounts (lower-case e-mail) of the partners with this phone, or else this e-mail. */
export async function partnerAccounts(db: Db, who: { phone?: string; email?: string }): Promise<string[]> {
  const rows = (
    who.phone
      ? await db.all('SELECT lower(email) AS account FROM partners WHERE phone = ?', [who.phone])
      : await db.all('SELECT lower(email) AS account FROM partners WHERE lower(email) = lower(?)', [
          who.email ?? '',
        ])
  ) as { account: string }[];
  return rows.map((r) => r.account);
}

/**
 * Who serves a booking once a partner has taken it: the name, the number customers may call (never the one the
 * partner signs in with) and the vehicle the partner drives; undefined while nobody has taken it.
 */
export async function servingPartner(
  db: Db,
  orderId: number,
): Promise<{ name: string; phone: string; vehicle: string } | undefined> {
  return (await db.get(
    `SELECT p.name, COALESCE(p.public_phone, '') AS phone,
         COALESCE((SELECT v.vehicle_model_details FROM providers v WHERE v.partner_id = p.id
                   ORDER BY v.category_code = o.category_code DESC, length(v.category_code) DESC LIMIT 1), '') AS vehicle
       FROM orders o JOIN partners p ON p.id = o.partner_id
       WHERE o.id = ? AND o.order_status NOT IN ('In Process', 'Cancelled', 'Awaiting Payment')`,
    [orderId],
  )) as { name: string; phone: string; vehicle: string } | undefined;
}

/** Whether a partner turned this booking down and nobody has taken it since. */
export async function turnedDown(db: Db, orderId: number): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM orders o WHERE o.id = ? AND o.partner_id IS NULL AND o.order_status = 'In Process'
         AND EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id)`,
    [orderId],
  ));
}

const givenPartnerColumns = [
  'id',
  'email',
  'password_hash',
  'name',
  'phone',
  'status',
  'city_name',
  'category',
  'online',
] as const;

export type GivenPartner = { email: string; phone: string } & Partial<
  Record<(typeof givenPartnerColumns)[number], string | number>
>;

/** Writes a partner with the columns given (an imported account, or a test's); gives the id. */
export async function addPartner(db: Db, p: GivenPartner): Promise<number> {
  // The names come from the list above, never from a caller.
  const columns = givenPartnerColumns.filter((k) => p[k] !== undefined);
  const row = await db.get<{ id: number }>(
    `INSERT INTO partners (${columns.join(', ')}) VALUES (${columns.map((k) => `@${k}`).join(', ')}) RETURNING id`,
    Object.fromEntries(columns.map((k) => [k, p[k]])),
  );
  return row!.id;
}
