// Test databases on PostgreSQL: a migrated and seeded template made once per cluster and seed settings
// (whichever test process comes first makes it, under an advisory lock), and a fresh copy of it per test
// server, which CREATE DATABASE … TEMPLATE makes far faster than migrating and seeding again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPgEngine, type PgEngine } from '../db/pg/engine';
import { migratePg } from '../db/pg/migrate';
import { withDatabase } from '../db/pg/testing';
import { runSeeds, type SeedConfig } from '../db/seed';
import { CLUSTER_URL, missingLine } from '../../scripts/pg-cluster.mjs';

/** Set for the test servers that run on PostgreSQL (the `server-pg` project). */
export const TEST_ENGINE = 'TOVREL_TEST_ENGINE';
export const onPostgres = () => process.env[TEST_ENGINE] === 'postgres';

/** One number of our own for the lock under which one test process makes a template ("tovrel templates"). */
const TEMPLATE_LOCK = 0x746f7674;

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What a template is made from: the migrations, the seeds, their settings and the day they run on. */
function templateName(seed: SeedConfig): string {
  const hash = crypto.createHash('sha256');
  for (const dir of ['db/migrations-pg', 'db/seed'])
    for (const file of fs.readdirSync(path.join(serverDir, dir)).sort())
      hash.update(file).update(fs.readFileSync(path.join(serverDir, dir, file)));
  // The seeds write dated rows (this month's subscriptions): a test whose clock is set elsewhere in time gets
  // a template seeded on its own day, as its SQLite database would be.
  hash.update(JSON.stringify([seed.demo, seed.demoPartnerPassword, new Date().toDateString()]));
  return `tovrel_template_${hash.digest('hex').slice(0, 16)}`;
}

export function clusterUrl(): string {
  const url = process.env[CLUSTER_URL];
  if (!url) throw new Error(`The PostgreSQL test servers need a cluster in ${CLUSTER_URL}. ${missingLine}`);
  return url;
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(clusterUrl());
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The files the seeds wrote beside the template (pictures), copied into each test server's data folder. */
const filesOf = (name: string) => path.join(os.tmpdir(), `tovrel-pg-${new URL(clusterUrl()).port}-${name}`);

const made = new Map<string, Promise<string>>();

/** The template for these seed settings, made when the cluster has none yet. */
function template(seed: SeedConfig): Promise<string> {
  const name = templateName(seed);
  let ready = made.get(name);
  if (!ready) {
    ready = onAdmin(async (admin) => {
      await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      try {
        const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount && fs.existsSync(filesOf(name))) return name;
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        const building = `${name}_building`;
        await admin.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        await admin.query(`CREATE DATABASE ${building}`);
        const url = withDatabase(clusterUrl(), building);
        await migratePg(url);
        const files = filesOf(name);
        fs.rmSync(files, { recursive: true, force: true });
        const db = openPgEngine({ url, pool: 2 });
        try {
          await runSeeds(db, { ...seed, dataDir: files });
        } finally {
          await db.close();
        }
        await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
        return name;
      } finally {
        await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
      }
    });
    made.set(name, ready);
    ready.catch(() => made.delete(name));
  }
  return ready;
}

export interface TestDatabase {
  engine: PgEngine;
  url: string;
  /** Closes the engine and drops the database. */
  drop(): Promise<void>;
}

/**
 * A fresh database of its own, migrated and seeded as these settings seed, its seeded files copied into
 * `seed.dataDir`.
 */
export async function freshDatabase(seed: SeedConfig, pool = 4): Promise<TestDatabase> {
  const from = await template(seed);
  const name = `tovrel_test_${crypto.randomBytes(6).toString('hex')}`;
  await onAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  fs.cpSync(filesOf(from), seed.dataDir, { recursive: true });
  const url = withDatabase(clusterUrl(), name);
  const engine = openPgEngine({ url, pool });
  return {
    engine,
    url,
    async drop() {
      await engine.close();
      await onAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
