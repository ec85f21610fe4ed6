import type { ServerConfig } from '../../config';
import { openDb } from '../index';
import type { Db } from '../db';
import { seedCore } from './core';
import { seedCatalogue } from './catalogue';
import { seedAccount } from './account';
import { seedCart } from './cart';
import { seedOrders } from './orders';
import { seedPartner } from './partner';
import { seedVehicles } from './vehicles';
import { seedLearning } from './learning';

export type SeedConfig = Pick<ServerConfig, 'dataDir' | 'demoPartnerPassword' | 'demo'>;
export type Seed = (db: Db, config: SeedConfig) => void;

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

export function runSeeds(db: Db, config: SeedConfig): void {
  for (const seed of seeds)
    if (config.demo || !demoSeeds.has(seed)) db.transaction(() => seed(db, config)).immediate();
}

/** The database as the server runs on it: opened, migrated and seeded. The starter and the test servers use it. */
export function openSeededDb(config: SeedConfig & Pick<ServerConfig, 'dbFile'>): Db {
  const db = openDb(config);
  runSeeds(db, config);
  return db;
}
