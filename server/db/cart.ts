import crypto from 'node:crypto';
import { rupees, type Db } from './index';
import { findCustomer } from './customers';
import { cancelledStatus, findOrder, outstanding } from './orders';
import { recordPayment } from './ledger';
import { creditWallet, debitWallet, walletBalance } from './wallet';

/** The checkout statuses the app knows. */
export const Status = {
  ok: 1,
  refused: 0,
  fault: 2,
  lowBalance: 3,
  noWallet: 4,
} as const;

export const topUpLimit = 6000;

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
  /** Why a coupon was refused. */
  msg?: string;
}

const num = (text: string) => parseFloat(text);

/** A coupon is offered, and taken, only between its dates (server's local day; no date is no limit). */
export const couponInDate =
  "COALESCE(valid_from, '') <= date('now', 'localtime') AND COALESCE(valid_until, '9999') >= date('now', 'localtime')";

interface CouponRow {
  coupon_code: string;
  total_discount: string;
  min_limit: string;
  max_discount: string;
  first_ride: number;
  per_customer: number | null;
  in_date: number;
}

/** The cart's figures worked out from the server's own prices and coupon, the way the cart screen shows them. */
export function priceOrder(db: Db, lines: CheckoutLine[], couponsCode: string) {
  const item = db.prepare(
    'SELECT product_code, name, photo_link, price, discount, gst, booking_amount, main_category_code, category_code FROM items WHERE product_code = ?',
  );
  let subtotal = 0;
  let withTax = 0;
  let booking = 0;
  const rows: (ItemRow & { quantity: number; unit: number })[] = [];
  for (const line of lines) {
    const row = item.get(line.product_code) as ItemRow | undefined;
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
    coupon = db
      .prepare(
        `SELECT coupon_code, total_discount, min_limit, max_discount, first_ride, per_customer,
           (${couponInDate}) AS in_date
         FROM coupons WHERE coupon_code = ? AND active = 1`,
      )
      .get(couponsCode) as CouponRow | undefined;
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

/** Why a coupon may not be used on this booking; undefined when it may. */
function couponRefusal(
  db: Db,
  coupon: CouponRow,
  subtotal: number,
  customer: { id: number } | undefined,
): string | undefined {
  if (!coupon.in_date) return 'This coupon is not valid today.';
  // Decimal readings, and the minimum is met at equality.
  if (!(subtotal >= num(coupon.min_limit)))
    return `This coupon needs a booking of at least ₹${coupon.min_limit}.`;
  if (!coupon.first_ride && coupon.per_customer === null) return undefined;
  if (!customer) return 'Please sign in to use this coupon.';
  const used = (where: string, ...args: unknown[]) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND order_status <> ? ${where}`)
        .get(customer.id, cancelledStatus, ...args) as { n: number }
    ).n;
  if (coupon.first_ride && used('') > 0) return 'This coupon is for your first ride only.';
  if (coupon.per_customer !== null && used('AND coupons_code = ?', coupon.coupon_code) >= coupon.per_customer)
    return 'You have already used this coupon.';
  return undefined;
}

/** Each line's service cost after its share of the coupon, in paise; the shares add up to the order total. */
function lineShares(rows: { unit: number; quantity: number }[], subtotal: number, total: number): number[] {
  let given = 0;
  return rows.map((row, i) => {
    if (i === rows.length - 1) return rupees(total - given);
    const share = subtotal > 0 ? rupees((total * row.unit * row.quantity) / subtotal) : 0;
    given += share;
    return share;
  });
}

interface PlacedOrder {
  customer_id: number | null;
  checkout_payment: string;
}

/** Creates the order and its lines, taking a wallet payment in the same transaction when one is asked for. */
export function placeOrder(db: Db, input: CheckoutInput, onlineWhenShort: boolean): CheckoutResult {
  return db
    .transaction((): CheckoutResult => {
      // Both must match: a phone number alone is no secret and must not reach someone else's wallet.
      const customer =
        input.walletUsername && input.walletPhone
          ? findCustomer(db, { username: input.walletUsername, phone: input.walletPhone })
          : undefined;
      // The unique id is the checkout's key: the same checkout sent again (its reply was lost) is answered
      // with the order already made, never a second one or a second charge.
      const placed = db
        .prepare('SELECT customer_id, checkout_payment FROM orders WHERE unique_id = ?')
        .get(input.uniqueId) as PlacedOrder | undefined;
      if (placed) {
        const same = customer !== undefined && placed.customer_id === customer.id;
        return same ? { status: Status.ok, payment: placed.checkout_payment } : { status: Status.fault };
      }
      const priced = priceOrder(db, input.lines, input.couponsCode);
      if (!priced) return { status: Status.fault };
      const refusal = priced.coupon && couponRefusal(db, priced.coupon, priced.subtotal, customer);
      if (refusal) return { status: Status.refused, msg: refusal };
      // A cart priced differently from what the customer saw is not charged.
      if (Math.abs(priced.total - input.total) > 0.005) return { status: Status.fault };
      let paid = false;
      let payment: string = input.paymentMethod || 'none';
      if (input.paymentMethod === 'wallet') {
        const balance = customer ? walletBalance(db, customer.id) : undefined;
        if (!customer || balance === undefined) return { status: Status.noWallet };
        if (balance >= rupees(priced.total)) {
          paid = debitWallet(db, customer.id, priced.total, 'Order payment', input.uniqueId);
          if (!paid) return { status: Status.lowBalance };
          payment = 'wallet';
        } else if (onlineWhenShort) {
          payment = 'pay_u';
        } else {
          return { status: Status.lowBalance };
        }
      }
      const [shopName, ...rest] = input.shop.split('~');
      // The branch the order belongs to (and so the partners who see it) comes from the booked item itself:
      // the stored category the app sends is the last one browsed, not necessarily the item's.
      const first = priced.rows[0];
      const order = db
        .prepare(
          `INSERT INTO orders (unique_id, customer_id, wallet_username, wallet_phone, name, email, phone, address,
           date, time, city_name, shop_name, shop_address, main_category_code, category_code, product_name,
           product_pic, subtotal, total, booking_total, payment_method, coupons_code, coupon_discount,
           coupon_amount, order_status, payment_state, paid_at, checkout_payment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'In Process', ?, ?, ?)`,
        )
        .run(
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
          rupees(priced.withTax),
          rupees(priced.total),
          rupees(priced.booking),
          input.paymentMethod,
          input.couponsCode,
          input.couponDiscount,
          rupees(priced.discount),
          paid ? 'paid' : 'unpaid',
          paid ? new Date().toISOString() : null,
          payment,
        );
      if (paid) recordPayment(db, Number(order.lastInsertRowid), 'wallet', priced.total, input.uniqueId);
      const shares = lineShares(priced.rows, priced.subtotal, priced.total);
      const line = db.prepare(
        `INSERT INTO order_lines (order_id, product_code, name, product_pic, quantity, price, discount_price, gst,
         booking_amount, total_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      priced.rows.forEach((row, i) =>
        line.run(
          order.lastInsertRowid,
          row.product_code,
          row.name,
          row.photo_link,
          String(row.quantity),
          row.price,
          row.discount,
          row.gst,
          row.booking_amount,
          String(shares[i]),
        ),
      );
      return { status: Status.ok, payment };
    })
    .immediate();
}

export const newToken = () => crypto.randomBytes(24).toString('hex');

/** A top-up waiting for its payment page; the amount is checked here as well as in the app. */
export function createTopUp(db: Db, customerId: number, amount: number): string {
  const id = newToken();
  db.prepare('INSERT INTO wallet_topups (id, customer_id, amount) VALUES (?, ?, ?)').run(
    id,
    customerId,
    rupees(amount),
  );
  return id;
}

export type SessionKind = 'order' | 'topup';

/**
 * What the order payment page may still take: the order total, never more than is owed on it after what Pay
 * Now has taken (else paying both would pay the service twice); nothing for a paid or cancelled order.
 */
function orderDue(db: Db, uniqueId: string): number | undefined {
  const order = findOrder(db, uniqueId);
  if (!order || order.payment_state !== 'unpaid' || order.order_status === cancelledStatus) return undefined;
  const { total } = db.prepare('SELECT total FROM orders WHERE id = ?').get(order.id) as { total: number };
  const due = rupees(Math.min(total, outstanding(db, order)));
  return due > 0 ? due : undefined;
}

/** What a payment page offers: the amount due, or nothing when the order or top-up is unknown or already paid. */
export function openPayment(
  db: Db,
  kind: SessionKind,
  ref: string,
): { token: string; amount: number } | undefined {
  return db
    .transaction(() => {
      const orderAmount = kind === 'order' ? orderDue(db, ref) : undefined;
      const due =
        kind === 'order'
          ? orderAmount === undefined
            ? undefined
            : { amount: orderAmount }
          : (db.prepare("SELECT amount FROM wallet_topups WHERE id = ? AND state = 'pending'").get(ref) as
              { amount: number } | undefined);
      if (!due) return undefined;
      // One open session per order or top-up: opening the page again shows the same one.
      const open = db
        .prepare("SELECT token, amount FROM payment_sessions WHERE kind = ? AND ref = ? AND state = 'open'")
        .all(kind, ref) as { token: string; amount: number }[];
      const same = open.find((s) => Math.abs(s.amount - due.amount) < 0.005);
      for (const stale of open)
        if (stale !== same)
          db.prepare(
            "UPDATE payment_sessions SET state = 'failed', used_at = datetime('now') WHERE token = ?",
          ).run(stale.token);
      if (same) return { token: same.token, amount: same.amount };
      const token = newToken();
      db.prepare('INSERT INTO payment_sessions (token, kind, ref, amount) VALUES (?, ?, ?, ?)').run(
        token,
        kind,
        ref,
        due.amount,
      );
      return { token, amount: due.amount };
    })
    .immediate();
}

export type PaymentEnd = 'paid' | 'already-paid' | 'failed' | 'unknown';

/**
 * The gateway's answer for a token. Paying marks the order or top-up paid (crediting a top-up) only on its
 * first success, however often the page is loaded; a used or unknown token pays nothing.
 */
export function finishPayment(db: Db, kind: SessionKind, token: string, success: boolean): PaymentEnd {
  return db
    .transaction((): PaymentEnd => {
      const session = db
        .prepare('SELECT ref, amount, state FROM payment_sessions WHERE token = ? AND kind = ?')
        .get(token, kind) as { ref: string; amount: number; state: string } | undefined;
      if (!session) return 'unknown';
      if (session.state === 'paid') return 'already-paid';
      if (session.state === 'failed') return success ? 'unknown' : 'failed';
      const close = db.prepare(
        "UPDATE payment_sessions SET state = ?, used_at = datetime('now') WHERE token = ?",
      );
      if (!success) {
        close.run('failed', token);
        return 'failed';
      }
      if (kind === 'order') {
        // Owed less since the page opened (cancelled, or paid through Pay Now): this payment is not taken.
        if (findOrder(db, session.ref)?.payment_state === 'unpaid') {
          const due = orderDue(db, session.ref);
          if (due === undefined || due + 0.005 < session.amount) {
            close.run('failed', token);
            return 'failed';
          }
        }
        const changed = db
          .prepare(
            "UPDATE orders SET payment_state = 'paid', paid_at = datetime('now') WHERE unique_id = ? AND payment_state = 'unpaid'",
          )
          .run(session.ref).changes;
        if (changed === 1) {
          const order = findOrder(db, session.ref);
          if (order) recordPayment(db, order.id, 'online', session.amount, token);
        }
        close.run(changed === 1 ? 'paid' : 'failed', token);
        return changed === 1 ? 'paid' : 'already-paid';
      }
      const topUp = db
        .prepare(
          "UPDATE wallet_topups SET state = 'paid', paid_at = datetime('now') WHERE id = ? AND state = 'pending'",
        )
        .run(session.ref);
      if (topUp.changes !== 1) {
        close.run('failed', token);
        return 'already-paid';
      }
      const row = db
        .prepare('SELECT customer_id, amount FROM wallet_topups WHERE id = ?')
        .get(session.ref) as {
        customer_id: number;
        amount: number;
      };
      creditWallet(db, row.customer_id, row.amount, 'Wallet top-up', session.ref);
      close.run('paid', token);
      return 'paid';
    })
    .immediate();
}

export type PaymentKind = 'order' | 'extra' | 'topup';
export type PaymentState = 'paid' | 'failed' | 'pending';

/**
 * Where a payment stands, for a window whose pages the app could not watch: paid once the server has taken it,
 * failed when the last attempt on the gateway ended unpaid, pending otherwise; with the customer it belongs to.
 * Undefined for an unknown id.
 */
export function paymentState(
  db: Db,
  kind: PaymentKind,
  id: string,
): { state: PaymentState; customerId: number | null } | undefined {
  const lastAttempt = (sessionKind: SessionKind, ref: string): PaymentState => {
    const row = db
      .prepare('SELECT state FROM payment_sessions WHERE kind = ? AND ref = ? ORDER BY rowid DESC LIMIT 1')
      .get(sessionKind, ref) as { state: string } | undefined;
    return row?.state === 'failed' ? 'failed' : 'pending';
  };
  if (kind === 'order') {
    const order = findOrder(db, id);
    if (!order) return undefined;
    return {
      state: order.payment_state === 'paid' ? 'paid' : lastAttempt('order', id),
      customerId: order.customer_id,
    };
  }
  if (kind === 'topup') {
    const topUp = db.prepare('SELECT state, customer_id FROM wallet_topups WHERE id = ?').get(id) as
      { state: string; customer_id: number } | undefined;
    if (!topUp) return undefined;
    return {
      state: topUp.state === 'paid' ? 'paid' : lastAttempt('topup', id),
      customerId: topUp.customer_id,
    };
  }
  // An extra-amount window's id is the session id, then "~" and the amount.
  const extra = db
    .prepare("SELECT state, customer_id FROM extra_payments WHERE session_id = ? AND mode = 'pay_u'")
    .get(id.split('~')[0] ?? '') as { state: string; customer_id: number } | undefined;
  if (!extra) return undefined;
  const state = extra.state === 'paid' || extra.state === 'failed' ? extra.state : 'pending';
  return { state, customerId: extra.customer_id };
}
