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
  likeCaseBlind(column: string): string;
  /** `column` is one of the values: the fragment and its values, however many there are. */
  inList(column: string, values: readonly unknown[]): { sql: string; params: unknown[] };
}

const sqlite: Spelling = {
  now: "datetime('now')",
  secondsAgo: "datetime('now', '-' || ? || ' seconds')",
  today: "date('now', 'localtime')",
  epochSeconds: (column) => `CAST(strftime('%s', ${column}) AS INTEGER)`,
  paise: (expression) => `round(${expression}, 2)`,
  likeCaseBlind: (column) => `${column} LIKE ? ESCAPE '\\'`,
  inList: (column, values) =>
    values.length
      ? { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: [...values] }
      : { sql: '0 = 1', params: [] },
};

const postgres: Spelling = {
  now: 'now_text()',
  secondsAgo: "to_char(now() AT TIME ZONE 'UTC' - make_interval(secs => ?), 'YYYY-MM-DD HH24:MI:SS')",
  today: "to_char(localtimestamp, 'YYYY-MM-DD')",
  epochSeconds: (column) => `extract(epoch FROM ${column}::timestamp)::bigint`,
  paise: (expression) => `round((${expression})::numeric, 2)`,
  likeCaseBlind: (column) => `${column} ILIKE ? ESCAPE '\\'`,
  // One array value, whatever the length: one statement text for every list.
  inList: (column, values) => ({ sql: `${column} = ANY (?)`, params: [[...values]] }),
};

export function spelling(kind: Engine['kind']): Spelling {
  return kind === 'postgres' ? postgres : sqlite;
}
