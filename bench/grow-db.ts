// The database of a business that has grown: the seeded one plus 100,000 customers, 100,000 items,
// 1,000,000 orders with a line each, 10,000 partners, one customer with 1,000 orders and one item with
// 90,000 reviews. Usage: tsx bench/grow-db.ts <file>
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openSeededDb } from '../server/db/seed';

/**
 * Totals added to the seeded rows: customers counts the heavy customer, partners the idle one, and
 * orders the heavy customer's 1,000.
 */
export const grown = {
  customers: 100_000,
  items: 100_000,
  orders: 1_000_000,
  partners: 10_000,
  heavyCustomerOrders: 1_000,
  reviewsOfP101: 90_000,
};

/** The customer with many orders, and a partner whose city has none. */
export const heavyCustomer = { username: 'heavy', phone: '9000000000' };
export const idlePartner = { email: 'idle.partner@tovrel.example', phone: '9100000000' };

/**
 * Lonavala, the idle partner's city, must stay out of this list: grown orders take their city from
 * here.
 */
const cities = ['Pune', 'Mumbai', 'Nashik', 'Nagpur', 'Thane', 'Kolhapur', 'Satara', 'Solapur'];
const seededLeaves = ['111', '112', '121', '122', '13', '21', '22', '311', '312', '32', '41', '42', '51'];
// The new items hang in a branch of their own, so that the seeded categories keep their size.
const grownLeaves = Array.from({ length: 100 }, (_, i) => `G${String(i).padStart(3, '0')}`);
const leaves = [...seededLeaves, ...grownLeaves];
/**
 * Works because a code's first character is its top category: '311' gives '3', 'G042' gives 'G'.
 */
const topOf = (leaf: string) => leaf[0];

/** A small, fast, repeatable stream of numbers. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact; a multiplier above
    // 2^21 could lose low bits. The shift then keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * Replaces whatever is at the file's path, so each call starts again from the seeded data.
 */
export async function growDb(file: string, dataDir: string): Promise<void> {
  fs.rmSync(file, { force: true });
  // A write-ahead log left from an older file could otherwise be taken for the new one's.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const db = await openSeededDb({ dbFile: file, dataDir, demoPartnerPassword: 'partner123', demo: true });
  // Spares the waits for the disk; a power cut may ruin the file, which a new run rebuilds. SQLite
  // refuses this change inside a transaction, so it comes before one.
  db.raw.pragma('synchronous = OFF');
  // With a fixed seed the picks repeat from run to run; adding or moving a pick shifts all those
  // after it.
  const pick = random(20);
  const started = Date.now();
  // One transaction means one commit instead of over a million. The inner db hides the outer one.
  await db.tx(async (db) => {
    await db.run(
      "INSERT INTO customers (id, username, name, email, phone, city) VALUES (?, ?, ?, ?, ?, 'Pune')",
      [1000, heavyCustomer.username, 'Heavy Booker', 'heavy@tovrel.example', heavyCustomer.phone],
    );
    // Starts at 1 because id 1000 is the heavy customer's; ids run to 100999.
    for (let i = 1; i < grown.customers; i++)
      await db.run(
        "INSERT INTO customers (id, username, name, email, phone, city) VALUES (?, ?, ?, ?, ?, 'Pune')",
        [
          1000 + i,
          `customer${i}`,
          `Customer ${i}`,
          `customer${i}@example.com`,
          `7${String(i).padStart(9, '0')}`,
        ],
      );
    await db.run(
      'INSERT INTO categories (category_code, name, category_level, parent_code, sort) VALUES (?, ?, ?, ?, ?)',
      ['G', 'More Services', '1', null, 99],
    );
    grownLeaves.forEach(
      async (code, i) =>
        await db.run(
          'INSERT INTO categories (category_code, name, category_level, parent_code, sort) VALUES (?, ?, ?, ?, ?)',
          [code, `Service Line ${i}`, '2', 'G', i],
        ),
    );
    // Each of the 100 leaves gets 1,000 items. Item 231 goes to G031 at price 10 + 21 = 31.
    for (let i = 0; i < grown.items; i++) {
      const leaf = grownLeaves[i % grownLeaves.length];
      await db.run(
        `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, photo_link, price,
         booking_amount, gst, sort)
       VALUES (?, ?, ?, ?, ?, 'p101-1.svg', ?, '500', '18', ?)`,
        [`G${i}`, `Service ${i}`, cities[pick(cities.length)], leaf, 'G', String(10 + (i % 30)), 100 + i],
      );
    }
    await db.run(
      `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
       VALUES (?, 'scrypt$none', ?, ?, 'A', ?, ?)`,
      [idlePartner.email, 'Idle Partner', idlePartner.phone, 'Lonavala', '1'],
    );
    // Eight cities and five categories share no factor, so every pairing comes up within 40
    // partners.
    for (let i = 1; i < grown.partners; i++)
      await db.run(
        `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
       VALUES (?, 'scrypt$none', ?, ?, 'A', ?, ?)`,
        [
          `partner${i}@example.com`,
          `Partner ${i}`,
          `8${String(i).padStart(9, '0')}`,
          cities[i % cities.length],
          String(1 + (i % 5)),
        ],
      );
    const states = ['In Process', 'Order accepted', 'On the way', 'Service Completed', 'Cancelled'];
    for (let i = 0; i < grown.orders; i++) {
      const heavy = i < grown.heavyCustomerOrders;
      // The draw covers 1001 to 100999, never 1000, which keeps the heavy customer at exactly
      // 1,000 orders.
      const who = heavy ? 1000 : 1001 + pick(grown.customers - 1);
      const leaf = leaves[pick(leaves.length)];
      // Offsets of 0 to 699 days give 2025-01-01 to 2026-12-01, about 1,430 orders a day.
      const day = new Date(Date.UTC(2025, 0, 1) + pick(700) * 86_400_000).toISOString().slice(0, 10);
      const id = (await db.get<{ id: number }>(
        `INSERT INTO orders (unique_id, customer_id, name, phone, address, city_name, shop_name, main_category_code,
         category_code, product_name, subtotal, total, booking_total, payment_method, order_status, order_date)
       VALUES (?, ?, ?, ?, 'Somewhere 1', ?, 'Tovrel Pune Station', ?, ?, ?, 2400, 2400, 500, 'cod', ?, ?) RETURNING id`,
        [
          `GROWN${String(i).padStart(35, '0')}`,
          who,
          `Customer ${who}`,
          '7000000000',
          cities[pick(cities.length)],
          topOf(leaf),
          leaf,
          `Swift ${i}`,
          states[pick(states.length)],
          `${day} 10:00:00`,
        ],
      ))!.id;
      // The item is drawn apart from the order's leaf, so their categories need not agree.
      await db.run(
        `INSERT INTO order_lines (order_id, product_code, name, product_pic, price, total_amount)
       VALUES (?, ?, ?, 'p101-1.svg', '2400', '2400')`,
        [id, `G${pick(grown.items)}`, `Swift ${i}`],
      );
    }
    // Only twelve timestamps occur, each on 7,500 reviews, so sorting by date alone leaves ties.
    for (let i = 0; i < grown.reviewsOfP101; i++)
      await db.run(
        "INSERT INTO reviews (product_code, reviewer_name, rating, review, created_at) VALUES ('P101', ?, ?, 'Fine ride.', ?)",
        [`Rider ${i}`, 1 + pick(5), `2025-${String(1 + (i % 12)).padStart(2, '0')}-01 10:00:00`],
      );
  });
  // What a bulk load ends with: the search index merged into one piece, and fresh statistics.
  await db.run("INSERT INTO item_search (item_search) VALUES ('optimize')");
  db.raw.pragma('synchronous = FULL');
  db.raw.exec('ANALYZE');
  await db.close();
  console.log(`grown database written in ${((Date.now() - started) / 1000).toFixed(1)} s: ${file}`);
}

// Importing this module for growDb or its constants must not start a load; only running it
// directly does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = path.resolve(process.argv[2] ?? '.tmp/bench/grown.db');
  await growDb(file, path.join(path.dirname(file), 'data'));
}
