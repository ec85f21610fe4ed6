/*
 * Sets up the list below a sub-category by handing showDrillDownList its endpoint, store keys and
 * tap handler; guard and heading share the sub-category's name, while the level is both sent and
 * named for clearing.
 */
import { defineScreen } from '../core/screen';
import { Local } from '../core/stores';
import { openSubSubCategory, showDrillDownList } from './drill-down';

export const subSubCategoryScreen = defineScreen({
  name: 'sub_sub_category',
  footer: 'icons-labels',
  start: (ctx) =>
    showDrillDownList(ctx, {
      label: 'Categories',
      guard: Local.subCategoryName,
      endpoint: 'fetch_all_sub_sub_category',
      fields: [
        ['sub_category_code', Local.subCategoryCode],
        ['sub_category_level', Local.subCategoryLevel],
      ],
      onTap: openSubSubCategory,
      pictureClass: 'quarter',
      heading: Local.subCategoryName,
      clears: Local.subCategoryLevel,
    }),
});
