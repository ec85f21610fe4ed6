// The console's messages: the contact form's inbox (marked answered with the operator and time), the SMS the
// server sent (codes masked: staff never see a customer's code) and the order notices.
import type { ContactRow, MessagesView } from '../../protocol/admin-business';
import type { Db } from './db';
import { audit } from './operators';
import type { Outcome } from './console-catalogue';

export function contactInbox(db: Db, open: boolean, limit = 200): ContactRow[] {
  return db
    .prepare(
      `SELECT m.id, m.name, m.email, m.mobile_no AS mobile, m.comment, m.created_at AS at,
         COALESCE(m.answered_at, '') AS answeredAt, COALESCE(o.email, '') AS answeredBy
       FROM contact_messages m LEFT JOIN operators o ON o.id = m.answered_by
       WHERE (? = 0 OR m.answered_at IS NULL) ORDER BY m.id DESC LIMIT ?`,
    )
    .all(open ? 1 : 0, limit) as ContactRow[];
}

export function markAnswered(db: Db, operatorId: number, id: number): Outcome {
  return db
    .transaction((): Outcome => {
      const row = db.prepare('SELECT answered_at FROM contact_messages WHERE id = ?').get(id) as
        { answered_at: string | null } | undefined;
      if (!row) return { refused: 'There is no such message.', missing: true };
      if (row.answered_at) return { refused: 'This message was marked answered already.' };
      db.prepare(
        "UPDATE contact_messages SET answered_at = datetime('now'), answered_by = ? WHERE id = ?",
      ).run(operatorId, id);
      audit(db, { operatorId, action: 'mark answered', recordKind: 'contact message', recordId: id });
      return { done: undefined };
    })
    .immediate();
}

/** A one-time code in a message, as the console shows it. */
export const maskCodes = (body: string) => body.replace(/\b\d{4,8}\b(?=\. It is valid)/g, '••••••');

export function smsLog(db: Db, limit = 200): MessagesView['sms'] {
  return (
    db
      .prepare(
        "SELECT id, recipient AS 'to', body, created_at AS at FROM outbox WHERE channel = 'sms' ORDER BY id DESC LIMIT ?",
      )
      .all(limit) as MessagesView['sms']
  ).map((r) => ({ ...r, body: maskCodes(r.body) }));
}

export function orderNotices(db: Db, limit = 200): MessagesView['notices'] {
  return db
    .prepare(
      'SELECT order_id AS booking, event, sent_at AS at FROM order_notices ORDER BY sent_at DESC LIMIT ?',
    )
    .all(limit) as MessagesView['notices'];
}
