/*
 * Runs the item details screen: it reads the stored item code, fetches the item, draws it, and
 * adds the provider's data when that arrives. One `View` object holds everything shown; tab clicks
 * and the provider reply change it and then call `draw`, which renders the whole page again from
 * it. The two requests are tied together by a timer started at opening, so the provider is asked
 * no sooner than 1000 ms in and only once the item is known. The markup for prices, panels and
 * reviews comes from the product view functions.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import bookCallPicture from '../assets/icons/book-call.svg';
import phoneIcon from '../assets/icons/phone.svg';
import placeIcon from '../assets/icons/place.svg';
import whatsappIcon from '../assets/icons/whatsapp.svg';
import { telLink } from '../core/brand';
import { heldRead } from '../core/held-reads';
import { isRecord, text, type WireRecord } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { startCarousel } from './carousel';
import { showAllReviews } from './show-all-reviews';
import { bookNow, bookNowValues } from './item-card';
import {
  descriptionPanel,
  featuresPanel,
  pictures,
  priceBlock,
  productRecord,
  reviewsBlock,
  vehicleDetails,
  type ProductRecord,
} from './product-view';
import { customerRoutine, providerDetails, type ProviderDetails } from './seller-contact';

/**
 * Already percent-encoded, so it goes into the link as it is; encoding it again would turn each
 * %20 into %2520.
 */
const whatsappText = 'Hi,%20I%20would%20like%20to%20Order%20from%20whatsapp..';

/** The published WhatsApp send link for an Indian number; the number keeps its digits only. */
export function whatsappLink(phone: string): string {
  // `98220 00001` becomes `+919822000001`.
  const number = `+91${phone.replace(/[^0-9]/g, '')}`;
  // The number is encoded because a bare plus sign in a query string is read as a space.
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(number)}&text=${whatsappText}`;
}

/**
 * The state behind the page, created when the item reply is accepted. It is changed in place, and
 * a change becomes visible with the next draw.
 */
interface View {
  product: ProductRecord;
  reply: WireRecord;
  tab: 'fetures' | 'description';
  /**
   * Absent until the provider reply comes, and it stays absent if that fails; the drawing code has
   * to cope with both.
   */
  provider?: ProviderDetails;
}

/**
 * A click stores the tab in the shared view before drawing, as the draw reads the active tab and
 * the hidden panels from there.
 */
function tabButton(view: View, tab: View['tab'], label: string, draw: () => void) {
  const active = view.tab === tab;
  return html`<button
    type="button"
    role="tab"
    class=${active ? 'active' : ''}
    aria-selected=${active ? 'true' : 'false'}
    @click=${() => {
      view.tab = tab;
      draw();
    }}
  >
    ${label}
  </button>`;
}

/**
 * Draws the upper part: name, place, pictures, tabs and the call picture. Both panels are rendered
 * each time and the inactive one is hidden, so the model name reaches its box whichever tab is
 * open.
 */
function mainArea(ctx: ScreenContext, view: View, draw: () => void): TemplateResult {
  const { product, provider } = view;
  // A phone of blanks counts as none, and the call picture is then shown without a link around it.
  const phone = provider?.phone.trim() ? provider.phone : '';
  const callPicture = html`<img src=${bookCallPicture} alt="Call to book" />`;
  return html`<h2 class="product-name">${product.name}</h2>
    <p class="item-place"><img src=${placeIcon} alt="" class="place-icon" />${product.permalink}</p>
    <div class="picture-carousel" role="region" aria-label="Pictures">
      <div class="carousel-track">
        ${pictures(product).map(
          (p) => html`<img class="product-picture" src=${ctx.http.image(p)} alt="" loading="lazy" />`,
        )}
      </div>
    </div>
    <div class="detail-tabs" role="tablist">
      ${tabButton(view, 'fetures', 'Fetures', draw)} ${tabButton(view, 'description', 'Description', draw)}
    </div>
    ${featuresPanel(product, provider?.vehicle_model_details ?? '', view.tab !== 'fetures')}
    ${descriptionPanel(product, view.tab !== 'description')}
    <div class="call-picture">
      ${phone ? html`<a href=${telLink(phone)}>${callPicture}</a>` : callPicture}
    </div>`;
}

/**
 * Turns the provider into the pieces the booking area places. The result has the same five keys
 * with or without a provider, so the caller needs no checks of its own.
 */
function providerSlots(ctx: ScreenContext, provider: ProviderDetails | undefined) {
  if (!provider) return { model: '', pricing: '', photo: nothing, chat: nothing, call: nothing };
  // No phone, nothing to call or chat with.
  const phone = provider.phone.trim();
  return {
    model: provider.vehicle_model_details,
    pricing: provider.pricing_option,
    // A provider without a vehicle photo (none found for the category) shows none, not a broken picture.
    photo: provider.photo_vehicle
      ? html`<img src=${ctx.http.image(provider.photo_vehicle)} alt="Vehicle" />`
      : nothing,
    chat: phone
      ? html`<button
          type="button"
          class="btn secondary"
          @click=${() => ctx.platform.openExternal(whatsappLink(phone))}
        >
          <img src=${whatsappIcon} alt="" />Chat
        </button>`
      : nothing,
    call: phone
      ? html`<a class="btn secondary" href=${telLink(phone)}><img src=${phoneIcon} alt="" />Contanct</a>`
      : nothing,
  };
}

/**
 * Draws the lower part: price, vehicle details, provider slots, booking and reviews. It keeps the
 * raw reply at hand because the vehicle details and review data lie beside the product record, not
 * in it.
 */
function bookingArea(ctx: ScreenContext, view: View): TemplateResult {
  const { product, reply } = view;
  const slots = providerSlots(ctx, view.provider);
  return html`${priceBlock(product)} ${vehicleDetails(text(reply, 'small_details'))}
    <h3>Driver Details:</h3>
    <div class="provider-model">${slots.model}</div>
    <div class="provider-pricing">${slots.pricing}</div>
    <div class="provider-photo">${slots.photo}</div>
    <div class="booking-row">
      <span class="provider-chat">${slots.chat}</span><span class="provider-call">${slots.call}</span>
      <button type="button" class="btn" @click=${() => void bookNow(ctx, bookNowValues(product))}>
        Book Now
      </button>
    </div>
    ${reviewsBlock(reply, () => showAllReviews(ctx, product.product_code))}`;
}

/** The whole screen: empty areas until the item is known. */
function page(ctx: ScreenContext, view: View | null, redraw: () => void): TemplateResult {
  // The heading and both sections exist from the first draw, and later draws fill them in place.
  return html`<h1 class="page-title visually-hidden">${view?.product.name ?? nothing}</h1>
    <section class="product-main">${view ? mainArea(ctx, view, redraw) : nothing}</section>
    <section class="product-booking">${view ? bookingArea(ctx, view) : nothing}</section>`;
}

/**
 * The order in `start` matters: the timer begins before the request, the item is drawn before the
 * provider is added, and the carousel starts last, when its track exists. Each early return leaves
 * the empty page standing.
 */
export const productDetailsScreen = defineScreen({
  name: 'product_details',
  async start(ctx) {
    let view: View | null = null;
    // Reads the `view` variable at call time, so the same function serves the empty page and all
    // later states. It also passes itself on as the redraw for the tabs.
    const draw = () => render(page(ctx, view, draw), ctx.root);
    draw();
    // Started ahead of the item request so that the 1000 ms count from opening. If the item takes
    // longer, the promise is already resolved and the provider is asked at once.
    const beat = new Promise<void>((resolve) => ctx.later(1000, resolve));
    const code = ctx.local.get(Local.productCode);
    // Only a missing code stops here; an empty string is sent like any other.
    if (code === null) return;
    const reply = await heldRead(ctx, 'item details', (http) =>
      http.postForm('fetch_product_details1', [['product_code', code]], { loader: true }),
    );
    if (reply === undefined) return;
    // Both levels are checked, since the fields of `product` are read right after this.
    if (!isRecord(reply) || !isRecord(reply.product)) {
      log('item details: reply without an item');
      return;
    }
    // The same object under a constant name: the callback below can set the provider on it without
    // a null check, and `draw` sees the change through `view`.
    const shown: View = { product: productRecord(reply.product), reply, tab: 'fetures' };
    view = shown;
    draw();
    // The item's own category names its provider: the stored one is the last category browsed, which a
    // search or an order line does not change. Asked on the shared timer's beat.
    const own = shown.product.category_code;
    // An item without a category makes no request of its own and uses the result of the shared
    // customer routine, if there is one.
    const provider = own ? beat.then(() => providerDetails(ctx, own)) : ctx.loaded(customerRoutine);
    void provider?.then((p) => {
      // No provider, no redraw: the slots keep their empty state and the rest of the screen is
      // unaffected.
      if (!p) return;
      shown.provider = p;
      draw();
    });
    const track = ctx.root.querySelector<HTMLElement>('.picture-carousel .carousel-track');
    // Started once, after the draw that created the track. Before that draw the query would find
    // nothing.
    if (track) startCarousel(ctx, track, { gap: 0, transition: 600, pause: 3000 });
  },
});
