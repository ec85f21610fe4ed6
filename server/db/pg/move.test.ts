/*
 * Moves a demo SQLite database into PostgreSQL and compares the two table by table, then tries a
 * second move and the command line script. The tests depend on their order: the first fills the
 * shared PostgreSQL database and adds one order, and the second needs that data to be refused and
 * that order to show nothing was touched. The script gets a database of its own, since a filled
 * one is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countsFile, ensureCountTables } from '../limits';
import { openPgEngine } from './engine';
import { searchItemsPg } from './item-search';
import { moveToPostgres } from './move';
import { sqliteToCompare, usePostgres, withDatabase, withoutPostgres } from './testing';
import Database from 'better-sqlite3';

describe.skipIf(withoutPostgres)('moving a SQLite database into PostgreSQL', () => {
  const database = usePostgres();
  let dir: string;
  let file: string;
  let sqlite: Database.Database;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-move-'));
    file = path.join(dir, 'tovrel.db');
    sqlite = await sqliteToCompare({ dbFile: file, dataDir: dir, demo: true, demoPartnerPassword: 'p' });
    // The counts live in a file apart from the main database, which is why the move is given two
    // paths. This one row shows that the second file is carried over as well.
    const counts = ensureCountTables(new Database(countsFile({ dbFile: file })));
    counts.prepare("INSERT INTO rate_limits VALUES ('sign-in 10.0.0.1', 3, 1798867800000)").run();
    counts.close();
  });
  afterAll(() => {
    sqlite?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const tables = () =>
    (
      sqlite
        .prepare(
          "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all() as string[]
    ).filter((t) => !['schema_migrations', 'item_search'].includes(t));

  it('carries every row as it stands, the search, the counts and ids that go on where they stopped', async () => {
    const moved = await moveToPostgres({ db: file, limits: countsFile({ dbFile: file }) }, database.url);
    // Guards against a move of almost nothing, which the comparisons below would pass if the
    // source were empty too.
    expect(moved.rows).toBeGreaterThan(100);
    const db = openPgEngine({ url: database.url, pool: 2 });
    try {
      for (const table of tables()) {
        const columns = sqlite
          .prepare('SELECT count(*) AS n FROM pragma_table_info(?)')
          .pluck()
          .get(table) as number;
        // Sorts by every column position, '1, 2, 3' for a table of three, so both sides list their
        // rows alike without the test knowing any table's key.
        const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
        expect(await db.all(`SELECT * FROM ${table} ORDER BY ${order}`), table).toEqual(
          sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all(),
        );
      }
      expect(await db.all('SELECT key, count FROM rate_limits')).toEqual([
        { key: 'sign-in 10.0.0.1', count: 3 },
      ]);
      // The word 'nova' stands inside 'Innova', so this finds the item only if the search matches
      // parts of words in the moved data.
      expect((await searchItemsPg(db, ['nova'])).map((h) => h.name)).toContain(
        'Toyota Innova Crysta with Driver',
      );
      // Rows copied with their ids do not advance a PostgreSQL sequence by themselves; if it were
      // not set past the highest id, this insert would get an id already taken or a wrong one.
      const highest = sqlite.prepare('SELECT max(id) FROM orders').pluck().get() as number;
      const next = await db.get<{ id: number }>(
        "INSERT INTO orders (unique_id, main_category_code, city_name) VALUES ('after-the-move', 'A', 'Pune') RETURNING id",
      );
      expect(next?.id).toBe(highest + 1);
      // The triggers are on again once the rows are in.
      expect(await db.get('SELECT count(*) AS n FROM live_events WHERE order_id = ?', [next?.id])).toEqual({
        n: 1,
      });
    } finally {
      await db.close();
    }
  });

  it('refuses a database that already holds data, and leaves it as it was', async () => {
    await expect(moveToPostgres({ db: file }, database.url)).rejects.toThrow('already holds data');
    const db = openPgEngine({ url: database.url, pool: 1 });
    try {
      // Still one row: the order added after the first move was neither removed nor doubled by the
      // refused one.
      expect(await db.get("SELECT count(*) AS n FROM orders WHERE unique_id = 'after-the-move'")).toEqual({
        n: 1,
      });
    } finally {
      await db.close();
    }
  });

  it('runs as npm run to-postgres with the server settings', async () => {
    const admin = new pg.Client(database.url);
    await admin.connect();
    // The path of the address is '/' and the database name, so slice(1) leaves the name, and the
    // suffix keeps the new database apart from the shared one.
    const name = `${new URL(database.url).pathname.slice(1)}_cli`;
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // The script path is relative, so the tests must run from the project root. The three settings
    // come after process.env and so replace any of the same name in it.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/to-postgres.ts'], {
      env: {
        ...process.env,
        TOVREL_DB: file,
        TOVREL_DATA_DIR: dir,
        TOVREL_DATABASE_URL: withDatabase(database.url, name),
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Compared before the exit status, so a failed run shows its error text first.
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^Moved \d+ rows of \d+ tables from .*tovrel\.db into PostgreSQL\.\n$/);
    expect(run.status).toBe(0);
  });
});
