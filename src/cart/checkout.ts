// Checkout: one JSON request with the booking, the stored cart and the stored answers.
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Local, Session, checkLogin, getUserDetails, readJson, type LocalKey } from '../core/stores';
import { clearCart, findBookingTotal, findCartTotal, readCart } from './cart-store';
import { gotoPage } from './payment-window';
import { confirmBooking } from '../orders/confirmed-booking';
import { checkoutDataFields, type CheckoutDataField } from '../../protocol/fields/cart';
import type { CheckoutData } from '../../protocol/requests';

export const uniqueIdAlphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const checkoutMessages: Record<number, string> = {
  2: unexpectedError,
  3: "Sorry, you don't have enough balance in your wallet.",
  4: 'NO wallet account found.',
  6: 'Sorry, cash on delivery is not available on this pincode.',
  // Ours: this booking's id was placed before with another cart, which is not what the customer sent now.
  7: 'This booking was already placed with other items.',
  0: 'Please fill all fields and try again.',
};
export const missingDetailsMessage = 'Please fill all the details and try again.';
export const walletPaidMessage = 'Payment Completed Successfully.';
export const thanksMessage = 'Thanks for the order.Our team will contact you shortly';
/** Asked once, after a booking is made: whether to send push messages about it. */
export const bookingPushQuestion = 'Get updates about this booking?';

/** `length` characters drawn uniformly from `alphabet` (crypto random, without modulo bias). */
export function randomString(length: number, alphabet: string): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

/** The booking form's values; a field the form lacks is null. */
export interface BookingForm {
  name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  shop: string | null;
  date: string | null;
  time: string | null;
  /** null when no method was chosen (always so in Book Now mode). */
  payment_method: 'wallet' | 'cod' | null;
}

/** What the app puts in "data": the form leaves a member null where the server holds it to a text. */
type Data = { [K in CheckoutDataField]-?: CheckoutData[K] | null | undefined };

/** The `data` member, members in wire order; a stored key that is absent leaves its member out. */
export function checkoutData(
  ctx: Pick<ScreenContext, 'local'>,
  form: BookingForm,
  uniqueId: string,
): Partial<Data> | undefined {
  const subtotal = findCartTotal(ctx.local);
  const total = ctx.local.get(Local.finalTotal);
  const bookingtotal = findBookingTotal(ctx.local);
  const cart = readCart(ctx.local);
  const first = cart?.[0];
  // No cart, or a cart with no items: nothing to book.
  if (subtotal === undefined || !first) return undefined;
  const user = checkLogin(ctx.local) ? getUserDetails(ctx.local) : {};
  const stored = (key: LocalKey) => ctx.local.get(key) ?? undefined;
  const values: Data = {
    walletUsername: user.username ?? '',
    walletPhone: user.phone ?? '',
    walletEmail: user.email ?? '',
    name: form.name,
    email: form.email,
    phone: form.phone,
    address: form.address,
    pincode: null,
    delivery_charges: null,
    date: form.date,
    time: form.time,
    category_code: stored(Local.mainCategoryCode),
    product_name: first.product_name,
    product_pic: first.product_image,
    city_name: form.city,
    shop_name: form.shop,
    guest_checkout: null,
    uniqueId,
    subtotal,
    total: total ?? undefined,
    bookingtotal,
    category: stored(Local.categoryCode),
    payment_method: form.payment_method,
    type: 'App',
    appType: 'App',
    order_type: 'Shopping',
    coupons_code: stored(Local.couponsCode),
    coupon_discount: stored(Local.totalDiscount),
    coupon_amount: stored(Local.couponAmount),
    delivery_mode: null,
    bike_name: stored(Local.bikeName),
  };
  return Object.fromEntries(checkoutDataFields.map((m) => [m, values[m]]));
}

const blank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * The unique id for this submission: a new one, unless a checkout of this same cart was sent and its reply never
 * came. That order may exist: the server answers the same id with the order already made, never a second one.
 */
function checkoutId(ctx: Pick<ScreenContext, 'local'>): string {
  const kept = readJson(ctx.local, Local.unansweredCheckout);
  if (isRecord(kept) && kept.cart === ctx.local.get(Local.cart) && typeof kept.uniqueId === 'string')
    return kept.uniqueId;
  return randomString(40, uniqueIdAlphabet);
}

/** The booking form's submit step. */
export async function submitCheckout(ctx: ScreenContext, form: BookingForm): Promise<void> {
  const data = checkoutData(ctx, form, checkoutId(ctx));
  if (!data) return;
  if ((['name', 'email', 'phone', 'address', 'city_name'] as const).some((m) => blank(data[m]))) {
    await ctx.dialogs.alert(missingDetailsMessage);
    return;
  }
  const doc = {
    data,
    cart: readJson(ctx.local, Local.cart) ?? [],
    answer:
      ctx.local.get(Local.answerDetails) !== null ? (readJson(ctx.local, Local.answerDetails) ?? []) : [],
  };
  // Kept until a reply arrives: a reply lost on the way (or an app closed meanwhile) leaves the id for the next tap.
  ctx.local.set(
    Local.unansweredCheckout,
    JSON.stringify({ uniqueId: data.uniqueId, cart: ctx.local.get(Local.cart) }),
  );
  const reply = await attempt('checkout', ctx.http.postJson('checkout', doc, { loader: true }));
  if (reply === undefined) return;
  ctx.local.remove(Local.unansweredCheckout);
  const status = statusOf(reply);
  const record = isRecord(reply) ? reply : {};
  if (status !== 1) {
    // Status 5 shows nothing; an unknown or missing status is a server fault. A refused coupon says why.
    const reason = status === 0 ? text(record, 'msg') : '';
    if (status !== 5) await ctx.dialogs.alert(reason || (checkoutMessages[status] ?? unexpectedError));
    return;
  }
  const uniqueId = text(record, 'uniqueId');
  ctx.session.set(Session.uniqueId, uniqueId);
  // A booking made: now push messages about it are worth asking for.
  ctx.offerPush(bookingPushQuestion);
  if (form.payment_method === 'wallet') {
    // Only a reply that says the wallet paid is a completed payment; otherwise the online window opens and its
    // own outcome speaks (and clears the cart on success).
    if (text(record, 'payment') !== 'wallet') {
      gotoPage(ctx, uniqueId);
      return;
    }
    await ctx.dialogs.alert(walletPaidMessage);
    clearCart(ctx.local, 'walletCheckout');
    confirmBooking(ctx.session, uniqueId);
    ctx.open('index');
    return;
  }
  // Pay on service, and a booking with no payment method (nothing is paid at booking): the same confirmation.
  await sendMessage(ctx, uniqueId);
}

/**
 * The order notice. It runs on the app's own requests: once the order exists the cart must be cleared and the
 * customer thanked even if they leave the form meanwhile.
 */
export async function sendMessage(
  ctx: Pick<ScreenContext, 'appHttp' | 'appNav' | 'dialogs' | 'local' | 'session'>,
  uniqueId: string,
): Promise<void> {
  await attempt('order notice', ctx.appHttp.postFormText('testing31', [['id', uniqueId]]));
  clearCart(ctx.local, 'payOnServiceCheckout');
  confirmBooking(ctx.session, uniqueId);
  await ctx.dialogs.alert(thanksMessage);
  ctx.appNav.open('index');
}
