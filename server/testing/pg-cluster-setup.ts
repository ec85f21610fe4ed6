// The cluster the PostgreSQL test servers run in: the one `npm test` started (TOVREL_TEST_DATABASE_URL), else
// one of this run's own, stopped at its end. The files the templates' seeds wrote go with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CLUSTER_URL, findBinaries, missingLine, startCluster } from '../../scripts/pg-cluster.mjs';

export default async function setup(): Promise<() => void> {
  let stop: (() => void) | undefined;
  if (!process.env[CLUSTER_URL]) {
    const bin = findBinaries();
    if (!bin) throw new Error(missingLine);
    const cluster = await startCluster({ bin });
    stop = cluster.stop;
    process.env[CLUSTER_URL] = cluster.url;
  }
  const port = new URL(process.env[CLUSTER_URL] ?? '').port;
  return () => {
    for (const name of fs.readdirSync(os.tmpdir()))
      if (name.startsWith(`tovrel-pg-${port}-`))
        fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    stop?.();
  };
}
