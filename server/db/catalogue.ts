import type { CategoryRecord, ItemRecord, ProductRecord, ProviderDetails, ReviewEntry } from '../../protocol';
import { itemFields, productFields } from '../../protocol/fields';
import type { Sent } from '../sent';
import type { Db } from './db';
import { cancelledStatus, servedStatus } from './ledger';

/** A category as the lists send it, always with our two extra fields for the tap rule. */
export type CategoryWire = Required<Sent<CategoryRecord>>;

const categoryColumns = `c.category_code, c.name, c.category_level, c.photo_link,
  CASE WHEN EXISTS (SELECT 1 FROM categories s WHERE s.parent_code = c.category_code) THEN '1' ELSE '0' END
    AS has_sub_category`;

/** The top-level category of a branch: walks up the parents. */
export function topCategory(db: Db, code: string): string {
  const row = db
    .prepare(
      `WITH RECURSIVE up(code, parent) AS (
         SELECT category_code, parent_code FROM categories WHERE category_code = ?
         UNION ALL SELECT c.category_code, c.parent_code FROM categories c JOIN up ON c.category_code = up.parent
       ) SELECT code FROM up WHERE parent IS NULL`,
    )
    .get(code) as { code: string } | undefined;
  return row?.code ?? '';
}

/** The top of each listed category's branch, from one walk up the tree for all of them. */
function withTops<T extends Omit<CategoryWire, 'main_category_code'>>(
  db: Db,
  rows: T[],
): (T & { main_category_code: string })[] {
  if (!rows.length) return [];
  const codes = [...new Set(rows.map((r) => r.category_code))];
  const tops = db
    .prepare(
      `WITH RECURSIVE up(start, code, parent) AS (
         SELECT category_code, category_code, parent_code FROM categories
         WHERE category_code IN (SELECT value FROM json_each(?))
         UNION ALL SELECT up.start, c.category_code, c.parent_code FROM categories c JOIN up ON c.category_code = up.parent
       ) SELECT start, code FROM up WHERE parent IS NULL`,
    )
    .all(JSON.stringify(codes)) as { start: string; code: string }[];
  const topOf = new Map(tops.map((t) => [t.start, t.code]));
  return rows.map((r) => ({ ...r, main_category_code: topOf.get(r.category_code) ?? '' }));
}

export function topCategories(db: Db): CategoryWire[] {
  const rows = db
    .prepare(
      `SELECT ${categoryColumns} FROM categories c WHERE c.parent_code IS NULL AND c.hidden = 0 ORDER BY c.sort, c.rowid`,
    )
    .all() as Omit<CategoryWire, 'main_category_code'>[];
  // A top-level category is the top of its own branch.
  return rows.map((r) => ({ ...r, main_category_code: r.category_code }));
}

export function featuredCategories(db: Db): CategoryWire[] {
  const rows = db
    .prepare(
      `SELECT ${categoryColumns} FROM categories c WHERE c.featured = 1 AND c.hidden = 0 ORDER BY c.sort, c.rowid`,
    )
    .all() as Omit<CategoryWire, 'main_category_code'>[];
  return withTops(db, rows);
}

export function childCategories(db: Db, parent: string): CategoryWire[] {
  const rows = db
    .prepare(
      `SELECT ${categoryColumns} FROM categories c WHERE c.parent_code = ? AND c.hidden = 0 ORDER BY c.sort, c.rowid`,
    )
    .all(parent) as Omit<CategoryWire, 'main_category_code'>[];
  if (!rows.length) return [];
  // Children share their parent's branch.
  const top = topCategory(db, parent);
  return rows.map((r) => ({ ...r, main_category_code: top }));
}

export function banners(db: Db): (CategoryWire & { banner: string })[] {
  const rows = db
    .prepare(
      `SELECT b.banner, ${categoryColumns} FROM banners b JOIN categories c ON c.category_code = b.category_code
       WHERE c.hidden = 0 ORDER BY b.sort, b.id`,
    )
    .all() as (Omit<CategoryWire, 'main_category_code'> & { banner: string })[];
  return withTops(db, rows);
}

export function parentOf(db: Db, code: string): string | null | undefined {
  const row = db.prepare('SELECT parent_code FROM categories WHERE category_code = ?').get(code) as
    { parent_code: string | null } | undefined;
  return row ? row.parent_code : undefined;
}

/** Items of a category and of every category below it, in catalogue order. */
export function itemsUnder(db: Db, code: string): ItemListWire[] {
  return db
    .prepare(
      `WITH RECURSIVE down(code) AS (
         SELECT category_code FROM categories WHERE category_code = ? AND hidden = 0
         UNION ALL SELECT c.category_code FROM categories c JOIN down ON c.parent_code = down.code
           WHERE c.hidden = 0
       )
       SELECT ${itemFields.join(', ')}
       FROM items WHERE category_code IN (SELECT code FROM down) AND hidden = 0 ORDER BY sort, product_code`,
    )
    .all(code) as ItemListWire[];
}

export type ItemListWire = Sent<ItemRecord>;

export function itemDetails(
  db: Db,
  code: string,
): { product: Sent<ProductRecord>; small_details: string } | undefined {
  const row = db
    .prepare(`SELECT ${productFields.join(', ')}, small_details FROM items WHERE product_code = ?`)
    .get(code) as (Sent<ProductRecord> & { small_details: string | null }) | undefined;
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

/** An item's latest reviews, with the count and average (one decimal, as text) of all of them. */
export function itemReviews(
  db: Db,
  code: string,
  shown = SHOWN_REVIEWS,
): { ratings: ReviewWire[]; totalReviews: number; averageRating: string } {
  const rows = db
    .prepare(
      `SELECT r.rating, r.review, r.created_at, COALESCE(NULLIF(cu.name, ''), r.reviewer_name) AS who
       FROM reviews r LEFT JOIN customers cu ON cu.id = r.customer_id
       WHERE r.product_code = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(code, shown) as { rating: number; review: string; created_at: string; who: string }[];
  const all = db
    .prepare(
      'SELECT count(*) AS total, COALESCE(avg(rating), 0) AS average FROM reviews WHERE product_code = ?',
    )
    .get(code) as { total: number; average: number };
  return {
    ratings: rows.map((r) => ({
      rating: String(r.rating),
      pretty_date: prettyDate(r.created_at),
      pretty_user: r.who,
      review: r.review,
    })),
    totalReviews: all.total,
    averageRating: all.average.toFixed(1),
  };
}

export type ProviderWire = Sent<ProviderDetails>;

/**
 * The provider of a category, or of the nearest category above it that has one. A provider driven by a
 * partner shows the partner's public contact number, never the phone the partner signs in with.
 */
export function providerFor(db: Db, code: string): ProviderWire | undefined {
  return db
    .prepare(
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
    )
    .get(code) as ProviderWire | undefined;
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
export function saveReview(db: Db, r: NewReview): 'saved' | 'no-booking' | 'cancelled' | 'not-served' {
  return db
    .transaction(() => {
      const row = db
        .prepare(
          `SELECT l.id, o.order_status FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE l.id = ? AND o.unique_id = ? AND o.customer_id = ? AND l.product_code = ?`,
        )
        .get(r.lineId, r.orderUniqueId, r.customerId, r.code) as
        { id: number; order_status: string } | undefined;
      if (!row) return 'no-booking' as const;
      if (row.order_status === cancelledStatus) return 'cancelled' as const;
      // Only a service that took place is reviewed.
      if (row.order_status !== servedStatus) return 'not-served' as const;
      db.prepare('DELETE FROM reviews WHERE order_line_id = ?').run(row.id);
      db.prepare(
        `INSERT INTO reviews (product_code, customer_id, order_line_id, rating, review)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(r.code, r.customerId, row.id, r.rating, r.review);
      return 'saved' as const;
    })
    .immediate();
}

export function isCategory(db: Db, code: string): boolean {
  return !!db.prepare('SELECT 1 FROM categories WHERE category_code = ?').get(code);
}
