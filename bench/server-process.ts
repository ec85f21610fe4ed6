import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
import { createSession } from '../server/auth/session';
import { readConfig } from '../server/config';
import { openSeededDb } from '../server/db/seed';
import { heavyCustomer, idlePartner } from './grow-db';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resident memory of the server process now and at its peak, in MiB. */
  memory(): { now: number; peak: number };
  /** Bytes the server has logged so far. */
  logged(): number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process, now and at its peak, in MiB. */
export function processMemory(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const mib = (line: string) => Number(new RegExp(`${line}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { now: mib('VmRSS'), peak: mib('VmHWM') };
}

/**
 * Starts the reference server as `npm start` runs it (server/main.ts through tsx, demo mode, its request log
 * on and written to a file, as a process manager keeps it) on a database, and waits until it answers.
 */
export async function startServerProcess(
  dbFile: string,
  dataDir: string,
  env: Record<string, string> = {},
  /** The work tree whose server runs: this one, or another revision's checked out beside it. */
  tree = root,
  /** Node's own options for the server (`--cpu-prof` for a profile of it). */
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const port = await freePort();
  const logFile = `${dbFile}.${port}.log`;
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      TOVREL_DEMO: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      TOVREL_DB: dbFile,
      TOVREL_DATA_DIR: dataDir,
      TOVREL_DIST: path.resolve(root, process.env.TOVREL_DIST ?? 'dist'),
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  fs.closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; ; i++) {
    if (gone) throw new Error('the bench server stopped while starting');
    try {
      await fetch(`${url}/settings.json`);
      break;
    } catch {
      if (i > 600) throw new Error('the bench server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    pid: child.pid!,
    memory: () => processMemory(child.pid!),
    logged: () => fs.statSync(logFile).size,
    async stop() {
      if (!gone) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A freshly seeded database, with the partner of a city without orders that the grown one has too. */
export async function seededDb(dir: string): Promise<{ dbFile: string; dataDir: string }> {
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'seeded.db');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const dataDir = path.join(dir, 'data');
  const db = await openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  await db.run(
    `INSERT INTO partners (email, password_hash, name, phone, status, city_name, category)
     VALUES (?, 'scrypt$none', 'Idle Partner', ?, 'A', 'Lonavala', '1')`,
    [idlePartner.email, idlePartner.phone],
  );
  await db.close();
  return { dbFile, dataDir };
}

/** Who the bench calls as: sessions made straight in the database, as a sign-in would. */
export type BenchUser = 'demoCustomer' | 'heavyCustomer' | 'demoPartner' | 'idlePartner';

export async function benchSessions(
  dbFile: string,
  dataDir: string,
): Promise<Partial<Record<BenchUser, string>>> {
  const db = await openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  const days = readConfig({}).sessionDays;
  const id = async (sql: string, value: string) =>
    ((await db.get(sql, [value])) as { id: number } | undefined)?.id;
  const users: [BenchUser, 'customer' | 'partner', number | undefined][] = [
    ['demoCustomer', 'customer', await id('SELECT id FROM customers WHERE username = ?', 'demo')],
    [
      'heavyCustomer',
      'customer',
      await id('SELECT id FROM customers WHERE username = ?', heavyCustomer.username),
    ],
    ['demoPartner', 'partner', await id('SELECT id FROM partners WHERE email = ?', 'partner@tovrel.example')],
    ['idlePartner', 'partner', await id('SELECT id FROM partners WHERE email = ?', idlePartner.email)],
  ];
  const out: Partial<Record<BenchUser, string>> = {};
  for (const [name, kind, userId] of users)
    if (userId !== undefined) out[name] = await createSession(db, { kind, id: userId }, days);
  await db.close();
  return out;
}
