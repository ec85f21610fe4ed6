// Customer registration, sign-in by one-time code, password recovery and the profile.
import { Type, type Static } from '@sinclair/typebox';
import { SessionMember } from './core';
import { customerFields, learningFields } from './fields/account';
import { Bare, endpoint, List, optionalTexts, Status, Text, texts } from './wire';

/** The customer record under "details": its nine fields, then a learning member's role fields when sent. */
export const CustomerDetails = Type.Object({ ...texts(customerFields), ...optionalTexts(learningFields) });
/**
 * The type is derived from the schema and shares its name, which TypeScript allows because types
 * and values live apart. One import therefore gives both, and a change to the schema reaches the
 * type by itself.
 */
export type CustomerDetails = Static<typeof CustomerDetails>;

// 3: the number's codes are used up for now; 4: the server's SMS budget is spent. Both say when to try again.
export const CodeRequestReply = Type.Object({
  status: Status(0, 1, 2, 3, 4),
  msg: Type.Optional(Text),
  retry_after: Type.Optional(Type.Integer({ minimum: 1 })),
});
/**
 * retry_after is optional whatever the status is, so code handling 3 or 4 must still cope with its
 * absence. When present it is a whole number of at least 1.
 */
export type CodeRequestReply = Static<typeof CodeRequestReply>;

/**
 * The status decides the shape: 1 must come with both the customer record and a session, while 0
 * and 2 carry at most a message. A reply of status 1 without a session fits neither member.
 * Checking the status first lets TypeScript narrow to the right one.
 */
export const CodeCheckReply = Type.Union([
  Type.Object({ status: Status(1), details: CustomerDetails, session: SessionMember }),
  Type.Object({ status: Status(0, 2), message: Type.Optional(Text) }),
]);
export type CodeCheckReply = Static<typeof CodeCheckReply>;

/**
 * Shared by two replies of different shape: admin sends a bare list of these records,
 * fetch_admin_number wraps the list in "value".
 */
export const PhoneRecord = Type.Object({ phone: Text });
export type PhoneRecord = Static<typeof PhoneRecord>;

/**
 * The schema sets no minimum length, so a reader taking the first record must allow for an empty
 * list.
 */
export const AdminNumberReply = Type.Object({ value: List(PhoneRecord) });
export type AdminNumberReply = Static<typeof AdminNumberReply>;

/**
 * The text is called "message" here and in CodeCheckReply, but "msg" in CodeRequestReply and
 * ProfileReply. The names are part of the wire format and cannot be swapped.
 */
export const NewPasswordReply = Type.Object({ status: Status(0, 1, 2), message: Type.Optional(Text) });
export type NewPasswordReply = Static<typeof NewPasswordReply>;

/**
 * Unlike CodeCheckReply, this does not tie the record to the status: a reply of status 1 alone is
 * valid, so check for details before using it.
 */
export const ProfileReply = Type.Object({
  status: Status(0, 1, 2),
  msg: Type.Optional(Text),
  details: Type.Optional(CustomerDetails),
});
export type ProfileReply = Static<typeof ProfileReply>;

/**
 * An entry's variants describe other request bodies for the same endpoint, each with its own
 * screens. For example, check_otp_register gets phone_otp and phone from verify-otp, and type as
 * well from verify-otp_reg. A field added for one screen belongs in that screen's form only. Only
 * update_profile asks for a customer's access; the others are public, as they serve people not yet
 * signed in or the contact screen. The const assertion keeps the list a readonly tuple, so its
 * entries keep their own types.
 */
export const accountEndpoints = [
  endpoint({
    name: 'register_otp',
    area: 'account',
    encoding: 'form',
    fields: ['phone'],
    replyKind: 'json',
    reply: Bare,
    screens: ['register'],
    access: 'public',
    writes: true,
    summary: '1 when a registration code went out, anything else "already registered"',
  }),
  endpoint({
    name: 'login_otp',
    area: 'account',
    encoding: 'form',
    fields: ['phone'],
    replyKind: 'json',
    reply: CodeRequestReply,
    screens: ['login'],
    access: 'public',
    writes: true,
    ours: true,
    summary: 'status 1 when a sign-in code went out, 0 when the number has no account',
  }),
  endpoint({
    name: 'check_otp_register',
    area: 'account',
    encoding: 'form',
    fields: ['phone_otp', 'phone'],
    variants: [{ encoding: 'form', fields: ['phone_otp', 'phone', 'type'], screens: ['verify-otp_reg'] }],
    replyKind: 'json',
    reply: CodeCheckReply,
    screens: ['verify-otp'],
    access: 'public',
    writes: true,
    summary: 'status 1 with the customer record signs in; 0 is a wrong code',
  }),
  endpoint({
    name: 'admin',
    area: 'account',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: List(PhoneRecord),
    screens: ['verify-otp', 'verify-otp_reg'],
    access: 'public',
    writes: false,
    summary: "the support number of the code screens' call button (first record)",
  }),
  endpoint({
    name: 'fetch_admin_number',
    area: 'account',
    encoding: 'empty',
    fields: [],
    variants: [{ encoding: 'form', fields: ['userPhone'], screens: ['contact'] }],
    replyKind: 'json',
    reply: AdminNumberReply,
    screens: ['forgot-password'],
    access: 'public',
    writes: false,
    summary: 'the operator\'s number (first record of "value")',
  }),
  endpoint({
    name: 'generateotp_register',
    area: 'account',
    encoding: 'form',
    fields: ['phone', 'type'],
    replyKind: 'json',
    reply: Bare,
    screens: ['forgot-password'],
    access: 'public',
    writes: true,
    summary: '1 when a recovery code went out (or the e-mail address has an account)',
  }),
  endpoint({
    name: 'otp_email',
    area: 'account',
    encoding: 'form',
    fields: ['email'],
    replyKind: 'json',
    reply: Bare,
    screens: ['forgot-password'],
    access: 'public',
    writes: true,
    summary: '1 when the recovery code was mailed',
  }),
  endpoint({
    name: 'forget_new_password',
    area: 'account',
    encoding: 'form',
    fields: ['otp_code', 'phone', 'email', 'type', 'new_pass'],
    replyKind: 'json',
    reply: NewPasswordReply,
    screens: ['forgot-password'],
    access: 'public',
    writes: true,
    summary: 'status 1 changed, 0 a wrong code',
  }),
  endpoint({
    name: 'update_profile',
    area: 'account',
    encoding: 'form',
    fields: ['username', 'phone', 'name', 'email', 'address', 'city'],
    replyKind: 'json',
    reply: ProfileReply,
    screens: ['account', 'update_user'],
    access: 'customer',
    writes: true,
    ours: true,
    summary: 'status 1 when the profile was saved',
  }),
] as const;
