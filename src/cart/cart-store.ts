// The cart: a JSON list under "shopping-cart-items", and the money routines the cart screen and checkout use.
import type { CartItem } from '../../protocol';
import { cartButtonLabel } from '../core/frame';
import type { ScreenContext } from '../core/screen';
import { isRecord } from '../core/http';
import { decimalNumber, plainNumber, wholeNumber } from '../core/numbers';
import { Local, readJson, type LocalKey, type LocalStore } from '../core/stores';

/** The ten values a Book Now control carries, in the cart routine's order. */
export interface BookNowValues {
  code: string;
  image: string;
  name: string;
  price: string;
  amount: string;
  gst: string;
  discount_percentage: string;
  discount: string;
  quantity: string;
  category: string;
}

export type { CartItem };

export const refusedCategoryMessage = 'you can select only one service at a time';
export const removedMessage = 'Item has been successfully removed from your cart.';
export const emptiedMessage = 'Your shopping cart is now empty';

/** The keys each event that ends a cart removes. */
export const cartClearing = {
  emptyCart: [Local.cart, Local.deliveryCount, Local.couponsCode],
  walletCheckout: [
    Local.cart,
    Local.specialName,
    Local.totalAmount,
    Local.couponApplied,
    Local.couponsCode,
    Local.couponAmount,
  ],
  payOnServiceCheckout: [
    Local.cart,
    Local.specialName,
    Local.answerDetails,
    Local.totalAmount,
    Local.couponApplied,
    Local.couponsCode,
    Local.couponAmount,
  ],
  orderPaymentSuccess: [
    Local.cart,
    Local.specialName,
    Local.totalAmount,
    Local.answerDetails,
    Local.couponApplied,
    Local.couponAmount,
    Local.couponsCode,
  ],
  extraAmountWallet: [
    Local.cart,
    Local.specialName,
    Local.totalAmount,
    Local.couponApplied,
    Local.cashback,
    Local.legacyTe,
  ],
  extraAmountPayOnService: [
    Local.cart,
    Local.specialName,
    Local.totalAmount,
    Local.couponApplied,
    Local.deliveryCharge,
    Local.cashback,
    Local.legacyTe,
  ],
} as const satisfies Record<string, readonly LocalKey[]>;

export type CartClearingEvent = keyof typeof cartClearing;

/** Ends the cart for one event: removes exactly that event's keys. */
export function clearCart(local: LocalStore, event: CartClearingEvent): void {
  for (const key of cartClearing[event]) local.remove(key);
}

/**
 * The stored cart: null when there is no cart (key absent), else its items. A text that is not a JSON list
 * reads as a cart with no items, so a damaged store never stops a screen.
 */
export function readCart(local: LocalStore): CartItem[] | null {
  if (local.get(Local.cart) === null) return null;
  const value = readJson(local, Local.cart);
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as CartItem[]) : [];
}

function writeCart(local: LocalStore, cart: readonly CartItem[]): void {
  local.set(Local.cart, JSON.stringify(cart));
}

/** Codes that both read as whole numbers compare by reading (12 and 12a match); any others compare as texts. */
export function sameCategory(a: string | undefined, b: string | undefined): boolean {
  const x = wholeNumber(a);
  const y = wholeNumber(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return (a ?? '') === (b ?? '');
}

/** Book Now: hands the control's values to the cart; the caller opens `cart` afterwards in every case. */
export async function checkAndAddToCart(ctx: ScreenContext, values: Partial<BookNowValues>): Promise<void> {
  await addToCart(
    ctx,
    values.code,
    values.image,
    values.name,
    values.price,
    values.amount,
    values.gst,
    values.discount_percentage,
    values.discount,
    values.quantity,
    values.category,
  );
}

type Value = string | undefined;

/** Adds one item (one category per cart; a code already in the cart is left as it is). */
export async function addToCart(
  ctx: Pick<ScreenContext, 'local' | 'dialogs' | 'root'>,
  code: Value,
  image: Value,
  name: Value,
  price: Value,
  amount: Value,
  gst: Value,
  discountPercentage: Value,
  discount: Value,
  quantity: Value,
  category: Value,
  // Kept for callers that pass it; it never did anything.
  _toast = true,
): Promise<void> {
  // Whole-number reading; not-a-number is kept as null, as JSON would store it anyway.
  const whole = wholeNumber(amount);
  const item: CartItem = {
    product_code: code,
    product_name: name,
    product_price: price,
    product_amount: Number.isNaN(whole) ? null : whole,
    product_image: image,
    product_gst: gst,
    product_discount_percentage: discountPercentage,
    product_discount_price: discount,
    product_quantity: quantity,
    category_code: category,
  };
  const cart = readCart(ctx.local) ?? [];
  const first = cart[0];
  if (first && !sameCategory(first.category_code, category)) {
    await ctx.dialogs.alert(refusedCategoryMessage);
    return;
  }
  if (!cart.some((existing) => existing.product_code === code)) cart.push(item);
  writeCart(ctx.local, cart);
  updateCartBadge(ctx);
}

/** The row's cross: removes the first item with that code, tells the customer, and reloads the screen. */
export async function removeFromCart(
  ctx: Pick<ScreenContext, 'local' | 'dialogs' | 'root' | 'reload'>,
  productCode: string | undefined,
): Promise<void> {
  const cart = readCart(ctx.local) ?? [];
  const at = cart.findIndex((item) => item.product_code === productCode);
  if (at >= 0) cart.splice(at, 1);
  writeCart(ctx.local, cart);
  updateCartBadge(ctx);
  await ctx.dialogs.alert(removedMessage);
  ctx.reload();
}

/** "Empty Cart": the other coupon keys stay, only "coupons_code" goes. */
export async function emptyCart(ctx: Pick<ScreenContext, 'local' | 'dialogs' | 'open'>): Promise<void> {
  clearCart(ctx.local, 'emptyCart');
  await ctx.dialogs.alert(emptiedMessage);
  ctx.open('index');
}

/** Shows the number of items on the screen's cart badge, where the screen has one. */
export function updateCartBadge(ctx: Pick<ScreenContext, 'local' | 'root'>): void {
  const badge = ctx.root.ownerDocument.querySelector<HTMLElement>('.cart-badge');
  if (!badge) return;
  const count = (readCart(ctx.local) ?? []).length;
  badge.textContent = String(count);
  badge.hidden = count === 0;
  badge.closest('.cart-button')?.setAttribute('aria-label', cartButtonLabel(count));
}

/** Per-item figures of the cart screen. */
export interface ItemFigures {
  item_product_price: number;
  item_product_discount_price: number;
  item_gst: number;
  item_quantity: number;
  item_product_amount: number;
  /** Tax on one unit, from whole-number readings of the unit price and the tax rate. */
  item_gst_amount: number;
}

type Readable = string | number | null | undefined;

/** One cart line's figures (doItemCalc), each read as a decimal number. */
export function itemFigures(
  price: Readable,
  discountPrice: Readable,
  gst: Readable,
  quantity: Readable,
  bookingAmount: Readable,
): ItemFigures {
  const unit = Number.isNaN(decimalNumber(discountPrice)) ? price : discountPrice;
  return {
    item_product_price: decimalNumber(price),
    item_product_discount_price: decimalNumber(discountPrice),
    item_gst: decimalNumber(gst),
    item_quantity: decimalNumber(quantity),
    item_product_amount: decimalNumber(bookingAmount),
    item_gst_amount: (wholeNumber(unit) * wholeNumber(gst)) / 100,
  };
}

/** The cart total with tax, by plain conversion; undefined when there is no cart (the caller stops). */
export function findCartTotal(local: LocalStore): number | undefined {
  const cart = readCart(local);
  if (cart === null) return undefined;
  let total = 0;
  for (const item of cart) {
    // Only the empty text means "no discount price": a discount price of 0 makes the item free.
    const unit = plainNumber(
      item.product_discount_price !== '' ? item.product_discount_price : item.product_price,
    );
    const quantity = plainNumber(item.product_quantity);
    const gst = plainNumber(item.product_gst);
    total += unit * quantity + ((unit * gst) / 100) * quantity;
  }
  return total;
}

/** The sum of the booking amounts; a null amount adds 0. Undefined when there is no cart. */
export function findBookingTotal(local: LocalStore): number | undefined {
  const cart = readCart(local);
  if (cart === null) return undefined;
  let total = 0;
  for (const item of cart) total += plainNumber(item.product_amount);
  return total;
}
