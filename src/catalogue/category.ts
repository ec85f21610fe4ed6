import type { CategoryRecord as WireCategoryRecord, Read } from '../../protocol';
import { categoryFields } from '../../protocol/fields/catalogue';
import type { HeldCall } from '../core/held-reads';
import { attempt, listOf, readRecord, text, type WireRecord } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Local } from '../core/stores';

/**
 * A category (or banner) as the lists carry it; every field read as text, "has_sub_category" and
 * "main_category_code" '' when the server is silent.
 */
export type CategoryRecord = Read<WireCategoryRecord>;

/**
 * A record of the category list that is a category: it has a category code. The same list carries the
 * learning module's subject records, which have none.
 */
export function isCategory(record: WireRecord): boolean {
  return text(record, 'category_code') !== '';
}

export const categoryRecord = (record: WireRecord): CategoryRecord => readRecord(record, categoryFields);

/**
 * Whether a tap goes one category level further down (otherwise to the item list). The server says so;
 * a server that does not falls back to the level code: level "1" and "2" have sub-categories.
 */
export function leadsFurther(category: CategoryRecord, fallbackLevels: readonly string[]): boolean {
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

type ListRead = (ctx: ScreenContext, what: string, call: HeldCall) => Promise<unknown>;

// Plain reads until the held ones' code is in (it comes with the catalogue's later screens): the first
// screen's code stays without it.
let read: ListRead = (ctx, what, call) => attempt(what, call(ctx.http));

/** From now on the catalogue's lists are read through `held`. */
export const readListsThrough = (held: ListRead): void => void (read = held);

export async function fetchList(
  ctx: ScreenContext,
  what: string,
  call: HeldCall,
): Promise<WireRecord[] | null> {
  const reply = await read(ctx, `${ctx.name}: ${what}`, call);
  return reply === undefined ? null : listOf(reply);
}

/** What an answered empty list shows. */
export const emptyListMessage = 'Nothing to book here yet.';
