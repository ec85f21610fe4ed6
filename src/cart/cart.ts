import { html, nothing, render } from 'lit-html';
import crossIcon from '../assets/icons/cross.svg';
import { money } from '../core/format';
import { attempt, isRecord, listOf, statusOf, text } from '../core/http';
import { decimalNumber, plainNumber } from '../core/numbers';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { applyChosenCoupon, couponTerms } from './coupon-apply';
import { itemFigures, emptyCart, findCartTotal, readCart, removeFromCart, type CartItem } from './cart-store';

export const emptyCartHeading = 'Your Shopping cart is empty add some products for checkout';
export const cartEmptyTitle = 'Your cart is empty';
export const emptyCartQuestion = 'Remove every item from your cart?';
export const unknownCouponMessage = 'No coupon has this code.';
export const couponCheckFailed = 'Could not check the code. Try again.';

/** A stored price as a row shows it: a number in the one amount format, any other text after the sign. */
export function shownPrice(value: string | undefined): string {
  const n = plainNumber(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? money(n) : `₹${value ?? ''}`;
}

/** The cart's own figures; the discount is the stored "max_discount" text when the cap applies. */
export interface CartFigures {
  subtotal: number;
  bookingSum: number;
  couponApplied: boolean;
  discount: number | string;
  payable: number;
}

export function cartFigures(ctx: Pick<ScreenContext, 'local'>, cart: readonly CartItem[]): CartFigures {
  let subtotal = 0;
  let bookingSum = 0;
  for (const item of cart) {
    const f = itemFigures(
      item.product_price,
      item.product_discount_price,
      item.product_gst,
      item.product_quantity,
      item.product_amount,
    );
    bookingSum += f.item_product_amount;
    subtotal += Number.isNaN(f.item_product_discount_price)
      ? f.item_product_price * f.item_quantity
      : f.item_product_discount_price * f.item_quantity;
  }
  const code = ctx.local.get(Local.couponsCode);
  const couponApplied = code !== null && code !== '';
  let discount: number | string = 0;
  if (couponApplied) {
    discount = (subtotal * plainNumber(ctx.local.get(Local.totalDiscount))) / 100;
    const cap = ctx.local.get(Local.maxDiscount);
    // Decimal readings on both sides: 100.70 against a cap of 100 becomes 100.
    if (cap !== null && decimalNumber(discount) > decimalNumber(cap)) discount = cap;
  }
  const payable = decimalNumber(subtotal) - decimalNumber(discount);
  // Held at zero: a coupon never makes the customer owed money. Not-a-number stays as it is.
  return { subtotal, bookingSum, couponApplied, discount, payable: payable < 0 ? 0 : payable };
}

/** What an empty cart shows, on the cart and on the booking form: no way on but home. */
export function emptyCartView(ctx: Pick<ScreenContext, 'open'>) {
  return html`<section class="cart-empty centred">
    <h1>${cartEmptyTitle}</h1>
    <p>${emptyCartHeading}</p>
    <button type="button" class="btn" @click=${() => ctx.open('index')}>Continue Shopping</button>
  </section>`;
}

/**
 * Draws the content area from the store and writes the figures checkout sends. `couponNote` is what the typed
 * code's check last said (null before any check).
 */
export function displayShoppingCart(ctx: ScreenContext, couponNote: string | null = null): void {
  const cart = readCart(ctx.local);
  if (cart !== null) {
    const figures = cartFigures(ctx, cart);
    ctx.local.set(Local.couponAmount, figures.discount);
    ctx.local.set(Local.bookingAmount, figures.bookingSum);
    ctx.local.set(Local.finalTotal, figures.payable);
  }
  // No cart and a cart whose last item went look the same: nothing to pay, no coupon, no way on but home.
  if (cart === null || cart.length === 0) {
    render(emptyCartView(ctx), ctx.root);
    return;
  }
  const figures = cartFigures(ctx, cart);
  const code = textOf(ctx.local, Local.couponsCode);

  render(
    html`<section class="cart">
      <ul class="cart-rows">
        ${cart.map((item) => cartRow(ctx, item))}
      </ul>
      <div class="coupon-control">
        ${
          figures.couponApplied
            ? html`<p class="coupon-applied">Coupon <b>${code}</b> applied</p>
                <button type="button" class="btn secondary" @click=${() => removeCoupon(ctx)}>
                  Remove Coupon
                </button>`
            : html`<button
                  type="button"
                  class="btn secondary"
                  @click=${() => applyCoupon(ctx, figures.subtotal)}
                >
                  Apply Coupon
                </button>
                ${couponCodeForm(ctx, figures.subtotal, couponNote)}`
        }
      </div>
      <section class="card order-summary" aria-label="Order Summary">
        <h2>Order Summary</h2>
        <dl>
          <dt>Sub Total</dt>
          <dd>${money(figures.subtotal)}</dd>
          ${
            figures.couponApplied
              ? html`<dt>Total Coupon Discount</dt>
                  <dd>${money(decimalNumber(figures.discount))}</dd>`
              : nothing
          }
          <dt>Total Payable Amount</dt>
          <dd>${money(figures.payable)}</dd>
        </dl>
      </section>
      <div class="cart-bar">
        <button type="button" class="btn secondary" @click=${() => ctx.open('index')}>
          Continue Shopping
        </button>
        <button type="button" class="btn" @click=${() => proceedToAddress(ctx)}>Proceed</button>
        <button type="button" class="btn destructive" @click=${() => void askEmptyCart(ctx)}>
          Empty Cart
        </button>
      </div>
    </section>`,
    ctx.root,
  );
}

function cartRow(ctx: ScreenContext, item: CartItem) {
  const discount = item.product_discount_price;
  const shown =
    discount !== undefined && discount !== null && discount !== '' ? discount : item.product_price;
  return html`<li class="card cart-row">
    <img src=${ctx.http.image(item.product_image)} alt=${item.product_name ?? ''} />
    <div class="cart-row-text">
      <h3>${item.product_name ?? ''}</h3>
      <p>Quantity: ${item.product_quantity ?? ''}</p>
      <p class="cart-price">${shownPrice(shown)}</p>
    </div>
    <button
      type="button"
      class="icon-button"
      aria-label="Remove"
      @click=${() => void removeFromCart(ctx, item.product_code)}
    >
      <img src=${crossIcon} alt="" />
    </button>
  </li>`;
}

/** "Empty Cart" asks first: the whole cart goes at once. */
async function askEmptyCart(ctx: ScreenContext): Promise<void> {
  const answer = await ctx.dialogs.confirm(emptyCartQuestion, 'Empty Cart', ['Empty Cart', 'Cancel'], {
    destructive: 'Empty Cart',
  });
  if (answer === 'Empty Cart') await emptyCart(ctx);
}

/** A coupon code typed by hand: the server's coupon list says whether it exists, then it applies as "Apply". */
function couponCodeForm(ctx: ScreenContext, subtotal: number, note: string | null) {
  const say = (message: string) => displayShoppingCart(ctx, message);
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const field = form.elements.namedItem('coupon') as HTMLInputElement;
    const typed = field.value.trim().toUpperCase();
    if (!typed) return say(unknownCouponMessage);
    const reply = await attempt('fetch_coupons', ctx.http.postEmpty('fetch_coupons', { loader: true }));
    if (reply === undefined) return say(couponCheckFailed);
    const found =
      statusOf(reply) === 1 && isRecord(reply)
        ? listOf(reply.value).find((c) => text(c, 'coupon_code').toUpperCase() === typed)
        : undefined;
    if (!found) return say(unknownCouponMessage);
    say('');
    await applyChosenCoupon(ctx, { ...couponTerms(found), subtotal: String(subtotal) });
  };
  return html`<form class="coupon-code-form" novalidate @submit=${submit}>
    <label for="coupon-code">Coupon code</label>
    <div class="inline-field">
      <input
        id="coupon-code"
        name="coupon"
        type="text"
        autocomplete="off"
        aria-describedby="coupon-code-error"
        aria-invalid=${note === null ? nothing : note ? 'true' : 'false'}
      />
      <button type="submit" class="btn secondary">Apply code</button>
    </div>
    <p id="coupon-code-error" class="field-error" aria-live="polite">${note ?? ''}</p>
  </form>`;
}

/** "Apply Coupon" (coupo): hands the unrounded sub total to the coupons screen. */
export function applyCoupon(ctx: ScreenContext, subtotal: number): void {
  ctx.local.set(Local.subtotal, String(subtotal));
  ctx.open('coupons');
}

/** "Remove Coupon" (removecopon): only the code goes; the other coupon keys stay. */
export function removeCoupon(ctx: ScreenContext): void {
  ctx.local.remove(Local.couponsCode);
  ctx.reload();
}

/** "Proceed": the total with tax for the booking form; the form itself checks the sign-in. */
export function proceedToAddress(ctx: ScreenContext): void {
  const total = findCartTotal(ctx.local);
  if (total === undefined) return;
  ctx.local.set(Local.totalAmount, total);
  ctx.open('book');
}

export const cartScreen = defineScreen({
  name: 'cart',
  start(ctx) {
    // The reply is not read: the cart is drawn once the call has ended, however it ended.
    void attempt('fetch_gst_status', ctx.http.postEmpty('fetch_gst_status')).then(() =>
      displayShoppingCart(ctx),
    );
  },
});
