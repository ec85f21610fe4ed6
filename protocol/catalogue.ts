// Home, category drill-down, items, item details and reviews.
import { Type, type Static } from '@sinclair/typebox';
import { categoryFields, categoryTapFields, providerFields } from './fields/catalogue';
import { itemFields, productFields, reviewFields } from './fields/items';
import { endpoint, List, optionalTexts, Status, Text, texts } from './wire';

/**
 * A category of the home tiles, featured tiles and drill-down lists. Ours: "has_sub_category" is "1" when
 * sub-categories hang under it, "0" when items do (without it the level code decides); "main_category_code" is
 * the top-level category of its branch.
 */
export const CategoryRecord = Type.Object({
  ...texts(categoryFields),
  ...optionalTexts(categoryTapFields),
});
/**
 * The tap fields are optional in this type, so code that opens a category must cope with each of
 * them missing.
 */
export type CategoryRecord = Static<typeof CategoryRecord>;

/** A learning subject in the category list: no category code, its name under "cat_name". */
export const SubjectRecord = Type.Object({
  category_code: Type.Optional(Type.Literal('', { title: 'none (a subject has no category code)' })),
  cat_name: Text,
});
/**
 * The only category code a subject may carry is the empty text, so a non-empty code marks a record
 * as a category. A subject's name must be read from cat_name.
 */
export type SubjectRecord = Static<typeof SubjectRecord>;

/** The category list holds the top-level categories and, for the learning screens, the subjects. */
export const TopCategory = Type.Union([CategoryRecord, SubjectRecord], { title: 'a category or a subject' });
/**
 * Readers of the category endpoint have to tell the two kinds apart before using category members.
 * The featured and drill-down lists hold CategoryRecord alone and need no such test.
 */
export type TopCategory = Static<typeof TopCategory>;

/** A banner slide: its picture and the category it opens. */
export const BannerRecord = Type.Composite([
  Type.Omit(CategoryRecord, ['photo_link']),
  Type.Object({ banner: Text }),
]);
/**
 * Composite merges both parts into one flat object and not an intersection. A slide thus keeps the
 * members of a category except photo_link, with its picture under banner, and code that opens a
 * category can read the same codes from it.
 */
export type BannerRecord = Static<typeof BannerRecord>;

/** An item of the item list and of the search. */
export const ItemRecord = Type.Object(texts(itemFields));
/**
 * Follows itemFields, while ProductRecord follows productFields. A field added to one list does
 * not appear in the other, so a value needed both in lists and on the details screen must stand in
 * both.
 */
export type ItemRecord = Static<typeof ItemRecord>;

/** The item record of the details reply. */
export const ProductRecord = Type.Object(texts(productFields));
export type ProductRecord = Static<typeof ProductRecord>;

/**
 * Both the item details and the full review list use this entry, so a change reaches both screens.
 * The pretty_user text may be missing, and a reader needs a fallback for it.
 */
export const ReviewEntry = Type.Object({ ...texts(reviewFields), pretty_user: Type.Optional(Text) });
export type ReviewEntry = Static<typeof ReviewEntry>;

/**
 * There is no status member here, unlike in ReviewsReply, so success cannot be tested by one. The
 * count and average are required texts even when ratings is left out; convert them before doing
 * arithmetic.
 */
export const ItemDetailsReply = Type.Object({
  product: ProductRecord,
  small_details: Text,
  totalReviews: Text,
  averageRating: Text,
  /** Left out when there are no reviews: the screen then says so. */
  ratings: Type.Optional(List(ReviewEntry)),
});
export type ItemDetailsReply = Static<typeof ItemDetailsReply>;

export const ProviderDetails = Type.Object(texts(providerFields));
export type ProviderDetails = Static<typeof ProviderDetails>;

/**
 * The status decides which members exist: ratings and the totals come only with 1, a message may
 * come only with 0, and 2 carries nothing more. Check for 1 before touching ratings, which also
 * narrows the type.
 */
export const ReviewsReply = Type.Union([
  Type.Object({ status: Status(1), ratings: List(ReviewEntry), totalReviews: Text, averageRating: Text }),
  Type.Object({ status: Status(2) }),
  Type.Object({ status: Status(0), msg: Type.Optional(Text) }),
]);
export type ReviewsReply = Static<typeof ReviewsReply>;

/**
 * One object covers both outcomes, so a message may accompany either status and its presence does
 * not signal failure. Test the status instead.
 */
export const ReviewSent = Type.Object({ status: Status(0, 1), msg: Type.Optional(Text) });
export type ReviewSent = Static<typeof ReviewSent>;

/**
 * A customer's way down goes from category through the two sub-category calls to
 * fetch_all_product, each sending the code and level chosen before; the item call sends the codes
 * and levels of all three depths. The chosen item is then named by product_code for its details
 * but by code for its reviews. Entries with the empty or get encoding send no fields. Only
 * send_review writes and needs a customer; the rest are public reads. The const assertion keeps
 * the list a tuple with each entry's own type, which lookups by literal name, as in calls.ts, rely
 * on.
 */
export const catalogueEndpoints = [
  endpoint({
    name: 'fetch_banner',
    area: 'catalogue',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: List(BannerRecord),
    screens: ['index'],
    access: 'public',
    writes: false,
    summary: 'the home banners, one slide per record',
  }),
  endpoint({
    name: 'category',
    area: 'catalogue',
    encoding: 'get',
    fields: [],
    replyKind: 'json',
    reply: List(TopCategory),
    screens: ['index', 'registration', 'ask-question', 'teacher-list', 'premium'],
    access: 'public',
    writes: false,
    summary: 'the top-level categories (home tiles, partner services) and the learning subjects',
  }),
  endpoint({
    name: 'feature',
    area: 'catalogue',
    encoding: 'get',
    fields: [],
    replyKind: 'json',
    reply: List(CategoryRecord),
    screens: ['index'],
    access: 'public',
    writes: false,
    summary: 'the featured categories of the home screen',
  }),
  endpoint({
    name: 'fetch_all_sub_category',
    area: 'catalogue',
    encoding: 'form',
    fields: ['category_code', 'category_level'],
    replyKind: 'json',
    reply: List(CategoryRecord),
    screens: ['sub_category'],
    access: 'public',
    writes: false,
    summary: 'the sub-categories of a top-level category',
  }),
  endpoint({
    name: 'fetch_all_sub_sub_category',
    area: 'catalogue',
    encoding: 'form',
    fields: ['sub_category_code', 'sub_category_level'],
    replyKind: 'json',
    reply: List(CategoryRecord),
    screens: ['sub_sub_category'],
    access: 'public',
    writes: false,
    summary: 'the third-level categories of a sub-category',
  }),
  endpoint({
    name: 'fetch_all_product',
    area: 'catalogue',
    encoding: 'form',
    fields: [
      'category_code',
      'main_category_code',
      'sub_category_code',
      'sub_sub_category_code',
      'category_level',
      'sub_category_level',
      'sub_sub_category_level',
    ],
    replyKind: 'json',
    reply: List(ItemRecord),
    screens: ['products'],
    access: 'public',
    writes: false,
    summary: 'the bookable items of the chosen category',
  }),
  endpoint({
    name: 'fetch_product_details1',
    area: 'catalogue',
    encoding: 'form',
    fields: ['product_code'],
    replyKind: 'json',
    reply: ItemDetailsReply,
    screens: ['product_details'],
    access: 'public',
    writes: false,
    summary: 'one item with its pictures, prices and latest reviews',
  }),
  endpoint({
    name: 'fetch_ser_pro_details',
    area: 'catalogue',
    encoding: 'form',
    fields: ['category_code'],
    replyKind: 'json',
    reply: ProviderDetails,
    screens: ['product_details'],
    access: 'public',
    writes: false,
    summary: 'the service provider of the stored category (driver details, call and chat)',
  }),
  endpoint({
    name: 'fetch_product_reviews',
    area: 'catalogue',
    encoding: 'form',
    fields: ['code'],
    replyKind: 'json',
    reply: ReviewsReply,
    screens: ['show-all-reviews'],
    access: 'public',
    writes: false,
    summary: 'all reviews of an item',
  }),
  endpoint({
    name: 'send_review',
    area: 'catalogue',
    encoding: 'form',
    fields: ['username', 'phone', 'code', 'product_id', 'id', 'rating', 'review'],
    replyKind: 'json',
    reply: ReviewSent,
    screens: ['review_rating'],
    access: 'customer',
    writes: true,
    ours: true,
    summary: "the customer's rating and review of a booked service",
  }),
] as const;
