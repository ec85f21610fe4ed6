// Cart, booking form, checkout, coupons, wallet and the payment pages of orders and top-ups.
import { Type, type Static } from '@sinclair/typebox';
import { cityFields, couponCardFields, couponFields, shopFields, walletEntryFields } from './fields/cart';
import { endpoint, Ignored, List, Page, Status, Text, texts } from './wire';

export const CityRecord = Type.Object(texts(cityFields));
export const ShopRecord = Type.Object(texts(shopFields));
/** The city and shop lists come under "location"; a reply without it keeps what the form shows. */
export const CitiesReply = Type.Object({ location: List(CityRecord) });
export const ShopsReply = Type.Object({ location: List(ShopRecord) });
export type CitiesReply = Static<typeof CitiesReply>;
export type ShopsReply = Static<typeof ShopsReply>;

/**
 * One cart item as the cart stores it and checkout sends it, fields in the order they stand in the stored text.
 * A value the Book Now control lacked is left out.
 */
export const CartItem = Type.Object({
  product_code: Type.Optional(Type.String()),
  product_name: Type.Optional(Type.String()),
  product_price: Type.Optional(Type.String()),
  /** Whole-number reading of the booking amount; null when it is not a number. */
  product_amount: Type.Union([Type.Number(), Type.Null()]),
  product_image: Type.Optional(Type.String()),
  product_gst: Type.Optional(Type.String()),
  product_discount_percentage: Type.Optional(Type.String()),
  /** The empty text when the item has no discount price. */
  product_discount_price: Type.Optional(Type.String()),
  product_quantity: Type.Optional(Type.String()),
  category_code: Type.Optional(Type.String()),
});
/**
 * Only "product_amount" is required, and it may still be null, so test it before adding it up.
 * Price, discount, tax and quantity stay strings here and need converting before any arithmetic.
 */
export type CartItem = Static<typeof CartItem>;

// The checkout document is described once, with the bounds a server holds it to.
export { CheckoutData, CheckoutDocument } from './requests';
/** The checkout members in wire order. */
export { checkoutDataFields as checkoutDataMembers } from './fields/cart';

export const CheckoutReply = Type.Union([
  /** "payment" is ours: "wallet" when the wallet paid, anything else opens the order payment page. */
  Type.Object({ status: Status(1), uniqueId: Text, payment: Type.Optional(Text) }),
  /** A refusal (status 0) may say why, as a refused coupon does; 7 (ours): the unique id was placed with other items. */
  Type.Object({ status: Status(0, 2, 3, 4, 5, 6, 7), msg: Type.Optional(Text) }),
]);
export type CheckoutReply = Static<typeof CheckoutReply>;

/** The order number of a unique id; a reply without "id" keeps the last one. */
export const OrderIdReply = Type.Object({ status: Type.Optional(Status(0, 1)), id: Type.Optional(Text) });
/**
 * Both members are optional, so even an empty object is a valid reply; check that "id" is present
 * before replacing the number already held.
 */
export type OrderIdReply = Static<typeof OrderIdReply>;

export const Coupon = Type.Object(texts(couponFields));
export type Coupon = Static<typeof Coupon>;

/**
 * Status 2 comes without a "value", so narrow on the status before reading the list. Unlike the
 * coupon cards' reply, status 0 is not part of this one.
 */
export const CouponsReply = Type.Union([
  Type.Object({ status: Status(1), value: List(Coupon) }),
  Type.Object({ status: Status(2) }),
]);
export type CouponsReply = Static<typeof CouponsReply>;

export const CouponCard = Type.Object(texts(couponCardFields));
export const AllCouponsReply = Type.Union([
  Type.Object({ status: Status(1), coupons: List(CouponCard) }),
  Type.Object({ status: Status(0, 2) }),
]);
export type AllCouponsReply = Static<typeof AllCouponsReply>;

export const WalletBalanceReply = Type.Union([
  /** "can_add" (ours): what may still be added to the wallet by a top-up, in rupees. */
  Type.Object({ status: Status(1), balance: Text, can_add: Type.Optional(Text) }),
  Type.Object({ status: Status(0) }),
]);
export type WalletBalanceReply = Static<typeof WalletBalanceReply>;

export const WalletEntry = Type.Object({ ...texts(walletEntryFields), date: Type.Optional(Text) });
export type WalletEntry = Static<typeof WalletEntry>;

/**
 * The balance comes along with the entries, so the history screen needs no second call to
 * wallet_balance and the two figures arrive in one reply.
 */
export const WalletHistoryReply = Type.Union([
  Type.Object({ status: Status(1), balance: Text, history: List(WalletEntry) }),
  Type.Object({ status: Status(0) }),
]);
export type WalletHistoryReply = Static<typeof WalletHistoryReply>;

/** A top-up the server opened: its id goes to the top-up payment page. */
export const TopUpReply = Type.Union([
  Type.Object({ status: Status(1), id: Text }),
  Type.Object({ status: Status(0), msg: Type.Optional(Text) }),
]);
/**
 * Unlike the two wallet reads, a refusal here may carry a "msg". The "id" exists on status 1 only,
 * so the payment page cannot be opened before the status has been checked.
 */
export type TopUpReply = Static<typeof TopUpReply>;

/** Ours: where a payment window's payment stands, for an app that cannot read the window's pages. */
export const paymentKinds = ['order', 'extra', 'topup'] as const;
/**
 * Two levels: "status" says whether the question was answered, "state" how the payment stands. A
 * failed payment is therefore status 1 with state "failed", while status 0 says nothing about the
 * payment and must not be read as a failure. "pending" is not an outcome either.
 */
export const PaymentStateReply = Type.Union([
  Type.Object({
    status: Status(1),
    state: Type.Union([Type.Literal('paid'), Type.Literal('pending'), Type.Literal('failed')]),
  }),
  Type.Object({ status: Status(0) }),
]);
export type PaymentStateReply = Static<typeof PaymentStateReply>;

/**
 * The customer fields shared by the three wallet calls. wallet_add_money spreads them before its
 * own, giving username, phone, amount; changing this list or its order changes all three requests.
 */
const wallet = ['username', 'phone'] as const;

const page = <const N extends string>(
  name: N,
  screens: string[],
  summary: string,
  encoding: 'page' | 'watched' = 'watched',
) =>
  endpoint({
    name,
    area: 'cart',
    encoding,
    fields: encoding === 'page' ? ['id'] : [],
    replyKind: 'html',
    reply: Page,
    screens,
    access: 'public',
    writes: false,
    summary,
  });

/**
 * Spread into the full list in protocol/index.ts, where endpointNamed returns the first match; a
 * name repeated in another area would hide the later entry. The "fields" are in wire order, so do
 * not sort them. A booking runs through checkout, whose "uniqueId" then serves fetch_order_id; a
 * top-up takes its "id" from wallet_add_money.
 */
export const cartEndpoints = [
  endpoint({
    name: 'fetch_gst_status',
    area: 'cart',
    encoding: 'empty',
    fields: [],
    replyKind: 'ignored',
    reply: Ignored,
    screens: ['cart'],
    access: 'public',
    writes: false,
    summary: 'asked before the cart is drawn; the cart is drawn however it ends',
  }),
  endpoint({
    name: 'all-city',
    area: 'cart',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: CitiesReply,
    screens: ['book', 'welcome'],
    access: 'public',
    writes: false,
    summary: 'the cities of the booking form and of the partner home',
  }),
  endpoint({
    name: 'all-shop',
    area: 'cart',
    encoding: 'form',
    fields: ['top_category_code'],
    replyKind: 'json',
    reply: ShopsReply,
    screens: ['book'],
    access: 'public',
    writes: false,
    summary: 'the shops of the chosen city',
  }),
  endpoint({
    name: 'checkout',
    area: 'cart',
    encoding: 'json',
    fields: ['data', 'cart', 'answer'],
    replyKind: 'json',
    reply: CheckoutReply,
    screens: ['book'],
    access: 'customer',
    writes: true,
    summary: 'places the order: status 1 with its unique id, other statuses their messages',
  }),
  endpoint({
    name: 'testing31',
    area: 'cart',
    encoding: 'form',
    fields: ['id'],
    replyKind: 'ignored',
    reply: Ignored,
    screens: ['book'],
    access: 'customer',
    writes: true,
    summary: 'the order notice after a pay-on-service booking',
  }),
  endpoint({
    name: 'fetch_order_id',
    area: 'cart',
    encoding: 'form',
    fields: ['uniqueId'],
    replyKind: 'json',
    reply: OrderIdReply,
    screens: ['book', 'order-details'],
    access: 'customer',
    writes: false,
    summary: 'the order number shown after a payment',
  }),
  endpoint({
    name: 'fetch_coupons',
    area: 'cart',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: CouponsReply,
    screens: ['coupons', 'cart'],
    access: 'public',
    writes: false,
    summary: 'the coupons the cart can apply',
  }),
  endpoint({
    name: 'fetch_all_coupons',
    area: 'cart',
    encoding: 'get',
    fields: [],
    replyKind: 'json',
    reply: AllCouponsReply,
    screens: ['all-coupons'],
    access: 'public',
    writes: false,
    summary: 'the coupon cards with their pictures',
  }),
  endpoint({
    name: 'wallet_balance',
    area: 'cart',
    encoding: 'form',
    fields: wallet,
    replyKind: 'json',
    reply: WalletBalanceReply,
    screens: ['my-wallet', 'wallet-add-money'],
    access: 'customer',
    writes: false,
    ours: true,
    summary: "the customer's wallet balance",
  }),
  endpoint({
    name: 'wallet_history',
    area: 'cart',
    encoding: 'form',
    fields: wallet,
    replyKind: 'json',
    reply: WalletHistoryReply,
    screens: ['wallet-history'],
    access: 'customer',
    writes: false,
    ours: true,
    summary: "the balance and the wallet's entries",
  }),
  endpoint({
    name: 'wallet_add_money',
    area: 'cart',
    encoding: 'form',
    fields: [...wallet, 'amount'],
    replyKind: 'json',
    reply: TopUpReply,
    screens: ['wallet-add-money'],
    access: 'customer',
    writes: true,
    ours: true,
    summary: 'opens a top-up, paid on the top-up payment page',
  }),
  endpoint({
    name: 'payment_state',
    area: 'cart',
    encoding: 'form',
    fields: ['kind', 'id'],
    replyKind: 'json',
    reply: PaymentStateReply,
    screens: ['book', 'wallet-add-money', 'order-details'],
    access: 'customer',
    writes: false,
    ours: true,
    extension: 'payment-state',
    summary: 'where an order, extra-amount or top-up payment stands when its window cannot tell',
  }),
  page('pay_now', ['book'], 'the order payment page', 'page'),
  page('pay_success', ['book'], 'the order payment succeeded'),
  page('pay_faliure', ['book'], 'the order payment failed'),
  page('pay_addmoney', ['wallet-add-money'], 'the top-up payment page', 'page'),
  page('wallet_success', ['wallet-add-money'], 'the top-up succeeded'),
  page('wallet_faliure', ['wallet-add-money'], 'the top-up failed'),
] as const;
