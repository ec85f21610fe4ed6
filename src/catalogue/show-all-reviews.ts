/*
 * Shows the reviews the server sends for one item on a screen of their own. showAllReviews leaves
 * the item's code in the session as JSON and opens the screen; its start reads the code back, asks
 * the server and picks what to draw by the reply's status. The code must be stored before the
 * screen opens, since without it no call goes out.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { reviewFields } from '../../protocol/fields/items';
import { attempt, isRecord, statusOf, text, type WireRecord } from '../core/http';
import { readList } from '../core/read-list';
import { defineScreen, type ScreenContext } from '../core/screen';
import { readJson, Session } from '../core/stores';
import { reviewCounts, stars } from './product-view';

function reviewList(reply: WireRecord): TemplateResult {
  // Every review the server sends: this is where the ones beyond the item's latest four can be read.
  const entries = readList(reply.ratings, reviewFields);
  return html`${reviewCounts(reply)}
  ${entries.map(
    (r) =>
      html`<article class="review-entry">
        <div>Rating: ${r.rating} ${stars(r.rating)}</div>
        <div class="review-date">${r.pretty_date}</div>
        <div class="review-label">Review</div>
        <p class="review-text">${r.review}</p>
      </article>`,
  )}`;
}

export const showAllReviewsScreen = defineScreen({
  name: 'show-all-reviews',
  async start(ctx) {
    const draw = (content: unknown) =>
      render(
        html`<section class="reviews all-reviews" aria-label="Customer reviews">${content}</section>`,
        ctx.root,
      );
    draw(nothing);
    const request = readJson(ctx.session, Session.reviewProducts);
    if (!isRecord(request)) return;
    const reply = await attempt(
      'reviews',
      ctx.http.postForm('fetch_product_reviews', [['code', text(request, 'code')]]),
    );
    if (reply === undefined) return;
    const status = statusOf(reply);
    // Status 1 without a ratings field falls to the last branch and shows the reply's msg, so
    // reviewList never gets a record that lacks the field.
    if (status === 1 && isRecord(reply) && 'ratings' in reply) draw(reviewList(reply));
    else if (status === 2) draw(html`<p>Sorry, there are no rating for the following product.</p>`);
    else draw(html`<p>${isRecord(reply) ? text(reply, 'msg') : ''}</p>`);
  },
});

/** The way into all reviews of an item: "See all reviews" on the item details. */
export function showAllReviews(ctx: ScreenContext, code: string): void {
  // Stored before the open, because open can draw the next screen and run its start before it
  // returns.
  ctx.session.set(Session.reviewProducts, JSON.stringify({ code }));
  ctx.open('show-all-reviews');
}
