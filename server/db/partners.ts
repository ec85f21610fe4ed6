import type { Db } from './index';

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

export function findPartnerByEmail(db: Db, email: string): PartnerRow | undefined {
  if (!email) return undefined;
  return db.prepare('SELECT * FROM partners WHERE email = ? COLLATE NOCASE').get(email) as
    PartnerRow | undefined;
}

/** Whether the partner may work in the system at all: an account that is active. */
export function isActive(partner: PartnerRow | undefined): partner is PartnerRow {
  return partner !== undefined && partner.status === 'A';
}

// Orders of the partner's category and city, not rejected by the partner and not taken by another partner.
// A booking the customer cancelled is not served.
const handled = `
  o.main_category_code = @category AND o.city_name = @city AND o.order_status <> 'Cancelled'
  AND (o.partner_id IS NULL OR o.partner_id = @partner)
  AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.partner_id = @partner)`;

function scope(partner: PartnerRow) {
  return { category: partner.category, city: partner.city_name, partner: partner.id };
}

/** The orders a partner's list shows, newest first. */
export function partnerOrders(db: Db, partner: PartnerRow): PartnerOrderRow[] {
  if (!partner.category || !partner.city_name) return [];
  return db
    .prepare(
      // The columns the list shows, not all of them: an order row is wide and the list long.
      `SELECT o.id, o.unique_id, o.customer_id, o.name, o.phone, o.address, o.date, o.time, o.city_name, o.shop_name,
              o.product_name, o.total, o.booking_total, o.payment_method, o.order_status, o.vendor_id, o.order_date,
              (SELECT group_concat(l.name, ', ') FROM order_lines l WHERE l.order_id = o.id) AS line_names
       FROM orders o WHERE ${handled} ORDER BY o.id DESC LIMIT 200`,
    )
    .all(scope(partner)) as PartnerOrderRow[];
}

/** The order with this unique id when the partner may handle it. */
export function handledOrder(db: Db, partner: PartnerRow, uniqueId: string): { id: number } | undefined {
  if (!uniqueId || !partner.category || !partner.city_name) return undefined;
  return db
    .prepare(`SELECT o.id FROM orders o WHERE o.unique_id = @uniqueId AND ${handled}`)
    .get({ ...scope(partner), uniqueId }) as { id: number } | undefined;
}
