import type { Params } from '../engine';

/** A statement in PostgreSQL's numbered form, and how its values are taken from the caller's. */
export interface Numbered {
  text: string;
  /** For `@name` statements, the name of each `$n` in order; undefined for `?` statements. */
  names?: string[];
  /** How many `?` the statement takes. */
  count: number;
}

const isNameStart = (c: string) => /[A-Za-z_]/.test(c);
const isNamePart = (c: string) => /[A-Za-z0-9_]/.test(c);

/**
 * Turns `?` and `@name` into `$1`, `$2` …, leaving quoted text, quoted names, comments and dollar-quoted
 * bodies alone. One name used twice is one value, as SQLite binds it.
 */
export function numberPlaceholders(sql: string): Numbered {
  let text = '';
  let count = 0;
  const names: string[] = [];
  let i = 0;
  const copyUntil = (end: string, from: number) => {
    const stop = sql.indexOf(end, from);
    const to = stop < 0 ? sql.length : stop + end.length;
    text += sql.slice(i, to);
    i = to;
  };
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === "'" || c === '"') {
      // '' and "" inside are the quote itself: the scan ends at the first lone quote.
      let j = i + 1;
      for (;;) {
        const q = sql.indexOf(c, j);
        if (q < 0) {
          j = sql.length;
          break;
        }
        if (sql[q + 1] === c) j = q + 2;
        else {
          j = q + 1;
          break;
        }
      }
      text += sql.slice(i, j);
      i = j;
    } else if (c === '-' && next === '-') copyUntil('\n', i);
    else if (c === '/' && next === '*') copyUntil('*/', i + 2);
    else if (c === '$' && /[A-Za-z_$]/.test(next ?? '')) {
      const tag = /^\$[A-Za-z_]?[A-Za-z0-9_]*\$/.exec(sql.slice(i));
      if (tag) {
        text += tag[0];
        i += tag[0].length;
        copyUntil(tag[0], i);
      } else {
        text += c;
        i++;
      }
    } else if (c === '?') {
      if (names.length) throw new Error('A statement takes either ? or @name values, not both');
      count++;
      text += `$${count}`;
      i++;
    } else if (c === '@' && next !== undefined && isNameStart(next)) {
      if (count) throw new Error('A statement takes either ? or @name values, not both');
      let j = i + 1;
      while (j < sql.length && isNamePart(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let n = names.indexOf(name);
      if (n < 0) n = names.push(name) - 1;
      text += `$${n + 1}`;
      i = j;
    } else {
      text += c;
      i++;
    }
  }
  return names.length ? { text, names, count: 0 } : { text, count };
}

/** The values in `$n` order, refusing what SQLite would refuse: a missing name, too few or too many values. */
export function orderedValues(statement: Numbered, params: Params | undefined): unknown[] {
  if (statement.names) {
    if (!params || Array.isArray(params)) throw new Error('This statement takes named values (@name)');
    const named = params as Readonly<Record<string, unknown>>;
    return statement.names.map((name) => {
      if (!(name in named)) throw new Error(`Missing named value @${name}`);
      return named[name];
    });
  }
  const list = params === undefined ? [] : params;
  if (!Array.isArray(list)) throw new Error('This statement takes positional values (?)');
  if (list.length !== statement.count)
    throw new Error(`This statement takes ${statement.count} values, not ${list.length}`);
  return list as unknown[];
}
