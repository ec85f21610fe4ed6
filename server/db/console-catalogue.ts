// The console's catalogue: categories in their three levels with the provider the item screens show, items
// with their prices and pictures, and banners. Each write keeps its audit row in the same transaction; what
// bookings refer to is hidden, never removed. The catalogue's held replies follow the table versions that
// these writes count up, so the app's next read sees the change.
import type {
  BannerView,
  CatalogueView,
  CategoryBody,
  CategoryView,
  ItemBody,
  ItemRow,
  ItemView,
} from '../../protocol/admin-business';
import { itemTextFields } from '../../protocol/admin-business';
import { categoryOrder, topCategory } from './catalogue';
import type { Db } from './db';
import { spelling } from './spelling';
import { audit } from './operators';

/** A refusal beside a field, or done with what was written. */
export type Outcome<T = undefined> = { done: T } | { refused: string; field?: string; missing?: boolean };

/**
 * The app's lists rely on this limit: the hidden test in catalogue.ts looks only at a category's
 * parent and grandparent, so a fourth level would go on showing after its top category was hidden.
 */
const maxLevel = 3;

/**
 * A category's row as stored: a null `parent_code` marks a top-level category, the level is a
 * number kept as text, and `featured` and `hidden` are 0 or 1. The save and remove functions also
 * put it in the audit row as the state before the change.
 */
interface CategoryRecord {
  category_code: string;
  parent_code: string | null;
  category_level: string;
  name: string;
  photo_link: string;
  sort: number;
  featured: number;
  hidden: number;
}

/**
 * Hidden categories are found too, so they can still be edited, shown again, or given items and
 * banners. Inside a transaction, pass that transaction's `db`, so that the check and the write
 * that depends on it belong together.
 */
const categoryRecord = async (db: Db, code: string) =>
  (await db.get(
    'SELECT category_code, parent_code, category_level, name, photo_link, sort, featured, hidden FROM categories WHERE category_code = ?',
    [code],
  )) as CategoryRecord | undefined;

/**
 * Unlike the app's lists, this keeps hidden categories and banners, since the console is where
 * they are shown again. Each category has at most one provider row (saveCategory's upsert relies
 * on the same rule), so the join doesn't repeat categories. The phone is the provider's own stored
 * one, even where a partner drives it; providerFor gives the app the partner's public number in
 * that case.
 */
export async function catalogueView(db: Db): Promise<CatalogueView> {
  const rows =
    (await db.all(`SELECT c.category_code, c.parent_code, c.category_level, c.name, c.photo_link, c.sort, c.featured, c.hidden,
         (SELECT COUNT(*) FROM items i WHERE i.category_code = c.category_code) AS items,
         p.vehicle_model_details, p.pricing_option, p.photo_vehicle, p.phone AS provider_phone,
         p.category_code AS provider, pa.name AS partner
       FROM categories c LEFT JOIN providers p ON p.category_code = c.category_code
       LEFT JOIN partners pa ON pa.id = p.partner_id
       ORDER BY c.category_level, ${categoryOrder(db.kind)}`)) as (CategoryRecord & {
      /**
       * Items directly in this category, hidden ones included; those in categories below it are
       * not added in.
       */
      items: number;
      /**
       * The provider row's own category code, read only to tell whether the join found a row: null
       * means the category has no provider of its own, and the view then carries `provider: null`.
       */
      provider: string | null;
      vehicle_model_details: string;
      pricing_option: string;
      photo_vehicle: string;
      provider_phone: string;
      partner: string | null;
    })[];
  const categories = rows.map((r): CategoryView => ({
    code: r.category_code,
    parent: r.parent_code ?? '',
    level: r.category_level,
    name: r.name,
    photo: r.photo_link,
    sort: r.sort,
    featured: r.featured === 1,
    hidden: r.hidden === 1,
    items: r.items,
    provider: r.provider
      ? {
          model: r.vehicle_model_details,
          pricing: r.pricing_option,
          photo: r.photo_vehicle,
          phone: r.provider_phone,
          partner: r.partner ?? '',
        }
      : null,
  }));
  const banners = (await db.all(
    'SELECT id, banner AS picture, category_code AS category, sort FROM banners ORDER BY sort, id',
  )) as BannerView[];
  return { categories, banners };
}

/** A new code: one more than the largest numeric one in use, with an optional prefix. */
async function nextCode(db: Db, table: 'categories' | 'items', prefix: string): Promise<string> {
  // The table and column names go into the SQL as text, which the parameter's two-value type
  // allows; the prefix and the bounds are bound as values.
  const column = table === 'categories' ? 'category_code' : 'product_code';
  const s = spelling(db.kind);
  // The prefix, then a digit, as GLOB 'P[0-9]*' said: codes from "P0" up to "P:" (the character after "9")
  // by code point, a range SQLite reads from the code's index.
  const code = s.byCodePoint(column);
  // SQL's substr counts from 1, so prefix "P" reads from position 2. With P2, P9 and P10 stored,
  // the numbers are 2, 9 and 10 and the new code is P11; comparing the codes as text would have
  // put P9 last. With no matching code the maximum falls back to 0 and the first code is P1, or
  // "1" without a prefix.
  const row = (await db.get(
    `SELECT COALESCE(MAX(${s.leadingInteger(`substr(${column}, @from)`)}), 0) AS n FROM ${table}
       WHERE ${code} >= @low AND ${code} < @high`,
    { from: prefix.length + 1, low: `${prefix}0`, high: `${prefix}:` },
  )) as { n: number };
  return `${prefix}${row.n + 1}`;
}

/**
 * A blank order counts as 0, which puts the record ahead of those with positive orders; equal
 * orders are then settled by code, or by id for banners.
 */
const orderOf = (text: string) => (text.trim() ? Number(text.trim()) : 0);

/** Adds or changes a category (and the provider its item screens show). */
export async function saveCategory(
  db: Db,
  operatorId: number,
  b: CategoryBody,
): Promise<Outcome<{ code: string }>> {
  // The inner `db` shadows the outer one on purpose of scope: every query below, the audit
  // included, runs in the transaction. All refusals are returned before the first write, so a
  // refused save changes nothing.
  return db.tx(async (db): Promise<Outcome<{ code: string }>> => {
    // An empty code asks for a new category; a code that is given must exist, and is never created
    // under that name.
    const before = b.code ? await categoryRecord(db, b.code) : undefined;
    if (b.code && !before) return { refused: 'There is no such category.', missing: true };
    // The parent is chosen only when a category is added. For an existing one the stored parent
    // wins and `b.parent` is ignored, so the levels of the categories below it and the top
    // category stored on its items stay true.
    const parentCode = before ? (before.parent_code ?? '') : b.parent.trim();
    const parent = parentCode ? await categoryRecord(db, parentCode) : undefined;
    if (parentCode && !parent) return { refused: 'Choose the category above it.', field: 'parent' };
    // The level follows from the parent: under a level "2" category the new one gets 3 and is
    // accepted, under a level "3" one it would get 4 and is refused.
    const level = parent ? Number(parent.category_level) + 1 : 1;
    if (level > maxLevel) return { refused: 'The catalogue has three levels at most.', field: 'parent' };
    // The number is worked out in the same transaction as the INSERT that uses it, and only when
    // adding; a category's code doesn't change afterwards.
    const code = before?.category_code ?? (await nextCode(db, 'categories', ''));
    const after = {
      name: b.name.trim(),
      photo_link: b.photo.trim(),
      sort: orderOf(b.sort),
      featured: b.featured ? 1 : 0,
      hidden: b.hidden ? 1 : 0,
    };
    if (before)
      await db.run(
        'UPDATE categories SET name = @name, photo_link = @photo_link, sort = @sort, featured = @featured, hidden = @hidden WHERE category_code = @code',
        { ...after, code },
      );
    else
      await db.run(
        `INSERT INTO categories (category_code, name, category_level, parent_code, photo_link, featured, sort, hidden)
           VALUES (@code, @name, @level, @parent, @photo_link, @featured, @sort, @hidden)`,
        { ...after, code, level: String(level), parent: parentCode || null },
      );
    // Read before the provider is written below, or the audit row would show the new provider as
    // the old one.
    const providerBefore = await db.get('SELECT * FROM providers WHERE category_code = ?', [code]);
    const p = b.provider;
    // A provider left empty is none: the item screens then show the one of the category above.
    if (p && !Object.values(p).some((v) => v.trim()))
      await db.run('DELETE FROM providers WHERE category_code = ? AND partner_id IS NULL', [code]);
    else if (p) {
      // The upsert leaves `partner_id` alone, so editing these texts doesn't detach a partner.
      // Emptying all of them deletes only a provider without a partner; one that a partner drives
      // stays as it was. If no provider was sent, neither branch runs.
      await db.run(
        `INSERT INTO providers (category_code, vehicle_model_details, pricing_option, photo_vehicle, phone)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (category_code) DO UPDATE SET
             vehicle_model_details = excluded.vehicle_model_details, pricing_option = excluded.pricing_option,
             photo_vehicle = excluded.photo_vehicle, phone = excluded.phone`,
        [code, p.model.trim(), p.pricing.trim(), p.photo.trim(), p.phone.trim()],
      );
    }
    await audit(db, {
      operatorId,
      action: before ? 'change category' : 'add category',
      recordKind: 'category',
      recordId: code,
      before: before ? { ...before, provider: providerBefore } : undefined,
      after: { ...after, provider: b.provider },
    });
    return { done: { code } };
  });
}

/**
 * Removes a category that nothing hangs under and no booking names; one that bookings name is hidden
 * instead, so that their records keep it.
 */
export async function removeCategory(
  db: Db,
  operatorId: number,
  code: string,
): Promise<Outcome<'removed' | 'hidden'>> {
  // Hiding is also the answer when subcategories or items still hang under the category, not just
  // when bookings name it.
  return db.tx(async (db): Promise<Outcome<'removed' | 'hidden'>> => {
    const before = await categoryRecord(db, code);
    if (!before) return { refused: 'There is no such category.', missing: true };
    // Subcategories and items are added into one figure, as either is enough to keep the row: no
    // subcategories and two items give 2, and the category is hidden. Hidden ones count as well.
    const below = (await db.get(
      'SELECT (SELECT COUNT(*) FROM categories WHERE parent_code = ?) + (SELECT COUNT(*) FROM items WHERE category_code = ?) AS n',
      [code, code],
    )) as { n: number };
    // An order names both its category and the top category of the branch, so either column can
    // hold this code. One match is enough, and the LIMIT covers the whole union.
    const booked = await db.get(
      'SELECT 1 FROM orders WHERE category_code = ? UNION ALL SELECT 1 FROM orders WHERE main_category_code = ? LIMIT 1',
      [code, code],
    );
    let outcome: 'removed' | 'hidden';
    if (booked || below.n > 0) {
      await db.run('UPDATE categories SET hidden = 1 WHERE category_code = ?', [code]);
      outcome = 'hidden';
    } else {
      // Banners and the provider point to the category by its code, so they go first. The code can
      // come back: if 12 was the largest and is removed, nextCode may give out 12 again, and a
      // leftover provider or banner would attach itself to the new category.
      await db.run('DELETE FROM banners WHERE category_code = ?', [code]);
      await db.run('DELETE FROM providers WHERE category_code = ?', [code]);
      await db.run('DELETE FROM categories WHERE category_code = ?', [code]);
      outcome = 'removed';
    }
    await audit(db, {
      operatorId,
      action: outcome === 'removed' ? 'remove category' : 'hide category',
      recordKind: 'category',
      recordId: code,
      before,
      after: outcome === 'hidden' ? { hidden: 1 } : undefined,
    });
    return { done: outcome };
  });
}

/**
 * The position here is the picture's position in the console's list: saveItem fills these columns
 * in this order and itemView reads them back in it.
 */
const photoColumns = [
  'photo_link',
  'photo_link2',
  'photo_link3',
  'photo_link4',
  'photo_link5',
  'photo_link6',
];
const itemColumns = [...itemTextFields, ...photoColumns, 'category_code', 'hidden'];

/**
 * Only items directly in the category, hidden ones included, where the app's itemsUnder also goes
 * down the tree and leaves hidden ones out. The order within a category is the same in both.
 */
export async function itemList(db: Db, category: string): Promise<ItemRow[]> {
  return (
    await db.all(
      `SELECT i.product_code AS code, i.name, i.category_code AS category, i.price, i.hidden,
         (SELECT COUNT(*) FROM order_lines l WHERE l.product_code = i.product_code) AS bookings
       FROM items i WHERE i.category_code = ? ORDER BY i.sort, ${spelling(db.kind).byCodePoint('i.product_code')}`,
      [category],
    )
  ).map((r) => {
    // The database keeps `hidden` as 0 or 1, while the protocol's row has a boolean.
    const row = r as Omit<ItemRow, 'hidden'> & { hidden: number };
    return { ...row, hidden: row.hidden === 1 };
  });
}

type ItemRecord = Record<string, string | number>;

const itemRecord = async (db: Db, code: string) =>
  (await db.get(`SELECT ${itemColumns.join(', ')} FROM items WHERE product_code = ?`, [code])) as
    ItemRecord | undefined;

export async function itemView(db: Db, code: string): Promise<ItemView | undefined> {
  const r = await itemRecord(db, code);
  if (!r) return undefined;
  // The form works with text, so numbers are turned into strings and a null column becomes "".
  const texts = Object.fromEntries(itemTextFields.map((f) => [f, String(r[f] ?? '')])) as Record<
    (typeof itemTextFields)[number],
    string
  >;
  // Empty picture slots are dropped, so gaps close up: pictures in the first and third columns
  // come out as two, and the next save puts them in the first and second.
  return {
    ...texts,
    code,
    category: String(r.category_code),
    photos: photoColumns.map((c) => String(r[c] ?? '')).filter(Boolean),
    hidden: r.hidden === 1,
  };
}

/** Prices as the item record carries them: the number's own text, "" for none. */
const priceText = (text: string) => (text.trim() ? String(Number(text.trim())) : '');
/**
 * Always two decimals: "499.5" becomes "499.50" here but stays "499.5" in priceText. Blank stays
 * blank, while "0" becomes "0.00", so no price and a price of zero remain distinct.
 */
const displayPrice = (text: string) => (text.trim() ? Number(text.trim()).toFixed(2) : '');

/** Adds or changes an item; the display prices of the item screen follow its prices. */
export async function saveItem(db: Db, operatorId: number, b: ItemBody): Promise<Outcome<{ code: string }>> {
  return db.tx(async (db): Promise<Outcome<{ code: string }>> => {
    const before = b.code ? await itemRecord(db, b.code) : undefined;
    if (b.code && !before) return { refused: 'There is no such item.', missing: true };
    const category = await categoryRecord(db, b.category.trim());
    if (!category) return { refused: 'Choose the category the item is under.', field: 'category' };
    // Worked out again on every save, so an item moved to another branch gets that branch's top
    // category.
    const top = { code: await topCategory(db, category.category_code) };
    const code = b.code || (await nextCode(db, 'items', 'P'));
    // Six blanks are added and the list is cut to six, one for each column: two pictures become
    // two and four blanks, and a seventh is dropped. The blanks are written too, which clears
    // pictures taken off an existing item.
    const photos = [...b.photos.map((p) => p.trim()).filter(Boolean), '', '', '', '', '', ''].slice(0, 6);
    const after: ItemRecord = {
      name: b.name.trim(),
      permalink: b.permalink.trim(),
      price: priceText(b.price),
      priceday: priceText(b.priceday),
      booking_amount: b.booking_amount.trim(),
      gst: priceText(b.gst),
      discount_percentage: priceText(b.discount_percentage),
      discount: priceText(b.discount),
      fuel: b.fuel.trim(),
      seater: b.seater.trim(),
      ac_nonac: b.ac_nonac.trim(),
      small_details: b.small_details.trim(),
      sort: orderOf(b.sort),
      category_code: category.category_code,
      hidden: b.hidden ? 1 : 0,
      ...Object.fromEntries(photoColumns.map((c, i) => [c, photos[i] ?? ''])),
    };
    // Written with the item but kept out of `after`, so the audit row doesn't repeat values that
    // follow from the others.
    const derived = {
      main_category_code: top.code,
      price_string: displayPrice(b.price),
      discount_string: displayPrice(b.discount),
    };
    // The keys of both objects serve as column names and as parameter names, so a key added to
    // either must be a real column of `items`. The names come from the code; what the operator
    // typed is only bound as values.
    const columns = [...Object.keys(after), ...Object.keys(derived)];
    if (before)
      await db.run(
        `UPDATE items SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE product_code = @code`,
        { ...after, ...derived, code },
      );
    else
      await db.run(
        `INSERT INTO items (product_code, ${columns.join(', ')}) VALUES (@code, ${columns.map((c) => `@${c}`).join(', ')})`,
        { ...after, ...derived, code },
      );
    await audit(db, {
      operatorId,
      action: before ? 'change item' : 'add item',
      recordKind: 'item',
      recordId: code,
      before,
      after,
    });
    return { done: { code } };
  });
}

/** Removes an item no booking names; one that bookings name is hidden instead. */
export async function removeItem(
  db: Db,
  operatorId: number,
  code: string,
): Promise<Outcome<'removed' | 'hidden'>> {
  return db.tx(async (db): Promise<Outcome<'removed' | 'hidden'>> => {
    const before = await itemRecord(db, code);
    if (!before) return { refused: 'There is no such item.', missing: true };
    // A review keeps the item's code just as an order line does, so either one prevents removal.
    // Otherwise the reviews would lose their item, or pass to a new one given the same code by
    // nextCode.
    const booked =
      (await db.get('SELECT 1 FROM order_lines WHERE product_code = ? LIMIT 1', [code])) ||
      (await db.get('SELECT 1 FROM reviews WHERE product_code = ? LIMIT 1', [code]));
    const outcome = booked ? 'hidden' : 'removed';
    if (booked) await db.run('UPDATE items SET hidden = 1 WHERE product_code = ?', [code]);
    else await db.run('DELETE FROM items WHERE product_code = ?', [code]);
    await audit(db, {
      operatorId,
      action: booked ? 'hide item' : 'remove item',
      recordKind: 'item',
      recordId: code,
      before,
      after: booked ? { hidden: 1 } : undefined,
    });
    return { done: outcome };
  });
}

export async function saveBanner(
  db: Db,
  operatorId: number,
  b: { id: number; picture: string; category: string; sort: string },
): Promise<Outcome<{ id: number }>> {
  return db.tx(async (db): Promise<Outcome<{ id: number }>> => {
    // An id of 0 asks for a new banner; any other id must exist.
    const before = b.id
      ? ((await db.get('SELECT banner, category_code, sort FROM banners WHERE id = ?', [b.id])) as
          object | undefined)
      : undefined;
    if (b.id && !before) return { refused: 'There is no such banner.', missing: true };
    // A hidden category is accepted. The app leaves the banner out while the category, or one
    // above it, is hidden.
    if (!(await categoryRecord(db, b.category.trim())))
      return { refused: 'Choose the category the banner opens.', field: 'category' };
    const after = { banner: b.picture.trim(), category_code: b.category.trim(), sort: orderOf(b.sort) };
    // A new banner has its id only once the INSERT returns it, so the audit row and the answer use
    // this variable, not `b.id`.
    let id = b.id;
    if (before)
      await db.run(
        'UPDATE banners SET banner = @banner, category_code = @category_code, sort = @sort WHERE id = @id',
        { ...after, id },
      );
    else
      id = Number(
        (await db.get<{ id: number }>(
          'INSERT INTO banners (banner, category_code, sort) VALUES (@banner, @category_code, @sort) RETURNING id',
          after,
        ))!.id,
      );
    await audit(db, {
      operatorId,
      action: before ? 'change banner' : 'add banner',
      recordKind: 'banner',
      recordId: id,
      before,
      after,
    });
    return { done: { id } };
  });
}

/**
 * A banner is deleted outright, never hidden; the audit row's `before` keeps what it held.
 */
export async function removeBanner(db: Db, operatorId: number, id: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    const before = await db.get('SELECT banner, category_code, sort FROM banners WHERE id = ?', [id]);
    if (!before) return { refused: 'There is no such banner.', missing: true };
    await db.run('DELETE FROM banners WHERE id = ?', [id]);
    await audit(db, { operatorId, action: 'remove banner', recordKind: 'banner', recordId: id, before });
    // Success carries no value here, so a caller has to test for the presence of `done`, not for
    // its truth.
    return { done: undefined };
  });
}
