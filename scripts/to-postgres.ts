// TOVREL_DATABASE_URL=postgres://… npm run to-postgres: copies the SQLite database of TOVREL_DB (and its limits
// file) into an empty PostgreSQL database. Stop the servers first: rows written during the move are not in it.
import { readConfig } from '../server/config';
import { countsFile } from '../server/db/limits';
import { chooseEngine } from '../server/db/engine-choice';
import { moveToPostgres } from '../server/db/pg/move';

try {
  const choice = chooseEngine();
  if (choice.kind !== 'postgres')
    throw new Error('set TOVREL_DATABASE_URL to the postgres:// address to move to');
  const config = readConfig();
  // Counts kept elsewhere (TOVREL_LIMITS_URL) start afresh: they are windows of minutes to days.
  const limits = choice.limitsUrl === choice.url ? countsFile(config) : undefined;
  const moved = await moveToPostgres({ db: config.dbFile, limits }, choice.url);
  console.log(`Moved ${moved.rows} rows of ${moved.tables} tables from ${config.dbFile} into PostgreSQL.`);
} catch (error) {
  console.error(`The move failed, and PostgreSQL was left as it was: ${(error as Error).message}`);
  process.exit(1);
}
