import type { ServerConfig } from '../../config';
import { openDb } from '../index';
import type { Db } from '../db';
import type { Engine } from '../engine';
import { openEngine } from '../engine-choice';
import type { SqliteEngine } from '../sqlite';
import type { Seed, SeedConfig } from './seed';
import { seedCore } from './core';
import { seedCatalogue } from './catalogue';
import { seedAccount } from './account';
import { seedCart } from './cart';
import { seedOrders } from './orders';
import { seedPartner } from './partner';
import { seedVehicles } from './vehicles';
import { seedLearning } from './learning';

export type { Seed, SeedConfig };

// In this order: later seeds may refer to rows of earlier ones. Each seed is idempotent.
const seeds: Seed[] = [
  seedCore,
  seedCatalogue,
  seedAccount,
  seedCart,
  seedOrders,
  seedPartner,
  seedVehicles,
  seedLearning,
];

// The demo customer's and partner's world: only in demo mode, where its known passwords do no harm.
const demoSeeds = new Set<Seed>([seedOrders, seedLearning]);

/** One number of our own for the advisory lock under which one process at a time seeds ("tovrel seeds"). */
export const SEED_LOCK = 0x746f7673;

/**
 * The seeding lock, waited for as long as another process seeds: the engine's lock timeout is for a request's
 * statements, and a start that gave up on it would stop the whole process.
 */
async function seedLock(db: Db): Promise<void> {
  await db.run('SET LOCAL lock_timeout = 0');
  await db.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
}

export async function runSeeds(db: Engine, config: SeedConfig): Promise<void> {
  const kind = db.kind;
  for (const seed of seeds)
    if (config.demo || !demoSeeds.has(seed))
      await db.tx(async (db) => {
        // Processes starting together on PostgreSQL seed one after the other, each finding the rows made.
        if (kind === 'postgres') await seedLock(db);
        await seed(db, config);
      });
  if (kind === 'postgres') await db.tx(pastGivenIds);
}

/**
 * Seeds give ids; PostgreSQL's identity sequences do not learn of them, so each is set past the highest id
 * (never back, should another process have taken ids meanwhile).
 */
async function pastGivenIds(db: Db): Promise<void> {
  await seedLock(db);
  const identities = await db.all<{ table: string; column: string }>(
    `SELECT table_name AS table, column_name AS column FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  for (const { table, column } of identities)
    await db.get(
      `SELECT setval(s, GREATEST(COALESCE(max(t.${quote(column)}), 0), COALESCE(pg_sequence_last_value(s), 0)) + 1, false)
       FROM ${quote(table)} t, (SELECT pg_get_serial_sequence(?, ?)::regclass AS s) q GROUP BY s`,
      [quote(table), column],
    );
}

/**
 * The database the settings choose, as the server runs on it: PostgreSQL for TOVREL_DATABASE_URL (migrated
 * under its lock), else the SQLite file; seeded.
 */
export async function openServerDb(
  config: SeedConfig & Pick<ServerConfig, 'dbFile'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<Engine> {
  const db = await openEngine(() => openDb(config), env);
  try {
    await runSeeds(db, config);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** The SQLite file as the server runs on it: opened, migrated and seeded. The test servers use it. */
export async function openSeededDb(config: SeedConfig & Pick<ServerConfig, 'dbFile'>): Promise<SqliteEngine> {
  const db = openDb(config);
  await runSeeds(db, config);
  return db;
}
