/*
 * Holds the PostgreSQL schema against the SQLite one and tests how its migrations are applied. The
 * first suite seeds a SQLite file and migrates a PostgreSQL database, reduces both catalogues to
 * one common form and compares them, then copies the SQLite rows across and reads some of them
 * back. The second suite runs migratePg from several callers at once, on a database with an
 * unknown later migration, and on a folder with a broken file. Tests that migrate or write do so
 * in a database from freshDatabase, so the one the suites share stays as their set-up left it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { migrationFiles, NewerSchemaError } from '../index';
import { ensureCountTables } from '../limits';
import { openPgEngine } from './engine';
import { migratePg, pgMigrationFiles } from './migrate';
import { sqliteToCompare, usePostgres, withDatabase, withoutPostgres } from './testing';

/**
 * One column in the form both catalogues are reduced to, so that plain equality can compare them.
 * The type is in PostgreSQL's spelling on both sides.
 */
interface Column {
  table: string;
  column: string;
  type: string;
  notNull: boolean;
}

/** SQLite's declared types as the PostgreSQL baseline spells them. */
const pgType: Record<string, string> = {
  TEXT: 'text',
  INTEGER: 'bigint',
  REAL: 'numeric',
  BLOB: 'bytea',
  '': 'text',
};

/**
 * Reads the tables first, then the columns of each. Virtual tables are asked for by type so that
 * the search table is included, while the shadow tables SQLite keeps behind a virtual table have a
 * type of their own and stay out. A declared type that pgType does not know passes through
 * unchanged, and so shows up as a difference in the comparison.
 */
function sqliteColumns(db: Database.Database): Column[] {
  const tables = db
    .prepare(
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual')
       AND name NOT LIKE 'sqlite_%'`,
    )
    .pluck()
    .all() as string[];
  return tables.flatMap((table) =>
    (
      db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[]
    ).map((c) => ({
      table,
      column: c.name,
      type: pgType[c.type] ?? c.type,
      // A key column is never empty on either side, whatever SQLite's pragma says of it.
      notNull: c.notnull === 1 || c.pk > 0,
    })),
  );
}

/**
 * Gives the same form as sqliteColumns, from the information schema. The join to the tables is
 * there for the BASE TABLE condition: information_schema.columns lists the columns of views too,
 * which the SQLite side leaves out.
 */
async function pgColumns(url: string): Promise<Column[]> {
  const db = openPgEngine({ url, pool: 1 });
  try {
    const rows = await db.all<{ table: string; column: string; type: string; nullable: string }>(
      `SELECT c.table_name AS table, c.column_name AS column, c.data_type AS type, c.is_nullable AS nullable
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'`,
    );
    return rows.map((r) => ({
      table: r.table,
      column: r.column,
      type: r.type,
      notNull: r.nullable === 'NO',
    }));
  } finally {
    await db.close();
  }
}

/**
 * Neither catalogue query has an ORDER BY, so both lists are sorted with this one comparison
 * before they are held against each other.
 */
const byName = (a: Column, b: Column) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`);

/** Where the engines must differ, and why. */
const ownForms = (c: Column) =>
  // SQLite's search table is keyed by the items' hidden rowid; PostgreSQL's by the item code.
  !(c.table === 'item_search' && c.column === 'product_code');

describe.skipIf(withoutPostgres)('the PostgreSQL schema', () => {
  const database = usePostgres();
  let dir: string;
  let sqlite: Database.Database;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-schema-'));
    // Demo data is asked for so that the row copy below has orders, wallets and payments to carry,
    // not just an empty schema.
    sqlite = await sqliteToCompare({
      dbFile: path.join(dir, 'tovrel.db'),
      dataDir: dir,
      demo: true,
      demoPartnerPassword: 'p',
    });
    // The counts of the limits live in the same PostgreSQL database.
    ensureCountTables(sqlite);
    await migratePg(database.url);
  });
  // Both values are still undefined if the set-up failed early, hence the checks: a second error
  // here would only hide the first.
  afterAll(() => {
    sqlite?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('has the same tables and columns as SQLite after its migrations, of the same kinds', async () => {
    const lite = sqliteColumns(sqlite)
      .filter((c) => c.table !== 'schema_migrations')
      .sort(byName);
    // Only this side goes through ownForms, since the product code of item_search is a column that
    // SQLite's search table does not have. The migration record is each engine's own and is
    // dropped from both.
    const post = (await pgColumns(database.url))
      .filter((c) => c.table !== 'schema_migrations' && ownForms(c))
      .sort(byName);
    expect(post).toEqual(lite);
  });

  it('has the same indexes, triggers and views by name', async () => {
    // The name condition drops SQLite's internal objects, such as the automatic indexes behind
    // UNIQUE and PRIMARY KEY. PostgreSQL's counterparts are dropped by their suffix in the query
    // below.
    const names = (type: string) =>
      sqlite
        .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'`)
        .pluck()
        .all(type) as string[];
    const sorted = (rows: { n: string }[]) => rows.map((r) => r.n).sort();
    const db = openPgEngine({ url: database.url, pool: 1 });
    try {
      // PostgreSQL names the indexes of primary keys and unique constraints with the endings _pkey
      // and _key by default. The underscore is a wildcard in LIKE, so it is escaped; the doubled
      // backslash in the template string reaches the server as one.
      const pgIndexes = await db.all<{ n: string }>(
        `SELECT indexname AS n FROM pg_indexes WHERE schemaname = 'public'
         AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key'`,
      );
      // The information schema gives a trigger one row per event, so a trigger on both INSERT and
      // UPDATE would be listed twice without DISTINCT.
      const pgTriggers = await db.all<{ n: string }>(
        `SELECT DISTINCT trigger_name AS n FROM information_schema.triggers`,
      );
      const pgViews = await db.all<{ n: string }>(
        `SELECT table_name AS n FROM information_schema.views WHERE table_schema = 'public'`,
      );
      // PostgreSQL's own: the trigram index of the search, and the case-blind unique address of operators
      // (a NOCASE column on SQLite).
      expect(
        pgIndexes
          .map((r) => r.n)
          .filter((n) => !['item_search_trigrams', 'operators_email_nocase'].includes(n)),
      ).toEqual(names('index'));
      expect(sorted(pgTriggers)).toEqual(names('trigger').sort());
      expect(sorted(pgViews)).toEqual(names('view').sort());
    } finally {
      await db.close();
    }
  });

  it('is numbered in step: every SQLite migration past the baseline has its PostgreSQL twin', () => {
    const pgFiles = pgMigrationFiles();
    const baseline = pgFiles[0];
    expect(baseline).toMatch(/^\d+_baseline\.sql$/);
    const from = baseline.split('_')[0];
    // The number prefixes are compared as strings, which follows their numeric order only while
    // they have the same number of digits. With a baseline named 012_baseline.sql, from is "012",
    // so a file starting 013 counts as later and one starting 012 does not.
    const later = migrationFiles().filter((f) => f.split('_')[0] > from);
    // Checked before the full comparison so that a forgotten twin is reported by file name.
    const missing = later.filter((f) => !pgFiles.includes(f));
    expect(
      missing,
      `SQLite migrations without a PostgreSQL form in server/db/migrations-pg/: ${missing.join(', ')}`,
    ).toEqual([]);
    // Stricter than the check above: it also catches a PostgreSQL file with no SQLite counterpart,
    // and a difference in order.
    expect(pgFiles.slice(1)).toEqual(later);
    // The baseline stands for the SQLite migrations up to its number.
    expect(migrationFiles().some((f) => f.startsWith(`${from}_`))).toBe(true);
  });

  it('holds every seeded row of SQLite as it stands', async () => {
    const url = await freshDatabase(database.url, 'copy');
    await migratePg(url);
    const client = new pg.Client(url);
    await client.connect();
    try {
      // Rows as SQLite holds them, triggers and key checks off: the rows are copied, not made again.
      await client.query("SET session_replication_role = 'replica'");
      // Groups the flat column list into table name and column names. The search table is left out
      // because its columns differ between the engines.
      const tables = sqliteColumns(sqlite)
        .filter((c) => !['schema_migrations', 'item_search'].includes(c.table))
        .reduce((m, c) => m.set(c.table, [...(m.get(c.table) ?? []), c.column]), new Map<string, string[]>());
      // Rows the new database already has in these two tables would stand beside the copied ones
      // or clash with them, so both are emptied first.
      await client.query('DELETE FROM table_versions; DELETE FROM document_link_keys');
      let copied = 0;
      for (const [table, columns] of tables) {
        // In raw mode a row comes as an array in the order of the SELECT, which is the order of
        // the numbered placeholders in the INSERT. Two columns give VALUES ($1, $2).
        const rows = sqlite
          .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`)
          .raw()
          .all() as unknown[][];
        for (const row of rows) {
          await client.query(
            `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
            row,
          );
          copied++;
        }
      }
      // Without this, an empty SQLite database would let the comparison below pass with nothing
      // compared.
      expect(copied).toBeGreaterThan(100);
      const back = openPgEngine({ url, pool: 1 });
      try {
        // Equality here is strict about types: a bigint or numeric column has to come out of the
        // engine as a JavaScript number, as SQLite gives it, since the string "5" does not equal
        // 5.
        for (const table of ['orders', 'wallets', 'order_payments', 'items'])
          expect(await back.all(`SELECT * FROM ${table} ORDER BY 1`)).toEqual(
            sqlite.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
          );
      } finally {
        await back.close();
      }
    } finally {
      await client.end();
    }
  });
});

describe.skipIf(withoutPostgres)('PostgreSQL migrations', () => {
  const database = usePostgres();

  it('are applied once when several processes start together, and again by none', async () => {
    const url = await freshDatabase(database.url, 'together');
    // Six calls race on one empty database. Exactly one may report applied files, and the
    // flattened results must be the full list in order, so no file is applied twice or split
    // between callers.
    const runs = await Promise.all(Array.from({ length: 6 }, () => migratePg(url)));
    expect(runs.filter((applied) => applied.length).length).toBe(1);
    expect(runs.flat()).toEqual(pgMigrationFiles());
    expect(await migratePg(url)).toEqual([]);
  });

  it('refuse a database a newer release has migrated, and leave it as it was', async () => {
    const url = await freshDatabase(database.url, 'newer');
    await migratePg(url);
    const db = openPgEngine({ url, pool: 1 });
    try {
      // Stands for a migration that this release has no file for.
      await db.run("INSERT INTO schema_migrations VALUES ('999_from_the_future.sql', '2030-01-01 00:00:00')");
      await expect(migratePg(url)).rejects.toThrow(NewerSchemaError);
      await expect(migratePg(url)).rejects.toThrow('999_from_the_future.sql');
      // The planted row is the one above the known files, so the refused calls have neither
      // removed it nor recorded anything.
      expect(await db.get('SELECT count(*) AS n FROM schema_migrations')).toEqual({
        n: pgMigrationFiles().length + 1,
      });
    } finally {
      await db.close();
    }
  });

  it('roll back a migration that fails, leaving nothing of it', async () => {
    const url = await freshDatabase(database.url, 'broken');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-migrations-'));
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE made_first (id bigint);');
    // The first statement is valid and the second fails, so half_made exists for a moment and has
    // to be undone.
    fs.writeFileSync(
      path.join(dir, '002_broken.sql'),
      'CREATE TABLE half_made (id bigint); SELECT no_such_function();',
    );
    try {
      await expect(migratePg(url, dir)).rejects.toThrow('no_such_function');
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
    const db = openPgEngine({ url, pool: 1 });
    try {
      // The list must be empty, so made_first is gone as well although its own file succeeded: the
      // pending files stand or fall together.
      expect(
        await db.all("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'"),
      ).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

/** Another database in the test cluster, for a test that needs one untouched. */
async function freshDatabase(url: string, name: string): Promise<string> {
  // The new name builds on the random name of the test's own database, which keeps test files in
  // one cluster apart. A path of /tovrel_test_0a1b with the name copy gives tovrel_test_0a1b_copy.
  const own = `${new URL(url).pathname.slice(1)}_${name}`;
  const client = new pg.Client(url);
  await client.connect();
  try {
    // CREATE DATABASE takes no bound parameters, so the name goes into the text unquoted and has
    // to be a plain lower-case identifier.
    await client.query(`CREATE DATABASE ${own}`);
  } finally {
    await client.end();
  }
  return withDatabase(url, own);
}
