// Partner sign-in, home, order handling and registration.
import { Type, type Static } from '@sinclair/typebox';
import { SessionMember } from './core';
import {
  partnerDetailsFields,
  partnerOrderFields,
  partnerRecordFields,
  partnerSignUpFields,
} from './fields/partner';
import { Bare, endpoint, List, NumberStatus, Status, Text, texts, Word } from './wire';

/** The partner record under "userDetails" ("caetgory" is the wire's own spelling). */
export const PartnerDetails = Type.Object(texts(partnerDetailsFields));
/**
 * Derived from the schema, so the reply check and the compile-time type change together. Its
 * members are built by `texts`, so a value is a string or a number (`7` and `"7"` both pass), and
 * code that needs a string converts it first.
 */
export type PartnerDetails = Static<typeof PartnerDetails>;

/** Only the JSON number 1 signs in; 2 is an inactive account, 3 a server fault. */
export const PartnerSignInReply = Type.Union([
  Type.Object({
    status: NumberStatus(1),
    userDetails: PartnerDetails,
    session: SessionMember,
    /** Ours: the partner's state on the server, kept as the online toggle's reply would be. */
    online: Type.Optional(Type.Union([Type.Literal('ONLINE'), Type.Literal('OFFLINE')])),
  }),
  // status 2 with a reason: the registration was not approved, and this is why.
  Type.Object({ status: NumberStatus(0, 2, 3), message: Type.Optional(Text), reason: Type.Optional(Text) }),
]);
/**
 * `NumberStatus` takes plain `number[]` values, so the listed numbers are checked at run time but
 * are not part of this type. Comparing `status` with 1 therefore does not narrow the union for the
 * compiler; testing for the `userDetails` member does.
 */
export type PartnerSignInReply = Static<typeof PartnerSignInReply>;

/**
 * Only the presence of `status` and its being text or a number are held here: `1`, `"1"` and
 * `"ok"` pass alike, while a null or an object without the member fails.
 */
export const DeviceReply = Type.Object({ status: Text });
/** The reply is kept as the partner's state: the text "ONLINE" or "OFFLINE" when the change was made. */
export const OnlineReply = Type.Union([Type.Literal('ONLINE'), Type.Literal('OFFLINE'), Type.Literal(0)], {
  title: '"ONLINE", "OFFLINE" or 0',
});
/**
 * `Status` lets 1 and "1" through alike. A success must carry `location`, though its list may be
 * empty; `{ "status": 1 }` alone matches neither shape, and a refusal needs nothing beside its
 * status.
 */
export const AreasReply = Type.Union([
  Type.Object({ status: Status(1), location: List(Type.Object({ location: Text })) }),
  Type.Object({ status: Status(0) }),
]);

/** An order of the partner list; "payment_method" "COD" is payment on service. */
export const PartnerOrder = Type.Object({
  ...texts(partnerOrderFields),
  order_status: Word,
  booking_no: Type.Optional(Text),
});
/**
 * Keys written after the spread replace the same names from `partnerOrderFields`, so their order
 * in the schema matters. `order_status` must be a string because the app compares it with fixed
 * texts: a number there fails, although the plain `Text` members accept one.
 */
export type PartnerOrder = Static<typeof PartnerOrder>;

/**
 * With status 1 each order is held to `PartnerOrder`, so a single malformed order fails the whole
 * reply. With status 0 the list may be absent or an array of anything, as its contents are not
 * looked at; `"orders": null` still fails, because optional means left out.
 */
export const PartnerOrdersReply = Type.Union([
  Type.Object({ status: Status(1), orders: List(PartnerOrder) }),
  Type.Object({ status: Status(0), orders: Type.Optional(Type.Array(Type.Unknown())) }),
]);
/**
 * `orders` is a list of `PartnerOrder` in one shape and an optional list of unknown values in the
 * other, so a reader has to settle which reply it holds before using an order's members.
 */
export type PartnerOrdersReply = Static<typeof PartnerOrdersReply>;

/**
 * The same four values as a bare reply, but wrapped: `{ "status": "1" }` passes and a plain `1`
 * does not. Moving an order to another state, by contrast, answers with the bare number itself.
 */
export const RejectReply = Type.Object({ status: Bare });
/** A refusal may name the rule it broke under "reason" ("duplicate" ...), which the app says in its words. */
export const SignUpReply = Type.Union([
  Bare,
  Type.Object({ status: Status(0), reason: Type.Optional(Text) }),
]);
/**
 * One shape for both outcomes, so `message` and `reason` are allowed beside either status. Unlike
 * `SignUpReply`, a bare `1` is not accepted here, although both endpoints register someone.
 */
export const VendorReply = Type.Object({
  status: Status(0, 1),
  message: Type.Optional(Text),
  reason: Type.Optional(Text),
});
/**
 * `raised_at` is optional even when the alarm was recorded, and as a `Text` it may be a string or
 * a number; no time format is checked.
 */
export const AlarmReply = Type.Object({ status: Status(0, 1), raised_at: Type.Optional(Text) });
/** The camera upload counts as done when its body is 1. */
export const UploadText = Type.Union([Type.Literal('1'), Type.Literal('0')], { title: 'the text 1 or 0' });
/** Ours: a photo refused for its size or kind, with the size limit in words ("5 MB"). */
export const UploadRefusal = Type.Object({
  status: Status(0),
  reason: Type.Union([Type.Literal('size'), Type.Literal('type')]),
  limit: Text,
});

/**
 * `endpoint` fills in what each entry leaves out: `check_user1` gets the base "server", the path
 * `/appcode/check_user1.php` and, since its encoding is "form", the method POST. The order of
 * `fields` is the order on the wire, so reordering a list changes the request. A file part is
 * named twice, in `fields` for its place and in `files` for its kind. Names are part of the
 * address and keep their spelling, `recieve_image` included. `as const` keeps the entries as a
 * tuple with their literal names, by which calls are typed.
 */
export const partnerEndpoints = [
  endpoint({
    name: 'delivery_person_login',
    area: 'partner',
    encoding: 'form',
    fields: ['email', 'password'],
    replyKind: 'json',
    reply: PartnerSignInReply,
    screens: ['login'],
    access: 'public',
    writes: false,
    summary: 'status 1 with the partner record signs in',
  }),
  endpoint({
    name: 'register_device',
    area: 'partner',
    encoding: 'form',
    fields: ['username', 'name', 'device_id', 'type'],
    replyKind: 'json',
    reply: DeviceReply,
    screens: ['index1', 'index2'],
    access: 'partner',
    writes: true,
    summary: "the push registration of the partner's device",
  }),
  endpoint({
    name: 'update_login_logout',
    area: 'partner',
    encoding: 'form',
    fields: ['id', 'change'],
    replyKind: 'json',
    reply: OnlineReply,
    screens: ['index2'],
    access: 'partner',
    writes: true,
    summary: 'switches the partner online or offline',
  }),
  endpoint({
    name: 'city_wise_location',
    area: 'partner',
    encoding: 'form',
    fields: ['location'],
    replyKind: 'json',
    reply: AreasReply,
    screens: ['welcome'],
    access: 'public',
    writes: false,
    summary: 'the areas of a city',
  }),
  endpoint({
    name: 'recieve_image',
    area: 'partner',
    encoding: 'multipart',
    fields: ['product_image', 'username', 'phone', 'email'],
    files: ['product_image'],
    replyKind: 'text',
    reply: UploadText,
    screens: ['index1'],
    access: 'partner',
    writes: true,
    summary: 'the camera photo of the service in hand',
  }),
  endpoint({
    name: 'emergency_alarm',
    area: 'partner',
    encoding: 'form',
    fields: ['email', 'phone', 'uniqueid'],
    replyKind: 'json',
    reply: AlarmReply,
    screens: ['index1'],
    access: 'partner',
    writes: true,
    ours: true,
    summary: "the partner's emergency alarm; status 1 when it was recorded",
  }),
  endpoint({
    name: 'fetch_delivery_order2',
    area: 'partner',
    encoding: 'form',
    fields: partnerRecordFields,
    replyKind: 'json',
    reply: PartnerOrdersReply,
    screens: ['index2', 'order_view'],
    access: 'partner',
    writes: false,
    summary: "the partner's orders",
  }),
  endpoint({
    name: 'accept-reject-by-delivery-boy1',
    area: 'partner',
    encoding: 'form',
    fields: ['orderid', 'status', 'email'],
    replyKind: 'json',
    reply: RejectReply,
    screens: ['index2'],
    access: 'partner',
    writes: true,
    summary: 'rejects an order; status 1 when done',
  }),
  endpoint({
    name: 'fetch_order_list_deli',
    area: 'partner',
    encoding: 'form',
    fields: ['order_status', 'uniqueid', 'amount', 'payment', 'del_email'],
    replyKind: 'json',
    reply: Bare,
    screens: ['detail'],
    access: 'partner',
    writes: true,
    summary: 'moves an order to the chosen state; 1 when done',
  }),
  endpoint({
    name: 'check_user1',
    area: 'partner',
    encoding: 'form',
    fields: ['email'],
    replyKind: 'json',
    reply: Bare,
    screens: ['registration'],
    access: 'public',
    writes: false,
    summary: '1 when the e-mail address already has a partner account',
  }),
  endpoint({
    name: 'services_register',
    area: 'partner',
    encoding: 'form',
    fields: partnerSignUpFields,
    replyKind: 'json',
    reply: SignUpReply,
    screens: ['registration'],
    access: 'public',
    writes: true,
    summary: '1 when the partner was registered; a refusal may give its reason',
  }),
  endpoint({
    name: 'check_register_vendor',
    area: 'partner',
    encoding: 'multipart',
    fields: [
      'file',
      'file1',
      'file2',
      'file3',
      'name',
      'email',
      'phone',
      'address',
      'service_provided',
      'password',
      'c_password',
    ],
    files: ['file', 'file1', 'file2', 'file3'],
    replyKind: 'json',
    reply: VendorReply,
    screens: ['register_service_provider'],
    access: 'public',
    writes: true,
    summary: 'status 1 when the service provider was registered',
  }),
  endpoint({
    name: 'fetch_service_provided',
    area: 'partner',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: List(Type.Object({ name: Text })),
    screens: ['register_service_provider'],
    access: 'public',
    writes: false,
    summary: 'the services a provider can offer',
  }),
] as const;
