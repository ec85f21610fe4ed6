/*
 * Draws the items of the category whose codes and levels are kept in ctx.local. The heading goes
 * up first over an empty list, then the reply to a single call is turned into cards, which are
 * handed over in slices. The same draw function serves each stage, so the heading stays in place
 * while the list below it changes.
 */
import { html, nothing, render } from 'lit-html';
import { showIncrementally } from '../core/incremental';
import { defineScreen } from '../core/screen';
import { Local, textOf } from '../core/stores';
import { emptyListMessage, fetchList } from './category';
import { itemCard, itemRecord } from './item-card';

export const productsScreen = defineScreen({
  name: 'products',
  footer: 'icons',
  async start(ctx) {
    const draw = (items: unknown) =>
      render(
        html`<h1 class="centred products-heading">${textOf(ctx.local, Local.categoryName)}</h1>
          <section class="item-list" aria-label="Items">${items}</section>`,
        ctx.root,
      );
    draw(nothing);
    const stored = (key: (typeof Local)[keyof typeof Local]) => ctx.local.get(key);
    const records = await fetchList(ctx, 'items', (http) =>
      http.postForm(
        'fetch_all_product',
        [
          ['category_code', stored(Local.categoryCode)],
          ['main_category_code', stored(Local.mainCategoryCode)],
          ['sub_category_code', stored(Local.subCategoryCode)],
          ['sub_sub_category_code', stored(Local.subSubCategoryCode)],
          ['category_level', stored(Local.categoryLevel)],
          ['sub_category_level', stored(Local.subCategoryLevel)],
          ['sub_sub_category_level', stored(Local.subSubCategoryLevel)],
        ],
        { loader: true },
      ),
    );
    // A category may hold hundreds of items: the first screenful shows at once.
    if (records && records.length === 0) {
      draw(html`<p class="empty-state">${emptyListMessage}</p>`);
      return;
    }
    // A missing list passes the check above and becomes zero cards, so the empty-list message is
    // kept for a reply that really held no items.
    const cards = (records ?? []).map((r) => itemCard(ctx, itemRecord(r)));
    showIncrementally(ctx, cards.length, (shown) => draw(cards.slice(0, shown)));
  },
});
