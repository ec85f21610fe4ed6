// What the warm-up draws, out of sight, for the catalogue screens a first tap opens: each screen's own start
// with a small reply of the shape the server sends, so that its first real opening finds its code compiled,
// its templates made and its fonts looked up.
import type { ScreenName } from '../core/screen';
import { Local, type LocalKey } from '../core/stores';

/** A screen drawn out of sight: the stored keys its start reads and the reply its call gets. */
export interface Rehearsal {
  screen: ScreenName;
  local: [LocalKey, string][];
  reply: unknown;
}

const category = (code: string, name: string, level: string) => ({
  category_code: code,
  name,
  category_level: level,
  photo_link: '',
  has_sub_category: '1',
  main_category_code: code,
});

const item = {
  product_code: 'R1',
  name: 'Sample car',
  permalink: 'Pune',
  photo_link: '',
  booking_amount: '500',
  price: '20',
  gst: '18',
  discount_percentage: '10',
  discount: '18',
  question1: '',
  category_code: 'R',
};

export const catalogueRehearsals: Rehearsal[] = [
  {
    screen: 'sub_category',
    local: [
      [Local.categoryName, 'Sample'],
      [Local.categoryCode, 'R'],
      [Local.categoryLevel, '1'],
    ],
    reply: [category('R1', 'Sample sub-category', '2'), category('R2', 'Another one', '2')],
  },
  {
    screen: 'sub_sub_category',
    local: [
      [Local.subCategoryName, 'Sample'],
      [Local.subCategoryCode, 'R1'],
      [Local.subCategoryLevel, '2'],
    ],
    reply: [category('R11', 'Sample third level', '3'), category('R12', 'Another one', '3')],
  },
  {
    screen: 'products',
    local: [
      [Local.categoryName, 'Sample'],
      [Local.categoryCode, 'R'],
    ],
    reply: [item, item],
  },
  {
    screen: 'product_details',
    local: [[Local.productCode, 'R1']],
    reply: {
      product: {
        ...item,
        photo_link2: '',
        priceday: '2000',
        fuel: 'Diesel',
        seater: '5',
        ac_nonac: 'AC',
      },
      small_details: '<p><b>Sample</b> details</p>',
      ratings: [{ rating: '4', pretty_date: '1 Jan 2027', pretty_user: 'Sample', review: 'Good' }],
      totalReviews: '1',
      avgRating: '4',
    },
  },
];
