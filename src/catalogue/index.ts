/*
 * Draws the home screen at once and fills it as three independent list calls come back. Each reply
 * writes its own part of one shared state object and draws the whole template again, so the
 * replies may arrive in any order. Tapping a slide or a tile hands its record to `openCategory`,
 * which stores the keys the next screen reads. The carousel starts last, because it needs the
 * slides in the document.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import searchIcon from '../assets/icons/search.svg';
import { text } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local, Session } from '../core/stores';
import { checkAppVersion } from '../core/version-check';
import { categoryRecord, fetchList, isCategory, openCategory, type CategoryRecord } from './category';

/**
 * Here `photo_link` already holds the banner's picture, put there by `start`. The button's label
 * carries the name because the image has an empty `alt`.
 */
function banner(ctx: ScreenContext, slide: CategoryRecord, at: number): TemplateResult {
  return html`<button
    type="button"
    class="banner-slide"
    aria-label=${slide.name || 'Banner'}
    @click=${() => openCategory(ctx, slide)}
  >
    <img
      src=${ctx.http.image(slide.photo_link)}
      alt=""
      width="390"
      height="150"
      fetchpriority=${at === 0 ? 'high' : 'low'}
      loading=${at === 0 ? 'eager' : 'lazy'}
    />
  </button>`;
}

// Pictures below the fold wait until the customer scrolls towards them, leaving the link to those above it.
const ABOVE_FOLD_TILES = 6;

/**
 * `at` counts from 0, so tiles 0 to 5 load at once and the seventh is the first to wait.
 */
function tile(ctx: ScreenContext, category: CategoryRecord, at: number): TemplateResult {
  return html`<button type="button" class="category-tile" @click=${() => openCategory(ctx, category)}>
    <img
      src=${ctx.http.image(category.photo_link)}
      alt=""
      loading=${at < ABOVE_FOLD_TILES ? 'eager' : 'lazy'}
    />
    <span class="category-tile-name">${category.name}</span>
  </button>`;
}

function featured(ctx: ScreenContext, category: CategoryRecord): TemplateResult {
  return html`<button
    type="button"
    class="featured-tile"
    aria-label=${category.name}
    @click=${() => openCategory(ctx, category)}
  >
    <img src=${ctx.http.image(category.photo_link)} alt="" width="4" height="3" loading="lazy" />
  </button>`;
}

/**
 * Lives as long as one opening of the screen. The replies change it in place and `draw` reads it.
 */
interface Home {
  /** The booking just placed, confirmed once. */
  confirmation?: TemplateResult;
  /** Until the banners' reply: their place is kept, so the tiles below do not jump when they come. */
  slidesPending: boolean;
  /**
   * Empty both before the reply and after a failed one; `slidesPending` tells the two apart.
   */
  slides: CategoryRecord[];
  categories: CategoryRecord[];
  featured: CategoryRecord[];
}

/**
 * Runs again on every draw. The track's style and data attributes are not bound in the template,
 * so a later reply's redraw leaves the carousel's position as it is.
 */
function home(ctx: ScreenContext, state: Home): TemplateResult {
  return html`<section class="home">
    ${state.confirmation ?? nothing}
    <div class="search-bar home-search" role="search">
      <input
        type="search"
        placeholder="search service & package.."
        aria-label="Search services"
        readonly
        @click=${() => ctx.open('search')}
        @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' ? ctx.open('search') : undefined)}
      />
      <button type="button" aria-hidden="true" tabindex="-1"><img src=${searchIcon} alt="" /></button>
    </div>
    <div class="banner-carousel ${state.slidesPending ? 'pending' : ''}" role="region" aria-label="Banners">
      <div class="carousel-track">${state.slides.map((s, at) => banner(ctx, s, at))}</div>
    </div>
    <div class="category-grid" role="region" aria-label="Categories">
      ${state.categories.map((c, at) => tile(ctx, c, at))}
    </div>
    <div class="featured-column" role="region" aria-label="Featured">
      ${state.featured.map((c) => featured(ctx, c))}
    </div>
  </section>`;
}

export const indexScreen = defineScreen({
  name: 'index',
  footer: 'icons',
  // Nothing here is awaited: a slow or failed call holds up neither the first drawing nor the
  // other lists.
  start(ctx) {
    const state: Home = { slidesPending: true, slides: [], categories: [], featured: [] };
    const draw = () => render(home(ctx, state), ctx.root);
    draw();
    // Only right after a checkout: its code stays out of the first screen's.
    if (ctx.session.get(Session.confirmedBooking) !== null)
      void import('../orders/booking-confirmation')
        .then((m) => m.bookingConfirmation(ctx))
        .then((confirmation) => {
          state.confirmation = confirmation;
          if (ctx.alive()) draw();
        });
    void fetchList(ctx, 'banners', (http) => http.postEmpty('fetch_banner', { loader: true })).then(
      async (records) => {
        // A slide carries the banner picture and its category's code, name and level.
        state.slides = (records ?? []).map((r) => ({ ...categoryRecord(r), photo_link: text(r, 'banner') }));
        // Set after a failure as well, so the place kept for the banners is given up when none
        // come.
        state.slidesPending = false;
        // Must come before the carousel starts, which takes its slides from the track's children.
        draw();
        // The slides show at once; the carousel's code may follow (it first moves after four seconds).
        const { startCarousel } = await import('./carousel');
        // The screen may have been left while the code was loading, hence the check on
        // `ctx.alive()`. Fewer than two slides stay still.
        const track = ctx.root.querySelector<HTMLElement>('.carousel-track');
        if (ctx.alive() && track) startCarousel(ctx, track, { gap: 2, transition: 4000, pause: 4000 });
      },
    );
    void fetchList(ctx, 'categories', (http) => http.get('category')).then((records) => {
      state.categories = (records ?? []).filter(isCategory).map(categoryRecord);
      draw();
      // Runs after a failed call too. A level left from an earlier third-level visit would
      // otherwise go out with the next item call.
      ctx.local.remove(Local.subSubCategoryLevel);
    });
    void fetchList(ctx, 'featured categories', (http) => http.get('feature')).then((records) => {
      state.featured = (records ?? []).map(categoryRecord);
      draw();
    });
    void checkAppVersion(ctx);
  },
});
