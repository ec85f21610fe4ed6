import { buildApp } from './app';
import { readConfig, startProblem } from './config';
import { chooseEngine } from './db/engine-choice';
import { openServerDb } from './db/seed';
import { takeBackup } from './ops/backup';
import { drain } from './ops/drain';
import { markRunning } from './ops/running';
import { serverLogger } from './request-log';

const config = readConfig();
const problem = startProblem(config);
if (problem) {
  console.error(`Tovrel cannot start: ${problem}`);
  process.exit(1);
}
const fail = (error: Error) => {
  console.error(error.message);
  process.exit(1);
};
// A setting that names no usable database stops the start, before anything is opened.
let engine: ReturnType<typeof chooseEngine>;
try {
  engine = chooseEngine();
} catch (error) {
  fail(new Error(`Tovrel cannot start: ${(error as Error).message}`));
}
let db: Awaited<ReturnType<typeof openServerDb>>;
try {
  db = await openServerDb(config);
} catch (error) {
  const message = (error as Error).message;
  // The address itself is not shown: it may carry a password.
  fail(
    engine!.kind === 'postgres' && !message.startsWith('Tovrel cannot start')
      ? new Error(
          `Tovrel cannot start: the PostgreSQL database of TOVREL_DATABASE_URL cannot be used: ${message}`,
        )
      : (error as Error),
  );
}
// The marker tells a restore of the SQLite file that a server runs on it; PostgreSQL has no file here.
if (engine!.kind === 'sqlite') markRunning(config.dbFile);
const { logger, flush } = serverLogger(config.log);
const app = await buildApp({ db: db!, config, logger }).catch(fail);
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
// Backups by the server itself, for operators without cron: off unless TOVREL_BACKUP_EVERY_HOURS is set.
let backingUp: Promise<unknown> = Promise.resolve();
// On PostgreSQL the database's own tools take backups: the server says so once instead of copying a file.
if (config.backups.everyHours > 0 && db!.kind === 'postgres')
  app.log.warn(
    'TOVREL_BACKUP_EVERY_HOURS is ignored on PostgreSQL: back the database up with pg_dump or pg_basebackup',
  );
const schedule =
  config.backups.everyHours > 0 && db!.kind === 'sqlite'
    ? setInterval(() => {
        backingUp = takeBackup(config, config.backups.dir, { keep: config.backups.keep, db })
          .then((written) => app.log.info({ written }, 'backup written'))
          .catch((error: Error) => app.log.error({ err: error }, 'backup failed'));
      }, config.backups.everyHours * 3600_000)
    : undefined;
schedule?.unref();

// A stop answers every request already taken, then closes the database cleanly.
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping: finishing the requests in flight');
  clearInterval(schedule);
  const clean = await drain(app, config.drainSeconds * 1000);
  await backingUp;
  if (!clean) app.log.warn('requests still open at the drain limit were cut');
  await db.close();
  flush();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

// Said last, once a stop is handled: whoever starts the server may signal it as soon as they read this.
console.log(
  `Tovrel is running on http://${config.host}:${port}/` +
    (config.demo ? ' in demo mode (demo payment pages and accounts; TOVREL_DEMO=0 for production)' : ''),
);
