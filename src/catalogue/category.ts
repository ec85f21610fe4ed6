import { html, render, type TemplateResult } from 'lit-html';
import { attempt, listOf, text, type WireRecord } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Local, type LocalKey, textOf } from '../core/stores';

/** A category (or banner) as the lists carry it; every field read as text. */
export interface CategoryRecord {
  category_code: string;
  name: string;
  category_level: string;
  photo_link: string;
  /** "1" when the category has sub-categories, "0" when items hang under it; '' when the server is silent. */
  has_sub_category: string;
  /** The top-level category of the branch; '' when the server is silent. */
  main_category_code: string;
}

/**
 * A record of the category list that is a category: it has a category code. The same list carries the
 * learning module's subject records, which have none.
 */
export function isCategory(record: WireRecord): boolean {
  return text(record, 'category_code') !== '';
}

export function categoryRecord(record: WireRecord): CategoryRecord {
  return {
    category_code: text(record, 'category_code'),
    name: text(record, 'name'),
    category_level: text(record, 'category_level'),
    photo_link: text(record, 'photo_link'),
    has_sub_category: text(record, 'has_sub_category'),
    main_category_code: text(record, 'main_category_code'),
  };
}

/**
 * Whether a tap goes one category level further down (otherwise to the item list). The server says so;
 * a server that does not falls back to the level code: level "1" and "2" have sub-categories.
 */
function leadsFurther(category: CategoryRecord, fallbackLevels: readonly string[]): boolean {
  if (category.has_sub_category !== '') return category.has_sub_category === '1';
  return fallbackLevels.includes(category.category_level.trim());
}

/** Home tiles and banner slides: the top-level keys, then sub-categories or the items. */
export function openCategory(ctx: ScreenContext, category: CategoryRecord): void {
  ctx.local.set(Local.categoryCode, category.category_code);
  ctx.local.set(Local.categoryName, category.name);
  ctx.local.set(Local.categoryLevel, category.category_level);
  ctx.local.set(Local.mainCategoryCode, category.main_category_code || category.category_code);
  ctx.open(leadsFurther(category, ['1']) ? 'sub_category' : 'products');
}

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
    <img class=${pictureClass} src=${ctx.http.image(category.photo_link)} alt="" />
    <span class="category-card-name">${category.name}</span>
  </button>`;
}

/** Runs a list call: the records on success, none on a failure (logged) or a reply of the wrong shape. */
export async function fetchList(
  ctx: ScreenContext,
  call: () => Promise<unknown>,
  what: string,
): Promise<WireRecord[] | null> {
  const reply = await attempt(`${ctx.name}: ${what}`, call());
  return reply === undefined ? null : listOf(reply);
}

/** What tells the two drill-down lists apart. */
export interface DrillDownList {
  label: string;
  /** Without this key's value there is nothing to ask for: the screen stays empty. */
  guard: LocalKey;
  endpoint: string;
  /** Form fields in order, each sent as the stored key of that name. */
  fields: [name: string, key: LocalKey][];
  onTap: (ctx: ScreenContext, category: CategoryRecord) => void;
  pictureClass: string;
  /** The level key that is gone once the list call has completed, whatever its outcome. */
  clears: LocalKey;
  /** The stored name of the category whose list this is: the screen's heading. */
  heading: LocalKey;
}

export const emptyListMessage = 'Nothing to book here yet.';

/** `sub_category` and `sub_sub_category`: one call with the stored keys, one card per record. */
export async function showDrillDownList(ctx: ScreenContext, list: DrillDownList): Promise<void> {
  render(
    html`<h1 class="screen-title">${textOf(ctx.local, list.heading)}</h1>
      <section class="category-list" aria-label=${list.label}></section>`,
    ctx.root,
  );
  // Only no value stops it: a name stored as the empty text is a value.
  if (ctx.local.get(list.guard) === null) return;
  const area = ctx.root.querySelector<HTMLElement>('.category-list') as HTMLElement;
  const records = await fetchList(
    ctx,
    () =>
      ctx.http.postForm(
        list.endpoint,
        list.fields.map(([name, key]) => [name, ctx.local.get(key)]),
        { loader: true },
      ),
    list.label,
  );
  // An answered empty list says so; a failed call is the frame's to report.
  render(
    records && records.length === 0
      ? html`<p class="empty-state">${emptyListMessage}</p>`
      : (records ?? []).map((r) => categoryCard(ctx, categoryRecord(r), list.onTap, list.pictureClass)),
    area,
  );
  ctx.local.remove(list.clears);
}
