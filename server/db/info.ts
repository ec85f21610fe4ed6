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

export async function contentText(db: Db, key: string): Promise<string> {
  return (await readSetting(db, key)) ?? '';
}

/** A search hit is an item as the item list sends it. */
export type ItemHit = ItemListWire;

/** A LIKE pattern that matches the text literally anywhere: %, _ and the escape character lose their power. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A phrase of the full-text query language that stands for the word literally: only " is special in it. */
export function literalPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

// The indexed texts are read from the index's stored rows (name, permalink, category, parent, main as c0 to c4),
// joined by rowid: read through the index's own columns they cost three times as much, which on a word that
// nearly every item holds is most of the search.
const LIKE_ONE_WORD = `(t.c0 LIKE ? ESCAPE '\\' OR t.c1 LIKE ? ESCAPE '\\' OR t.c2 LIKE ? ESCAPE '\\'
  OR t.c3 LIKE ? ESCAPE '\\' OR t.c4 LIKE ? ESCAPE '\\')`;

/** Whether a column holds the word whole (or its plural), not inside another word ("Bus" in "Business"). */
export const wholeWordIn = (column: string) => {
  const padded = `(' ' || lower(${column}) || ' ')`;
  return [1, 2, 3].map(() => `${padded} LIKE ? ESCAPE '\\'`).join(' OR ');
};

/**
 * `wholeWordIn` as SQLite may spell it: its lower() folds only ASCII letters, which its LIKE already matches
 * without regard to case, so the column goes in as it stands (a tenth of a search that nearly every item hits).
 */
const asciiWholeWordIn = (column: string) =>
  [1, 2, 3].map(() => `(' ' || ${column} || ' ') LIKE ? ESCAPE '\\'`).join(' OR ');

/** The patterns `wholeWordIn` takes for a word: alone, and with a plural "s" or "es". */
export const wholeWordPatterns = (word: string) => {
  const w = word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  return [`% ${w} %`, `% ${w}s %`, `% ${w}es %`];
};

/**
 * Items whose name, place or category (its own, the one above it, the top of its branch) hold every word of
 * the search; whole words first (a bus for "Bus", then a Business sedan), in the name before the categories,
 * then name matches.
 */
export async function searchItems(db: Db, words: string[], limit = 50): Promise<ItemHit[]> {
  if (!words.length) return [];
  // The trigram index finds words of three characters or more; shorter ones are checked on what it found
  // (or, when every word is short, on every item).
  const indexed = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3).map(containsPattern);
  const where = [...(indexed.length ? ['item_search MATCH ?'] : []), ...short.map(() => LIKE_ONE_WORD)].join(
    ' AND ',
  );
  const params = [
    ...(indexed.length ? [indexed.map(literalPhrase).join(' AND ')] : []),
    ...short.flatMap((pattern) => [pattern, pattern, pattern, pattern, pattern]),
  ];
  const first = wholeWordPatterns(words[0] ?? '');
  return await db.all<ItemHit>(
    `SELECT i.product_code, i.name, i.permalink, i.photo_link, i.booking_amount, i.price, i.gst,
              i.discount_percentage, i.discount, i.question1, i.category_code
       FROM item_search s JOIN item_search_content t ON t.id = s.rowid JOIN items i ON i.rowid = s.rowid
       WHERE ${where} AND i.hidden = 0
         AND NOT EXISTS (SELECT 1 FROM categories hc WHERE hc.category_code = i.category_code AND hc.hidden = 1)
       ORDER BY (${asciiWholeWordIn('t.c0')}) DESC,
                (${asciiWholeWordIn('t.c2')} OR ${asciiWholeWordIn('t.c3')} OR ${asciiWholeWordIn('t.c4')}) DESC,
                (i.name LIKE ? ESCAPE '\\') DESC, i.sort, i.name
       LIMIT ?`,
    [...params, ...first, ...first, ...first, ...first, containsPattern(words[0]), limit],
  );
}

export interface ContactMessage {
  name: string;
  email: string;
  mobileNo: string;
  comment: string;
}

/** Keeps a contact message and mails it to support, who read new messages from their mailbox. */
export async function receiveContactMessage(
  db: Db,
  m: ContactMessage,
  supportEmail: string,
): Promise<number> {
  return await db.tx(async (db) => {
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO contact_messages (name, email, mobile_no, comment) VALUES (?, ?, ?, ?) RETURNING id',
      [m.name, m.email, m.mobileNo, m.comment],
    ))!;
    const from = [m.email, m.mobileNo].filter(Boolean).join(', ');
    await queueMessage(
      db,
      'mail',
      supportEmail,
      `Contact message ${id} from ${m.name} (${from}):\n${m.comment}`,
    );
    return id;
  });
}
