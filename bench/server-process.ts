import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createSession } from '../server/auth/session';
import { readConfig } from '../server/config';
import { openSeededDb } from '../server/db/seed';
import { heavyCustomer, idlePartner } from './grow-db';

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/** Starts bench/serve.ts on a database and waits until it listens; `env` adds settings of the server's. */
export function startServerProcess(
  dbFile: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', dbFile, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_SERVER_ENV: JSON.stringify(env) },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /PORT (\d+)/.exec(out)?.[1];
      if (!port) return;
      child.removeAllListeners('exit');
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** A freshly seeded database, with the partner of a city without orders that the grown one has too. */
export function seededDb(dir: string): { dbFile: string; dataDir: string } {
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'seeded.db');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const dataDir = path.join(dir, 'data');
  const db = openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  db.prepare(
    `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
     VALUES (?, 'scrypt$none', 'Idle Partner', ?, 'A', 'Lonavala', '1')`,
  ).run(idlePartner.email, idlePartner.phone);
  db.close();
  return { dbFile, dataDir };
}

/** Who the bench calls as: sessions made straight in the database, as a sign-in would. */
export type BenchUser = 'demoCustomer' | 'heavyCustomer' | 'demoPartner' | 'idlePartner';

export function benchSessions(dbFile: string, dataDir: string): Partial<Record<BenchUser, string>> {
  const db = openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  const days = readConfig({}).sessionDays;
  const id = (sql: string, value: string) => (db.prepare(sql).get(value) as { id: number } | undefined)?.id;
  const users: [BenchUser, 'customer' | 'partner', number | undefined][] = [
    ['demoCustomer', 'customer', id('SELECT id FROM customers WHERE username = ?', 'demo')],
    ['heavyCustomer', 'customer', id('SELECT id FROM customers WHERE username = ?', heavyCustomer.username)],
    ['demoPartner', 'partner', id('SELECT id FROM partners WHERE email = ?', 'partner@tovrel.example')],
    ['idlePartner', 'partner', id('SELECT id FROM partners WHERE email = ?', idlePartner.email)],
  ];
  const out: Partial<Record<BenchUser, string>> = {};
  for (const [name, kind, userId] of users)
    if (userId !== undefined) out[name] = createSession(db, { kind, id: userId }, days);
  db.close();
  return out;
}
