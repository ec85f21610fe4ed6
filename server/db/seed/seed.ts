import type { ServerConfig } from '../../config';
import type { Db } from '../db';

export type SeedConfig = Pick<ServerConfig, 'dataDir' | 'demoPartnerPassword' | 'demo'>;

/** One part of the seed: idempotent, run in its own transaction. */
export type Seed = (db: Db, config: SeedConfig) => Promise<void>;
