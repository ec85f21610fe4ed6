import { html, nothing, render } from 'lit-html';
import crossIcon from '../assets/icons/cross.svg';
import { log } from '../core/log';
import { decimalNumber, plainNumber } from '../core/numbers';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { doItemCalc, emptyCart, findCartTotal, readCart, removeFromCart, type CartItem } from './cart-store';

export const emptyCartHeading = 'Your Shopping cart is empty add some products for checkout';

/** Rupees as the cart shows them: after the rupee sign, two decimals. */
export const money = (value: number) => `₹${value.toFixed(2)}`;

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
    const f = doItemCalc(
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
    discount = (subtotal * plainNumber(ctx.local.get(Local.tatolDiscont))) / 100;
    const cap = ctx.local.get(Local.maxDiscount);
    // Decimal readings on both sides: 100.70 against a cap of 100 becomes 100.
    if (cap !== null && decimalNumber(discount) > decimalNumber(cap)) discount = cap;
  }
  const payable = decimalNumber(subtotal) - decimalNumber(discount);
  // Held at zero: a coupon never makes the customer owed money. Not-a-number stays as it is.
  return { subtotal, bookingSum, couponApplied, discount, payable: payable < 0 ? 0 : payable };
}

/** Draws the content area from the store and writes the figures checkout sends. */
export function displayShoppingCart(ctx: ScreenContext): void {
  const cart = readCart(ctx.local);
  if (cart === null) {
    render(
      html`<section class="cart-empty centred">
        <h2>${emptyCartHeading}</h2>
        <button type="button" class="btn" @click=${() => ctx.open('index')}>Continue Shopping</button>
      </section>`,
      ctx.root,
    );
    return;
  }
  const figures = cartFigures(ctx, cart);
  ctx.local.set(Local.couponAmount, figures.discount);
  ctx.local.set(Local.bookingAmount, figures.bookingSum);
  ctx.local.set(Local.finalTotal, figures.payable);

  render(
    html`<section class="cart">
      <ul class="cart-rows">
        ${cart.map((item) => cartRow(ctx, item))}
      </ul>
      <div class="coupon-control">
        ${
          figures.couponApplied
            ? html`<button type="button" class="btn secondary" @click=${() => removecopon(ctx)}>
                Remove Coupon
              </button>`
            : html`<button type="button" class="btn secondary" @click=${() => coupo(ctx, figures.subtotal)}>
                Apply Coupon
              </button>`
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
        <button type="button" class="btn secondary" @click=${() => void emptyCart(ctx)}>Empty Cart</button>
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
      <p class="cart-price">₹${shown ?? ''}</p>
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

/** "Apply Coupon": hands the unrounded sub total to the coupons screen. */
export function coupo(ctx: ScreenContext, subtotal: number): void {
  ctx.local.set(Local.subtotal, String(subtotal));
  ctx.open('coupons');
}

/** "Remove Coupon": only the code goes; the other coupon keys stay. */
export function removecopon(ctx: ScreenContext): void {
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
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    // The reply is not read: the cart is drawn once the call has ended, however it ended.
    ctx.http
      .postEmpty('fetch_gst_status')
      .catch((error: unknown) => log('fetch_gst_status failed', error))
      .finally(() => displayShoppingCart(ctx));
  },
});
