import type { ItemHit } from '../info';
import { containsPattern, wholeWordIn, wholeWordPatterns } from '../info';
import type { Queries } from '../engine';

// The item search of db/info.ts in PostgreSQL's spelling: the trigram index answers ILIKE '%word%' for any
// word (SQLite's trigram index only for words of three characters or more), and LIKE there is case-blind
// where PostgreSQL's is not. Names sort as SQLite's do, by code point, whatever the database's locale.

const ANY_COLUMN = `(s.name ILIKE ? ESCAPE '\\' OR s.permalink ILIKE ? ESCAPE '\\' OR s.category ILIKE ? ESCAPE '\\'
  OR s.parent ILIKE ? ESCAPE '\\' OR s.main ILIKE ? ESCAPE '\\')`;

/** Items holding every word, ranked as on SQLite: whole words in the name, then in the categories, then the name. */
export async function searchItemsPg(db: Queries, words: string[], limit = 50): Promise<ItemHit[]> {
  if (!words.length) return [];
  const patterns = words.map(containsPattern);
  const first = wholeWordPatterns(words[0] ?? '');
  return db.all<ItemHit>(
    `SELECT i.product_code, i.name, i.permalink, i.photo_link, i.booking_amount, i.price, i.gst,
            i.discount_percentage, i.discount, i.question1, i.category_code
     FROM item_search s JOIN items i ON i.product_code = s.product_code
     WHERE ${patterns.map(() => ANY_COLUMN).join(' AND ')} AND i.hidden = 0
       AND NOT EXISTS (SELECT 1 FROM categories hc WHERE hc.category_code = i.category_code AND hc.hidden = 1)
     ORDER BY (${wholeWordIn('s.name')}) DESC,
              (${wholeWordIn('s.category')} OR ${wholeWordIn('s.parent')} OR ${wholeWordIn('s.main')}) DESC,
              (i.name ILIKE ? ESCAPE '\\') DESC, i.sort, i.name COLLATE "C"
     LIMIT ?`,
    [
      ...patterns.flatMap((p) => [p, p, p, p, p]),
      ...first,
      ...first,
      ...first,
      ...first,
      containsPattern(words[0]),
      limit,
    ],
  );
}
