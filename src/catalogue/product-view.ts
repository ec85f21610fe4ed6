/*
 * Turns the item details reply into markup, one function for each part of the screen. The
 * functions keep no state and send nothing: text fields go in, a template comes out, and user
 * actions such as "See all reviews" are passed in as callbacks. Prices, counts and averages are
 * printed as the server worded them, and numbers are parsed only to draw the stars and to decide
 * on the link to all reviews.
 */
import { decimalNumber } from '../core/numbers';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ProductRecord as WireProductRecord, Read } from '../../protocol';
import { productFields, reviewFields } from '../../protocol/fields/items';
import { readRecord, text, type WireRecord } from '../core/http';
import { readList } from '../core/read-list';
import { safeMarkup } from '../core/markup';

/** The item record of the details reply, every field read as text. */
export type ProductRecord = Read<WireProductRecord>;

/**
 * Reading by the field table makes each field text, so the functions below can call `trim` and
 * compare with empty strings directly.
 */
export const productRecord = (record: WireRecord): ProductRecord => readRecord(record, productFields);

/** The first picture always, then each further one that is not empty. */
export function pictures(product: ProductRecord): string[] {
  // Listed in display order; the filter below keeps that order.
  const more = [
    product.photo_link2,
    product.photo_link3,
    product.photo_link4,
    product.photo_link5,
    product.photo_link6,
  ];
  // With only the third and sixth pictures filled, the result is first, third, sixth. The first
  // one is not filtered, so the list is never empty.
  return [product.photo_link, ...more.filter((p) => p.trim() !== '')];
}

/**
 * The value may be text or a template, which lets the model box wrap its value in an element of
 * its own.
 */
const box = (label: string, value: TemplateResult | string, cls = '') =>
  html`<div class="detail-box ${cls}">${label}${value}</div>`;

/** Features: label with its value behind it; the model box is filled from the provider reply. */
export function featuresPanel(product: ProductRecord, model: string, hidden: boolean): TemplateResult {
  // Hidden by attribute and not left out, so the panel and its model box exist whichever tab is
  // active.
  return html`<div class="detail-panel features-panel" role="tabpanel" aria-label="Fetures" ?hidden=${hidden}>
    ${box('Price / KM : ', product.price)} ${box('Price / Day : ', product.priceday)}
    ${box('Model : ', html`<span class="feature-model">${model}</span>`)} ${box('Fuel : ', product.fuel)}
    ${box('Seater : ', product.seater)} ${box('AC / Non Ac : ', product.ac_nonac)}
  </div>`;
}

export function descriptionPanel(product: ProductRecord, hidden: boolean): TemplateResult {
  // A blank value is replaced by the name of the fact, so each box has some text: an empty `dl`
  // reads "Driving Licence".
  const fact = (value: string, fallback: string) => box('', value.trim() !== '' ? value : fallback);
  return html`<div
    class="detail-panel description-panel"
    role="tabpanel"
    aria-label="Description"
    ?hidden=${hidden}
  >
    ${fact(product.insurance, 'Insurance')} ${fact(product.dl, 'Driving Licence')}
    ${fact(product.gdcnd, 'Good Condition')} ${fact(product.emt, 'Emition Test')}
  </div>`;
}

/**
 * `discount_string` alone decides between the two forms, without comparing amounts. With 15.00 and
 * 12.00 at 20 percent, the line has ₹15.00 struck through, then ₹12.00 and ( 20%OFF).
 */
export function priceBlock(product: ProductRecord): TemplateResult {
  const price =
    product.discount_string !== ''
      ? html`<s class="old-price">₹${product.price_string}</s>
          <span class="new-price">₹${product.discount_string}</span>
          <span class="discount-off">${` ( ${product.discount_percentage}%OFF)`}</span>`
      : html`<span class="new-price">₹${product.price_string}</span>`;
  return html`<h3>Price:</h3>
    <p class="price-line">${price}</p>`;
}

/** Vehicle details come as server markup: sanitised, formatting kept. */
export function vehicleDetails(smallDetails: string): TemplateResult {
  // A plain string would be escaped by the template and show its tags as text, hence the detour
  // through `safeMarkup`.
  return html`<h3>Vehicle Details:</h3>
    <div class="small-details">${safeMarkup(smallDetails)}</div>`;
}

/** Five stars, the first N filled; a rating outside 1 to 5 shows none. */
export function stars(rating: string): TemplateResult | typeof nothing {
  // Exactly one digit from 1 to 5 is accepted after trimming: " 4 " gives 4, while "4.5", "7" and
  // an empty text give 0.
  const n = /^[1-5]$/.test(rating.trim()) ? Number(rating.trim()) : 0;
  if (n === 0) return nothing;
  return html`<span class="stars" role="img" aria-label=${`${n} out of 5 stars`}
    >${[1, 2, 3, 4, 5].map(
      // Filled and empty differ by shape as well as colour.
      (i) =>
        html`<span class="star ${i <= n ? 'filled' : 'empty'}" aria-hidden="true"
          >${i <= n ? '★' : '☆'}</span
        >`,
    )}</span
  >`;
}

/** The review heading with the server's count, and the average line; both review lists open with them. */
export function reviewCounts(reply: WireRecord): TemplateResult {
  // The count is the server's total and not the length of the list, which may hold fewer reviews.
  return html`<h3>${`Customer reviews (${text(reply, 'totalReviews')} Reviews)`}</h3>
    <p class="average">${`Total ${text(reply, 'averageRating')} out of 5 Stars`}</p>`;
}

/** The latest reviews: heading with the server's count and average, then the first four entries. */
export function reviewsBlock(reply: WireRecord, seeAll?: () => void): TemplateResult {
  // Tests for a list, not for a filled one: an empty list goes on to the headings with the
  // server's counts and simply has no entries.
  if (!Array.isArray(reply.ratings))
    return html`<section class="reviews" aria-label="Customer reviews">
      <h3>Customer reviews (No reviews)</h3>
      <p>Currently there are no reviews for this Service.</p>
    </section>`;
  // Cut after reading, so at most four entries are drawn however many were sent.
  const entries = readList(reply.ratings, reviewFields).slice(0, 4);
  // The link needs the callback and a sign of more than four reviews, either in the server's total
  // or in the list itself: a total of 6 with four entries sent still shows it. Its click cancels
  // the normal navigation, so the callback alone decides how the reviews open.
  return html`<section class="reviews" aria-label="Customer reviews">
    ${reviewCounts(reply)}
    ${entries.map(
      (r) =>
        html`<article class="review-entry">
          <div>${stars(r.rating)} <span class="review-date">${r.pretty_date}</span></div>
          <div class="review-user">${r.pretty_user}</div>
          <div class="review-label">Review</div>
          <p class="review-text">${r.review}</p>
        </article>`,
    )}
    ${
      seeAll && (decimalNumber(text(reply, 'totalReviews')) > 4 || reply.ratings.length > 4)
        ? html`<a
            class="see-all"
            href="#/show-all-reviews"
            @click=${(e: Event) => {
              e.preventDefault();
              seeAll();
            }}
            >See all reviews</a
          >`
        : nothing
    }
  </section>`;
}
