/*
 * Draws an empty section, fetches the sub-categories of the stored category code and level, and
 * renders a card for each record into that section.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { Local } from '../core/stores';
import { categoryCard, categoryRecord, fetchList, openSubCategory } from './category';

export const subCategoryScreen = defineScreen({
  name: 'sub_category',
  header: { kind: 'home' },
  footer: 'labels',
  customer: true,
  partner: false,
  async start(ctx) {
    render(html`<section class="category-list" aria-label="Sub-categories"></section>`, ctx.root);
    // Without a chosen category there is nothing to ask for.
    if (!ctx.local.get(Local.categoryName)) return;
    // The cast holds because the render above has just put this section into the root.
    const list = ctx.root.querySelector<HTMLElement>('.category-list') as HTMLElement;
    const records = await fetchList(
      ctx,
      () =>
        ctx.http.postForm(
          'fetch_all_sub_category',
          [
            ['category_code', ctx.local.get(Local.categoryCode)],
            ['category_level', ctx.local.get(Local.categoryLevel)],
          ],
          { loader: true },
        ),
      'sub-categories',
    );
    // Without records the list is rendered empty.
    render(
      (records ?? []).map((r) => categoryCard(ctx, categoryRecord(r), openSubCategory, 'third')),
      list,
    );
    // Removed only after the fetch, since the request callback reads this key when it builds its
    // fields.
    ctx.local.remove(Local.categoryLevel);
  },
});
