import type { Limits } from '../config';
import type { Db } from '../db';
import { lockFor } from '../db/locks';
import { tallySms } from '../ops/tally';
import {
  messagesToLastHour,
  noticeSent,
  queueOrderNotice,
  smsAgesLastMinute,
  smsLastMinute,
} from '../db/outbox';

type Caps = Pick<Limits, 'smsPerMinute' | 'noticesPerTarget'>;

/**
 * Holds the minute's SMS budget until the write ends, so that what is counted stays true until the SMS is in
 * the outbox: on PostgreSQL every process's senders take their turn here (SQLite's writer lock does it there).
 * Take it after any lock of the recipient or the order.
 */
const holdBudget = (db: Db) => lockFor(db, 'sms minute');

/** Whether one more SMS fits under the server's cap per minute (0: no cap). Call inside the write. */
export async function smsRoom(db: Db, caps: Pick<Limits, 'smsPerMinute'>): Promise<boolean> {
  if (caps.smsPerMinute <= 0) return true;
  await holdBudget(db);
  return (await smsLastMinute(db)) < caps.smsPerMinute;
}

/** Who an SMS is for: someone with an account (sign-in, recovery, notices) goes before a new number. */
export type SmsFor = 'account' | 'new number';

/**
 * Seconds until one more SMS fits the minute's budget, 0 when it fits now. Codes for new numbers may take only
 * their share of the minute, so that a flood of registrations leaves room for those who have an account.
 * Call inside the write.
 */
export async function smsWait(
  db: Db,
  caps: Pick<Limits, 'smsPerMinute' | 'smsPerMinuteNewNumbers'>,
  who: SmsFor,
) {
  if (caps.smsPerMinute <= 0) return 0;
  const share = caps.smsPerMinuteNewNumbers;
  const cap = who === 'new number' && share > 0 ? Math.min(caps.smsPerMinute, share) : caps.smsPerMinute;
  await holdBudget(db);
  const ages = await smsAgesLastMinute(db);
  if (ages.length < cap) return 0;
  // Room comes when enough of the oldest have left the minute.
  return Math.max(1, 60 - ages[ages.length - cap]!);
}

/**
 * The notice of one order event, once: a second ask for the same event sends nothing, nor does one past the
 * number's notices for the hour or the server's SMS for the minute. True when it went to the outbox.
 */
export async function sendOrderNotice(
  db: Db,
  caps: Caps,
  notice: { orderId: number; event: string; phone: string; body: string },
): Promise<boolean> {
  let again = false;
  const sent = await db.tx(async (db) => {
    // The same event asked twice at once: the second waits, then finds it told.
    await lockFor(db, `order notice ${notice.orderId}`);
    again = await noticeSent(db, notice.orderId, notice.event);
    if (again) return false;
    if (caps.noticesPerTarget > 0 && (await messagesToLastHour(db, notice.phone)) >= caps.noticesPerTarget)
      return false;
    if (!(await smsRoom(db, caps))) return false;
    await queueOrderNotice(db, notice.orderId, notice.event, notice.phone, notice.body);
    return true;
  });
  // The same event asked again is no SMS refused: it was sent before.
  if (!again) tallySms(sent);
  return sent;
}
