/** Ours, on every category: whether sub-categories hang under it, and the top-level category of its branch. */
export const categoryTapFields = ['has_sub_category', 'main_category_code'] as const;

/** A category of the home tiles, featured tiles and drill-down lists. */
export const categoryFields = [
  'category_code',
  'name',
  'category_level',
  'photo_link',
  ...categoryTapFields,
] as const;

/** The service provider of a category, as the provider details call answers. */
export const providerFields = ['vehicle_model_details', 'pricing_option', 'photo_vehicle', 'phone'] as const;
