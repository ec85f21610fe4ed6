/*
 * Checks that item search on PostgreSQL gives the same items in the same order as on SQLite. A
 * SQLite file is seeded and its categories and items are copied into a migrated PostgreSQL
 * database, whose triggers fill the search table. The comparisons run first, because a later test
 * renames a category and deletes an item on the PostgreSQL side only, after which the two no
 * longer match.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { searchItems } from '../info';
import { SqliteEngine } from '../sqlite';
import { openPgEngine } from './engine';
import { searchedText, searchItemsPg } from './item-search';
import { migratePg } from './migrate';
import { sqliteToCompare, usePostgres, withoutPostgres } from './testing';
import type { Engine } from '../engine';

describe.skipIf(withoutPostgres)('item search on PostgreSQL', () => {
  const database = usePostgres();
  let dir: string;
  let sqlite: Database.Database;
  let db: Engine;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-search-'));
    sqlite = await sqliteToCompare({
      dbFile: path.join(dir, 'tovrel.db'),
      dataDir: dir,
      demo: false,
      demoPartnerPassword: 'p',
    });
    await migratePg(database.url);
    db = openPgEngine({ url: database.url, pool: 2 });
    // The seeded catalogue, written row by row so that the search table is filled by its triggers.
    const copy = async (table: string, order: string) => {
      const rows = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Record<
        string,
        unknown
      >[];
      for (const row of rows)
        await db.run(
          `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
            .map((k) => `@${k}`)
            .join(', ')})`,
          row,
        );
      return rows.length;
    };
    // Categories go in before the items that refer to them, and upper levels before lower ones, so
    // what a row refers to is there when its triggers run.
    await copy('categories', 'category_level, category_code');
    expect(await copy('items', 'product_code')).toBeGreaterThan(10);
  });
  afterAll(async () => {
    await db?.close();
    sqlite?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keeps the order of the hits, so comparing two lists of codes compares the ranking too.
  const codes = (hits: { product_code: string }[]) => hits.map((h) => h.product_code);

  it.each([
    ['part of a word', ['nova']],
    ['the whole word', ['Innova']],
    ['another case', ['INNOVA']],
    ['two words', ['innova', 'crysta']],
    ['a word and a short one', ['to', 'pune']],
    ['a short word after a long one', ['driver', '4']],
    ['two long words and two short ones', ['with', 'c', 'driver', 'ai']],
    ['only short words', ['ac']],
    ['a category name', ['bus']],
    ['a plural in the name', ['seater']],
    ['nothing', ['xyzzy']],
    ['the wildcards of LIKE as themselves', ['%']],
    ['an underscore', ['a_b']],
  ])('finds what SQLite finds, in its order: %s', async (_, words) => {
    // SQLite's answer is the expected value, so a change to its search has to be made on both
    // engines. The answer may be empty, as for a word found nowhere.
    const onSqlite = codes(await searchItems(new SqliteEngine(sqlite), words));
    expect(codes(await searchItemsPg(db, words))).toEqual(onSqlite);
  });

  it('finds "nova" inside "Innova", as words would not', async () => {
    const hits = await searchItemsPg(db, ['nova']);
    expect(hits.map((h) => h.name)).toContain('Toyota Innova Crysta with Driver');
  });

  it('follows a renamed category and a removed item', async () => {
    const [item] = await db.all<{ product_code: string; category_code: string }>(
      "SELECT product_code, category_code FROM items WHERE name LIKE '%Innova%'",
    );
    await db.run("UPDATE categories SET name = 'Zanzibar Tours' WHERE category_code = ?", [
      item.category_code,
    ]);
    expect(codes(await searchItemsPg(db, ['zanzibar']))).toContain(item.product_code);
    await db.run('DELETE FROM items WHERE product_code = ?', [item.product_code]);
    expect(codes(await searchItemsPg(db, ['nova']))).not.toContain(item.product_code);
    // Looks in the search table itself, because a search that joined the items would hide a row
    // left behind.
    expect(
      await db.get('SELECT count(*) AS n FROM item_search WHERE product_code = ?', [item.product_code]),
    ).toEqual({
      n: 0,
    });
  });

  it('answers a word from the trigram index, not by reading every row', async () => {
    // On a table this small the planner may well prefer a sequential scan. Discouraging it shows
    // whether the index can serve the condition at all.
    await db.run('SET enable_seqscan = off');
    // An index on an expression is used only when the query has that same expression, so the
    // condition is built from searchedText, not typed out again.
    const plan = await db.all<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT product_code FROM item_search s WHERE ${searchedText} ILIKE '%nova%'`,
    );
    expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toContain('item_search_trigrams');
  });
});
