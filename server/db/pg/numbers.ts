import pg from 'pg';

// What the query modules read must not depend on the engine: SQLite hands back every integer, count, sum and
// comparison as a number. node-postgres hands back bigint and numeric as texts (they may not fit a double)
// and comparisons as booleans, so this pool reads them as SQLite would.

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** A bigint (ids, counts, milliseconds) as a number; one past what a number holds exactly is an error, not a guess. */
export function readBigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`The integer ${text} does not fit a JavaScript number`);
  return n;
}

/** A numeric (money in paise, sums, averages) as a number: two decimals fit a double exactly as written. */
export const readNumeric = (text: string): number => Number(text);

/** A boolean as SQLite's 1 or 0. */
export const readBool = (text: string): number => (text === 't' ? 1 : 0);

/** Type readers for one pool, leaving pg's global ones alone. */
export const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === INT8) return readBigint;
      if (oid === NUMERIC) return readNumeric;
      if (oid === BOOL) return readBool;
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;
