/*
 * Describes the list of sub-categories to showDrillDownList, which does the work: the endpoint,
 * the form fields paired with store keys, the tap handler and the keys for guard, heading and
 * clearing.
 */
import { defineScreen } from '../core/screen';
import { Local } from '../core/stores';
import { openSubCategory, showDrillDownList } from './drill-down';

export const subCategoryScreen = defineScreen({
  name: 'sub_category',
  footer: 'labels',
  start: (ctx) =>
    showDrillDownList(ctx, {
      label: 'Sub-categories',
      guard: Local.categoryName,
      endpoint: 'fetch_all_sub_category',
      fields: [
        ['category_code', Local.categoryCode],
        ['category_level', Local.categoryLevel],
      ],
      onTap: openSubCategory,
      pictureClass: 'third',
      heading: Local.categoryName,
      clears: Local.categoryLevel,
    }),
});
