/*
 * Shows the coupons the server offers and lets the customer apply one to the cart. On opening it
 * takes the stored sub total, fetches the list and renders a card for each coupon. A press on
 * "Apply" hands that coupon's terms and the sub total to applyChosenCoupon, which checks the
 * minimum, stores the terms and opens the cart.
 */
import { html, render } from 'lit-html';
import { couponFields } from '../../protocol/fields/cart';
import { attempt, isRecord, statusOf } from '../core/http';
import { readList } from '../core/read-list';
import { defineScreen } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { applyChosenCoupon, couponTerms } from './coupon-apply';
import { partnerRoutine } from '../partner/partner-routines';

export const noCouponsMessage = 'Sorry, currently there are no coupons available.';

export const couponsScreen = defineScreen({
  name: 'coupons',
  header: { kind: 'back', title: 'Coupon' },
  footer: 'icons',
  routines: [partnerRoutine],
  async start(ctx) {
    // The sub total as stored when the screen opened: every coupon is tested against it.
    const subtotal = textOf(ctx.local, Local.subtotal);
    // Rendered before the request, so a failed call or an unexpected status leaves an empty
    // section behind.
    render(html`<section class="coupons"></section>`, ctx.root);
    const reply = await attempt('fetch_coupons', ctx.http.postEmpty('fetch_coupons'));
    if (reply === undefined) return;
    const status = statusOf(reply);
    // Status 2 is the server's answer for an empty list and gets its own card; other statuses
    // except 1 show nothing more.
    if (status === 2) {
      render(html`<section class="coupons"><div class="card">${noCouponsMessage}</div></section>`, ctx.root);
      return;
    }
    if (status !== 1 || !isRecord(reply)) return;
    const coupons = readList(reply.value, couponFields);
    render(
      html`<section class="coupons">
        ${coupons.map(
          (c, i) =>
            html`${i > 0 ? html`<hr class="dotted" />` : ''}
              <article class="coupon">
                <h2>${c.coupon_name}</h2>
                <p>${c.description}</p>
                <p class="coupon-line">
                  <span class="coupon-code">${c.coupon_code}</span>
                  <button
                    type="button"
                    class="btn"
                    @click=${() => void applyChosenCoupon(ctx, { ...couponTerms(c), subtotal })}
                  >
                    Apply
                  </button>
                </p>
              </article>`,
        )}
      </section>`,
      ctx.root,
    );
  },
});
