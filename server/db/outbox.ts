// The outbox stands for the SMS gateway and the mail server: every message leaves through it.
import type { Db } from './db';

export type Channel = 'sms' | 'mail';

export interface OutboxRow {
  id: number;
  channel: Channel;
  recipient: string;
  body: string;
  created_at: string;
}

/** Puts one message in the outbox; call inside the write it belongs to. */
export function queueMessage(db: Db, channel: Channel, recipient: string, body: string): void {
  db.prepare('INSERT INTO outbox (channel, recipient, body) VALUES (?, ?, ?)').run(channel, recipient, body);
}

/** The messages to one recipient, oldest first. */
export function messagesTo(db: Db, recipient: string): OutboxRow[] {
  return db
    .prepare('SELECT id, channel, recipient, body, created_at FROM outbox WHERE recipient = ? ORDER BY id')
    .all(recipient) as OutboxRow[];
}

/** SMS the server sent in the last minute. */
export function smsLastMinute(db: Db): number {
  return (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms' AND created_at > datetime('now', '-60 seconds')",
      )
      .get() as { n: number }
  ).n;
}

/** How many seconds ago each SMS of the last minute went out, oldest first. */
export function smsAgesLastMinute(db: Db): number[] {
  return (
    db
      .prepare(
        `SELECT CAST(strftime('%s', 'now') AS INTEGER) - CAST(strftime('%s', created_at) AS INTEGER) AS age
         FROM outbox WHERE channel = 'sms' AND created_at > datetime('now', '-60 seconds') ORDER BY id`,
      )
      .all() as { age: number }[]
  ).map((r) => r.age);
}

/** Messages to one recipient in the last hour. */
export function messagesToLastHour(db: Db, recipient: string): number {
  return (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND created_at > datetime('now', '-1 hour')",
      )
      .get(recipient) as { n: number }
  ).n;
}

/** Whether the SMS of this order event went out already: each event is told once. */
export function noticeSent(db: Db, orderId: number, event: string): boolean {
  return !!db.prepare('SELECT 1 FROM order_notices WHERE order_id = ? AND event = ?').get(orderId, event);
}

/** Puts the SMS of one order event in the outbox and notes the event as told; call inside the write. */
export function queueOrderNotice(db: Db, orderId: number, event: string, phone: string, body: string): void {
  db.prepare('INSERT INTO order_notices (order_id, event) VALUES (?, ?)').run(orderId, event);
  queueMessage(db, 'sms', phone, body);
}
