// For tests that hold PostgreSQL's answers against SQLite's: the demo data seeded once into a SQLite file,
// copied into a PostgreSQL database of the test file's own, and both opened as engines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import type { Engine } from './engine';
import { openPgEngine } from './pg/engine';
import { moveToPostgres } from './pg/move';
import { sqliteToCompare, usePostgres } from './pg/testing';
import { SqliteEngine } from './sqlite';

export interface BothEngines {
  readonly lite: Engine;
  readonly pg: Engine;
  /** The SQLite connection itself, for its query plans. */
  readonly raw: Database.Database;
  /** Runs the same statements on both (fixture rows), SQLite first. */
  each(work: (db: Engine) => Promise<unknown>): Promise<void>;
  /** What a function answers on each engine: [SQLite's, PostgreSQL's]. */
  both<T>(read: (db: Engine) => Promise<T>): Promise<[T, T]>;
}

/** The demo data on both engines for one test file; `fixtures` then runs on each. */
export function useBothEngines(fixtures: (db: Engine) => Promise<void> = async () => {}): BothEngines {
  const database = usePostgres();
  let dir = '';
  let raw: Database.Database | undefined;
  let lite: Engine | undefined;
  let pg: Engine | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-engines-'));
    const file = path.join(dir, 'tovrel.db');
    raw = await sqliteToCompare({ dbFile: file, dataDir: dir, demo: true, demoPartnerPassword: 'p' });
    await moveToPostgres({ db: file }, database.url);
    lite = new SqliteEngine(raw);
    pg = openPgEngine({ url: database.url, pool: 4 });
    await fixtures(lite);
    await fixtures(pg);
  }, 120_000);
  afterAll(async () => {
    await pg?.close();
    raw?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  const opened = () => {
    if (!lite || !pg || !raw) throw new Error('The engines are opened before the first test');
    return { lite, pg, raw };
  };
  return {
    get lite() {
      return opened().lite;
    },
    get pg() {
      return opened().pg;
    },
    get raw() {
      return opened().raw;
    },
    async each(work) {
      await work(opened().lite);
      await work(opened().pg);
    },
    async both(read) {
      const { lite, pg } = opened();
      return [await read(lite), await read(pg)];
    },
  };
}

/** Times written by the clock of each engine (a write's own), as one mark, so that the rest compares. */
export const withoutTimes = (value: unknown): unknown =>
  JSON.parse(
    JSON.stringify(value).replace(/\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d(\.\d+)?Z?/g, 'a moment'),
  ) as unknown;
