// Events of bookings (rows the triggers of 130_live_events.sql write), read for the live channel, the
// notification list and push messages.
import type { Db } from './db';
import { spelling } from './spelling';
import type { PartnerScope } from './partners';

export type EventKind =
  | 'booking_new'
  | 'booking_taken'
  | 'booking_cancelled'
  | 'taken'
  | 'state'
  | 'cancelled'
  | 'payment'
  | 'refund'
  | 'amount_due';

export interface EventRow {
  id: number;
  audience: string;
  kind: EventKind;
  order_id: number;
  state: string;
  amount: number | null;
  partner_id: number | null;
  created_at: string;
  unique_id: string;
  product_name: string;
}

/** Who a signed-in person is to the events: their own audiences, and the name their reads are kept under. */
export interface Listener {
  person: string;
  audiences: string[];
  /** The partner's id: an area's cancellations are theirs only for the orders they held. */
  partnerId?: number;
}

export const customerListener = (id: number): Listener => ({
  person: `customer ${id}`,
  audiences: [`customer ${id}`],
});

export const areaOf = (category: string, city: string) => `area ${category}\u001f${city}`;

export function partnerListener(partner: PartnerScope): Listener {
  const audiences =
    partner.category && partner.city_name ? [areaOf(partner.category, partner.city_name)] : [];
  return { person: `partner ${partner.id}`, audiences, partnerId: partner.id };
}

// The order's fields are looked up by its key, row by row, rather than joined: PostgreSQL's statistics know
// the new events' orders only after the next analyze, and until then it planned the join as a walk through
// every order (250 ms a poll with a million orders). Orders are never deleted, so every event has its order.
const columns = `e.id, e.audience, e.kind, e.order_id, e.state, e.amount, e.partner_id, e.created_at,
  (SELECT o.unique_id FROM orders o WHERE o.id = e.order_id) AS unique_id,
  (SELECT o.product_name FROM orders o WHERE o.id = e.order_id) AS product_name`;

/** Every event after this id, oldest first, at most `limit`. */
export async function eventsAfter(db: Db, afterId: number, limit: number): Promise<EventRow[]> {
  return (await db.all(`SELECT ${columns} FROM live_events e WHERE e.id > ? ORDER BY e.id LIMIT ?`, [
    afterId,
    limit,
  ])) as EventRow[];
}

/** The events of these audiences after this id, oldest first, at most `limit`. */
export async function audienceEventsAfter(
  db: Db,
  audiences: string[],
  afterId: number,
  limit: number,
): Promise<EventRow[]> {
  if (!audiences.length) return [];
  return (await db.all(
    `SELECT ${columns} FROM live_events e
       WHERE ${spelling(db.kind).oneOf('e.audience')} AND e.id > ? ORDER BY e.id LIMIT ?`,
    [spelling(db.kind).listValue(audiences), afterId, limit],
  )) as EventRow[];
}

export async function lastEventId(db: Db): Promise<number> {
  return ((await db.get('SELECT max(id) AS id FROM live_events')) as { id: number | null }).id ?? 0;
}

/**
 * Whether an event is worth a line in a person's notification list (and a push): a booking taken by
 * someone else only makes it leave a partner's list, and an area's cancellation is news only to the partner
 * who held the order.
 */
export function notifies(listener: Listener, e: Pick<EventRow, 'kind' | 'partner_id'>): boolean {
  if (e.kind === 'booking_taken') return false;
  if (e.kind === 'booking_cancelled') return e.partner_id !== null && e.partner_id === listener.partnerId;
  return true;
}

const notificationWhere = (db: Db) => `${spelling(db.kind).oneOf('e.audience', '@audiences')}
  AND (e.kind NOT IN ('booking_taken', 'booking_cancelled') OR (e.kind = 'booking_cancelled' AND e.partner_id = @partner))`;

export interface NotificationRow extends EventRow {
  read: number;
}

/** A person's notifications, newest first. */
export async function notificationsOf(db: Db, listener: Listener, limit = 100): Promise<NotificationRow[]> {
  return (await db.all(
    `SELECT ${columns}, EXISTS (SELECT 1 FROM notification_reads r WHERE r.person = @person AND r.event_id = e.id) AS read
       FROM live_events e
       WHERE ${notificationWhere(db)} ORDER BY e.id DESC LIMIT @limit`,
    params(db, listener, { limit }),
  )) as NotificationRow[];
}

function params(db: Db, listener: Listener, more: Record<string, unknown> = {}) {
  return {
    audiences: spelling(db.kind).listValue(listener.audiences),
    partner: listener.partnerId ?? -1,
    person: listener.person,
    ...more,
  };
}

/** Unread among the person's latest notifications (as many as the list shows). */
export async function unreadCount(db: Db, listener: Listener, limit = 100): Promise<number> {
  return (
    (await db.get(
      `SELECT count(*) AS n FROM (SELECT e.id FROM live_events e WHERE ${notificationWhere(db)}
         ORDER BY e.id DESC LIMIT @limit) latest
         WHERE NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.person = @person AND r.event_id = latest.id)`,
      params(db, listener, { limit }),
    )) as { n: number }
  ).n;
}

/** Marks one of the person's notifications read (or all of them, id null); false when it is not theirs. */
export async function markRead(db: Db, listener: Listener, eventId: number | null): Promise<boolean> {
  return await db.tx(async (db) => {
    const ids = (
      (await db.all(
        // The id may be null: it says its type, which PostgreSQL cannot tell from `IS NULL` alone.
        `SELECT e.id FROM live_events e WHERE ${notificationWhere(db)} AND (CAST(@id AS INTEGER) IS NULL OR e.id = @id)
             ORDER BY e.id DESC LIMIT 100`,
        params(db, listener, { id: eventId }),
      )) as { id: number }[]
    ).map((r) => r.id);
    if (eventId !== null && !ids.length) return false;
    for (const id of ids)
      await db.run('INSERT INTO notification_reads (person, event_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        listener.person,
        id,
      ]);
    return true;
  });
}
