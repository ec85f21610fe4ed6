import {
  couponInDate,
  createTopUp,
  paymentState,
  placeOrder,
  Status,
  topUpLimit,
  type CheckoutInput,
  type CheckoutLine,
  type PaymentKind,
} from '../db/cart';
import { refundPrefix } from '../db/ledger';
import { serves, sessionCustomer } from '../auth/session';
import { walletBalance } from '../db/wallet';
import { sendOrderNotice } from '../limits/sms';
import { paymentPages } from '../pages/payment';
import { checkBookingDate, checks } from '../../src/core/input-rules';
import type { Routes } from './types';
import { fields, wire } from './types';

const uniqueIdPattern = /^[0-9a-zA-Z]{40}$/;
const amountPattern = /^\d+(\.\d{1,2})?$/;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A document member as trimmed text: strings and numbers only, bounded in length; undefined otherwise. */
function textOf(value: unknown, max = 500): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const v = String(value).trim();
  return v.length <= max ? v : undefined;
}

/** Reads the checkout document; undefined when a required detail is missing or malformed. */
function checkoutInput(body: unknown): CheckoutInput | undefined {
  if (!isObject(body) || !isObject(body.data) || !Array.isArray(body.cart)) return undefined;
  const d = body.data;
  const t: Record<string, string> = {};
  for (const key of [
    'walletUsername',
    'walletPhone',
    'name',
    'email',
    'phone',
    'address',
    'date',
    'time',
    'category_code',
    'category',
    'product_name',
    'product_pic',
    'city_name',
    'shop_name',
    'uniqueId',
    'coupons_code',
    'coupon_discount',
    'total',
  ]) {
    const v = textOf(d[key]);
    if (v === undefined) return undefined;
    t[key] = v;
  }
  for (const required of ['name', 'email', 'phone', 'address', 'city_name'])
    if (!t[required]) return undefined;
  // The form's own rules: a changed client gets no further than the form would let it.
  const refused = [
    checks.name(t.name ?? ''),
    checks.email(t.email ?? ''),
    checks.mobile(t.phone ?? ''),
    checks.address(t.address ?? ''),
    checks.shop(t.shop_name ?? ''),
    checks.time(t.time ?? ''),
    checkBookingDate(t.date ?? '', new Date(), 1),
  ].some(Boolean);
  if (refused) return undefined;
  if (!uniqueIdPattern.test(t.uniqueId ?? '')) return undefined;
  const method = d.payment_method ?? '';
  if (method !== '' && method !== 'wallet' && method !== 'cod') return undefined;
  const total = Number(t.total);
  if (t.total === '' || !Number.isFinite(total)) return undefined;
  const lines: CheckoutLine[] = [];
  for (const entry of body.cart) {
    if (!isObject(entry)) return undefined;
    const code = textOf(entry.product_code, 100);
    const quantity = Number(entry.product_quantity ?? '1');
    if (!code || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) return undefined;
    lines.push({ product_code: code, quantity });
  }
  if (lines.length === 0 || lines.length > 50) return undefined;
  return {
    uniqueId: t.uniqueId as string,
    walletUsername: t.walletUsername ?? '',
    walletPhone: t.walletPhone ?? '',
    name: t.name ?? '',
    email: t.email ?? '',
    phone: t.phone ?? '',
    address: t.address ?? '',
    date: t.date ?? '',
    time: t.time ?? '',
    mainCategoryCode: t.category_code ?? '',
    categoryCode: t.category ?? '',
    productName: t.product_name ?? '',
    productPic: t.product_pic ?? '',
    cityName: t.city_name ?? '',
    shop: t.shop_name ?? '',
    paymentMethod: method,
    couponsCode: t.coupons_code ?? '',
    couponDiscount: t.coupon_discount ?? '',
    total,
    lines,
  };
}

const setting = (db: Parameters<Routes>[1]['db'], key: string) =>
  (db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;

export const cartRoutes: Routes = async (app, deps) => {
  const { db } = deps;
  await paymentPages(app, deps);

  app.post(wire('fetch_gst_status'), async () => ({ status: 1, gst: setting(db, 'gst_status') ?? '1' }));

  app.post(wire('all-city'), async () => ({
    status: 1,
    location: db.prepare('SELECT city_name FROM cities ORDER BY sort, city_name').all(),
  }));

  app.post(wire('all-shop'), async (req) => ({
    status: 1,
    location: db
      .prepare('SELECT name AS city_name, address FROM shops WHERE city_name = ? ORDER BY sort, name')
      .all(fields(req.body).top_category_code ?? ''),
  }));

  app.post(wire('checkout'), serves('customer'), async (req) => {
    const input = checkoutInput(req.body);
    if (!input) return { status: Status.refused };
    // The order and the wallet are the session customer's; the wallet fields must name them.
    const me = sessionCustomer(db, req, { username: input.walletUsername, phone: input.walletPhone });
    if (!me) return { status: Status.noWallet };
    input.walletUsername = me.username;
    input.walletPhone = me.phone;
    const result = placeOrder(db, input, setting(db, 'online_payment_when_wallet_short') === '1');
    if (result.status === Status.ok) return { status: 1, uniqueId: input.uniqueId, payment: result.payment };
    return result.msg ? { status: result.status, msg: result.msg } : { status: result.status };
  });

  // The order notice: the customer is told by SMS that the order has arrived.
  app.post(wire('testing31'), serves('customer'), async (req) => {
    const order = db
      .prepare('SELECT id, phone FROM orders WHERE unique_id = ? AND customer_id = ?')
      .get(fields(req.body).id ?? '', sessionCustomer(db, req)?.id ?? -1) as
      { id: number; phone: string } | undefined;
    if (!order) return { status: 0 };
    const sent = sendOrderNotice(db, deps.config.limits, {
      orderId: order.id,
      event: 'placed',
      phone: order.phone,
      body: `Tovrel: we have received your order ${order.id}. Our team will contact you shortly.`,
    });
    return { status: sent ? 1 : 0 };
  });

  app.post(wire('fetch_order_id'), serves('customer'), async (req) => {
    const row = db
      .prepare('SELECT id FROM orders WHERE unique_id = ? AND customer_id = ?')
      .get(fields(req.body).uniqueId ?? '', sessionCustomer(db, req)?.id ?? -1) as { id: number } | undefined;
    return row ? { status: 1, id: String(row.id) } : { status: 0 };
  });

  app.post(wire('fetch_coupons'), async () => {
    const value = db
      .prepare(
        `SELECT coupon_name, description, coupon_code, total_discount, type, min_limit, max_discount
         FROM coupons WHERE active = 1 AND ${couponInDate} ORDER BY sort, coupon_code`,
      )
      .all();
    return value.length ? { status: 1, value } : { status: 2, value: [] };
  });

  const allCoupons = async () => ({
    status: 1,
    coupons: db
      .prepare(
        `SELECT coupon_name, coupon_code, description, photo_link FROM coupons WHERE active = 1 AND ${couponInDate}
         ORDER BY sort, coupon_code`,
      )
      .all(),
  });
  app.get(wire('fetch_all_coupons'), allCoupons);
  app.post(wire('fetch_all_coupons'), allCoupons);

  // Wallet calls of our own, for the session's customer; the user name and phone sent must be theirs.
  const customerOf = (req: Parameters<typeof sessionCustomer>[1]) => {
    const f = fields(req.body);
    return sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });
  };

  app.post(wire('wallet_balance'), serves('customer'), async (req) => {
    const customer = customerOf(req);
    if (!customer) return { status: 0 };
    return { status: 1, balance: (walletBalance(db, customer.id) ?? 0).toFixed(2) };
  });

  app.post(wire('wallet_history'), serves('customer'), async (req) => {
    const customer = customerOf(req);
    if (!customer) return { status: 0 };
    const entries = db
      .prepare(
        'SELECT id, amount, reason FROM wallet_entries WHERE customer_id = ? ORDER BY id DESC LIMIT 200',
      )
      .all(customer.id) as { id: number; amount: number; reason: string }[];
    return {
      status: 1,
      balance: (walletBalance(db, customer.id) ?? 0).toFixed(2),
      history: entries.map((e) => ({
        id: String(e.id),
        phone: customer.phone,
        amount: e.amount.toFixed(2),
        // A refund names itself ("Refund: cancelled booking 12"); other moves say which way they went.
        status: e.reason.startsWith(refundPrefix)
          ? e.reason
          : e.amount >= 0
            ? `Credit: ${e.reason}`
            : `Debit: ${e.reason}`,
      })),
    };
  });

  app.post(wire('wallet_add_money'), serves('customer'), async (req) => {
    const customer = customerOf(req);
    if (!customer) return { status: 0, msg: 'Please sign in again and retry.' };
    const text = (fields(req.body).amount ?? '').trim();
    const amount = Number(text);
    if (!amountPattern.test(text) || !(amount > 0) || amount > topUpLimit)
      return { status: 0, msg: `Please enter a valid amount up to ₹${topUpLimit}.` };
    return { status: 1, id: createTopUp(db, customer.id, amount) };
  });

  // Ours: where a payment window's payment stands, for an app that could not read the window's pages. Only
  // the session's customer hears of their own payments.
  const paymentKinds: readonly PaymentKind[] = ['order', 'extra', 'topup'];
  app.post(wire('payment_state'), serves('customer'), async (req) => {
    const { kind, id } = fields(req.body);
    const caller = req.caller?.kind === 'customer' ? req.caller.id : undefined;
    if (!paymentKinds.includes(kind as PaymentKind) || !id || id.length > 200) return { status: 0 };
    const found = paymentState(db, kind as PaymentKind, id);
    if (!found || caller === undefined || found.customerId !== caller) return { status: 0 };
    return { status: 1, state: found.state };
  });
};
