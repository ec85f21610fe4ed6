import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Engine } from './engine';
import { openPgEngine } from './pg/engine';
import { migratePg } from './pg/migrate';
import { sqliteToCompare, usePostgres, withoutPostgres } from './pg/testing';
import { spelling } from './spelling';

const lite = spelling('sqlite');
const post = spelling('postgres');

describe.skipIf(withoutPostgres)('the spellings of what the engines say differently', () => {
  const database = usePostgres();
  let sqlite: Database.Database;
  let db: Engine;
  beforeAll(async () => {
    sqlite = await sqliteToCompare();
    await migratePg(database.url);
    db = openPgEngine({ url: database.url, pool: 2 });
    for (const [name, at] of [
      ['early', '2026-12-31 23:59:59'],
      ['late', '2027-01-02 05:30:00'],
    ])
      sqlite.prepare('INSERT INTO cities (city_name, sort) VALUES (?, 0)').run(`${name} ${at}`);
  });
  afterAll(async () => {
    await db?.close();
    sqlite?.close();
  });

  /** The one value a fragment gives on each engine. */
  const both = async (fragment: (s: typeof lite) => string, params: unknown[] = []) => [
    Object.values(sqlite.prepare(`SELECT ${fragment(lite)} AS v`).get(...params) as object)[0],
    (await db.get<{ v: unknown }>(`SELECT ${fragment(post)} AS v`, params))?.v,
  ];

  it('writes now and a moment ago in the stored layout, alike', async () => {
    const [a, b] = await both((s) => s.now);
    expect(a).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(b).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(Math.abs(Date.parse(`${b as string}Z`) - Date.parse(`${a as string}Z`))).toBeLessThan(60_000);
    const [c, d] = await both((s) => `${s.epochSeconds(s.now)} - ${s.epochSeconds(s.secondsAgo)}`, [3600]);
    expect([c, d]).toEqual([3600, 3600]);
  });

  it("takes today's date in this process's local day, as SQLite's localtime does", async () => {
    const [a, b] = await both((s) => s.today);
    expect(b).toBe(a);
    const local = new Date();
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(a).toBe(day);
  });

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
  ] as const)('gives the same %s', async (_, fragment, params, value) => {
    expect(await both(fragment, [...params])).toEqual([value, value]);
  });

  it.each([
    ['several values', ['Pune', 'Mumbai'], ['Mumbai', 'Pune']],
    ['one value', ['Pune'], ['Pune']],
    ['no value at all', [], []],
  ])('takes a list of %s', async (_, values, found) => {
    for (const city of ['Pune', 'Mumbai', 'Delhi']) {
      sqlite.prepare('INSERT INTO cities (city_name) VALUES (?) ON CONFLICT DO NOTHING').run(city);
      await db.run('INSERT INTO cities (city_name) VALUES (?) ON CONFLICT DO NOTHING', [city]);
    }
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
