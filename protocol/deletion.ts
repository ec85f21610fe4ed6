// Ours: a customer deletes their account, or downloads what the server holds about them, from the profile.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, Status, Text } from './wire';

export const DeletionSummaryReply = Type.Union([
  Type.Object({
    status: Status(1),
    /** The wallet balance, two decimals, given up by deleting. */
    wallet: Text,
    bookings: Text,
    vehicles: Text,
  }),
  Type.Object({ status: Status(2), msg: Type.Optional(Text) }),
]);
export type DeletionSummaryReply = Static<typeof DeletionSummaryReply>;

export const DeleteAccountReply = Type.Object({
  /** 1 deleted; 3 the wallet holds another balance than the one shown (the new one in "wallet"); 2 no such customer. */
  status: Status(1, 2, 3),
  wallet: Type.Optional(Text),
  msg: Type.Optional(Text),
});
export type DeleteAccountReply = Static<typeof DeleteAccountReply>;

export const MyDataReply = Type.Object({
  status: Status(1, 2),
  profile: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  bookings: Type.Optional(Type.Array(Type.Unknown())),
  payments: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  vehicles: Type.Optional(Type.Array(Type.Unknown())),
});
export type MyDataReply = Static<typeof MyDataReply>;

const who = ['username', 'phone'] as const;

export const deletionEndpoints = [
  endpoint({
    name: 'account_deletion',
    area: 'account',
    encoding: 'form',
    fields: who,
    replyKind: 'json',
    reply: DeletionSummaryReply,
    screens: ['account'],
    access: 'customer',
    writes: false,
    ours: true,
    summary: 'what a deletion takes: the wallet balance, the bookings kept without a name, the vehicles',
  }),
  endpoint({
    name: 'delete_account',
    area: 'account',
    encoding: 'form',
    fields: [...who, 'wallet'],
    replyKind: 'json',
    reply: DeleteAccountReply,
    screens: ['account'],
    access: 'customer',
    writes: true,
    ours: true,
    summary: 'status 1 when the account was deleted; 3 when the wallet balance is no longer the one shown',
  }),
  endpoint({
    name: 'my_data',
    area: 'account',
    encoding: 'form',
    fields: who,
    replyKind: 'json',
    reply: MyDataReply,
    screens: ['account'],
    access: 'customer',
    writes: false,
    ours: true,
    summary: 'the profile, bookings, payments and vehicles, saved by the customer as a JSON file',
  }),
] as const;
