// Ours, beside the wire: the live channel's events, the notification list and push subscriptions. A server
// without them leaves the app as the wire alone makes it: they are an optional extension.
import { Type, type Static } from '@sinclair/typebox';
import { notificationFields } from './fields/live';

export { eventKinds, pushKinds, type EventKind } from './fields/live';
import { endpoint, List, Status, Text, texts } from './wire';

/** The data of one event of the live stream (GET /appcode/live, Server-Sent Events, id = the event's id). */
export const LiveEvent = Type.Object({
  id: Type.Number(),
  kind: Type.String(),
  uniqueId: Type.String(),
  state: Type.String(),
  text: Type.String(),
  at: Type.String(),
  /** Worth a banner and a line in the notification list (a booking another partner took is not). */
  notify: Type.Boolean(),
});
export type LiveEvent = Static<typeof LiveEvent>;

/** The stream's first event: how many notifications are unread. */
export const LiveHello = Type.Object({ unread: Type.Number() });

export const NotificationLine = Type.Object(texts(notificationFields));
export type NotificationLine = Static<typeof NotificationLine>;

/** /appcode/notifications.php, form field "phone": the list, newest first. */
export const NotificationsReply = Type.Union([
  Type.Object({ status: Status(1), unread: Text, notifications: List(NotificationLine) }),
  Type.Object({ status: Status(0) }),
]);

/** /appcode/notification_read.php, form fields "phone" and "id" (empty: all). */
export const NotificationReadReply = Type.Object({ status: Status(0, 1), unread: Type.Optional(Text) });

/** /appcode/push_subscribe.php, form fields "phone", "endpoint", "p256dh", "auth": the browser's subscription. */
export const PushSubscribeReply = Type.Object({ status: Status(0, 1, 2) });

/** A push message's data, as the service worker reads it. */
export const PushMessage = Type.Object({
  title: Type.String(),
  body: Type.String(),
  kind: Type.String(),
  uniqueId: Type.String(),
  state: Type.String(),
  /** Who it is for: the app opens the booking the way that person sees it. */
  to: Type.Union([Type.Literal('customer'), Type.Literal('partner')]),
});
export type PushMessage = Static<typeof PushMessage>;

/** /appcode/push_key.php: the server's VAPID public key. */
export const PushKeyReply = Type.Union([
  Type.Object({ status: Status(1), key: Type.String() }),
  Type.Object({ status: Status(0) }),
]);

/** /appcode/push_settings.php: the kinds of push message the person may turn off, and those turned off. */
export const PushSettingsReply = Type.Union([
  Type.Object({ status: Status(1), kinds: Text, off: Text }),
  Type.Object({ status: Status(0) }),
]);

// Served to customers and to partners alike; the caller is the session's, the phone must be theirs.
export const liveEndpoints = [
  endpoint({
    name: 'notifications',
    area: 'info',
    encoding: 'form',
    fields: ['phone'],
    replyKind: 'json',
    reply: NotificationsReply,
    screens: ['notification'],
    access: 'customer',
    // A partner's session reads and sets its own too.
    alsoFor: ['partner'],
    writes: false,
    ours: true,
    extension: 'live',
    summary: "the signed-in person's notifications, newest first, and how many are unread",
  }),
  endpoint({
    name: 'notification_read',
    area: 'info',
    encoding: 'form',
    fields: ['phone', 'id'],
    replyKind: 'json',
    reply: NotificationReadReply,
    screens: ['notification'],
    access: 'customer',
    // A partner's session reads and sets its own too.
    alsoFor: ['partner'],
    writes: true,
    ours: true,
    extension: 'live',
    summary: 'marks a notification read (all of them with an empty id)',
  }),
  endpoint({
    name: 'push_key',
    area: 'core',
    encoding: 'form',
    fields: [],
    replyKind: 'json',
    reply: PushKeyReply,
    screens: ['push question'],
    access: 'public',
    writes: false,
    ours: true,
    extension: 'live',
    summary: 'the key push subscriptions are made for',
  }),
  endpoint({
    name: 'push_subscribe',
    area: 'core',
    encoding: 'form',
    fields: ['phone', 'endpoint', 'p256dh', 'auth'],
    replyKind: 'json',
    reply: PushSubscribeReply,
    screens: ['push question'],
    access: 'customer',
    // A partner's session reads and sets its own too.
    alsoFor: ['partner'],
    writes: true,
    ours: true,
    extension: 'live',
    summary: "keeps this browser's push subscription with the session",
  }),
  endpoint({
    name: 'push_settings',
    area: 'account',
    encoding: 'form',
    fields: ['phone', 'set', 'off'],
    variants: [{ encoding: 'form', fields: ['phone'], screens: ['account'] }],
    replyKind: 'json',
    reply: PushSettingsReply,
    screens: ['account'],
    access: 'customer',
    // A partner's session reads and sets its own too.
    alsoFor: ['partner'],
    writes: true,
    ours: true,
    extension: 'live',
    summary: 'the kinds of push message turned off, written first when "set" is 1',
  }),
] as const;
