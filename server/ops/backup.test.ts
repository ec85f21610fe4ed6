/*
 * Checks backups by making real SQLite files in a temporary folder, copying them with takeBackup,
 * restoring the copy to another place and reading it there. place() builds the source that most
 * tests start from, and the path takeBackup returns is what restoreBackup or the restore script is
 * given. The scheduled backup and the restore command are tried on real child processes, where the
 * server has to exit with code 0 before its files are looked at or replaced.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openCounts } from '../db/limits';
import { openSeededDb } from '../db/seed';
import { startServerProcess } from '../testing/process';
import { prune, restoreBackup, takeBackup, type Place } from './backup';

/**
 * To be called from inside a running test, since the removal is tied to that test's end, passed or
 * failed.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-backup-test-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A seeded database with a picture in its data folder. */
async function place(dir: string): Promise<Place> {
  const p = { dbFile: path.join(dir, 'tovrel.db'), dataDir: path.join(dir, 'data') };
  // Closed at once: this leaves a filled database file with no connection on it, and the demo data
  // gives the customers that the .tar test counts.
  await (await openSeededDb({ ...p, demo: true, demoPartnerPassword: 'partner123' })).close();
  // Opening and closing leaves the second database on disk, so that a backup has tovrel-limits.db
  // to copy.
  openCounts(p).close();
  fs.mkdirSync(path.join(p.dataDir, 'img'), { recursive: true });
  // A plain file outside both databases, by which the restores show that the data folder came
  // along.
  fs.writeFileSync(path.join(p.dataDir, 'img', 'car.jpg'), 'picture');
  return p;
}

// Each writer inserts its own numbered rows, one commit each, and tells the number once the commit returned.
const writerCode = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// The wait first: twenty threads asking for the journal mode at once would otherwise meet SQLITE_BUSY at once.
db.pragma('busy_timeout = 30000');
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const insert = db.prepare('INSERT INTO backup_probe (writer, seq) VALUES (?, ?)');
const acked = new Int32Array(workerData.acked);
const stop = new Int32Array(workerData.stop);
let seq = 0;
while (Atomics.load(stop, 0) === 0) {
  try {
    insert.run(workerData.writer, seq + 1);
  } catch (e) {
    // Twenty writers at full speed: one may wait out its time for the lock. Not written, not told; again.
    if (e.code !== 'SQLITE_BUSY') throw e;
    continue;
  }
  seq++;
  Atomics.store(acked, workerData.writer, seq);
}
db.close();
`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a backup', () => {
  it('taken while 20 writers run, restores every write acknowledged before it began, and is sound', async () => {
    const dir = tempDir();
    const source = await place(dir);
    const raw = new Database(source.dbFile);
    // Made before the threads start, because each prepares its INSERT straight away and that fails
    // without the table.
    raw.exec('CREATE TABLE backup_probe (writer INTEGER NOT NULL, seq INTEGER NOT NULL)');
    raw.close();
    const writers = 20;
    // One four-byte slot for each writer, 80 bytes in all, in shared memory. The writers loop
    // without going back to their event loop, so a posted message would never reach them; the stop
    // flag works the same way.
    const acked = new Int32Array(new SharedArrayBuffer(4 * writers));
    const stop = new Int32Array(new SharedArrayBuffer(4));
    // The worker's code runs from a string, not from a file here, so it is handed the driver's
    // full path.
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const threads = Array.from(
      { length: writers },
      (_, writer) =>
        new Worker(writerCode, {
          eval: true,
          workerData: { driver, file: source.dbFile, writer, acked: acked.buffer, stop: stop.buffer },
        }),
    );
    // Kept beside the promise because waitFor polls: it can look at a variable between pauses, not
    // at a rejection.
    let failed: unknown;
    const ended = Promise.all(
      threads.map(
        (t) =>
          new Promise((resolve, reject) =>
            t.on('exit', resolve).on('error', (e) => {
              failed = e;
              reject(e);
            }),
          ),
      ),
    );
    // Marks the rejection as handled while nothing awaits it yet; a later await of ended still
    // throws.
    ended.catch(() => undefined);
    // A writer that died ends the test at once, not at its time limit.
    const waitFor = async (done: () => boolean) => {
      while (!done()) {
        if (failed) throw failed;
        await pause(10);
      }
    };
    // Needed when an assertion fails midway: the writers loop until the flag is 1 and would
    // otherwise go on writing. After a normal run the flag is already set and this does nothing
    // more.
    onTestFinished(async () => {
      Atomics.store(stop, 0, 1);
      await ended;
    });
    // With five commits from each writer, the backup starts while all twenty are at work.
    await waitFor(() => Array.from(acked).every((n) => n >= 5));

    // A copy, since acked goes on changing. What it holds was committed before the backup began
    // and must be in it; later rows may or may not be. With 40 here, a restored top of 43 passes
    // and 39 fails.
    const before = Array.from(acked);
    const written = await takeBackup(source, path.join(dir, 'backups'));
    // The writers went on through the backup.
    await waitFor(() => Array.from(acked).some((n, w) => n !== before[w]));
    Atomics.store(stop, 0, 1);
    await ended;

    const target = {
      dbFile: path.join(dir, 'restored', 'tovrel.db'),
      dataDir: path.join(dir, 'restored', 'data'),
    };
    restoreBackup(target, written);
    const restored = new Database(target.dbFile, { readonly: true });
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = restored
      .prepare(
        'SELECT writer, count(*) AS n, max(seq) AS top FROM backup_probe GROUP BY writer ORDER BY writer',
      )
      .all() as { writer: number; n: number; top: number }[];
    restored.close();
    // A writer that lost all its rows would have no group, and so would be missed by the loop
    // below.
    expect(rows).toHaveLength(writers);
    for (const row of rows) {
      // No write lost or torn: each writer's rows run 1..top without a gap, and reach what was acknowledged.
      expect(row.n, `writer ${row.writer}`).toBe(row.top);
      expect(row.top, `writer ${row.writer}`).toBeGreaterThanOrEqual(before[row.writer]!);
    }
    expect(fs.readFileSync(path.join(target.dataDir, 'img', 'car.jpg'), 'utf8')).toBe('picture');
    expect(fs.existsSync(path.join(dir, 'restored', 'tovrel-limits.db'))).toBe(true);
    // Each database of the backup is one file at rest.
    expect(fs.readdirSync(written).sort()).toEqual(['backup.json', 'data', 'tovrel-limits.db', 'tovrel.db']);
    // Twenty writer threads and a backup: a limit that fits a machine busy with other work.
  }, 180_000);

  it('goes to one .tar file when named so, which restores the same', async () => {
    const dir = tempDir();
    const source = await place(dir);
    const file = await takeBackup(source, path.join(dir, 'nightly.tar'));
    expect(fs.statSync(file).isFile()).toBe(true);
    const target = { dbFile: path.join(dir, 'again', 'tovrel.db'), dataDir: path.join(dir, 'again', 'data') };
    // The same call as for a folder: restoreBackup takes either form from the path alone.
    restoreBackup(target, file);
    const db = new Database(target.dbFile, { readonly: true });
    expect((db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n).toBeGreaterThan(0);
    db.close();
    expect(fs.readFileSync(path.join(target.dataDir, 'img', 'car.jpg'), 'utf8')).toBe('picture');
  });

  it('keeps the newest backups of a folder, by the retention setting, and nothing else there', async () => {
    const dir = tempDir();
    const source = await place(dir);
    const folder = path.join(dir, 'backups');
    const days = ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31'];
    // The given time names the folder, 03:00 UTC on the 28th becoming tovrel-20261228-030000.
    // Retention applies on each run, so the fourth backup pushes out the first.
    for (const day of days) await takeBackup(source, folder, { keep: 3, now: new Date(`${day}T03:00:00Z`) });
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'mine');
    expect(fs.readdirSync(folder).sort()).toEqual([
      'notes.txt',
      'tovrel-20261229-030000',
      'tovrel-20261230-030000',
      'tovrel-20261231-030000',
    ]);
    // Returns the names it removed, oldest first; notes.txt is not among them and does not count
    // towards the one kept.
    expect(prune(folder, 1)).toEqual(['tovrel-20261229-030000', 'tovrel-20261230-030000']);
  });
});

describe('the server', () => {
  it('takes backups itself when a schedule is set, into the backup folder', async () => {
    const dir = tempDir();
    const folder = path.join(dir, 'scheduled');
    // About one a second.
    const server = await startServerProcess(
      { TOVREL_BACKUP_EVERY_HOURS: '0.0003', TOVREL_BACKUP_DIR: folder },
      dir,
    );
    // At 0.0003 hours the server's timer fires every 1080 ms. The folder may not exist yet, and
    // listing it would then throw, so that is asked first; backup.json is taken as the sign of a
    // written backup.
    while (
      !fs.existsSync(folder) ||
      !fs.readdirSync(folder).some((n) => fs.existsSync(path.join(folder, n, 'backup.json')))
    )
      await pause(100);
    server.child.kill('SIGTERM');
    // On SIGTERM the server waits for a backup under way before it closes the database and exits
    // with 0.
    expect((await server.exited).code).toBe(0);
    const done = fs.readdirSync(folder).find((n) => fs.existsSync(path.join(folder, n, 'backup.json')));
    const copy = new Database(path.join(folder, done!, 'tovrel.db'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
  }, 60_000);
});

describe('npm run restore', () => {
  // Runs the script with this same Node, by a path relative to the working folder, so the tests
  // must start from the project's root. The two settings come after the spread to win over
  // inherited ones. The call blocks this thread, but a server under test is its own process and
  // keeps running.
  const restore = (backup: string, dir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/restore.ts', backup], {
      env: {
        ...process.env,
        TOVREL_DB: path.join(dir, 'tovrel.db'),
        TOVREL_DATA_DIR: path.join(dir, 'data'),
      },
      encoding: 'utf8',
    });

  it("refuses over a running server's database, and restores it once the server has stopped", async () => {
    const dir = tempDir();
    const backup = await takeBackup(await place(dir), path.join(dir, 'backups'));
    const server = await startServerProcess({}, dir);
    const refused = restore(backup, dir);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(
      `a server is running on ${path.join(dir, 'tovrel.db')} (process ${server.child.pid}`,
    );
    server.child.kill('SIGTERM');
    // The exit must come first: the command below is the same as the refused one, and just the
    // server's end may change its result.
    expect((await server.exited).code).toBe(0);
    const done = restore(backup, dir);
    // Looked at before the status, so that a failed restore shows its own message.
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toContain('Restored');
  }, 60_000);

  it('refuses a backup made by a newer release', async () => {
    const dir = tempDir();
    const backup = await takeBackup(await place(dir), path.join(dir, 'backups'));
    const manifest = path.join(backup, 'backup.json');
    const made = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { migrations: string[] };
    // A migration name this code does not have is what makes the backup count as newer.
    made.migrations.push('999_from_the_future.sql');
    fs.writeFileSync(manifest, JSON.stringify(made));
    // An unused folder with no server on it, so the refusal can come from the manifest alone.
    const result = restore(backup, path.join(dir, 'elsewhere'));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('made by a newer release (999_from_the_future.sql)');
  });
});

describe('on PostgreSQL', () => {
  it('refuses to back up or restore the SQLite files, naming the tools that copy the database', async () => {
    const dir = tempDir();
    const p = await place(dir);
    const env = { TOVREL_DATABASE_URL: 'postgres://tovrel@db.example/tovrel' };
    const target = path.join(dir, 'backups');
    await expect(takeBackup(p, target, { env })).rejects.toThrow(/pg_dump/);
    // The refusal has to come before anything is created on disk.
    expect(fs.existsSync(target)).toBe(false);
    // The same files without the database address do get backed up, which ties the refusal to that
    // setting and gives the restore below a real backup to refuse.
    const written = await takeBackup(p, target, { env: {} });
    // Wrapped in a function because restoreBackup throws directly, where takeBackup rejects its
    // promise.
    expect(() => restoreBackup(p, written, new Date(), env)).toThrow(/pg_restore/);
  });
});
