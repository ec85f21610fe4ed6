// The console's coupons, in the very fields the checkout's coupon rules and the app's cart read. The app
// applies "total_discount" as a percentage capped at "max_discount"; a flat coupon is kept as 100 % capped at
// its amount, which both sides then reckon as that amount off (never more than the booking).
import type { CouponBody, CouponUse, CouponView } from '../../protocol/admin-business';
import { couponUses } from './cart';
import type { Outcome } from './console-catalogue';
import type { Db } from './db';
import { spelling } from './spelling';
import { awaitingPaymentStatus, cancelledStatus } from './ledger';
import { audit } from './operators';

/**
 * One coupon row as the table holds it. Amounts and the percentage are text, the two flags are 0
 * or 1, and null stands for no date or no limit.
 */
interface CouponRecord {
  coupon_code: string;
  coupon_name: string;
  description: string;
  photo_link: string;
  type: string;
  total_discount: string;
  min_limit: string;
  max_discount: string;
  valid_from: string | null;
  valid_until: string | null;
  first_ride: number;
  per_customer: number | null;
  uses_total: number | null;
  active: number;
}

/**
 * Both reads below share this list and cast their rows to CouponRecord. A field added to the
 * interface must be added here too, because the cast would hide its absence.
 */
const columns = `coupon_code, coupon_name, description, photo_link, type, total_discount, min_limit, max_discount,
  valid_from, valid_until, first_ride, per_customer, uses_total, active`;

const record = async (db: Db, code: string) =>
  (await db.get(`SELECT ${columns} FROM coupons WHERE coupon_code = ?`, [code])) as CouponRecord | undefined;

/**
 * Turns the stored form back into the form's fields, the reverse of what saveCoupon writes. A flat
 * coupon of 150 is stored as total_discount 100 and max_discount 150, and is shown as value 150
 * with no cap. The uses are counted afresh for each coupon.
 */
const view = async (db: Db, r: CouponRecord): Promise<CouponView> => ({
  code: r.coupon_code,
  name: r.coupon_name,
  description: r.description,
  photo: r.photo_link,
  type: r.type === 'flat' ? 'flat' : 'percent',
  value: r.type === 'flat' ? r.max_discount : r.total_discount,
  min_limit: r.min_limit,
  max_discount: r.type === 'flat' ? '' : r.max_discount,
  from: r.valid_from ?? '',
  until: r.valid_until ?? '',
  first_ride: r.first_ride === 1,
  per_customer: r.per_customer === null ? '' : String(r.per_customer),
  uses_total: r.uses_total === null ? '' : String(r.uses_total),
  active: r.active === 1,
  used: await couponUses(db, r.coupon_code),
});

export async function couponList(db: Db): Promise<CouponView[]> {
  const rows = (await db.all(
    `SELECT ${columns} FROM coupons ORDER BY sort, ${spelling(db.kind).byCodePoint('coupon_code')}`,
  )) as CouponRecord[];
  // The counts run side by side, yet the list keeps the query's order, since Promise.all answers
  // in the order of its input.
  return Promise.all(rows.map((r) => view(db, r)));
}

export async function couponView(db: Db, code: string): Promise<CouponView | undefined> {
  const r = await record(db, code);
  return r && (await view(db, r));
}

/** The bookings that used a coupon, newest first. */
export async function couponBookings(db: Db, code: string, limit = 200): Promise<CouponUse[]> {
  // Cancelled bookings and those still awaiting payment are left out. Newest means the highest id,
  // not the latest order_date.
  return (await db.all(
    `SELECT id AS booking, name AS customer, phone, order_date AS date, order_status AS state,
         ${spelling(db.kind).moneyText('coupon_amount')} AS discount
       FROM orders WHERE coupons_code = ? AND coupons_code <> '' AND order_status NOT IN (?, ?)
       ORDER BY id DESC LIMIT ?`,
    [code, cancelledStatus, awaitingPaymentStatus, limit],
  )) as CouponUse[];
}

/**
 * Brings number text to one spelling, so " 050.0 " is stored as 50, while blank text stays blank.
 * The text must already be known to be a number, since Number does not reject anything else.
 */
const number = (text: string) => (text.trim() ? String(Number(text.trim())) : '');
/**
 * Blank means no limit and becomes null, while a typed 0 is kept as the number 0.
 */
const count = (text: string) => (text.trim() ? Number(text.trim()) : null);

/** Adds or changes a coupon; a new code that exists already is refused beside the code. */
export async function saveCoupon(
  db: Db,
  operatorId: number,
  b: CouponBody,
): Promise<Outcome<{ code: string }>> {
  // The checks, the write and the audit row share one transaction through the inner db, which
  // hides the outer one. Each refusal returns before anything is written.
  return db.tx(async (db): Promise<Outcome<{ code: string }>> => {
    // A filled original names the coupon being changed, and an empty one means a new coupon.
    const before = b.original ? await record(db, b.original) : undefined;
    if (b.original && !before) return { refused: 'There is no such coupon.', missing: true };
    const code = b.code.trim();
    // The uses are counted by the code the bookings carry: a used coupon keeps its code.
    if (before && code !== before.coupon_code && (await couponUses(db, before.coupon_code)) > 0)
      return { refused: 'Bookings used this coupon: it keeps its code.', field: 'code' };
    // The check is skipped when the code stays as it was, or a coupon would collide with its own
    // row. Case is ignored, so SAVE10 is refused as a new code while save10 exists.
    if (
      code !== b.original &&
      (await db.get(`SELECT 1 FROM coupons WHERE ${spelling(db.kind).equalCaseBlind('coupon_code')}`, [code]))
    )
      return { refused: 'A coupon with this code exists already.', field: 'code' };
    const flat = b.type === 'flat';
    // The keys are the column names: they build both statements below, name their parameters and
    // go into the audit row. A key that is not a column would break the write.
    const after = {
      coupon_code: code,
      coupon_name: b.name.trim(),
      description: b.description.trim(),
      photo_link: b.photo.trim(),
      type: flat ? 'flat' : 'percent',
      total_discount: flat ? '100' : number(b.value),
      min_limit: number(b.min_limit) || '0',
      max_discount: flat ? number(b.value) : number(b.max_discount) || '0',
      valid_from: b.from.trim() || null,
      valid_until: b.until.trim() || null,
      first_ride: b.first_ride ? 1 : 0,
      per_customer: count(b.per_customer),
      uses_total: count(b.uses_total),
      active: b.active ? 1 : 0,
    };
    // Only the fixed keys of after are put into the SQL text, and the values travel as named
    // parameters. The update finds its row by the original code, because after may carry a new
    // one.
    if (before)
      await db.run(
        `UPDATE coupons SET ${Object.keys(after)
          .map((c) => `${c} = @${c}`)
          .join(', ')} WHERE coupon_code = @original`,
        { ...after, original: b.original },
      );
    else
      await db.run(
        `INSERT INTO coupons (${Object.keys(after).join(', ')}) VALUES (${Object.keys(after)
          .map((c) => `@${c}`)
          .join(', ')})`,
        after,
      );
    // For a new coupon before is undefined. For a changed one it is the row as read ahead of the
    // update, and recordId is the code after the change.
    await audit(db, {
      operatorId,
      action: before ? 'change coupon' : 'add coupon',
      recordKind: 'coupon',
      recordId: code,
      before,
      after,
    });
    return { done: { code } };
  });
}
