/*
 * Runs the SQL fragments of both spellings on a real SQLite and a real PostgreSQL database and
 * expects the same answers. Most tests hand a function from spelling to fragment to a helper,
 * which has it written for each engine and returns the two values side by side. The others build
 * whole queries to check ordering and lists. Both databases are opened once and shared, so rows
 * and tables made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Engine } from './engine';
import { openPgEngine } from './pg/engine';
import { migratePg } from './pg/migrate';
import { sqliteToCompare, usePostgres, withoutPostgres } from './pg/testing';
import { spelling } from './spelling';

/**
 * Besides being one side of the comparison, this serves as the type of the spelling that the
 * fragment functions receive.
 */
const lite = spelling('sqlite');
const post = spelling('postgres');

describe.skipIf(withoutPostgres)('the spellings of what the engines say differently', () => {
  const database = usePostgres();
  let sqlite: Database.Database;
  let db: Engine;
  beforeAll(async () => {
    sqlite = await sqliteToCompare();
    // The tables must exist before the tests insert cities through the engine opened next.
    await migratePg(database.url);
    db = openPgEngine({ url: database.url, pool: 2 });
    for (const [name, at] of [
      ['early', '2026-12-31 23:59:59'],
      ['late', '2027-01-02 05:30:00'],
    ])
      sqlite.prepare('INSERT INTO cities (city_name, sort) VALUES (?, 0)').run(`${name} ${at}`);
  });
  afterAll(async () => {
    // Both may still be unset when the setup failed; the optional calls keep the clean-up from
    // raising a second error over the first.
    await db?.close();
    sqlite?.close();
  });

  /** The one value a fragment gives on each engine. */
  /** A list given as SQLite's value, in PostgreSQL's. */
  const onPostgres = (value: unknown) =>
    typeof value === 'string' && value.startsWith('[')
      ? post.listValue(JSON.parse(value) as string[])
      : value;
  // The pair comes back with SQLite first and PostgreSQL second. An array binds to positional
  // placeholders and an object to named ones. Only array values are translated for PostgreSQL, and
  // a text counts as a list when it begins with "[", so a plain text value in a test must not
  // begin that way.
  const both = async (
    fragment: (s: typeof lite) => string,
    params: readonly unknown[] | Readonly<Record<string, unknown>> = [],
  ) => [
    Object.values(sqlite.prepare(`SELECT ${fragment(lite)} AS v`).get(params) as object)[0],
    (
      await db.get<{ v: unknown }>(
        `SELECT ${fragment(post)} AS v`,
        Array.isArray(params) ? params.map(onPostgres) : params,
      )
    )?.v,
  ];

  it('writes now and a moment ago in the stored layout, alike', async () => {
    const [a, b] = await both((s) => s.now);
    expect(a).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(b).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The engines are asked one after the other, so the times may differ slightly. The added Z
    // makes both be read as UTC, and an engine writing local time an hour off would miss the limit
    // of a minute.
    expect(Math.abs(Date.parse(`${b as string}Z`) - Date.parse(`${a as string}Z`))).toBeLessThan(60_000);
    // Both moments are taken within one statement, so the difference is expected to be exactly the
    // 3600 seconds passed in.
    const [c, d] = await both((s) => `${s.epochSeconds(s.now)} - ${s.epochSeconds(s.secondsAgo)}`, [3600]);
    expect([c, d]).toEqual([3600, 3600]);
  });

  it("takes today's date in this process's local day, as SQLite's localtime does", async () => {
    const [a, b] = await both((s) => s.today);
    expect(b).toBe(a);
    // Built from the local getters, because toISOString would give the UTC day, which differs for
    // part of the day outside UTC. Months count from zero, hence the added one.
    const local = new Date();
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(a).toBe(day);
  });

  // Each case holds a name, a fragment, its parameters and the value both engines must give.
  // Stored times count as UTC: 2027-01-02 05:30:00 is 1798867800. Paise are rounded to two
  // decimals, so 620.304 becomes 620.3, while money as text keeps both digits, as in '0.30'. Truth
  // is expected as 1 or 0. In the '100' pattern the backslash makes the following percent sign a
  // literal one. A leading number stops at the first other character: '12x' gives 12 and 'x12'
  // gives 0.
  it.each([
    [
      'the epoch of a stored time',
      (s: typeof lite) => s.epochSeconds("'2027-01-02 05:30:00'"),
      [],
      1798867800,
    ],
    ['paise of a sum', (s: typeof lite) => s.paise('0.1 + 0.2 + 620.004'), [], 620.3],
    ['paise of a value', (s: typeof lite) => s.paise('?'), [33.334], 33.33],
    [
      'a case-blind match',
      (s: typeof lite) => `'Innova Crysta' ${s.likeCaseBlind('').trim()}`,
      ['%NOVA%'],
      1,
    ],
    ['a case-blind miss', (s: typeof lite) => `'Innova' ${s.likeCaseBlind('').trim()}`, ['%100\\%%'], 0],
    [
      'a case-blind LIKE of a named value',
      (s: typeof lite) => s.likeCaseBlind("'Pune'", '@v'),
      { v: 'pU%' },
      1,
    ],
    [
      'a case-blind equality',
      (s: typeof lite) => s.equalCaseBlind("'Owner@Tovrel.example'"),
      ['owner@TOVREL.example'],
      1,
    ],
    ['a case-blind inequality', (s: typeof lite) => s.equalCaseBlind("'Pune'"), ['Puna'], 0],
    ['money as text of a sum', (s: typeof lite) => s.moneyText('0.1 + 0.2'), [], '0.30'],
    ['money as text of a whole amount', (s: typeof lite) => s.moneyText('?'), [1250], '1250.00'],
    ['money as text of a refund', (s: typeof lite) => s.moneyText('?'), [-10.2], '-10.20'],
    ['the leading number of a code', (s: typeof lite) => s.leadingInteger("substr('P12x', 2)"), [], 12],
    ['no leading number', (s: typeof lite) => s.leadingInteger("'x12'"), [], 0],
    [
      'a text value among a list',
      (s: typeof lite) => s.oneOf("'Pune'"),
      [lite.listValue(['Mumbai', 'Pune'])],
      1,
    ],
    ['an id among a list', (s: typeof lite) => s.oneOf('7', '?', 'bigint'), [lite.listValue([3, 7])], 1],
    ['nothing among no list', (s: typeof lite) => s.oneOf("'Pune'"), [lite.listValue([])], 0],
  ] as const)('gives the same %s', async (_, fragment, params, value) => {
    // Comparing with the expected value twice also catches both engines agreeing on a wrong
    // answer. The copy is needed because "as const" makes the parameter lists read-only.
    expect(await both(fragment, Array.isArray(params) ? [...params] : params)).toEqual([value, value]);
  });

  it('orders by code point where the column sorts by a language', async () => {
    // Chosen so that the two orders part: capitals, an underscore and an accented letter are
    // placed differently by code point and by language.
    const names = ['apple', 'Banana', '_under', 'Ásha', 'zed'];
    sqlite.exec('CREATE TABLE words (w TEXT)');
    // A collation that sorts as people read (a database made with a language's locale does so throughout).
    await db.run('CREATE TABLE words (w text COLLATE "en-x-icu")');
    for (const w of names) {
      sqlite.prepare('INSERT INTO words VALUES (?)').run(w);
      await db.run('INSERT INTO words VALUES (?)', [w]);
    }
    const order = (s: typeof lite) => `SELECT w FROM words ORDER BY ${s.byCodePoint('w')}`;
    // By code point: B is 66, the underscore 95, a 97, z 122 and Á 193.
    const expected = ['Banana', '_under', 'apple', 'zed', 'Ásha'];
    expect(sqlite.prepare(order(lite)).pluck().all()).toEqual(expected);
    expect((await db.all<{ w: string }>(order(post))).map((r) => r.w)).toEqual(expected);
    // Without it, the language's order.
    expect((await db.all<{ w: string }>('SELECT w FROM words ORDER BY w')).map((r) => r.w)).not.toEqual(
      expected,
    );
  });

  // The found cities are listed in name order, as the query sorts them, not in the order asked
  // for. The empty list matters most: it must still give a valid condition, one that matches
  // nothing, although PostgreSQL rejects a bare "IN ()".
  it.each([
    ['several values', ['Pune', 'Mumbai'], ['Mumbai', 'Pune']],
    ['one value', ['Pune'], ['Pune']],
    ['no value at all', [], []],
  ])('takes a list of %s', async (_, values, found) => {
    // Runs for each case on the shared databases, so cities already there are skipped. Delhi is in
    // none of the lists and shows that the condition leaves rows out.
    for (const city of ['Pune', 'Mumbai', 'Delhi']) {
      sqlite.prepare('INSERT INTO cities (city_name) VALUES (?) ON CONFLICT DO NOTHING').run(city);
      await db.run('INSERT INTO cities (city_name) VALUES (?) ON CONFLICT DO NOTHING', [city]);
    }
    // The condition and its parameters belong together: each engine's query must be run with the
    // params returned beside its own sql, not with the original values.
    const a = lite.inList('city_name', values);
    const b = post.inList('city_name', values);
    const sql = (where: string) => `SELECT city_name FROM cities WHERE ${where} ORDER BY city_name`;
    expect(
      sqlite
        .prepare(sql(a.sql))
        .pluck()
        .all(...a.params),
    ).toEqual(found);
    expect((await db.all<{ city_name: string }>(sql(b.sql), b.params)).map((r) => r.city_name)).toEqual(
      found,
    );
  });
});
