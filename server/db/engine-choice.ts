import type { Engine } from './engine';
import { DEFAULT_POOL, openPgEngine } from './pg/engine';
import { migratePg } from './pg/migrate';

/**
 * Which engine the settings name: PostgreSQL for a postgres:// address, else the SQLite file as always. The
 * counts of the limits go to TOVREL_LIMITS_URL when it is set, else to the same database.
 */
export type EngineChoice =
  { kind: 'sqlite' } | { kind: 'postgres'; url: string; pool: number; limitsUrl: string };

const isPostgres = (url: string) => /^postgres(ql)?:\/\//i.test(url);

type Env = Readonly<Record<string, string | undefined>>;

/** Reads TOVREL_DATABASE_URL and TOVREL_DB_POOL; a setting that names nothing usable stops the start. */
export function chooseEngine(env: Env = process.env): EngineChoice {
  const url = env.TOVREL_DATABASE_URL?.trim() ?? '';
  if (!url) return { kind: 'sqlite' };
  if (!isPostgres(url))
    throw new Error('TOVREL_DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)');
  const limitsUrl = env.TOVREL_LIMITS_URL?.trim() || url;
  if (!isPostgres(limitsUrl)) throw new Error('TOVREL_LIMITS_URL must be a postgres:// address');
  const poolText = env.TOVREL_DB_POOL?.trim() ?? '';
  const pool = poolText === '' ? DEFAULT_POOL : Number(poolText);
  if (!Number.isInteger(pool) || pool < 1 || pool > 1000)
    throw new Error(`TOVREL_DB_POOL must be a whole number from 1 to 1000, not "${poolText}"`);
  return { kind: 'postgres', url, pool, limitsUrl };
}

/**
 * Opens the engine the settings choose; PostgreSQL is migrated first (once, whichever process comes first;
 * a separate limits database gets the same schema, of which it uses the counts). The SQLite adapter is the caller's to give, so that this file stays
 * free of the file database's start-up (pragmas, migrations, seeds).
 */
export async function openEngine(
  openSqlite: () => Engine | Promise<Engine>,
  env: Env = process.env,
): Promise<Engine> {
  const choice = chooseEngine(env);
  if (choice.kind === 'sqlite') return openSqlite();
  await migratePg(choice.url);
  if (choice.limitsUrl !== choice.url) await migratePg(choice.limitsUrl);
  return openPgEngine({ url: choice.url, pool: choice.pool });
}
