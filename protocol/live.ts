// Ours, beside the wire: the live channel's events, the notification list and push subscriptions. A server
// without them leaves the app as the wire alone makes it, so they are not among the endpoints the kit checks.
import { Type, type Static } from '@sinclair/typebox';
import { notificationFields } from './fields/live';

export { eventKinds, pushKinds, type EventKind } from './fields/live';
import { List, Status, Text, texts } from './wire';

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
