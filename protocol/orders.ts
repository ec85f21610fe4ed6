// My Services, order details and their follow-ups (cancel, Pay Now, extra-amount payment pages, SMS notice).
import { Type, type Static } from '@sinclair/typebox';
import { lineStateFields, orderFactFields, orderLineFields, orderRecordFields } from './fields/orders';
import { endpoint, Ignored, List, optionalTexts, Page, Status, Text, texts, Word } from './wire';

/** One booking of the orders list. "order_status" is compared with the states the app knows. */
export const OrderRecord = Type.Object({
  ...texts(orderRecordFields),
  order_status: Word,
  ...optionalTexts(orderFactFields),
});
/**
 * Follows the schema's overrides: "order_status" takes its type from Word, and the five order
 * facts are optional because their later spread replaces the members texts() made.
 */
export type OrderRecord = Static<typeof OrderRecord>;

/**
 * Check the status before reading "orders": with 1 it is required and holds OrderRecord entries,
 * while with 0 or 2 it may be missing or hold entries of unknown shape.
 */
export const OrdersReply = Type.Union([
  Type.Object({ status: Status(1), orders: List(OrderRecord) }),
  Type.Object({ status: Status(0, 2), orders: Type.Optional(Type.Array(Type.Unknown())) }),
]);
export type OrdersReply = Static<typeof OrdersReply>;

/** One line of the order details; the extra amounts make up what is still due. */
export const OrderLine = Type.Object({
  ...texts(orderLineFields),
  ...optionalTexts(orderFactFields),
  ...optionalTexts(lineStateFields),
  order_status: Type.Optional(Word),
});
/**
 * "order_status" is set three times in the schema and the last one wins, so here it is an optional
 * Word, where OrderRecord requires it. The seven extra amounts are in neither optional list and
 * stay as texts() makes them.
 */
export type OrderLine = Static<typeof OrderLine>;

/**
 * Only status 1 brings the booking and the amount to pay. The other branch declares nothing beyond
 * its number, so what the customer is told has to be chosen by that number.
 */
export const PayNowReply = Type.Union([
  Type.Object({ status: Status(1), uniqueId: Text, ext_amt: Text }),
  /** 6: already paid, 7: cancelled (ours). */
  Type.Object({ status: Status(0, 2, 3, 4, 5, 6, 7) }),
]);
export type PayNowReply = Static<typeof PayNowReply>;

/**
 * A single object, so status 1 does not promise the other members: a reader must handle a missing
 * "order_status" or "refund" even after a successful cancellation.
 */
export const CancelReply = Type.Object({
  status: Status(0, 1, 2, 3, 4),
  order_status: Type.Optional(Text),
  /** What went back to the wallet, said with the cancellation when above 0. */
  refund: Type.Optional(Text),
});
export type CancelReply = Static<typeof CancelReply>;

/**
 * The encoding decides the fields: 'page' sends "id", and the default 'watched' sends none. So
 * extra_pay_now, which passes 'page', gets ['id'], while extra_pay_success and extra_pay_faliure
 * get an empty list.
 */
const page = <const N extends string>(name: N, summary: string, encoding: 'page' | 'watched' = 'watched') =>
  endpoint({
    name,
    area: 'orders',
    encoding,
    fields: encoding === 'page' ? ['id'] : [],
    replyKind: 'html',
    reply: Page,
    screens: ['order-details'],
    access: 'public',
    writes: false,
    summary,
  });

/**
 * "my_order_details" answers with a bare list of lines, with no status around it, unlike the other
 * JSON replies here. "send_sms" sets its own base and an empty path, so its name is not its
 * address, and its reply is declared as ignored: nothing after a cash Pay Now can depend on what
 * the SMS service answers.
 */
export const ordersEndpoints = [
  endpoint({
    name: 'fetch_orders',
    area: 'orders',
    encoding: 'form',
    fields: ['username', 'phone'],
    replyKind: 'json',
    reply: OrdersReply,
    screens: ['my-order'],
    access: 'customer',
    writes: false,
    summary: "the customer's bookings; status 2 says there are none",
  }),
  endpoint({
    name: 'my_order_details',
    area: 'orders',
    encoding: 'form',
    fields: ['id'],
    replyKind: 'json',
    reply: List(OrderLine),
    screens: ['order-details'],
    access: 'customer',
    writes: false,
    summary: 'the lines of one order, each with Book again, review and Pay Now',
  }),
  endpoint({
    name: 'checkout_ord_deli',
    area: 'orders',
    encoding: 'form',
    fields: ['p_mtd', 'p_amt', 'p_id', 'p_phone'],
    replyKind: 'json',
    reply: PayNowReply,
    screens: ['order-details'],
    access: 'customer',
    writes: true,
    summary: 'Pay Now of an amount due: in cash, from the wallet or on the extra-amount page',
  }),
  endpoint({
    name: 'cancel_order',
    area: 'orders',
    encoding: 'form',
    fields: ['uniqueId', 'username', 'phone'],
    replyKind: 'json',
    reply: CancelReply,
    screens: ['order-details'],
    access: 'customer',
    writes: true,
    ours: true,
    summary: 'cancels a booking still "In Process": status 1 done, 3 too late',
  }),
  page('extra_pay_now', 'the extra-amount payment page', 'page'),
  page('extra_pay_success', 'the extra-amount payment succeeded'),
  page('extra_pay_faliure', 'the extra-amount payment failed'),
  endpoint({
    name: 'send_sms',
    path: '',
    base: 'sms',
    area: 'orders',
    encoding: 'form',
    fields: ['uniqueId'],
    replyKind: 'ignored',
    reply: Ignored,
    screens: ['order-details'],
    access: 'customer',
    writes: true,
    summary: 'the SMS notice after a Pay Now in cash, at the SMS service address',
  }),
] as const;
