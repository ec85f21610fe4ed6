/*
 * Draws an empty section, fetches the categories below the stored sub-category, and fills the
 * section with a card for each record.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { Local } from '../core/stores';
import { categoryCard, categoryRecord, fetchList, openSubSubCategory } from './category';

export const subSubCategoryScreen = defineScreen({
  name: 'sub_sub_category',
  header: { kind: 'home' },
  footer: 'icons-labels',
  customer: true,
  partner: false,
  async start(ctx) {
    render(html`<section class="category-list" aria-label="Categories"></section>`, ctx.root);
    // With no sub-category chosen, the empty section stays and no request goes out.
    if (!ctx.local.get(Local.subCategoryName)) return;
    // Found by class in the markup rendered just above, so it cannot be null here.
    const list = ctx.root.querySelector<HTMLElement>('.category-list') as HTMLElement;
    const records = await fetchList(
      ctx,
      () =>
        ctx.http.postForm(
          'fetch_all_sub_sub_category',
          [
            ['sub_category_code', ctx.local.get(Local.subCategoryCode)],
            ['sub_category_level', ctx.local.get(Local.subCategoryLevel)],
          ],
          { loader: true },
        ),
      'third-level categories',
    );
    render(
      (records ?? []).map((r) => categoryCard(ctx, categoryRecord(r), openSubSubCategory, 'quarter')),
      list,
    );
    // The level has to last until the request has read it, hence its removal at the end.
    ctx.local.remove(Local.subCategoryLevel);
  },
});
