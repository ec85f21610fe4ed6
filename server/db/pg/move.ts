import Database from 'better-sqlite3';
import fs from 'node:fs';
import pg from 'pg';
import { migrationFiles } from '../index';
import { migratePg } from './migrate';

/** Tables the move leaves to PostgreSQL: its own migrations, and the search table its triggers rebuild. */
const notCopied = new Set(['schema_migrations', 'item_search']);
/** Rows the PostgreSQL baseline writes itself, replaced by the SQLite file's. */
const replaced = ['table_versions', 'document_link_keys'];

export interface Moved {
  tables: number;
  rows: number;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sqliteTables(db: Database.Database): string[] {
  return (
    db
      .prepare(
        `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
      .pluck()
      .all() as string[]
  ).filter((t) => !notCopied.has(t));
}

/**
 * Copies a SQLite database (and its counts file, when there is one) into an empty PostgreSQL database, in one
 * transaction: rows as they stand (triggers and key checks off while copying, as they held on SQLite), the
 * search table made again, every id's sequence past the highest id. The role needs to set
 * session_replication_role (a superuser, or `GRANT SET ON PARAMETER session_replication_role`).
 */
export async function moveToPostgres(files: { db: string; limits?: string }, url: string): Promise<Moved> {
  const source = new Database(files.db, { readonly: true, fileMustExist: true });
  const counts =
    files.limits && fs.existsSync(files.limits) ? new Database(files.limits, { readonly: true }) : undefined;
  const client = new pg.Client({ connectionString: url });
  try {
    const applied = new Set(source.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
    const missing = migrationFiles().filter((f) => !applied.has(f));
    const unknown = [...applied].filter((f) => !migrationFiles().includes(f));
    if (missing.length || unknown.length)
      throw new Error(
        "The SQLite file is not at this release's schema: start this release on it once (or use the release that made it) before the move",
      );
    await migratePg(url);
    await client.connect();
    await client.query('BEGIN');
    await client.query("SET LOCAL session_replication_role = 'replica'");
    const sources: [Database.Database, string[]][] = [[source, sqliteTables(source)]];
    if (counts) sources.push([counts, sqliteTables(counts)]);
    for (const [, tables] of sources)
      for (const table of tables) {
        const { rows } = await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${quote(table)}`);
        if (rows[0].n > 0 && !replaced.includes(table))
          throw new Error(
            `The PostgreSQL database already holds data (${table}): the move needs an empty one`,
          );
      }
    for (const table of replaced) await client.query(`DELETE FROM ${quote(table)}`);
    let rows = 0;
    let tables = 0;
    for (const [db, names] of sources)
      for (const table of names) {
        const columns = (
          db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
        ).map(quote);
        const read = db.prepare(`SELECT ${columns.join(', ')} FROM ${quote(table)}`).raw();
        let batch: unknown[][] = [];
        const flush = async () => {
          if (!batch.length) return;
          const values = batch
            .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
            .join(', ');
          await client.query(
            `INSERT INTO ${quote(table)} (${columns.join(', ')}) VALUES ${values}`,
            batch.flat(),
          );
          rows += batch.length;
          batch = [];
        };
        for (const row of read.iterate() as Iterable<unknown[]>) {
          batch.push(row);
          // Far below the 65535 values one statement may carry.
          if ((batch.length + 1) * columns.length > 30_000) await flush();
        }
        await flush();
        tables++;
      }
    await client.query("SET LOCAL session_replication_role = 'origin'");
    await client.query('SELECT item_search_refresh(ARRAY(SELECT product_code FROM items))');
    const identities = await client.query<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND is_identity = 'YES'`,
    );
    for (const { table, column } of identities.rows)
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(max(${quote(column)}), 0) + 1, false) FROM ${quote(table)}`,
        [quote(table), column],
      );
    await client.query('COMMIT');
    return { tables, rows };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    source.close();
    counts?.close();
    await client.end().catch(() => {});
  }
}
