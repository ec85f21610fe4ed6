// What counting every request for the metrics costs: the catalogue's banners served with the metrics off and
// on, in turns, the medians compared.
import autocannon from 'autocannon';
import fs from 'node:fs';
import path from 'node:path';
import { figure, heading, median, times } from './report';
import { seededDb, startServerProcess } from './server-process';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4) / 2;
const TURNS = 5;

async function rps(base: string): Promise<number> {
  const r = await autocannon({
    url: `${base}/appcode/fetch_banner.php`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    connections: 50,
    duration: DURATION,
    timeout: 10,
  });
  return r.requests.average;
}

export async function metricsBench(workDir: string): Promise<void> {
  heading('Metrics: requests served with the Prometheus counts on, beside them off');
  const dir = path.join(workDir, 'metrics');
  const plain = await seededDb(path.join(dir, 'off'));
  const counted = await seededDb(path.join(dir, 'on'));
  const off = await startServerProcess(plain.dbFile, plain.dataDir);
  const on = await startServerProcess(counted.dbFile, counted.dataDir, { TOVREL_METRICS_PATH: '/metrics' });
  try {
    await Promise.all([rps(off.url), rps(on.url)]);
    const ratios: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const a = await rps(off.url);
      const b = await rps(on.url);
      ratios.push(b / a);
    }
    const ratio = median(ratios);
    // The same bar as the server's other side-by-side figures: this machine's speed swings by a fifth.
    figure('banners with metrics on vs off', times(ratio), '≥ 0.80×', ratio >= 0.8);
  } finally {
    await Promise.all([off.stop(), on.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
