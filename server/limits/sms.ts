import type { Limits } from '../config';
import type { Db } from '../db';

type Caps = Pick<Limits, 'smsPerMinute' | 'noticesPerTarget'>;

const sentLastMinute = (db: Db) =>
  (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms' AND created_at > datetime('now', '-60 seconds')",
      )
      .get() as { n: number }
  ).n;

const sentToLastHour = (db: Db, recipient: string) =>
  (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND created_at > datetime('now', '-1 hour')",
      )
      .get(recipient) as { n: number }
  ).n;

/** Whether one more SMS fits under the server's cap per minute (0: no cap). Call inside the write. */
export function smsRoom(db: Db, caps: Pick<Limits, 'smsPerMinute'>): boolean {
  return caps.smsPerMinute <= 0 || sentLastMinute(db) < caps.smsPerMinute;
}

/**
 * The notice of one order event, once: a second ask for the same event sends nothing, nor does one past the
 * number's notices for the hour or the server's SMS for the minute. True when it went to the outbox.
 */
export function sendOrderNotice(
  db: Db,
  caps: Caps,
  notice: { orderId: number; event: string; phone: string; body: string },
): boolean {
  return db
    .transaction(() => {
      const seen = db
        .prepare('SELECT 1 FROM order_notices WHERE order_id = ? AND event = ?')
        .get(notice.orderId, notice.event);
      if (seen) return false;
      if (caps.noticesPerTarget > 0 && sentToLastHour(db, notice.phone) >= caps.noticesPerTarget)
        return false;
      if (!smsRoom(db, caps)) return false;
      db.prepare('INSERT INTO order_notices (order_id, event) VALUES (?, ?)').run(
        notice.orderId,
        notice.event,
      );
      db.prepare("INSERT INTO outbox (channel, recipient, body) VALUES ('sms', ?, ?)").run(
        notice.phone,
        notice.body,
      );
      return true;
    })
    .immediate();
}
