// The console's endpoints for the business data the app shows: the catalogue, coupons, customers and their
// wallets, and the content texts and settings. Fields travel as texts and are checked by the console's
// rules (shared/console-business-rules.ts) on both sides, so that each refusal names its field.
import { Type, type Static } from '@sinclair/typebox';

/**
 * Ids run from 1 to the largest integer a JavaScript number holds exactly; above it neighbours
 * merge, so 2 ** 53 + 1 reads as 2 ** 53. Since 0 fails here, BannerBody declares its own integer
 * for a new banner's id.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });
/**
 * Sets an upper bound only, so the empty text passes. The members that use empty to mean new or
 * top-level depend on that.
 */
const Short = (max: number) => Type.String({ maxLength: max });
const Code = Short(40);

/**
 * All four texts are required once a provider is sent; only the whole object may be left out,
 * through the Type.Optional in CategoryBody.
 */
export const ProviderFields = Type.Object({
  model: Short(200),
  pricing: Short(200),
  photo: Short(120),
  phone: Short(20),
});

/**
 * The sort position is a text of up to 10 characters here but a number in CategoryView, so a
 * position read as 3 goes back as "3". The schema bounds its length and does not check that it is
 * numeric.
 */
export const CategoryBody = Type.Object({
  /** Empty: a new category. */
  code: Code,
  /** Empty: a top-level category. */
  parent: Code,
  name: Short(200),
  photo: Short(120),
  sort: Short(10),
  featured: Type.Boolean(),
  hidden: Type.Boolean(),
  provider: Type.Optional(ProviderFields),
});
export type CategoryBody = Static<typeof CategoryBody>;

/**
 * This one list makes the text members of both ItemBody and ItemView. A name added here becomes a
 * required text in the write body and in the reply at once. The const assertion keeps the names as
 * literals; without it ItemTextField would be plain string.
 */
export const itemTextFields = [
  'name',
  'permalink',
  'price',
  'priceday',
  'booking_amount',
  'gst',
  'discount_percentage',
  'discount',
  'fuel',
  'seater',
  'ac_nonac',
  'small_details',
  'sort',
] as const;
export type ItemTextField = (typeof itemTextFields)[number];

/**
 * Object.fromEntries forgets its key names, so the cast restores them for Static. Every listed
 * text gets 200 characters except small_details, which gets 20,000. An empty photos array passes,
 * a seventh photo does not.
 */
export const ItemBody = Type.Object({
  /** Empty: a new item. */
  code: Code,
  category: Code,
  ...(Object.fromEntries(
    itemTextFields.map((f) => [f, Short(f === 'small_details' ? 20_000 : 200)]),
  ) as Record<ItemTextField, ReturnType<typeof Short>>),
  photos: Type.Array(Short(120), { maxItems: 6 }),
  hidden: Type.Boolean(),
});
export type ItemBody = Static<typeof ItemBody>;

export const BannerBody = Type.Object({
  /** 0: a new banner. */
  id: Type.Integer({ minimum: 0 }),
  picture: Short(120),
  category: Code,
  sort: Short(10),
});
export const CodeBody = Type.Object({ code: Code });
export const CodeQuery = Type.Object({ code: Code });
/**
 * An id of 0, which BannerBody takes for a new banner, does not pass here.
 */
export const BannerIdBody = Type.Object({ id: Id });
/** A picture as base64 of its bytes; checked by its content and size as the app's uploads are. */
export const PictureBody = Type.Object({ data: Type.String({ maxLength: 16 * 1024 * 1024 }) });

/**
 * Two codes travel so that a coupon can be renamed: original "RIDE10" with code "RIDE20" names the
 * coupon as it was read and the code it should get. Both flags are required, so a missing one is
 * refused and not taken as false.
 */
export const CouponBody = Type.Object({
  /** The code the coupon had when it was read; empty for a new one. */
  original: Short(40),
  code: Short(40),
  name: Short(200),
  description: Short(1000),
  photo: Short(120),
  type: Short(10),
  value: Short(20),
  min_limit: Short(20),
  max_discount: Short(20),
  from: Short(10),
  until: Short(10),
  first_ride: Type.Boolean(),
  per_customer: Short(10),
  uses_total: Short(10),
  active: Type.Boolean(),
});
export type CouponBody = Static<typeof CouponBody>;

export const CustomersQuery = Type.Object({ q: Type.Optional(Short(100)) });
export const CustomerIdQuery = Type.Object({ id: Id });
/**
 * The direction is a member of its own, so the amount needs no sign to tell money in from money
 * out.
 */
export const WalletAdjustBody = Type.Object({
  id: Id,
  direction: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  amount: Short(20),
  reason: Short(600),
});
/**
 * One body serves both blocking and unblocking. The reason must be present either way, though the
 * schema accepts an empty one.
 */
export const BlockBody = Type.Object({ id: Id, blocked: Type.Boolean(), reason: Short(600) });

/**
 * Names added here extend the names ContentBody accepts and the texts ContentView must hold.
 */
export const contentNames = ['about', 'terms', 'privacy', 'help'] as const;
export type ContentName = (typeof contentNames)[number];
export const ContentBody = Type.Object({
  name: Type.Union(contentNames.map((n) => Type.Literal(n))),
  text: Type.String({ maxLength: 60_000 }),
});
export const SettingsBody = Type.Object({
  admin_phone: Short(20),
  support_email: Short(254),
  app_version: Short(20),
});
export type SettingsBody = Static<typeof SettingsBody>;

// Replies.

export interface ProviderView {
  model: string;
  pricing: string;
  photo: string;
  phone: string;
  /** Driven by a partner: the phone shown is the partner's public one. */
  partner: string;
}

export interface CategoryView {
  code: string;
  parent: string;
  level: string;
  name: string;
  photo: string;
  sort: number;
  featured: boolean;
  hidden: boolean;
  items: number;
  /**
   * Null stands for no provider in the reply, but CategoryBody accepts only an object or a missing
   * member, so a null must be dropped before the category is sent back.
   */
  provider: ProviderView | null;
}

export interface ItemRow {
  code: string;
  name: string;
  category: string;
  price: string;
  hidden: boolean;
  bookings: number;
}

/**
 * Has the same members as ItemBody, so an item that was read can be edited and sent back without
 * renaming. Its sort is therefore a text, unlike the number in CategoryView.
 */
export interface ItemView extends Record<ItemTextField, string> {
  code: string;
  category: string;
  photos: string[];
  hidden: boolean;
}

export interface BannerView {
  id: number;
  picture: string;
  category: string;
  sort: number;
}

/**
 * Categories come as one flat list, not nested; whoever draws a tree has to build it from the
 * parent codes.
 */
export interface CatalogueView {
  categories: CategoryView[];
  banners: BannerView[];
}

/**
 * Carries the members of CouponBody except original, plus the use count. An edit has to send the
 * code read here as original.
 */
export interface CouponView {
  code: string;
  name: string;
  description: string;
  photo: string;
  type: string;
  value: string;
  min_limit: string;
  max_discount: string;
  from: string;
  until: string;
  first_ride: boolean;
  per_customer: string;
  uses_total: string;
  active: boolean;
  /**
   * A number, while uses_total is a text, so comparing the two needs a conversion first.
   */
  used: number;
}

export interface CouponUse {
  booking: number;
  customer: string;
  phone: string;
  date: string;
  state: string;
  discount: string;
}

export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  blocked: boolean;
}

export interface CustomerView extends CustomerRow {
  username: string;
  city: string;
  address: string;
  registered: string;
  balance: string;
  wallet: { id: number; amount: string; reason: string; at: string }[];
  bookings: { id: number; date: string; product: string; state: string; total: string }[];
  vehicles: { brand: string; model: string; number: string }[];
}

/**
 * The record type demands a text for each content name, so an unwritten text has to be sent as
 * empty and not left out.
 */
export interface ContentView {
  texts: Record<ContentName, string>;
  settings: SettingsBody;
}

export interface PlacesView {
  /**
   * Cities have no id, only a name, while the shops inside them and the services have ids.
   */
  cities: {
    name: string;
    sort: number;
    shops: { id: number; name: string; address: string; sort: number }[];
  }[];
  services: { id: number; name: string; sort: number }[];
}

export interface LearningView {
  teachers: {
    id: number;
    username: string;
    name: string;
    phone: string;
    standard: string;
    subjects: string[];
  }[];
  students: {
    id: number;
    username: string;
    name: string;
    phone: string;
    standard: string;
    /**
     * A teacher's id or null here, whereas the documents below carry the teacher as a text.
     */
    teacher: number | null;
    months: string[];
  }[];
  documents: {
    kind: 'syllabus' | 'material';
    id: number;
    teacher: string;
    standard: string;
    subject: string;
    title: string;
    file: string;
    at: string;
  }[];
}

export interface ContactRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
  comment: string;
  at: string;
  /**
   * This and answeredBy are required texts, so a message without an answer still has to carry
   * both; null does not fit the type.
   */
  answeredAt: string;
  answeredBy: string;
}

export interface MessagesView {
  contact: ContactRow[];
  sms: { id: number; to: string; body: string; at: string }[];
  notices: { booking: number; event: string; at: string }[];
}
