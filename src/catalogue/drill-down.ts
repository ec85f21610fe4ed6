import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../core/screen';
import type { FieldOf } from '../../protocol/calls';
import { Local, type LocalKey, textOf } from '../core/stores';
import { heldRead } from '../core/held-reads';
import {
  categoryRecord,
  emptyListMessage,
  fetchList,
  leadsFurther,
  readListsThrough,
  type CategoryRecord,
} from './category';

// The later catalogue screens come with the held reads: from now on every list, the home screen's too, is
// drawn at once from what it showed last.
readListsThrough(heldRead);

// The two drill-down lists below the home screen.

/** Sub-category cards: their own keys, then the third level or the items. */
export function openSubCategory(ctx: ScreenContext, category: CategoryRecord): void {
  ctx.local.set(Local.subCategoryCode, category.category_code);
  ctx.local.set(Local.subCategoryName, category.name);
  ctx.local.set(Local.subCategoryLevel, category.category_level);
  ctx.open(leadsFurther(category, ['1', '2']) ? 'sub_sub_category' : 'products');
}

/** Third-level cards always lead to the items. */
export function openSubSubCategory(ctx: ScreenContext, category: CategoryRecord): void {
  ctx.local.set(Local.subSubCategoryCode, category.category_code);
  ctx.local.set(Local.subSubCategoryLevel, category.category_level);
  ctx.open('products');
}

/** A full-width card of the drill-down lists: picture on the left, name beside it. */
export function categoryCard(
  ctx: ScreenContext,
  category: CategoryRecord,
  onTap: (ctx: ScreenContext, category: CategoryRecord) => void,
  pictureClass: string,
): TemplateResult {
  return html`<button type="button" class="card category-card" @click=${() => onTap(ctx, category)}>
    <img class=${pictureClass} src=${ctx.http.image(category.photo_link)} alt="" loading="lazy" />
    <span class="category-card-name">${category.name}</span>
  </button>`;
}

/** What tells the two drill-down lists apart. */
export interface DrillDownList {
  label: string;
  /** Without this key's value there is nothing to ask for: the screen stays empty. */
  guard: LocalKey;
  endpoint: 'fetch_all_sub_category' | 'fetch_all_sub_sub_category';
  /** Form fields in order, each sent as the stored key of that name. */
  fields: [name: FieldOf<DrillDownList['endpoint'], 'form'>, key: LocalKey][];
  onTap: (ctx: ScreenContext, category: CategoryRecord) => void;
  pictureClass: string;
  /** The level key that is gone once the list call has completed, whatever its outcome. */
  clears: LocalKey;
  /** The stored name of the category whose list this is: the screen's heading. */
  heading: LocalKey;
}

/** `sub_category` and `sub_sub_category`: one call with the stored keys, one card per record. */
export async function showDrillDownList(ctx: ScreenContext, list: DrillDownList): Promise<void> {
  const heading = textOf(ctx.local, list.heading);
  const draw = (content: unknown) =>
    render(
      html`<h1 class="screen-title">${heading}</h1>
        <section class="category-list" aria-label=${list.label}>${content}</section>`,
      ctx.root,
    );
  draw(nothing);
  // Only no value stops it: a name stored as the empty text is a value.
  if (ctx.local.get(list.guard) === null) return;
  const records = await fetchList(ctx, list.label, (http) =>
    http.postForm(
      list.endpoint,
      list.fields.map(([name, key]) => [name, ctx.local.get(key)]),
      { loader: true },
    ),
  );
  // An answered empty list says so; a failed call is the frame's to report.
  draw(
    records && records.length === 0
      ? html`<p class="empty-state">${emptyListMessage}</p>`
      : (records ?? []).map((r) => categoryCard(ctx, categoryRecord(r), list.onTap, list.pictureClass)),
  );
  ctx.local.remove(list.clears);
}
