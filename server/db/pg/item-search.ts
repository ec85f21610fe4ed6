import type { ItemHit } from '../info';
import { containsPattern, wholeWordIn, wholeWordPatterns } from '../info';
import type { Queries } from '../engine';

// The item search of db/info.ts in PostgreSQL's spelling: the trigram index answers ILIKE '%word%' for any
// word (SQLite's trigram index only for words of three characters or more), and LIKE there is case-blind
// where PostgreSQL's is not. Names sort as SQLite's do, by code point, whatever the database's locale.

// The five searched columns as the one text the trigram index holds (migration 220), spelled as it is there.
// A word holds no space (the search splits on them), so it is inside the text exactly when it is inside one of
// the columns.
export const searchedText = `(coalesce(s.name, '') || ' ' || coalesce(s.permalink, '') || ' ' ||
  coalesce(s.category, '') || ' ' || coalesce(s.parent, '') || ' ' || coalesce(s.main, ''))`;
const ANY_COLUMN = `${searchedText} ILIKE ? ESCAPE '\\'`;
// A word of one or two characters gives the index no trigram: asked of it, PostgreSQL reads the whole index for
// it. Spelled so that the index does not answer it, it is checked on the rows the other words found.
const NOT_INDEXED = `(${searchedText} || '') ILIKE ? ESCAPE '\\'`;

/** Items holding every word, ranked as on SQLite: whole words in the name, then in the categories, then the name. */
export async function searchItemsPg(db: Queries, words: string[], limit = 50): Promise<ItemHit[]> {
  if (!words.length) return [];
  const short = (w: string) => [...w].length < 3;
  const patterns = words.map(containsPattern);
  const first = wholeWordPatterns(words[0] ?? '');
  return db.all<ItemHit>(
    `SELECT i.product_code, i.name, i.permalink, i.photo_link, i.booking_amount, i.price, i.gst,
            i.discount_percentage, i.discount, i.question1, i.category_code
     FROM item_search s JOIN items i ON i.product_code = s.product_code
     WHERE ${words.map((w) => (short(w) ? NOT_INDEXED : ANY_COLUMN)).join(' AND ')} AND i.hidden = 0
       AND NOT EXISTS (SELECT 1 FROM categories hc WHERE hc.category_code = i.category_code AND hc.hidden = 1)
     ORDER BY (${wholeWordIn('s.name')}) DESC,
              (${wholeWordIn('s.category')} OR ${wholeWordIn('s.parent')} OR ${wholeWordIn('s.main')}) DESC,
              (i.name ILIKE ? ESCAPE '\\') DESC, i.sort, i.name COLLATE "C"
     LIMIT ?`,
    [...patterns, ...first, ...first, ...first, ...first, containsPattern(words[0]), limit],
  );
}
