import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db';

const config = readConfig();
const db = openDb(config);
const app = await buildApp({ db, config, logger: true });
await app.listen({ host: config.host, port: config.port });
console.log(`Tovrel is running on http://${config.host}:${config.port}/`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
