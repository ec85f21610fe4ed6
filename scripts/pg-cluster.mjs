// @ts-check
// A throw-away PostgreSQL cluster for the tests: its own temporary folder, a free port on loopback, a socket
// folder of its own, run as the postgres user when we are root (PostgreSQL refuses to run as root). A watcher
// process stops it when the process that started it dies, however it dies.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Set to 1 to run the tests without PostgreSQL: its tests are then skipped, and say so. */
export const OPT_OUT = 'TOVREL_TEST_WITHOUT_POSTGRES';
/** Where the tests find the cluster: a postgres:// address of its maintenance database. */
export const CLUSTER_URL = 'TOVREL_TEST_DATABASE_URL';

/** @param {Readonly<Record<string, string | undefined>>} env */
export const optedOut = (env = process.env) => env[OPT_OUT] === '1';

/** The one line a developer without PostgreSQL reads. */
export const missingLine =
  `The PostgreSQL tests need Debian's postgresql: run "sudo apt-get install postgresql", ` +
  `or set ${OPT_OUT}=1 to run the other tests without them.`;

/**
 * What `npm test` does about PostgreSQL: leave it out (opted out), use the cluster it was given, start one
 * with the programs found, install them (as root), or stop with the one line.
 * @param {{ optedOut: boolean, given: boolean, bin: string | undefined, root: boolean }} state
 * @returns {{ action: 'skip' | 'given' | 'start' | 'install' } | { action: 'tell', line: string }}
 */
export function clusterPlan({ optedOut, given, bin, root }) {
  if (optedOut) return { action: 'skip' };
  if (given) return { action: 'given' };
  if (bin) return { action: 'start' };
  if (root) return { action: 'install' };
  return { action: 'tell', line: missingLine };
}

/**
 * The newest PostgreSQL's programs folder: Debian's /usr/lib/postgresql/<version>/bin, else where pg_config
 * says, else undefined.
 * @param {string} [debianRoot]
 * @returns {string | undefined}
 */
export function findBinaries(debianRoot = '/usr/lib/postgresql') {
  const versions = fs.existsSync(debianRoot)
    ? fs
        .readdirSync(debianRoot)
        .filter((v) => fs.existsSync(path.join(debianRoot, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(debianRoot, versions[0], 'bin');
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on PATH
  }
  return undefined;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = () => process.getuid?.() === 0;

/**
 * A program of the cluster, as the postgres user when we are root.
 * @param {string} program
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
const asOwner = (program, args) =>
  asRoot() ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];

/**
 * @param {string} program
 * @param {string[]} args
 * @param {string} what
 */
function runQuiet(program, args, what) {
  const [command, all] = asOwner(program, args);
  try {
    execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (e) {
    const err = /** @type {{ stderr?: string, message: string }} */ (e);
    throw new Error(`${what} failed: ${(err.stderr || err.message).trim().split('\n').slice(-3).join(' ')}`);
  }
}

/**
 * Starts a cluster; `stop` ends it and removes its folder (also safe to call twice). `durable` keeps
 * PostgreSQL's own flushing to disk, for measurements that must compare with a file database that flushes.
 * @param {{ bin: string, maxConnections?: number, durable?: boolean }} options
 * @returns {Promise<{ url: string, dir: string, stop: () => void }>}
 */
export async function startCluster({ bin, maxConnections = 300, durable = false }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-pg-'));
  const data = path.join(dir, 'data');
  const sockets = path.join(dir, 'sockets');
  fs.mkdirSync(sockets);
  if (asRoot()) execFileSync('chown', ['-R', 'postgres:', dir]);
  const pgCtl = path.join(bin, 'pg_ctl');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runQuiet(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], 'Stopping the test cluster');
    } catch {
      // it was never started, or has already gone
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // Trust on loopback and its own socket only: the cluster lives for one run and holds test data.
    runQuiet(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
      'initdb of the test cluster',
    );
    const port = await freePort();
    // Durability is worth nothing for a cluster that is deleted at the end of the run.
    const settings = [
      `-p ${port}`,
      `-k ${sockets}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    runQuiet(
      pgCtl,
      ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '120', '-o', settings, 'start'],
      'Starting the test cluster',
    );
    watch(pgCtl, data, dir);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

/**
 * A detached watcher that stops the cluster once this process is gone, for the deaths no handler sees.
 * @param {string} pgCtl
 * @param {string} data
 * @param {string} dir
 */
function watch(pgCtl, data, dir) {
  const [command, args] = asOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
  const script = `
    const { execFileSync } = require('node:child_process');
    const fs = require('node:fs');
    const [parent, command, dir, ...args] = process.argv.slice(1);
    const alive = () => { try { process.kill(Number(parent), 0); return true; } catch { return false; } };
    const timer = setInterval(() => {
      if (!fs.existsSync(dir)) return clearInterval(timer);
      if (alive()) return;
      clearInterval(timer);
      try { execFileSync(command, args, { stdio: 'ignore' }); } catch {}
      fs.rmSync(dir, { recursive: true, force: true });
    }, 1000);`;
  const child = spawn(process.execPath, ['-e', script, String(process.pid), command, dir, ...args], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
}
