import { html, render, type TemplateResult } from 'lit-html';
import searchIcon from '../assets/icons/search.svg';
import { text } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { checkAppVersion } from '../core/version-check';
import { categoryRecord, fetchList, isCategory, openCategory, type CategoryRecord } from './category';

function banner(ctx: ScreenContext, slide: CategoryRecord): TemplateResult {
  return html`<button
    type="button"
    class="banner-slide"
    aria-label=${slide.name || 'Banner'}
    @click=${() => openCategory(ctx, slide)}
  >
    <img src=${ctx.http.image(slide.photo_link)} alt="" />
  </button>`;
}

// Pictures below the fold wait until the customer scrolls towards them, leaving the link to those above it.
const ABOVE_FOLD_TILES = 6;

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
    <img src=${ctx.http.image(category.photo_link)} alt="" loading="lazy" />
  </button>`;
}

async function fillBanners(ctx: ScreenContext, track: HTMLElement): Promise<void> {
  const records = await fetchList(ctx, () => ctx.http.postEmpty('fetch_banner', { loader: true }), 'banners');
  // A slide carries the banner picture and its category's code, name and level.
  const slides = (records ?? []).map((r) => ({ ...categoryRecord(r), photo_link: text(r, 'banner') }));
  render(
    slides.map((s) => banner(ctx, s)),
    track,
  );
  // The slides show at once; the carousel's code may follow (it first moves after four seconds).
  const { startCarousel } = await import('./carousel');
  if (ctx.alive()) startCarousel(ctx, track, { gap: 2, transition: 4000, pause: 4000 });
}

async function fillCategories(ctx: ScreenContext, grid: HTMLElement): Promise<void> {
  const records = await fetchList(ctx, () => ctx.http.get('category'), 'categories');
  render(
    (records ?? []).filter(isCategory).map((r, at) => tile(ctx, categoryRecord(r), at)),
    grid,
  );
  ctx.local.remove(Local.subSubCategoryLevel);
}

async function fillFeatured(ctx: ScreenContext, column: HTMLElement): Promise<void> {
  const records = await fetchList(ctx, () => ctx.http.get('feature'), 'featured categories');
  render(
    (records ?? []).map((r) => featured(ctx, categoryRecord(r))),
    column,
  );
}

export const indexScreen = defineScreen({
  name: 'index',
  footer: 'icons',
  start(ctx) {
    render(
      html`<section class="home">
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
        <div class="banner-carousel" role="region" aria-label="Banners">
          <div class="carousel-track"></div>
        </div>
        <div class="category-grid" role="region" aria-label="Categories"></div>
        <div class="featured-column" role="region" aria-label="Featured"></div>
      </section>`,
      ctx.root,
    );
    const part = (selector: string) => ctx.root.querySelector<HTMLElement>(selector) as HTMLElement;
    void fillBanners(ctx, part('.carousel-track'));
    void fillCategories(ctx, part('.category-grid'));
    void fillFeatured(ctx, part('.featured-column'));
    void checkAppVersion(ctx);
  },
});
