// The console's messages: the contact form's inbox (marked answered with the operator and time), the SMS the
// server sent (codes masked: staff never see a customer's code) and the order notices.
import type { ContactRow, MessagesView } from '../../protocol/admin-business';
import type { Db } from './db';
import { spelling } from './spelling';
import { audit } from './operators';
import type { Outcome } from './console-catalogue';

/**
 * With `open` false the parameter is 0 and the first half of the condition lets every message
 * through; with 1 only unanswered ones pass. The LEFT JOIN keeps messages without an operator,
 * whose two answer fields come out as empty text.
 */
export async function contactInbox(db: Db, open: boolean, limit = 200): Promise<ContactRow[]> {
  return (await db.all(
    `SELECT m.id, m.name, m.email, m.mobile_no AS mobile, m.comment, m.created_at AS at,
         COALESCE(m.answered_at, '') AS "answeredAt", COALESCE(o.email, '') AS "answeredBy"
       FROM contact_messages m LEFT JOIN operators o ON o.id = m.answered_by
       WHERE (? = 0 OR m.answered_at IS NULL) ORDER BY m.id DESC LIMIT ?`,
    [open ? 1 : 0, limit],
  )) as ContactRow[];
}

export async function markAnswered(db: Db, operatorId: number, id: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    const row = (await db.get('SELECT answered_at FROM contact_messages WHERE id = ?', [id])) as
      { answered_at: string | null } | undefined;
    if (!row) return { refused: 'There is no such message.', missing: true };
    // The first answer stands: a second operator is refused, so the stored name and time are not
    // overwritten.
    if (row.answered_at) return { refused: 'This message was marked answered already.' };
    await db.run(
      `UPDATE contact_messages SET answered_at = ${spelling(db.kind).now}, answered_by = ? WHERE id = ?`,
      [operatorId, id],
    );
    await audit(db, { operatorId, action: 'mark answered', recordKind: 'contact message', recordId: id });
    return { done: undefined };
  });
}

/** A one-time code in a message, as the console shows it. */
export const maskCodes = (body: string) => body.replace(/\b\d{4,8}\b(?=\. It is valid)/g, '••••••');

/**
 * Codes are masked after reading; the outbox row keeps its text. "482913. It is valid" becomes
 * "••••••. It is valid", with six dots whatever the code's length, while a number without those
 * words after it stays readable.
 */
export async function smsLog(db: Db, limit = 200): Promise<MessagesView['sms']> {
  return (
    (await db.all(
      `SELECT id, recipient AS "to", body, created_at AS at FROM outbox WHERE channel = 'sms' ORDER BY id DESC LIMIT ?`,
      [limit],
    )) as MessagesView['sms']
  ).map((r) => ({ ...r, body: maskCodes(r.body) }));
}

/**
 * Notices of one booking sent at the same time are ordered by event, so the list does not shift
 * between reads.
 */
export async function orderNotices(db: Db, limit = 200): Promise<MessagesView['notices']> {
  return (await db.all(
    `SELECT order_id AS booking, event, sent_at AS at FROM order_notices
       ORDER BY sent_at DESC, order_id DESC, ${spelling(db.kind).byCodePoint('event')} LIMIT ?`,
    [limit],
  )) as MessagesView['notices'];
}
