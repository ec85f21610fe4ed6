/*
 * Tests the throw-away cluster in two suites. The first feeds made-up states and folders to the
 * functions that decide and search, so it needs no PostgreSQL. The second starts real clusters and
 * is skipped when the opt-out variable is 1. There, tests that start a cluster in this process
 * push its stop function to a shared list, which is emptied after each test, so a failed
 * expectation leaves no server running. The last test starts its cluster from a child process and
 * leaves the removal to the watcher.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clusterPlan, findBinaries, missingLine, OPT_OUT, optedOut, startCluster } from './pg-cluster.mjs';

describe('what npm test does about PostgreSQL', () => {
  it.each([
    ['opted out, whatever is there', { optedOut: true, given: false, bin: undefined, root: false }, 'skip'],
    ['given a cluster', { optedOut: false, given: true, bin: undefined, root: false }, 'given'],
    [
      'its programs are there',
      { optedOut: false, given: false, bin: '/usr/lib/postgresql/15/bin', root: false },
      'start',
    ],
    ['missing, as root', { optedOut: false, given: false, bin: undefined, root: true }, 'install'],
    ['missing, as a developer', { optedOut: false, given: false, bin: undefined, root: false }, 'tell'],
  ])('%s', (_, state, action) => {
    expect(clusterPlan(state).action).toBe(action);
  });

  it('tells a developer without PostgreSQL in one line what to install and how to leave it out', () => {
    const plan = clusterPlan({ optedOut: false, given: false, bin: undefined, root: false });
    expect(plan).toEqual({ action: 'tell', line: missingLine });
    expect(missingLine).not.toContain('\n');
    expect(missingLine).toContain('apt-get install postgresql');
    expect(missingLine).toContain(`${OPT_OUT}=1`);
  });

  it("finds the newest of Debian's versions", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-pgbin-'));
    try {
      for (const v of ['9', '15', '16', '13']) {
        fs.mkdirSync(path.join(root, v, 'bin'), { recursive: true });
        // An empty file will do, since the search checks only that initdb exists.
        if (v !== '16') fs.writeFileSync(path.join(root, v, 'bin', 'initdb'), '');
      }
      // 16 has no initdb (only its client is installed): 15 it is, not "9" by text order.
      expect(findBinaries(root)).toBe(path.join(root, '15', 'bin'));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

const bin = findBinaries();
/**
 * Resolves true on any connection error and never rejects, so it can be polled.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
/**
 * Has no deadline of its own: a condition that never holds is ended only by the test runner's
 * timeout.
 */
const until = async (done: () => boolean | Promise<boolean>) => {
  while (!(await done())) await new Promise((r) => setTimeout(r, 200));
};

describe.skipIf(optedOut())('the throw-away cluster', () => {
  const stops: (() => void)[] = [];
  beforeAll(() => {
    // Without the opt-out, missing programs fail the suite instead of skipping it.
    if (!bin) throw new Error(missingLine);
  });
  // splice(0) empties the list as it hands it over, so no stop function is carried into the next
  // test.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('listens on loopback with a socket folder of its own, and stop ends it and its folder', async () => {
    const cluster = await startCluster({ bin: bin!, maxConnections: 20 });
    stops.push(cluster.stop);
    const port = Number(new URL(cluster.url).port);
    expect(await refused(port)).toBe(false);
    expect(fs.readdirSync(path.join(cluster.dir, 'sockets')).some((f) => f.startsWith('.s.PGSQL.'))).toBe(
      true,
    );
    cluster.stop();
    // The second call must return early on the cluster's own flag, as its folder is already gone.
    cluster.stop();
    expect(fs.existsSync(cluster.dir)).toBe(false);
    expect(await refused(port)).toBe(true);
  });

  it.each([
    ['gives up flushing by default', {}, 'off'],
    ['flushes as a deployed server does when asked to be durable', { durable: true }, 'on'],
  ])('%s', async (_, options, flushing) => {
    const cluster = await startCluster({ bin: bin!, maxConnections: 20, ...options });
    stops.push(cluster.stop);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      for (const setting of ['fsync', 'synchronous_commit', 'full_page_writes'])
        expect((await client.query(`SHOW ${setting}`)).rows[0]).toEqual({ [setting]: flushing });
    } finally {
      // Closes before afterEach stops the server in immediate mode, which would cut an open
      // connection and raise an error on the client.
      await client.end();
    }
  });

  it('is stopped by its watcher when the run that started it is killed outright', async () => {
    // The interval keeps the child alive after it prints, so that only the kill ends it.
    const script = `
      const { startCluster } = await import(${JSON.stringify(path.resolve('scripts/pg-cluster.mjs'))});
      const c = await startCluster({ bin: ${JSON.stringify(bin)}, maxConnections: 20 });
      console.log(JSON.stringify({ url: c.url, dir: c.dir }));
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b));
    // Output can arrive in pieces; the newline marks the JSON as complete.
    await until(() => out.includes('\n'));
    const { url, dir } = JSON.parse(out) as { url: string; dir: string };
    const port = Number(new URL(url).port);
    expect(await refused(port)).toBe(false);
    // SIGKILL lets no handler run, so only the watcher, which looks once a second, can clean up.
    child.kill('SIGKILL');
    await until(async () => !fs.existsSync(dir) && (await refused(port)));
  });
});
