// The reference server in a process of its own for the live channel bench: no per-caller stream cap (every
// stream comes from loopback), and its memory read on request over IPC after a collection.
// Usage: node --expose-gc --import tsx bench/live-serve.ts <db file> <data dir>; prints "PORT <n>".
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { openSeededDb } from '../server/db/seed';

const [dbFile, dataDir] = process.argv.slice(2).map((p) => path.resolve(p));
const config = {
  ...readConfig({ TOVREL_DEMO: '1', TOVREL_LIVE_PER_CALLER: '0', TOVREL_LIVE_PER_SESSION: '0' }),
  dbFile,
  dataDir,
  distDir: path.resolve(process.env.TOVREL_DIST ?? 'dist'),
};
const db = await openSeededDb(config);
const app = await buildApp({ db, config });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ ...process.memoryUsage(), streams: app.live.size });
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
