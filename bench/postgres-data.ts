// The databases of the bench on both engines: many customers of their own (a session, a wallet no checkout
// empties, a place in a teacher's class), written into the seeded SQLite file and moved from it into
// PostgreSQL, so that both engines start from the same rows; and the grown PostgreSQL database, made in the
// database itself from series (a million orders in seconds, where a row at a time would take minutes).
import pg from 'pg';
import { createSession } from '../server/auth/session';
import { readConfig } from '../server/config';
import type { Db } from '../server/db';
import { addTestCar } from '../server/testing/checkout';
import { grown, heavyCustomer } from './grow-db';

export interface BenchCustomer {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  /** A session of the customer, as a sign-in would have given. */
  token: string;
}

/** A name holds letters and blanks only: 0 is "a", 26 is "ba". */
const inLetters = (n: number) =>
  [...n.toString(26)].map((d) => String.fromCharCode(97 + parseInt(d, 26))).join('');

/** Far above any grown id, so that the grown rows and these never meet. */
const firstId = 500_001;

/**
 * Customers of the bench, each with a session, a wallet and a place as a student of the first teacher (the
 * learning routes take a customer's session as the student of the same user name), and the test car that
 * the checkouts book.
 */
export async function addBenchCustomers(db: Db, count: number): Promise<BenchCustomer[]> {
  const days = readConfig({}).sessionDays;
  return db.tx(async (db) => {
    await addTestCar(db);
    const teacher = await db.get<{ id: number }>('SELECT id FROM learning_teachers ORDER BY id LIMIT 1');
    if (!teacher) throw new Error('the seeded database has no teacher for the chats');
    const customers: BenchCustomer[] = [];
    for (let i = 0; i < count; i++) {
      const c = {
        id: firstId + i,
        username: `bench${i}`,
        name: `Bench Customer ${inLetters(i)}`,
        email: `bench${i}@example.com`,
        phone: `6${String(i).padStart(9, '0')}`,
      };
      await db.run(
        "INSERT INTO customers (id, username, name, email, phone, city) VALUES (?, ?, ?, ?, ?, 'Pune')",
        [c.id, c.username, c.name, c.email, c.phone],
      );
      await db.run('INSERT INTO wallets (customer_id, balance) VALUES (?, 1e9)', [c.id]);
      await db.run(
        "INSERT INTO learning_students (username, name, email, phone, standard, teacher_id) VALUES (?, ?, ?, ?, '10th', ?)",
        [c.username, c.name, c.email, c.phone, teacher.id],
      );
      customers.push({ ...c, token: await createSession(db, { kind: 'customer', id: c.id }, days) });
    }
    return customers;
  });
}

const list = (values: string[]) => `ARRAY[${values.map((v) => `'${v}'`).join(', ')}]`;
const cities = list(['Pune', 'Mumbai', 'Nashik', 'Nagpur', 'Thane', 'Kolhapur', 'Satara', 'Solapur']);
const leaves = list([
  ...['111', '112', '121', '122', '13', '21', '22', '311', '312', '32', '41', '42', '51'],
  ...Array.from({ length: 100 }, (_, i) => `G${String(i).padStart(3, '0')}`),
]);
const states = list(['In Process', 'Order accepted', 'On the way', 'Service Completed', 'Cancelled']);
/** A whole number from 0 to n - 1. */
const pick = (n: number | string) => `floor(random() * ${n})::int`;

/**
 * The rows grow-db.ts adds to the seeded SQLite file, in the same numbers and shapes, added to a PostgreSQL
 * database that holds the seeded rows. Triggers are off while the rows go in (the search table is made for
 * the new items at the end) and no server runs on the database yet, so nothing holds a reply to refresh.
 */
const growth = [
  'SELECT setseed(0.2)',
  "SET session_replication_role = 'replica'",
  `INSERT INTO customers (id, username, name, email, phone, city)
   VALUES (1000, '${heavyCustomer.username}', 'Heavy Booker', 'heavy@tovrel.example', '${heavyCustomer.phone}', 'Pune')`,
  `INSERT INTO customers (id, username, name, email, phone, city)
   SELECT 1000 + i, 'customer' || i, 'Customer ' || i, 'customer' || i || '@example.com', '7' || lpad(i::text, 9, '0'), 'Pune'
   FROM generate_series(1, ${grown.customers - 1}) AS i`,
  "INSERT INTO categories (category_code, name, category_level, parent_code, sort) VALUES ('G', 'More Services', '1', NULL, 99)",
  `INSERT INTO categories (category_code, name, category_level, parent_code, sort)
   SELECT 'G' || lpad(i::text, 3, '0'), 'Service Line ' || i, '2', 'G', i FROM generate_series(0, 99) AS i`,
  `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, photo_link, price,
     booking_amount, gst, sort)
   SELECT 'G' || i, 'Service ' || i, (${cities})[1 + ${pick(8)}], 'G' || lpad((i % 100)::text, 3, '0'), 'G',
     'p101-1.svg', (10 + i % 30)::text, '500', '18', 100 + i
   FROM generate_series(0, ${grown.items - 1}) AS i`,
  `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
   SELECT 'partner' || i || '@example.com', 'scrypt$none', 'Partner ' || i, '8' || lpad(i::text, 9, '0'), 'A',
     (${cities})[1 + i % 8], (1 + i % 5)::text
   FROM generate_series(1, ${grown.partners - 1}) AS i`,
  `INSERT INTO orders (unique_id, customer_id, name, phone, address, city_name, shop_name, main_category_code,
     category_code, product_name, subtotal, total, booking_total, payment_method, order_status, order_date)
   SELECT 'GROWN' || lpad(i::text, 35, '0'), who, 'Customer ' || who, '7000000000', 'Somewhere 1',
     (${cities})[1 + ${pick(8)}], 'Tovrel Pune Station', left(leaf, 1), leaf, 'Swift ' || i, 2400, 2400, 500,
     'cod', (${states})[1 + ${pick(5)}],
     to_char(date '2025-01-01' + ${pick(700)}, 'YYYY-MM-DD') || ' 10:00:00'
   FROM (
     SELECT i, CASE WHEN i < ${grown.heavyCustomerOrders} THEN 1000 ELSE 1001 + ${pick(grown.customers - 1)} END AS who,
       (${leaves})[1 + ${pick(113)}] AS leaf
     FROM generate_series(0, ${grown.orders - 1}) AS i
   ) AS o`,
  `INSERT INTO order_lines (order_id, product_code, name, product_pic, price, total_amount)
   SELECT id, 'G' || ${pick(grown.items)}, product_name, 'p101-1.svg', '2400', '2400'
   FROM orders WHERE unique_id LIKE 'GROWN%'`,
  `INSERT INTO reviews (product_code, reviewer_name, rating, review, created_at)
   SELECT 'P101', 'Rider ' || i, 1 + ${pick(5)}, 'Fine ride.', '2025-' || lpad((1 + i % 12)::text, 2, '0') || '-01 10:00:00'
   FROM generate_series(0, ${grown.reviewsOfP101 - 1}) AS i`,
  "SET session_replication_role = 'origin'",
  "SELECT item_search_refresh(ARRAY(SELECT product_code FROM items WHERE main_category_code = 'G'))",
];

/** Grows a PostgreSQL database holding the seeded rows as grow-db.ts grows the SQLite file; returns seconds. */
export async function growPg(url: string): Promise<number> {
  const started = Date.now();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    for (const sql of growth) await client.query(sql);
    // Every id's sequence past the rows written with ids of their own.
    const identities = await client.query<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND is_identity = 'YES'`,
    );
    for (const { table, column } of identities.rows)
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(max("${column}"), 0) + 1, false) FROM "${table}"`,
        [`"${table}"`, column],
      );
    await client.query('COMMIT');
    // What a bulk load ends with: fresh statistics and the visibility map that index-only scans rely on.
    await client.query('VACUUM ANALYZE');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
  return (Date.now() - started) / 1000;
}

/** Runs one statement on the cluster's maintenance database (CREATE DATABASE cannot run in a transaction). */
export async function onCluster(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
