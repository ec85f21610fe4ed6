// Checkout: the cart priced from the server's own prices and coupons, and the order placed.
import { roundRupees } from '../money';
import type { Static } from '@sinclair/typebox';
import type { Coupon, CouponCard } from '../../protocol';
import type { Db } from './db';
import type { Queries } from './engine';
import { findCustomer } from './customers';
import { lockFor } from './locks';
import { spelling } from './spelling';
import { awaitingPaymentStatus, cancelledStatus } from './orders';
import { recordPayment } from './ledger';
import { debitWallet, walletBalance } from './wallet';

/** The checkout statuses the app knows. */
export const Status = {
  ok: 1,
  refused: 0,
  fault: 2,
  lowBalance: 3,
  noWallet: 4,
  /** Ours: the unique id names an order placed with another cart. */
  otherCart: 7,
} as const;

export const otherCartMessage = 'This booking was already placed with other items.';

interface ItemRow {
  product_code: string;
  name: string;
  photo_link: string;
  price: string;
  discount: string;
  gst: string;
  booking_amount: string;
  main_category_code: string;
  category_code: string;
}

export interface CheckoutLine {
  product_code: string;
  quantity: number;
}

export interface CheckoutInput {
  uniqueId: string;
  walletUsername: string;
  walletPhone: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  date: string;
  time: string;
  mainCategoryCode: string;
  categoryCode: string;
  productName: string;
  productPic: string;
  cityName: string;
  shop: string;
  paymentMethod: 'wallet' | 'cod' | '';
  couponsCode: string;
  couponDiscount: string;
  /** The payable amount the customer was shown. */
  total: number;
  lines: CheckoutLine[];
}

export interface CheckoutResult {
  status: number;
  payment?: string;
  /** The booking's unique id when it is not the one sent: the same booking still awaiting its payment. */
  uniqueId?: string;
  /** Why a coupon was refused. */
  msg?: string;
}

const num = (text: string) => parseFloat(text);

/** A coupon is offered, and taken, only between its dates (server's local day; no date is no limit). */
export const couponInDate = (kind: Queries['kind']) => {
  const today = spelling(kind).today;
  return `COALESCE(valid_from, '') <= ${today} AND COALESCE(valid_until, '9999') >= ${today}`;
};

/** The coupons offered today, as the cart's coupon list sends them. */
export async function offeredCoupons(db: Db): Promise<Coupon[]> {
  return (await db.all(`SELECT coupon_name, description, coupon_code, total_discount, type, min_limit, max_discount
       FROM coupons WHERE active = 1 AND ${couponInDate(db.kind)} ORDER BY sort, coupon_code`)) as Coupon[];
}

/** The coupons offered today, as the offers screen shows them: with their pictures. */
export async function couponCards(db: Db): Promise<Static<typeof CouponCard>[]> {
  return (await db.all(`SELECT coupon_name, coupon_code, description, photo_link FROM coupons WHERE active = 1 AND ${couponInDate(db.kind)}
       ORDER BY sort, coupon_code`)) as Static<typeof CouponCard>[];
}

interface CouponRow {
  coupon_code: string;
  total_discount: string;
  min_limit: string;
  max_discount: string;
  first_ride: number;
  per_customer: number | null;
  uses_total: number | null;
  in_date: number;
}

/** The cart's figures worked out from the server's own prices and coupon, the way the cart screen shows them. */
export async function priceOrder(db: Db, lines: CheckoutLine[], couponsCode: string) {
  let subtotal = 0;
  let withTax = 0;
  let booking = 0;
  const rows: (ItemRow & { quantity: number; unit: number })[] = [];
  for (const line of lines) {
    const row = (await db.get(
      'SELECT product_code, name, photo_link, price, discount, gst, booking_amount, main_category_code, category_code FROM items WHERE product_code = ? AND hidden = 0',
      [line.product_code],
    )) as ItemRow | undefined;
    if (!row) return undefined;
    const unit = Number.isFinite(num(row.discount)) ? num(row.discount) : num(row.price);
    const gst = Number.isFinite(num(row.gst)) ? num(row.gst) : 0;
    if (!Number.isFinite(unit)) return undefined;
    subtotal += unit * line.quantity;
    withTax += (unit + (unit * gst) / 100) * line.quantity;
    const amount = parseInt(row.booking_amount, 10);
    booking += Number.isFinite(amount) ? amount * line.quantity : 0;
    rows.push({ ...row, quantity: line.quantity, unit });
  }
  let discount = 0;
  let coupon: CouponRow | undefined;
  if (couponsCode) {
    coupon = (await db.get(
      `SELECT coupon_code, total_discount, min_limit, max_discount, first_ride, per_customer, uses_total,
           (${couponInDate(db.kind)}) AS in_date
         FROM coupons WHERE coupon_code = ? AND active = 1`,
      [couponsCode],
    )) as CouponRow | undefined;
    if (!coupon) return undefined;
    // Plain conversion of the percentage; the cap compares decimal readings.
    discount = (subtotal * (Number(coupon.total_discount) || 0)) / 100;
    const cap = num(coupon.max_discount);
    if (discount > cap) discount = cap;
  }
  // Held at zero: a coupon never makes the customer owed money.
  const total = Math.max(0, subtotal - discount);
  return { rows, subtotal, withTax, booking, discount, total, coupon };
}

/** The bookings that spent a coupon: not cancelled, not still awaiting their payment. */
export async function couponUses(db: Db, code: string): Promise<number> {
  return (
    (await db.get(
      `SELECT COUNT(*) AS n FROM orders WHERE coupons_code = ? AND coupons_code <> '' AND order_status NOT IN (?, ?)`,
      [code, cancelledStatus, awaitingPaymentStatus],
    )) as { n: number }
  ).n;
}

/** Why a coupon may not be used on this booking; undefined when it may. */
async function couponRefusal(
  db: Db,
  coupon: CouponRow,
  subtotal: number,
  customer: { id: number } | undefined,
): Promise<string | undefined> {
  if (!coupon.in_date) return 'This coupon is not valid today.';
  // Decimal readings, and the minimum is met at equality.
  if (!(subtotal >= num(coupon.min_limit)))
    return `This coupon needs a booking of at least ₹${coupon.min_limit}.`;
  if (coupon.uses_total !== null && (await couponUses(db, coupon.coupon_code)) >= coupon.uses_total)
    return 'This coupon has been used up.';
  if (!coupon.first_ride && coupon.per_customer === null) return undefined;
  if (!customer) return 'Please sign in to use this coupon.';
  const used = async (where: string, ...args: unknown[]) =>
    (
      (await db.get(
        `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND order_status NOT IN (?, ?) ${where}`,
        [customer.id, cancelledStatus, awaitingPaymentStatus, ...args],
      )) as { n: number }
    ).n;
  if (coupon.first_ride && (await used('')) > 0) return 'This coupon is for your first ride only.';
  if (
    coupon.per_customer !== null &&
    (await used('AND coupons_code = ?', coupon.coupon_code)) >= coupon.per_customer
  )
    return 'You have already used this coupon.';
  return undefined;
}

/** Each line's service cost after its share of the coupon, in paise; the shares add up to the order total. */
function lineShares(rows: { unit: number; quantity: number }[], subtotal: number, total: number): number[] {
  let given = 0;
  return rows.map((row, i) => {
    if (i === rows.length - 1) return roundRupees(total - given);
    const share = subtotal > 0 ? roundRupees((total * row.unit * row.quantity) / subtotal) : 0;
    given += share;
    return share;
  });
}

/**
 * A booking of this customer for the same day and slot that still awaits its online payment. Booking the
 * same again pays that one; anything else booked for the slot replaces it (nothing was paid on it).
 */
async function awaitingSameSlot(
  db: Db,
  customerId: number,
  input: CheckoutInput,
  total: number,
  online: boolean,
): Promise<string | undefined> {
  const waiting = (await db.all(
    'SELECT id, unique_id, total FROM orders WHERE customer_id = ? AND order_status = ? AND date = ? AND time = ?',
    [customerId, awaitingPaymentStatus, input.date, input.time],
  )) as {
    id: number;
    unique_id: string;
    total: number;
  }[];
  const wanted = input.lines.map((l) => `${l.product_code}*${l.quantity}`).join(',');
  for (const order of waiting) {
    const lines = await db.all<{ product_code: string; quantity: string }>(
      'SELECT product_code, quantity FROM order_lines WHERE order_id = ? ORDER BY id',
      [order.id],
    );
    const held = lines.map((l) => `${l.product_code}*${l.quantity}`).join(',');
    if (online && held === wanted && Math.abs(order.total - roundRupees(total)) < 0.005)
      return order.unique_id;
    await db.run(`UPDATE orders SET order_status = ?, cancelled_at = ${spelling(db.kind).now} WHERE id = ?`, [
      cancelledStatus,
      order.id,
    ]);
  }
  return undefined;
}

interface PlacedOrder {
  id: number;
  coupons_code: string | null;
  customer_id: number | null;
  checkout_payment: string;
}

/** Whether an order holds the same items, in the same numbers, under the same coupon, as a checkout. */
async function sameCart(db: Db, placed: PlacedOrder, input: CheckoutInput): Promise<boolean> {
  const key = (code: string, quantity: number | string) => `${code}\u0000${Number(quantity)}`;
  const stored = (
    (await db.all('SELECT product_code, quantity FROM order_lines WHERE order_id = ?', [placed.id])) as {
      product_code: string;
      quantity: string;
    }[]
  )
    .map((l) => key(l.product_code, l.quantity))
    .sort();
  const sent = input.lines.map((l) => key(l.product_code, l.quantity)).sort();
  return (
    (placed.coupons_code ?? '') === input.couponsCode &&
    stored.length === sent.length &&
    stored.every((line, i) => line === sent[i])
  );
}

/** The wallet held less than its check before the debit found: the whole checkout is rolled back. */
class ShortAtDebit extends Error {}

/**
 * Creates the order and its lines, taking a wallet payment in the same transaction when one is asked for.
 * Its own transaction (a wallet found short at the end rolls back the whole of it), so never called inside
 * another. On PostgreSQL, where checkouts run side by side, locks stand in for SQLite's one writer, always
 * taken in this order: the checkout's key, the coupon, the customer, and the wallet row last of all.
 */
export async function placeOrder(
  db: Db,
  input: CheckoutInput,
  onlineWhenShort: boolean,
): Promise<CheckoutResult> {
  try {
    return await checkout(db, input, onlineWhenShort);
  } catch (error) {
    if (error instanceof ShortAtDebit) return { status: Status.lowBalance };
    throw error;
  }
}

function checkout(db: Db, input: CheckoutInput, onlineWhenShort: boolean): Promise<CheckoutResult> {
  return db.tx(async (db): Promise<CheckoutResult> => {
    // The same checkout sent again while the first is still at work waits for it, then finds its order.
    await lockFor(db, `checkout ${input.uniqueId}`);
    // Both must match: a phone number alone is no secret and must not reach someone else's wallet.
    const customer =
      input.walletUsername && input.walletPhone
        ? await findCustomer(db, { username: input.walletUsername, phone: input.walletPhone })
        : undefined;
    // The unique id is the checkout's key: the same checkout sent again (its reply was lost) is answered
    // with the order already made, never a second one or a second charge.
    const placed = (await db.get(
      'SELECT id, customer_id, checkout_payment, coupons_code FROM orders WHERE unique_id = ?',
      [input.uniqueId],
    )) as PlacedOrder | undefined;
    if (placed) {
      const same = customer !== undefined && placed.customer_id === customer.id;
      if (!same) return { status: Status.fault };
      // Sent again with other items, it is not that order: saying it was placed would be untrue.
      if (!(await sameCart(db, placed, input))) return { status: Status.otherCart, msg: otherCartMessage };
      return { status: Status.ok, payment: placed.checkout_payment };
    }
    const priced = await priceOrder(db, input.lines, input.couponsCode);
    if (!priced) return { status: Status.fault };
    // Uses are counted and then added to: one checkout at a time per coupon with a total, and per customer
    // (a coupon's uses by this customer, the first ride, the booking awaiting payment in the same slot).
    if (priced.coupon && priced.coupon.uses_total !== null)
      await lockFor(db, `coupon ${priced.coupon.coupon_code}`);
    if (customer) await lockFor(db, `customer ${customer.id}`);
    const refusal = priced.coupon && (await couponRefusal(db, priced.coupon, priced.subtotal, customer));
    if (refusal) return { status: Status.refused, msg: refusal };
    // A cart priced differently from what the customer saw is not charged.
    if (Math.abs(priced.total - input.total) > 0.005) return { status: Status.fault };
    let paid = false;
    let payment: string = input.paymentMethod || 'none';
    if (input.paymentMethod === 'wallet') {
      const balance = customer ? await walletBalance(db, customer.id) : undefined;
      if (!customer || balance === undefined) return { status: Status.noWallet };
      if (balance >= roundRupees(priced.total)) {
        // Taken at the end, so that the wallet row is locked for as short a time as can be.
        paid = true;
        payment = 'wallet';
      } else if (onlineWhenShort) {
        payment = 'pay_u';
      } else {
        return { status: Status.lowBalance };
      }
    }
    if (customer) {
      const same = await awaitingSameSlot(db, customer.id, input, priced.total, payment === 'pay_u');
      if (same) return { status: Status.ok, payment, uniqueId: same };
    }
    const [shopName, ...rest] = input.shop.split('~');
    // The branch the order belongs to (and so the partners who see it) comes from the booked item itself:
    // the stored category the app sends is the last one browsed, not necessarily the item's.
    const first = priced.rows[0];
    const order = (await db.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, wallet_username, wallet_phone, name, email, phone, address,
           date, time, city_name, shop_name, shop_address, main_category_code, category_code, product_name,
           product_pic, subtotal, total, booking_total, payment_method, coupons_code, coupon_discount,
           coupon_amount, order_status, payment_state, paid_at, checkout_payment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        input.uniqueId,
        customer?.id ?? null,
        input.walletUsername,
        input.walletPhone,
        input.name,
        input.email,
        input.phone,
        input.address,
        input.date,
        input.time,
        input.cityName,
        shopName ?? '',
        rest.join('~'),
        first?.main_category_code || input.mainCategoryCode,
        first?.category_code || input.categoryCode,
        input.productName,
        input.productPic,
        roundRupees(priced.withTax),
        roundRupees(priced.total),
        roundRupees(priced.booking),
        input.paymentMethod,
        input.couponsCode,
        input.couponDiscount,
        roundRupees(priced.discount),
        payment === 'pay_u' ? awaitingPaymentStatus : 'In Process',
        paid ? 'paid' : 'unpaid',
        paid ? new Date().toISOString() : null,
        payment,
      ],
    ))!;
    if (paid) await recordPayment(db, order.id, 'wallet', priced.total, input.uniqueId);
    const shares = lineShares(priced.rows, priced.subtotal, priced.total);
    for (const [i, row] of priced.rows.entries())
      await db.run(
        `INSERT INTO order_lines (order_id, product_code, name, product_pic, quantity, price, discount_price, gst,
         booking_amount, total_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          order.id,
          row.product_code,
          row.name,
          row.photo_link,
          String(row.quantity),
          row.price,
          row.discount,
          row.gst,
          row.booking_amount,
          String(shares[i]),
        ],
      );
    if (paid && !(await debitWallet(db, customer!.id, priced.total, 'Order payment', input.uniqueId)))
      throw new ShortAtDebit();
    return { status: Status.ok, payment };
  });
}
