/*
 * Shows the coupons as cards above a row of footer buttons. The frame is drawn empty first, so the
 * buttons work while the screen waits for the device and then for the reply. A good reply draws
 * the cards into the same frame; a missing reply brings an alert, and one without status 1 leaves
 * the frame empty.
 */
import { html, nothing, render } from 'lit-html';
import { couponCardFields } from '../../protocol/fields/cart';
import { attempt, isRecord, statusOf, unexpectedError } from '../core/http';
import { readList } from '../core/read-list';
import { defineScreen, type ScreenName } from '../core/screen';
import { partnerRoutine } from '../partner/partner-routines';

// Categories and Offers lead to screens the app does not have; unknown names open index.
// "categories" and "offers" were never pages of the app: the runtime shows home for a name it lacks.
const footer = [
  ['Home', 'index'],
  ['Categories', 'categories'],
  ['Search', 'search'],
  ['Offers', 'offers'],
  ['Cart', 'cart'],
] as const;

export const allCouponsScreen = defineScreen({
  name: 'all-coupons',
  header: { kind: 'back', title: 'Coupons' },
  routines: [partnerRoutine],
  async start(ctx) {
    // Both draws use the same template and root, so lit-html keeps the footer and replaces just
    // the cards.
    const draw = (cards: unknown) =>
      render(
        html`<section class="all-coupons">${cards}</section>
          <nav class="coupons-footer" aria-label="Coupons footer">
            ${footer.map(
              ([label, target]) =>
                html`<button type="button" @click=${() => ctx.open(target as ScreenName)}>${label}</button>`,
            )}
          </nav>`,
        ctx.root,
      );
    draw(nothing);
    await ctx.platform.deviceReady();
    // The user may have left during the wait; without this stop, a closed screen would start a
    // request with a loader.
    if (!ctx.alive()) return;
    const reply = await attempt('fetch_all_coupons', ctx.http.get('fetch_all_coupons', { loader: true }));
    if (reply === undefined) {
      await ctx.dialogs.alert(unexpectedError);
      return;
    }
    if (statusOf(reply) !== 1 || !isRecord(reply)) return;
    draw(
      readList(reply.coupons, couponCardFields).map(
        (c) =>
          html`<article class="card coupon-card">
            ${
              c.photo_link !== ''
                ? html`<img src=${ctx.http.image(c.photo_link)} alt=${c.coupon_name} />`
                : nothing
            }
            <p>Coupon Code ${c.coupon_code}</p>
            <p>${c.description}</p>
          </article>`,
      ),
    );
  },
});
