import { describe, expect, it } from 'vitest';
import { numberPlaceholders, orderedValues } from './placeholders';

describe('placeholders in the numbered form', () => {
  it.each([
    ['positional', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    [
      'named, one name twice',
      'UPDATE t SET a = @a WHERE b = @b OR c = @a',
      'UPDATE t SET a = $1 WHERE b = $2 OR c = $1',
    ],
    ['in quoted text', "SELECT '?', 'it''s @x ?', ? FROM t", "SELECT '?', 'it''s @x ?', $1 FROM t"],
    [
      'in a quoted name',
      'SELECT "a?b", "x""@y" FROM t WHERE c = ?',
      'SELECT "a?b", "x""@y" FROM t WHERE c = $1',
    ],
    ['in comments', 'SELECT ? -- why?\n, /* @no ? */ ?', 'SELECT $1 -- why?\n, /* @no ? */ $2'],
    ['in a dollar-quoted body', 'SELECT $f$ ? @a $f$, $$?$$, ?', 'SELECT $f$ ? @a $f$, $$?$$, $1'],
    [
      'a cast stays a cast',
      'SELECT ?::numeric, round(?::numeric, 2)',
      'SELECT $1::numeric, round($2::numeric, 2)',
    ],
    ['both kinds at once', 'SELECT ?, @a', null],
    ['an e-mail address in text', "SELECT 'a@b.in' WHERE x = ?", "SELECT 'a@b.in' WHERE x = $1"],
  ])('%s', (_, sql, text) => {
    if (text === null) expect(() => numberPlaceholders(sql)).toThrow('either ? or @name');
    else expect(numberPlaceholders(sql).text).toBe(text);
  });

  it('takes the values in the order of the numbers', () => {
    const s = numberPlaceholders('SELECT @b, @a, @b');
    expect(orderedValues(s, { a: 1, b: 'two', unused: 3 })).toEqual(['two', 1]);
    expect(orderedValues(numberPlaceholders('SELECT ?, ?'), [1, null])).toEqual([1, null]);
    expect(orderedValues(numberPlaceholders('SELECT 1'), undefined)).toEqual([]);
  });

  it.each([
    ['a missing name', 'SELECT @a', { b: 1 }, 'Missing named value @a'],
    ['a list for names', 'SELECT @a', [1], 'named values'],
    ['names for ?', 'SELECT ?', { a: 1 }, 'positional values'],
    ['too few', 'SELECT ?, ?', [1], 'takes 2 values, not 1'],
    ['too many', 'SELECT ?', [1, 2], 'takes 1 values, not 2'],
  ])('refuses %s as SQLite does', (_, sql, params, message) => {
    // Numbering succeeds in these rows; the error comes from matching the values. toThrow looks
    // for the message as a substring.
    expect(() => orderedValues(numberPlaceholders(sql), params)).toThrow(message);
  });
});
