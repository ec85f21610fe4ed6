import { html, type TemplateResult } from 'lit-html';
import placeIcon from '../assets/icons/place.svg';
import { checkAndAddToCart, type BookNowValues } from '../cart/cart-store';
import { money } from '../core/format';
import type { ItemRecord as WireItemRecord, Read } from '../../protocol';
import { itemFields } from '../../protocol/fields/items';
import { readRecord, type WireRecord } from '../core/http';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import { Local } from '../core/stores';

/** An item as the item list (and search) receive it; every field is read as text. */
export type ItemRecord = Read<WireItemRecord>;

/** Reads a wire record as an item; missing or odd fields read as empty text. */
export const itemRecord = (record: WireRecord): ItemRecord => readRecord(record, itemFields);

/** The way into the item details from any screen: stores the item code and opens the details. */
export function viewProductDetails(ctx: ScreenContext, productCode: string): void {
  ctx.local.set(Local.productCode, productCode);
  ctx.open('product_details');
}

/** The values a Book Now control hands to the cart, in the cart routine's order; quantity is always 1. */
export function bookNowValues(item: Omit<ItemRecord, 'permalink' | 'question1'>): BookNowValues {
  return {
    code: item.product_code,
    image: item.photo_link,
    name: item.name,
    price: item.price,
    amount: item.booking_amount,
    gst: item.gst,
    discount_percentage: item.discount_percentage,
    discount: item.discount,
    quantity: '1',
    category: item.category_code,
  };
}

/** Book Now: the cart routine decides (and may refuse with its message); the cart opens in every case. */
export async function bookNow(ctx: ScreenContext, values: BookNowValues): Promise<void> {
  try {
    await checkAndAddToCart(ctx, values);
  } finally {
    if (ctx.alive()) ctx.open('cart');
  }
}

/** The price per km on a card: the discounted one, with the old one struck through when there is a discount. */
export function cardPrice(item: Pick<ItemRecord, 'price' | 'discount'>): TemplateResult | string {
  const price = decimalNumber(item.price);
  const discount = decimalNumber(item.discount);
  if (!Number.isFinite(price)) return '';
  if (Number.isFinite(discount) && discount < price)
    return html`<p class="item-price">
      <s><span class="visually-hidden">was </span>${money(price)}</s> <b>${money(discount)}</b> / km
    </p>`;
  return html`<p class="item-price"><b>${money(price)}</b> / km</p>`;
}

/** One card of the item list: picture and "More Info..." open the details, "Book Now" books it. */
export function itemCard(ctx: ScreenContext, item: ItemRecord): TemplateResult {
  const details = () => viewProductDetails(ctx, item.product_code);
  return html`<article class="card item-card">
    <button type="button" class="item-picture" aria-label=${`${item.name} picture`} @click=${details}>
      <img src=${ctx.http.image(item.photo_link)} alt="" loading="lazy" />
    </button>
    <div class="item-body">
      <h3 class="item-name">${item.name}</h3>
      <p class="item-place"><img src=${placeIcon} alt="" class="place-icon" />${item.permalink}</p>
      ${cardPrice(item)}
      <button type="button" class="btn secondary" @click=${details}>More Info...</button>
      <button
        type="button"
        class="btn"
        data-question1=${item.question1}
        @click=${() => void bookNow(ctx, bookNowValues(item))}
      >
        Book Now
      </button>
    </div>
  </article>`;
}
