import type { Limits } from '../config';
import type { Db } from '../db';
import { tallySms } from '../ops/tally';
import { messagesToLastHour, noticeSent, queueOrderNotice, smsLastMinute } from '../db/outbox';

type Caps = Pick<Limits, 'smsPerMinute' | 'noticesPerTarget'>;

/** Whether one more SMS fits under the server's cap per minute (0: no cap). Call inside the write. */
export function smsRoom(db: Db, caps: Pick<Limits, 'smsPerMinute'>): boolean {
  return caps.smsPerMinute <= 0 || smsLastMinute(db) < caps.smsPerMinute;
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
  let again = false;
  const sent = db
    .transaction(() => {
      again = noticeSent(db, notice.orderId, notice.event);
      if (again) return false;
      if (caps.noticesPerTarget > 0 && messagesToLastHour(db, notice.phone) >= caps.noticesPerTarget)
        return false;
      if (!smsRoom(db, caps)) return false;
      queueOrderNotice(db, notice.orderId, notice.event, notice.phone, notice.body);
      return true;
    })
    .immediate();
  // The same event asked again is no SMS refused: it was sent before.
  if (!again) tallySms(sent);
  return sent;
}
