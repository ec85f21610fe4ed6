import { buildApp } from './app';
import { readConfig, startProblem } from './config';
import { openSeededDb } from './db/seed';
import { serverLogger } from './request-log';

const config = readConfig();
const problem = startProblem(config);
if (problem) {
  console.error(`Tovrel cannot start: ${problem}`);
  process.exit(1);
}
const db = openSeededDb(config);
const { logger, flush } = serverLogger(config.log);
const app = await buildApp({ db, config, logger }).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
await app.listen({ host: config.host, port: config.port });
console.log(
  `Tovrel is running on http://${config.host}:${config.port}/` +
    (config.demo ? ' in demo mode (demo payment pages and accounts; TOVREL_DEMO=0 for production)' : ''),
);

const stop = async () => {
  await app.close();
  db.close();
  flush();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
