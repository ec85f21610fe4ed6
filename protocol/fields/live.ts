/** A line of the notification list, as our notifications call sends it. */
export const notificationFields = [
  'id',
  'kind',
  'text',
  'uniqueId',
  'order_no',
  'state',
  'at',
  'read',
] as const;

/** What happened, in the live stream, the notification list and push messages. */
export const eventKinds = [
  'booking_new',
  'booking_taken',
  'booking_cancelled',
  'taken',
  'state',
  'cancelled',
  'payment',
  'refund',
  'amount_due',
] as const;
export type EventKind = (typeof eventKinds)[number];

/** Kinds of push message a person may turn off, by who receives them. */
export const pushKinds = {
  customer: ['taken', 'state', 'cancelled', 'refund'],
  partner: ['booking_new', 'booking_cancelled'],
} as const;
