// Kept apart from the categories, which the start screen reads: these lists load with the screens that read them.

/** An item of the item list and of the search. */
export const itemFields = [
  'product_code',
  'name',
  'permalink',
  'photo_link',
  'booking_amount',
  'price',
  'gst',
  'discount_percentage',
  'discount',
  'question1',
  'category_code',
] as const;

/** The item record of the details reply, in the order it is sent: the list's fields and the details'. */
export const productFields = [
  'product_code',
  'name',
  'permalink',
  'photo_link',
  'photo_link2',
  'photo_link3',
  'photo_link4',
  'photo_link5',
  'photo_link6',
  'price',
  'priceday',
  'fuel',
  'seater',
  'ac_nonac',
  'insurance',
  'dl',
  'gdcnd',
  'emt',
  'price_string',
  'discount_string',
  'discount_percentage',
  'discount',
  'booking_amount',
  'gst',
  'question1',
  'category_code',
] as const;

/** A review of an item; "pretty_user" is shown on the item screen only. */
export const reviewFields = ['rating', 'pretty_date', 'pretty_user', 'review'] as const;
