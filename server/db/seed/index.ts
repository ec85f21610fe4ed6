import type { ServerConfig } from '../../config';
import { openDb } from '../index';
import type { Db } from '../db';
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

export async function runSeeds(db: Db, config: SeedConfig): Promise<void> {
  for (const seed of seeds) if (config.demo || !demoSeeds.has(seed)) await db.tx((db) => seed(db, config));
}

/** The database as the server runs on it: opened, migrated and seeded. The starter and the test servers use it. */
export async function openSeededDb(config: SeedConfig & Pick<ServerConfig, 'dbFile'>): Promise<SqliteEngine> {
  const db = openDb(config);
  await runSeeds(db, config);
  return db;
}
