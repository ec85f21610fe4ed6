// The operator console on the grown database (1M orders): the board of a busy day, one booking, and the
// searches by booking number, name and a phone shared by every grown order. A few operators work at once:
// 5 connections. Goal: p99 ≤ 50 ms each.
import autocannon from 'autocannon';
import fs from 'node:fs';
import path from 'node:path';
import { newToken, tokenHash } from '../server/auth/operators';
import { openDb } from '../server/db';
import { storeOperatorSession } from '../server/db/operators';
import { demoOwner } from '../shared/demo';
import { growDb } from './grow-db';
import { figure, heading, ms } from './report';
import { startServerProcess } from './server-process';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 5;

const calls: [name: string, path: string][] = [
  ['board of a busy day', 'bookings?from=2025-06-01&to=2025-06-01'],
  [
    'board of a busy day, unpaid only, page 3',
    'bookings?from=2025-06-01&to=2025-06-01&payment=unpaid&page=3',
  ],
  ['board of a week, one city and state', 'bookings?from=2025-06-01&to=2025-06-07&city=Pune&state=completed'],
  ['a booking', 'booking?id=500000'],
  ['search by booking number', 'bookings?q=765432'],
  ['search by customer name', 'bookings?q=Customer%2054321'],
  ['search by a phone on every order', 'bookings?q=7000000000'],
];

/**
 * The server on the grown database (grown first when there is none), and the demo owner's session cookie
 * made straight in the database as a sign-in would make it.
 */
export async function consoleOnGrownDb(workDir: string) {
  const grownFile = path.join(workDir, 'grown', 'grown.db');
  const dataDir = path.join(workDir, 'grown', 'data');
  if (!fs.existsSync(grownFile)) {
    fs.mkdirSync(path.dirname(grownFile), { recursive: true });
    await growDb(grownFile, dataDir);
  }
  const server = await startServerProcess(grownFile, dataDir);
  // The server has migrated the file and seeded the demo owner.
  const db = openDb({ dbFile: grownFile });
  const owner = (await db.get('SELECT id FROM operators WHERE email = ?', [demoOwner.email])) as {
    id: number;
  };
  const token = newToken();
  await storeOperatorSession(db, tokenHash(token), owner.id, Date.now());
  await db.close();
  return { server, cookie: `tovrel_operator=${token}` };
}

export async function consoleBench(workDir: string): Promise<void> {
  heading(`Console: ${CONNECTIONS} connections, ${DURATION} s per call, grown database`);
  const { server, cookie } = await consoleOnGrownDb(workDir);
  try {
    const headers = { cookie };
    for (const [name, call] of calls) {
      const url = `${server.url}/admin/api/${call}`;
      await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
      const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION, timeout: 10 });
      // No answer at all counts as failed too.
      const failed = r.errors + r.non2xx + r.timeouts + (r.requests.total === 0 ? 1 : 0);
      figure(
        `console ${name}`,
        `${r.requests.average.toFixed(0)} req/s, p99 ${ms(r.latency.p99)}, ${failed} failed`,
        'p99 ≤ 50 ms, 0 failed',
        r.latency.p99 <= 50 && failed === 0,
      );
    }
  } finally {
    await server.stop();
  }
}
