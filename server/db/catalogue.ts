import type { CategoryRecord, ItemRecord, ProductRecord, ProviderDetails, ReviewEntry } from '../../protocol';
import { itemFields, productFields } from '../../protocol/fields';
import type { Sent } from '../sent';
import type { Db } from './db';
import type { Engine } from './engine';
import { cancelledStatus, servedStatus } from './ledger';
import { spelling } from './spelling';

/** A category as the lists send it, always with our two extra fields for the tap rule. */
export type CategoryWire = Required<Sent<CategoryRecord>>;

const categoryColumns = `c.category_code, c.name, c.category_level, c.photo_link,
  CASE WHEN EXISTS (SELECT 1 FROM categories s WHERE s.parent_code = c.category_code) THEN '1' ELSE '0' END
    AS has_sub_category`;

/**
 * Categories in their order: the order given, then by code, numeric codes by their number. New codes count
 * up, so equal orders keep the order the categories were added in (PostgreSQL keeps no rowid to say it).
 */
export const categoryOrder = (kind: Engine['kind']) =>
  `c.sort, length(c.category_code), ${spelling(kind).byCodePoint('c.category_code')}`;

/** The top-level category of a branch: walks up the parents. */
export async function topCategory(db: Db, code: string): Promise<string> {
  const row = (await db.get(
    `WITH RECURSIVE up(code, parent) AS (
         SELECT category_code, parent_code FROM categories WHERE category_code = ?
         UNION ALL SELECT c.category_code, c.parent_code FROM categories c JOIN up ON c.category_code = up.parent
       ) SELECT code FROM up WHERE parent IS NULL`,
    [code],
  )) as { code: string } | undefined;
  return row?.code ?? '';
}

/** The top of each listed category's branch, from one walk up the tree for all of them. */
async function withTops<T extends Omit<CategoryWire, 'main_category_code'>>(
  db: Db,
  rows: T[],
): Promise<(T & { main_category_code: string })[]> {
  if (!rows.length) return [];
  const codes = [...new Set(rows.map((r) => r.category_code))];
  const tops = (await db.all(
    `WITH RECURSIVE up(start, code, parent) AS (
         SELECT category_code, category_code, parent_code FROM categories
         WHERE ${spelling(db.kind).oneOf('category_code')}
         UNION ALL SELECT up.start, c.category_code, c.parent_code FROM categories c JOIN up ON c.category_code = up.parent
       ) SELECT start, code FROM up WHERE parent IS NULL`,
    [spelling(db.kind).listValue(codes)],
  )) as { start: string; code: string }[];
  const topOf = new Map(tops.map((t) => [t.start, t.code]));
  return rows.map((r) => ({ ...r, main_category_code: topOf.get(r.category_code) ?? '' }));
}

export async function topCategories(db: Db): Promise<CategoryWire[]> {
  const rows = (await db.all(
    `SELECT ${categoryColumns} FROM categories c WHERE c.parent_code IS NULL AND c.hidden = 0 ORDER BY ${categoryOrder(db.kind)}`,
  )) as Omit<CategoryWire, 'main_category_code'>[];
  // A top-level category is the top of its own branch.
  return rows.map((r) => ({ ...r, main_category_code: r.category_code }));
}

// A category shows only while its parent and grandparent show (the tree has three levels): hiding a branch
// hides what the home screen features or bannerises below it too.
const branchShown = `NOT EXISTS (SELECT 1 FROM categories p WHERE p.category_code = c.parent_code
  AND (p.hidden = 1 OR EXISTS (SELECT 1 FROM categories g WHERE g.category_code = p.parent_code AND g.hidden = 1)))`;

export async function featuredCategories(db: Db): Promise<CategoryWire[]> {
  const rows = (await db.all(
    `SELECT ${categoryColumns} FROM categories c WHERE c.featured = 1 AND c.hidden = 0 AND ${branchShown} ORDER BY ${categoryOrder(db.kind)}`,
  )) as Omit<CategoryWire, 'main_category_code'>[];
  return withTops(db, rows);
}

export async function childCategories(db: Db, parent: string): Promise<CategoryWire[]> {
  const rows = (await db.all(
    `SELECT ${categoryColumns} FROM categories c WHERE c.parent_code = ? AND c.hidden = 0 ORDER BY ${categoryOrder(db.kind)}`,
    [parent],
  )) as Omit<CategoryWire, 'main_category_code'>[];
  if (!rows.length) return [];
  // Children share their parent's branch.
  const top = await topCategory(db, parent);
  return rows.map((r) => ({ ...r, main_category_code: top }));
}

export async function banners(db: Db): Promise<(CategoryWire & { banner: string })[]> {
  const rows =
    (await db.all(`SELECT b.banner, ${categoryColumns} FROM banners b JOIN categories c ON c.category_code = b.category_code
       WHERE c.hidden = 0 AND ${branchShown} ORDER BY b.sort, b.id`)) as (Omit<
      CategoryWire,
      'main_category_code'
    > & {
      banner: string;
    })[];
  return withTops(db, rows);
}

export async function parentOf(db: Db, code: string): Promise<string | null | undefined> {
  const row = (await db.get('SELECT parent_code FROM categories WHERE category_code = ?', [code])) as
    { parent_code: string | null } | undefined;
  return row ? row.parent_code : undefined;
}

/** Items of a category and of every category below it, in catalogue order. */
export async function itemsUnder(db: Db, code: string): Promise<ItemListWire[]> {
  return (await db.all(
    `WITH RECURSIVE down(code) AS (
         SELECT category_code FROM categories WHERE category_code = ? AND hidden = 0
         UNION ALL SELECT c.category_code FROM categories c JOIN down ON c.parent_code = down.code
           WHERE c.hidden = 0
       )
       SELECT ${itemFields.join(', ')}
       FROM items WHERE category_code IN (SELECT code FROM down) AND hidden = 0
       ORDER BY sort, ${spelling(db.kind).byCodePoint('product_code')}`,
    [code],
  )) as ItemListWire[];
}

export type ItemListWire = Sent<ItemRecord>;

export async function itemDetails(
  db: Db,
  code: string,
): Promise<{ product: Sent<ProductRecord>; small_details: string } | undefined> {
  const row = (await db.get(
    `SELECT ${productFields.join(', ')}, small_details FROM items WHERE product_code = ?`,
    [code],
  )) as (Sent<ProductRecord> & { small_details: string | null }) | undefined;
  if (!row) return undefined;
  const { small_details, ...product } = row;
  return { product, small_details: small_details ?? '' };
}

export type ReviewWire = Required<Sent<ReviewEntry>>;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-03 10:00:00" as "3 Dec 2026". */
export function prettyDate(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stamp);
  if (!m) return stamp;
  return `${Number(m[3])} ${months[Number(m[2]) - 1] ?? ''} ${m[1]}`;
}

/** Reviews the item details show: the latest four. */
export const SHOWN_REVIEWS = 4;
/** Reviews the all-reviews screen is sent: the latest hundred, however many the item has. */
export const ALL_REVIEWS_SENT = 100;

/** An item's latest reviews, newest first. */
async function latestReviews(db: Db, code: string, shown: number): Promise<ReviewWire[]> {
  const rows = (await db.all(
    `SELECT r.rating, r.review, r.created_at, COALESCE(NULLIF(cu.name, ''), r.reviewer_name) AS who
       FROM reviews r LEFT JOIN customers cu ON cu.id = r.customer_id
       WHERE r.product_code = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    [code, shown],
  )) as { rating: number; review: string; created_at: string; who: string }[];
  return rows.map((r) => ({
    rating: String(r.rating),
    pretty_date: prettyDate(r.created_at),
    pretty_user: r.who,
    review: r.review,
  }));
}

/** An item's latest reviews, with the count and average (one decimal, as text) of all of them. */
export async function itemReviews(
  db: Db,
  code: string,
  shown = SHOWN_REVIEWS,
): Promise<{ ratings: ReviewWire[]; totalReviews: number; averageRating: string }> {
  const all = (await db.get(
    'SELECT count(*) AS total, COALESCE(avg(rating), 0) AS average FROM reviews WHERE product_code = ?',
    [code],
  )) as { total: number; average: number };
  return {
    // Most items have no review: the latest are not asked for then, a third of what an item's details cost.
    ratings: all.total ? await latestReviews(db, code, shown) : [],
    totalReviews: all.total,
    averageRating: all.average.toFixed(1),
  };
}

// The item's fields and the figures of its reviews in one statement: two statements cost half as much again.
const detailsSql = `SELECT ${productFields.map((f) => `i.${f}`).join(', ')}, i.small_details,
    (SELECT count(*) FROM reviews r WHERE r.product_code = i.product_code) AS review_total,
    (SELECT COALESCE(avg(r.rating), 0) FROM reviews r WHERE r.product_code = i.product_code) AS review_average
  FROM items i WHERE i.product_code = ?`;
// Each field's key as JSON.stringify writes it, the record's opening before the first.
const productKeys = productFields.map((f, i) => `${i ? ',' : '{"product":{'}${JSON.stringify(f)}:`);

/**
 * The item details reply as JSON text: the item, its latest reviews and their count and average. Written
 * field by field as JSON.stringify writes the record (a third less than building the record to write it);
 * without reviews "ratings" stays out, so the app shows its no-reviews line. An unknown item is a record
 * without "product", which the app shows as no item.
 */
export async function itemDetailsReply(db: Db, code: string): Promise<string> {
  if (!code) return '{}';
  const row = await db.get<Record<string, unknown>>(detailsSql, [code]);
  if (!row) return '{}';
  const total = row.review_total as number;
  let text = '';
  for (let i = 0; i < productFields.length; i++)
    text += productKeys[i]! + JSON.stringify(row[productFields[i]!]);
  text += `},"small_details":${JSON.stringify(row.small_details ?? '')}`;
  if (total) text += `,"ratings":${JSON.stringify(await latestReviews(db, code, SHOWN_REVIEWS))}`;
  return `${text},"totalReviews":${JSON.stringify(total)},"averageRating":${JSON.stringify((row.review_average as number).toFixed(1))}}`;
}

export type ProviderWire = Sent<ProviderDetails>;

/**
 * The provider of a category, or of the nearest category above it that has one. A provider driven by a
 * partner shows the partner's public contact number, never the phone the partner signs in with.
 */
export async function providerFor(db: Db, code: string): Promise<ProviderWire | undefined> {
  return (await db.get(
    `WITH RECURSIVE up(code, parent, depth) AS (
         SELECT category_code, parent_code, 0 FROM categories WHERE category_code = ?
         UNION ALL SELECT c.category_code, c.parent_code, up.depth + 1
           FROM categories c JOIN up ON c.category_code = up.parent
       )
       SELECT p.vehicle_model_details, p.pricing_option, p.photo_vehicle,
         CASE WHEN p.partner_id IS NULL THEN p.phone ELSE COALESCE(pa.public_phone, '') END AS phone
       FROM up JOIN providers p ON p.category_code = up.code
       LEFT JOIN partners pa ON pa.id = p.partner_id
       ORDER BY up.depth LIMIT 1`,
    [code],
  )) as ProviderWire | undefined;
}

export interface NewReview {
  customerId: number;
  /** The order's 40-character unique id and the booked line's id. */
  orderUniqueId: string;
  lineId: number;
  code: string;
  rating: number;
  review: string;
}

/**
 * Keeps a customer's review of a booked line: a line of this item, in an order of this customer, not
 * cancelled. One review per line; writing again replaces it.
 */
export async function saveReview(
  db: Db,
  r: NewReview,
): Promise<'saved' | 'no-booking' | 'cancelled' | 'not-served'> {
  return await db.tx(async (db) => {
    const row = (await db.get(
      `SELECT l.id, o.order_status FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE l.id = ? AND o.unique_id = ? AND o.customer_id = ? AND l.product_code = ?`,
      [r.lineId, r.orderUniqueId, r.customerId, r.code],
    )) as { id: number; order_status: string } | undefined;
    if (!row) return 'no-booking' as const;
    if (row.order_status === cancelledStatus) return 'cancelled' as const;
    // Only a service that took place is reviewed.
    if (row.order_status !== servedStatus) return 'not-served' as const;
    await db.run('DELETE FROM reviews WHERE order_line_id = ?', [row.id]);
    await db.run(
      `INSERT INTO reviews (product_code, customer_id, order_line_id, rating, review)
         VALUES (?, ?, ?, ?, ?)`,
      [r.code, r.customerId, row.id, r.rating, r.review],
    );
    return 'saved' as const;
  });
}

export async function isCategory(db: Db, code: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM categories WHERE category_code = ?', [code]));
}

export interface NewItem {
  product_code: string;
  name: string;
  category_code: string;
  main_category_code: string;
  photo_link: string;
  price: string;
  discount: string;
  gst: string;
  booking_amount: string;
}

/** Adds a category unless its code is taken. */
export async function addCategory(db: Db, c: { code: string; name: string; level: string }): Promise<void> {
  await db.run(
    'INSERT INTO categories (category_code, name, category_level) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [c.code, c.name, c.level],
  );
}

/** Adds an item unless its code is taken. */
export async function addItem(db: Db, item: NewItem): Promise<void> {
  await db.run(
    `INSERT INTO items (product_code, name, category_code, main_category_code, photo_link, price, discount, gst,
       booking_amount) VALUES (@product_code, @name, @category_code, @main_category_code, @photo_link, @price,
       @discount, @gst, @booking_amount) ON CONFLICT DO NOTHING`,
    { ...item },
  );
}
