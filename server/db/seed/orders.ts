/*
 * Gives customer 1 a handful of orders at different stages, with their lines and, for one paid in
 * advance, a payment. For each order it looks up the ordered items, adds up the line totals and
 * inserts the order, then hangs payment and lines on the id that comes back. That insert also
 * decides whether the order is new: without an id the rest is skipped. Booking times are counted
 * back from the moment of the run that inserts the order, and later runs do not move them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Seed } from './seed';

/**
 * Amounts are text, as they are handed to the line's columns. The total serves as price as well,
 * since the quantity is fixed at 1.
 */
interface SeedLine {
  code: string;
  total: string;
  /**
   * At most seven, stored by position. A blank holds a place: ['120', '', '80'] leaves the second
   * column empty and puts 80 in the third.
   */
  extras?: string[];
  parts?: string;
}

interface SeedOrder {
  uniqueId: string;
  status: string;
  daysAgo: number;
  comments?: string;
  /**
   * The shop's name, then its address; both are stored as empty text when left out.
   */
  shop?: [string, string];
  /**
   * Assigns the order to partner 1 and sets both category codes to '1' instead of the first item's
   * category.
   */
  partner?: boolean;
  paid?: boolean;
  booking: number;
  /**
   * Needs at least one line, because the order row takes its product name and picture from the
   * first.
   */
  lines: SeedLine[];
}

// Fixed ids so the seed can be run again; each is 40 characters like the app's own.
const uid = (n: number) => `DEMOORDER${String(n).padStart(2, '0')}`.padEnd(40, 'x');

/**
 * The number given to uid is the order's identity between runs: changing it makes a further order
 * on the next run instead of altering the stored one.
 */
const demoOrders: SeedOrder[] = [
  {
    uniqueId: uid(1),
    status: 'In Process',
    daysAgo: 1,
    booking: 500,
    lines: [{ code: 'P101', total: '2400' }],
  },
  {
    uniqueId: uid(2),
    status: 'Order accepted',
    daysAgo: 3,
    booking: 500,
    partner: true,
    shop: ['Tovrel Pune Central', 'Shop 4, FC Road, Pune'],
    lines: [{ code: 'P102', total: '1800', extras: ['250'], parts: 'Wiper blades' }],
  },
  {
    uniqueId: uid(3),
    status: 'On the way',
    daysAgo: 5,
    booking: 0,
    partner: true,
    paid: true,
    lines: [{ code: 'P101', total: '2400', extras: ['120', '', '80'] }],
  },
  {
    uniqueId: uid(4),
    status: 'Service Completed',
    daysAgo: 12,
    booking: 500,
    partner: true,
    shop: ['Tovrel Pune Central', 'Shop 4, FC Road, Pune'],
    lines: [
      { code: 'P101', total: '2400', extras: ['350'], parts: 'Engine oil top-up' },
      { code: 'P201', total: '3200' },
    ],
  },
  {
    uniqueId: uid(5),
    status: 'In Progress',
    daysAgo: 2,
    booking: 500,
    comments: 'The driver will reach 30 minutes late because of traffic on the expressway.',
    lines: [{ code: 'P201', total: '3200' }],
  },
];

/**
 * Returns the bare file name, not the path, since that is what goes into the picture columns.
 */
function fallbackPicture(dataDir: string): string {
  const file = 'order-service.svg';
  const target = path.join(dataDir, 'img', file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (!fs.existsSync(target))
    fs.writeFileSync(
      target,
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><rect width="160" height="120" rx="12" fill="#0b5fa5"/><text x="80" y="68" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">Service</text></svg>',
    );
  return file;
}

/** A few orders of the demo customer in every status, some with amounts still due. */
export const seedOrders: Seed = async (db, config) => {
  const fallback = fallbackPicture(config.dataDir);
  for (const o of demoOrders) {
    // Promise.all keeps the order of its input, so items[i] describes o.lines[i] when the lines
    // are inserted below.
    const items = await Promise.all(
      o.lines.map(async (l) => {
        const row = (await db.get(
          'SELECT name, photo_link, main_category_code FROM items WHERE product_code = ?',
          [l.code],
        )) as { name: string; photo_link: string; main_category_code: string } | undefined;
        // An item that is not found still gives a usable line, such as "Service P101". The picture
        // uses || so that an empty link also falls back, not just a missing one.
        return {
          name: row?.name ?? `Service ${l.code}`,
          pic: row?.photo_link || fallback,
          main: row?.main_category_code ?? '',
        };
      }),
    );
    // Extras are left out: the third order has a total and a payment of 2400, while its extras of
    // 120 and 80 stand only on the line.
    const total = o.lines.reduce((s, l) => s + Number(l.total), 0);
    // The day and moment of the booking in the stored layouts (UTC), reckoned here for either engine.
    const at = new Date(Date.now() - o.daysAgo * 86_400_000).toISOString();
    // From "2025-01-06T09:12:00.000Z" this takes "2025-01-06", and the next line makes "2025-01-06
    // 09:12:00".
    const day = at.slice(0, 10);
    const moment = `${day} ${at.slice(11, 19)}`;
    // Nothing comes back when the order is there already.
    const result = await db.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, wallet_username, wallet_phone, name, email, phone,
       address, date, time, city_name, shop_name, shop_address, main_category_code, category_code, product_name,
       product_pic, subtotal, total, booking_total, payment_method, order_status, comments, payment_state,
       partner_id, order_date)
     VALUES (?, 1, 'demo', '9876543210', 'Demo Customer', 'demo@tovrel.example', '9876543210',
       '12 MG Road, Pune', ?, '10:00 AM', 'Pune', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?) ON CONFLICT DO NOTHING RETURNING id`,
      [
        o.uniqueId,
        day,
        o.shop?.[0] ?? '',
        o.shop?.[1] ?? '',
        o.partner ? '1' : items[0]!.main || '1',
        o.partner ? '1' : items[0]!.main || '1',
        items[0]!.name,
        items[0]!.pic,
        total,
        total,
        o.booking,
        o.paid ? 'wallet' : 'cod',
        o.status,
        o.comments ?? '',
        o.paid ? 'paid' : 'unpaid',
        o.partner ? 1 : null,
        moment,
      ],
    );
    // Payments and lines are inserted without a conflict clause, so going on here for an existing
    // order would double them.
    if (!result) continue;
    if (o.paid)
      await db.run("INSERT INTO order_payments (order_id, method, amount, ref) VALUES (?, 'wallet', ?, ?)", [
        result.id,
        total,
        o.uniqueId,
      ]);
    for (const [i, l] of o.lines.entries()) {
      // A copy, because the padding below would otherwise lengthen the array in demoOrders itself.
      const extras = [...(l.extras ?? [])];
      // The insert has exactly seven places for extras, so ['250'] becomes 250 and six blanks.
      while (extras.length < 7) extras.push('');
      await db.run(
        `INSERT INTO order_lines (order_id, product_code, name, product_pic, quantity, price, total_amount,
       extra_ammount, extra_amt_2, extra_amt_3, extra_amt_4, extra_amt_5, extra_amt_6, extra_amt_7,
       parts_product_name)
     VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [result.id, l.code, items[i]!.name, items[i]!.pic, l.total, l.total, ...extras, l.parts ?? ''],
      );
    }
  }
};
