// The outbox stands for the SMS gateway and the mail server: every message leaves through it.
import type { Db } from './db';
import { spelling } from './spelling';

export type Channel = 'sms' | 'mail';

export interface OutboxRow {
  id: number;
  channel: Channel;
  recipient: string;
  body: string;
  created_at: string;
}

/** Puts one message in the outbox; call inside the write it belongs to. */
export async function queueMessage(db: Db, channel: Channel, recipient: string, body: string): Promise<void> {
  await db.run('INSERT INTO outbox (channel, recipient, body) VALUES (?, ?, ?)', [channel, recipient, body]);
}

/** The messages to one recipient, oldest first. */
export async function messagesTo(db: Db, recipient: string): Promise<OutboxRow[]> {
  return (await db.all(
    'SELECT id, channel, recipient, body, created_at FROM outbox WHERE recipient = ? ORDER BY id',
    [recipient],
  )) as OutboxRow[];
}

/** SMS the server sent in the last minute. */
export async function smsLastMinute(db: Db): Promise<number> {
  return (
    (await db.get(
      `SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms' AND created_at > ${spelling(db.kind).secondsAgo}`,
      [60],
    )) as { n: number }
  ).n;
}

/** How many seconds ago each SMS of the last minute went out, oldest first. */
export async function smsAgesLastMinute(db: Db): Promise<number[]> {
  const say = spelling(db.kind);
  return (
    (await db.all(
      `SELECT ${say.epochSeconds(say.now)} - ${say.epochSeconds('created_at')} AS age
         FROM outbox WHERE channel = 'sms' AND created_at > ${say.secondsAgo} ORDER BY id`,
      [60],
    )) as { age: number }[]
  ).map((r) => r.age);
}

/** Messages to one recipient in the last hour. */
export async function messagesToLastHour(db: Db, recipient: string): Promise<number> {
  return (
    (await db.get(
      `SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND created_at > ${spelling(db.kind).secondsAgo}`,
      [recipient, 3600],
    )) as { n: number }
  ).n;
}

/** Whether the SMS of this order event went out already: each event is told once. */
export async function noticeSent(db: Db, orderId: number, event: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM order_notices WHERE order_id = ? AND event = ?', [orderId, event]));
}

/** Puts the SMS of one order event in the outbox and notes the event as told; call inside the write. */
export async function queueOrderNotice(
  db: Db,
  orderId: number,
  event: string,
  phone: string,
  body: string,
): Promise<void> {
  await db.run('INSERT INTO order_notices (order_id, event) VALUES (?, ?)', [orderId, event]);
  await queueMessage(db, 'sms', phone, body);
}
