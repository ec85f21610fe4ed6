import type { Engine } from './engine';

// The few places where one statement cannot be written alike for both engines. A query module asks for the
// spelling of its engine's kind and puts the fragment into otherwise portable SQL; the values keep their `?`.

export interface Spelling {
  /** The current moment as a stored time text ('YYYY-MM-DD HH:MM:SS', UTC), as the defaults write it. */
  now: string;
  /** The moment `?` seconds before now, in the same layout (the value is a whole number of seconds). */
  secondsAgo: string;
  /** Today's date in the server's local day ('YYYY-MM-DD'). */
  today: string;
  /** Seconds since the epoch of a stored time text. */
  epochSeconds(column: string): string;
  /** A sum or amount rounded to paise; PostgreSQL rounds to places for `numeric` alone. */
  paise(expression: string): string;
  /** A LIKE without regard to case (ASCII on SQLite, every letter on PostgreSQL), `\` escaping. */
  likeCaseBlind(column: string, value?: string): string;
  /**
   * Equal without regard to case. SQLite keeps `COLLATE NOCASE`, which a NOCASE column's index answers;
   * PostgreSQL compares lower() of both, which its indexes on lower(...) answer.
   */
  equalCaseBlind(column: string, value?: string): string;
  /** `column` is one of the values: the fragment and its values, however many there are. */
  inList(column: string, values: readonly unknown[]): { sql: string; params: unknown[] };
  /**
   * `column` is one of a list given as one value (`listValue`): one statement text for any length, so that
   * a named value can carry it. SQLite reads a JSON array, PostgreSQL takes an array of `type`.
   */
  oneOf(column: string, value?: string, type?: 'text' | 'bigint'): string;
  /** The one value `oneOf` takes. */
  listValue(values: readonly (string | number)[]): unknown;
  /** A text ordered and compared by code point, as SQLite does, whatever the database's locale. */
  byCodePoint(column: string): string;
  /** An amount as its text with two decimals ("12.50"), as the console and its exports show money. */
  moneyText(expression: string): string;
  /** The whole number a text starts with, 0 for none (SQLite's CAST; PostgreSQL would refuse the text). */
  leadingInteger(expression: string): string;
  /**
   * Which index SQLite must read a table by, where its planner would choose worse (`INDEXED BY`);
   * PostgreSQL takes no such hint and plans by its statistics.
   */
  indexedBy(index: string): string;
}

const sqlite: Spelling = {
  now: "datetime('now')",
  secondsAgo: "datetime('now', '-' || ? || ' seconds')",
  today: "date('now', 'localtime')",
  epochSeconds: (column) => `CAST(strftime('%s', ${column}) AS INTEGER)`,
  paise: (expression) => `round(${expression}, 2)`,
  likeCaseBlind: (column, value = '?') => `${column} LIKE ${value} ESCAPE '\\'`,
  equalCaseBlind: (column, value = '?') => `${column} = ${value} COLLATE NOCASE`,
  inList: (column, values) =>
    values.length
      ? { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: [...values] }
      : { sql: '0 = 1', params: [] },
  oneOf: (column, value = '?') => `${column} IN (SELECT value FROM json_each(${value}))`,
  listValue: (values) => JSON.stringify(values),
  byCodePoint: (column) => column,
  moneyText: (expression) => `printf('%.2f', ${expression})`,
  leadingInteger: (expression) => `CAST(${expression} AS INTEGER)`,
  indexedBy: (index) => `INDEXED BY ${index}`,
};

const postgres: Spelling = {
  now: 'now_text()',
  secondsAgo: "to_char(now() AT TIME ZONE 'UTC' - make_interval(secs => ?), 'YYYY-MM-DD HH24:MI:SS')",
  today: "to_char(localtimestamp, 'YYYY-MM-DD')",
  epochSeconds: (column) => `extract(epoch FROM ${column}::timestamp)::bigint`,
  paise: (expression) => `round((${expression})::numeric, 2)`,
  likeCaseBlind: (column, value = '?') => `${column} ILIKE ${value} ESCAPE '\\'`,
  equalCaseBlind: (column, value = '?') => `lower(${column}) = lower(${value})`,
  // One array value, whatever the length: one statement text for every list.
  inList: (column, values) => ({ sql: `${column} = ANY (?)`, params: [[...values]] }),
  oneOf: (column, value = '?', type = 'text') => `${column} = ANY (${value}::${type}[])`,
  listValue: (values) => [...values],
  byCodePoint: (column) => `${column} COLLATE "C"`,
  // numeric(12, 2) rounded to two places prints its two decimals.
  moneyText: (expression) => `round((${expression})::numeric, 2)::text`,
  leadingInteger: (expression) => `text_int(${expression})`,
  indexedBy: () => '',
};

export function spelling(kind: Engine['kind']): Spelling {
  return kind === 'postgres' ? postgres : sqlite;
}
