// The reference server in a process of its own, so that the load generator does not share its thread.
// Usage: tsx bench/serve.ts <db file> <data dir>; prints "PORT <n>" once it listens.
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { openSeededDb } from '../server/db/seed';

const [dbFile, dataDir] = process.argv.slice(2).map((p) => path.resolve(p));
const config = {
  // Demo mode: the bench calls as the demo customer and partner.
  ...readConfig({
    TOVREL_DEMO: '1',
    ...(JSON.parse(process.env.BENCH_SERVER_ENV ?? '{}') as Record<string, string>),
  }),
  dbFile,
  dataDir,
  distDir: path.resolve(process.env.TOVREL_DIST ?? 'dist'),
};
const db = openSeededDb(config);
const app = await buildApp({ db, config });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
