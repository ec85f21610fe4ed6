import { endpoints, route } from './route';
import type { FastifyRequest } from 'fastify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import {
  couponCards,
  offeredCoupons,
  placeOrder,
  Status,
  type CheckoutInput,
  type CheckoutLine,
} from '../db/cart';
import { canAdd, createTopUp, paymentState, topUpLimit, type PaymentKind } from '../db/payments';
import { wireAmount } from '../money';
import { refundPrefix } from '../db/ledger';
import { sessionCustomer } from '../auth/session';
import { walletBalance, walletEntries } from '../db/wallet';
import { ownOrder } from '../db/orders';
import { cities, shopsIn } from '../db/places';
import { readSetting } from '../db/settings';
import { sendOrderNotice } from '../limits/sms';
import { checkBookingDate, checkBookingSlot, checks } from '../../shared/input-rules';
import { CheckoutDocument, checkoutDataMembers, type WalletEntry } from '../../protocol';
import type { Sent } from '../sent';
import { uniqueIdPattern } from '../input';
import type { Routes } from './types';

/**
 * Tested on the text because `Number` reads more than an amount should be: "250" and "99.5" pass,
 * while "1e3", ".5" and "5." fail although each converts to a number.
 */
const amountPattern = /^\d+(\.\d{1,2})?$/;

/** How far a booked slot may lie behind the server's clock and still be taken. */
const slotSlackMinutes = 30;

/** The checkout as the protocol describes it; the form's own rules follow in `checkoutInput`. */
const checkoutShape = TypeCompiler.Compile(CheckoutDocument);

/**
 * Null and undefined become empty text instead of the words "null" and "undefined"; the number 250
 * becomes "250".
 */
const trimmed = (value: unknown) => String(value ?? '').trim();

/** Reads the checkout document; undefined when a required detail is missing or malformed. */
export function checkoutInput(body: unknown): CheckoutInput | undefined {
  if (!checkoutShape.Check(body)) return undefined;
  const d = body.data;
  const t = Object.fromEntries(checkoutDataMembers.map((member) => [member, trimmed(d[member])])) as Record<
    (typeof checkoutDataMembers)[number],
    string
  >;
  if (Object.values(t).some((value) => value.length > 500)) return undefined;
  if (!t.name || !t.email || !t.phone || !t.address || !t.city_name) return undefined;
  // The form's own rules: a changed client gets no further than the form would let it.
  const refused = [
    checks.name(t.name),
    checks.email(t.email),
    checks.mobile(t.phone),
    checks.address(t.address),
    checks.shop(t.shop_name),
    checks.time(t.time),
    checkBookingDate(t.date, new Date(), 1),
    // A slot already past today is refused as the form refuses it, give or take the clocks' disagreement.
    checkBookingSlot(t.date, t.time, new Date(), slotSlackMinutes),
  ].some(Boolean);
  if (refused || !uniqueIdPattern.test(t.uniqueId)) return undefined;
  const total = Number(t.total);
  if (t.total === '' || !Number.isFinite(total)) return undefined;
  const lines: CheckoutLine[] = body.cart.map((entry) => ({
    product_code: trimmed(entry.product_code),
    quantity: Number(entry.product_quantity ?? '1'),
  }));
  const badLine = ({ product_code: code, quantity }: CheckoutLine) =>
    !code || code.length > 100 || !Number.isInteger(quantity) || quantity < 1 || quantity > 99;
  if (lines.some(badLine)) return undefined;
  return {
    uniqueId: t.uniqueId,
    walletUsername: t.walletUsername,
    walletPhone: t.walletPhone,
    name: t.name,
    email: t.email,
    phone: t.phone,
    address: t.address,
    date: t.date,
    time: t.time,
    mainCategoryCode: t.category_code,
    categoryCode: t.category,
    productName: t.product_name,
    productPic: t.product_pic,
    cityName: t.city_name,
    shop: t.shop_name,
    paymentMethod: body.data.payment_method ?? '',
    couponsCode: t.coupons_code,
    couponDiscount: t.coupon_discount,
    total,
    lines,
  };
}

export const cartRoutes: Routes = (app, deps) => {
  const { db } = deps;

  route(app, endpoints.fetch_gst_status, async () => ({
    status: 1,
    gst: (await readSetting(db, 'gst_status')) ?? '1',
  }));

  route(app, endpoints['all-city'], async () => ({
    status: 1,
    location: await cities(db),
  }));

  route(app, endpoints['all-shop'], async ({ fields: f }) => ({
    status: 1,
    location: await shopsIn(db, f.top_category_code),
  }));

  route(app, endpoints.checkout, async ({ req }) => {
    const input = checkoutInput(req.body);
    if (!input) return { status: Status.refused };
    // The order and the wallet are the session customer's; the wallet fields must name them.
    const me = await sessionCustomer(db, req, { username: input.walletUsername, phone: input.walletPhone });
    if (!me) return { status: Status.noWallet };
    input.walletUsername = me.username;
    input.walletPhone = me.phone;
    const result = await placeOrder(
      db,
      input,
      (await readSetting(db, 'online_payment_when_wallet_short')) === '1',
    );
    if (result.status === Status.ok)
      return { status: 1, uniqueId: result.uniqueId ?? input.uniqueId, payment: result.payment };
    return result.msg ? { status: result.status, msg: result.msg } : { status: result.status };
  });

  // The order notice: the customer is told by SMS that the order has arrived.
  route(app, endpoints.testing31, async ({ fields: f, req }) => {
    const order = await ownOrder(db, f.id, (await sessionCustomer(db, req))?.id);
    if (!order) return { status: 0 };
    const sent = await sendOrderNotice(db, deps.config.limits, {
      orderId: order.id,
      event: 'placed',
      phone: order.phone,
      body: `Tovrel: we have received your order ${order.id}. Our team will contact you shortly.`,
    });
    return { status: sent ? 1 : 0 };
  });

  route(app, endpoints.fetch_order_id, async ({ fields: f, req }) => {
    const row = await ownOrder(db, f.uniqueId, (await sessionCustomer(db, req))?.id);
    return row ? { status: 1, id: String(row.id) } : { status: 0 };
  });

  route(app, endpoints.fetch_coupons, async () => {
    const value = await offeredCoupons(db);
    return value.length ? { status: 1, value } : { status: 2, value: [] };
  });

  const allCoupons = async () => ({
    status: 1,
    coupons: await couponCards(db),
  });
  route(app, endpoints.fetch_all_coupons, allCoupons);
  // A POST of the same call is answered alike.
  app.post(endpoints.fetch_all_coupons.path, allCoupons);

  // Wallet calls of our own, for the session's customer; the user name and phone sent must be theirs.
  const customerOf = async ({
    req,
    fields: f,
  }: {
    req: FastifyRequest;
    fields: Readonly<Partial<Record<string, string>>>;
  }) => await sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });

  route(app, endpoints.wallet_balance, async (call) => {
    const customer = await customerOf(call);
    if (!customer) return { status: 0 };
    const balance = (await walletBalance(db, customer.id)) ?? 0;
    return { status: 1, balance: balance.toFixed(2), can_add: wireAmount(canAdd(balance)) };
  });

  route(app, endpoints.wallet_history, async (call) => {
    const customer = await customerOf(call);
    if (!customer) return { status: 0 };
    const entries = await walletEntries(db, customer.id);
    return {
      status: 1,
      balance: ((await walletBalance(db, customer.id)) ?? 0).toFixed(2),
      history: entries.map((e): Sent<WalletEntry> => ({
        id: String(e.id),
        phone: customer.phone,
        amount: e.amount.toFixed(2),
        // A refund names itself ("Refund: cancelled booking 12"); other moves say which way they went.
        status: e.reason.startsWith(refundPrefix)
          ? e.reason
          : e.amount >= 0
            ? `Credit: ${e.reason}`
            : `Debit: ${e.reason}`,
        date: `${e.created_at.replace(' ', 'T')}Z`,
      })),
    };
  });

  route(app, endpoints.wallet_add_money, async ({ fields: f, req }) => {
    const customer = await customerOf({ req, fields: f });
    if (!customer) return { status: 0, msg: 'Please sign in again and retry.' };
    const text = f.amount.trim();
    const amount = Number(text);
    if (!amountPattern.test(text) || !(amount > 0) || amount > topUpLimit)
      return { status: 0, msg: `Please enter a valid amount up to ₹${topUpLimit}.` };
    // The wallet holds at most the limit: a top-up adds what is still free.
    const left = canAdd((await walletBalance(db, customer.id)) ?? 0);
    if (amount > left) return { status: 0, msg: `You can add upto ₹${left} in your Wallet` };
    return { status: 1, id: await createTopUp(db, customer.id, amount) };
  });

  // Ours: where a payment window's payment stands, for an app that could not read the window's pages. Only
  // the session's customer hears of their own payments.
  const paymentKinds: readonly PaymentKind[] = ['order', 'extra', 'topup'];
  route(app, endpoints.payment_state, async ({ fields: f, req }) => {
    const { kind, id } = f;
    const caller = req.caller?.kind === 'customer' ? req.caller.id : undefined;
    if (!paymentKinds.includes(kind as PaymentKind) || !id || id.length > 200) return { status: 0 };
    const found = await paymentState(db, kind as PaymentKind, id);
    if (!found || caller === undefined || found.customerId !== caller) return { status: 0 };
    return { status: 1, state: found.state };
  });
};
