import type { ItemListWire } from './catalogue';
import type { Db } from './db';
import { queueMessage } from './outbox';
import { readSetting } from './settings';

/** The operator's texts, kept in app_settings under these keys. */
export const contentKeys = {
  about: 'about_us',
  terms: 'terms_condition',
  privacy: 'privacy_policy',
  help: 'help_text',
} as const;

export function contentText(db: Db, key: string): string {
  return readSetting(db, key) ?? '';
}

/** A search hit is an item as the item list sends it. */
export type ItemHit = ItemListWire;

/** A LIKE pattern that matches the text literally anywhere: %, _ and the escape character lose their power. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const MATCH_ONE_WORD = `(i.name LIKE ? ESCAPE '\\' OR i.permalink LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
  OR p.name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')`;

/**
 * Items whose name, place or category (its own, the one above it, the top of its branch) hold every word of
 * the search; name matches first.
 */
export function searchItems(db: Db, words: string[], limit = 50): ItemHit[] {
  if (!words.length) return [];
  const patterns = words.map(containsPattern);
  const where = patterns.map(() => MATCH_ONE_WORD).join(' AND ');
  const params = patterns.flatMap((pattern) => [pattern, pattern, pattern, pattern, pattern]);
  return db
    .prepare(
      `SELECT i.product_code, i.name, i.permalink, i.photo_link, i.booking_amount, i.price, i.gst,
              i.discount_percentage, i.discount, i.question1, i.category_code
       FROM items i
       LEFT JOIN categories c ON c.category_code = i.category_code
       LEFT JOIN categories p ON p.category_code = c.parent_code
       LEFT JOIN categories m ON m.category_code = i.main_category_code
       WHERE ${where}
       ORDER BY (i.name LIKE ? ESCAPE '\\') DESC, i.sort, i.name
       LIMIT ?`,
    )
    .all(...params, patterns[0], limit) as ItemHit[];
}

export interface ContactMessage {
  name: string;
  email: string;
  mobileNo: string;
  comment: string;
}

/** Keeps a contact message and mails it to support, who read new messages from their mailbox. */
export function receiveContactMessage(db: Db, m: ContactMessage, supportEmail: string): number {
  return db
    .transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO contact_messages (name, email, mobile_no, comment) VALUES (?, ?, ?, ?)')
          .run(m.name, m.email, m.mobileNo, m.comment).lastInsertRowid,
      );
      const from = [m.email, m.mobileNo].filter(Boolean).join(', ');
      queueMessage(db, 'mail', supportEmail, `Contact message ${id} from ${m.name} (${from}):\n${m.comment}`);
      return id;
    })
    .immediate();
}
