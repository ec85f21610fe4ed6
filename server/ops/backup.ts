import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Engine, SqliteEngine as Db } from '../db';
import { migrationFiles } from '../db';
import { chooseEngine } from '../db/engine-choice';
import { countsFile } from '../db/limits';
import { runningServers } from './running';

/** The data folder's parts worth keeping: uploads and pictures; tmp/ holds only uploads in progress. */
const dataParts = ['img', 'appcode/img', 'pdf'];
const named = /^tovrel-\d{8}-\d{6}(-\d+)?(\.tar)?$/;

export type Place = Pick<ServerConfig, 'dbFile' | 'dataDir'>;

export interface Manifest {
  createdAt: string;
  /** The migrations the database had: a release that does not know one of them must not restore it. */
  migrations: string[];
  files: number;
}

const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/\D/g, '')
    .slice(0, 14)
    .replace(/^(\d{8})/, '$1-');

/**
 * Copies one SQLite database with the online backup API: a snapshot as of one moment, taken while writers go
 * on. After the first pages the rest goes in one step, so that busy writers cannot keep restarting it.
 */
async function copyDatabase(source: string | Db, target: string): Promise<void> {
  const db =
    typeof source === 'string' ? new Database(source, { readonly: true, fileMustExist: true }) : source.raw;
  try {
    await db.backup(target, { progress: () => 1 << 30 });
  } finally {
    if (typeof source === 'string') db.close();
  }
  // A copy is one file at rest: out of WAL mode it has no -wal or -shm beside it (the server sets WAL again).
  const copy = new Database(target);
  copy.pragma('journal_mode = DELETE');
  copy.close();
}

function copyTree(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.cpSync(from, to, { recursive: true, preserveTimestamps: true });
  let count = 0;
  for (const entry of fs.readdirSync(to, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) count++;
  return count;
}

/** Writes one backup folder: the database, the limits database, the data folder's files and a manifest. */
async function writeFolder(place: Place, folder: string, db?: Db): Promise<Manifest> {
  fs.mkdirSync(folder, { recursive: true });
  await copyDatabase(db ?? place.dbFile, path.join(folder, 'tovrel.db'));
  const counts = countsFile(place);
  if (fs.existsSync(counts)) await copyDatabase(counts, path.join(folder, 'tovrel-limits.db'));
  let files = 0;
  for (const part of dataParts)
    files += copyTree(path.join(place.dataDir, part), path.join(folder, 'data', part));
  const copy = new Database(path.join(folder, 'tovrel.db'), { readonly: true });
  const migrations = (
    copy.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]
  ).map((r) => r.name);
  copy.close();
  const manifest = { createdAt: new Date().toISOString(), migrations, files };
  fs.writeFileSync(path.join(folder, 'backup.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

const tar = (args: string[]) => execFileSync('tar', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** A backup this command cannot take: the database is PostgreSQL's, whose own tools copy it. */
export class BackupRefused extends Error {}

const onPostgres =
  'the database is PostgreSQL (TOVREL_DATABASE_URL): back it up with its own tools, ' +
  '"pg_dump --format=custom --file=tovrel.dump <address>" (pg_restore puts it back) or continuous archiving ' +
  'with pg_basebackup, and copy the shared data folder (img/, appcode/img/, pdf/) beside it';

/** Refuses a backup or restore of the SQLite files while the settings name PostgreSQL: that would copy the wrong thing. */
export function refuseOnPostgres(
  env: Readonly<Record<string, string | undefined>> = process.env,
  db?: Engine,
) {
  if (db?.kind === 'postgres' || chooseEngine(env).kind === 'postgres') throw new BackupRefused(onPostgres);
}

/**
 * Takes a backup. `target` ending in .tar is one file, written there; anything else is a folder that gets a
 * new `tovrel-<date>-<time>` backup inside (a folder, or a .tar with `asTar`), and loses the oldest beyond
 * `keep`. Gives the path written. `db` is the server's own connection when the server takes it.
 */
export async function takeBackup(
  place: Place,
  target: string,
  options: {
    keep?: number;
    asTar?: boolean;
    db?: Engine;
    now?: Date;
    env?: Readonly<Record<string, string | undefined>>;
  } = {},
): Promise<string> {
  refuseOnPostgres(options.env, options.db);
  const db = options.db as Db | undefined;
  const now = options.now ?? new Date();
  if (target.endsWith('.tar')) {
    fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
    await writeTar(place, path.resolve(target), db);
    return path.resolve(target);
  }
  fs.mkdirSync(target, { recursive: true });
  let name = `tovrel-${stamp(now)}`;
  for (
    let n = 2;
    fs.existsSync(path.join(target, name)) || fs.existsSync(path.join(target, `${name}.tar`));
    n++
  )
    name = `tovrel-${stamp(now)}-${n}`;
  const written = path.resolve(target, options.asTar ? `${name}.tar` : name);
  if (options.asTar) await writeTar(place, written, db);
  else await writeFolder(place, written, db);
  if (options.keep) prune(target, options.keep);
  return written;
}

async function writeTar(place: Place, file: string, db?: Db) {
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-backup-'));
  try {
    await writeFolder(place, staging, db);
    const partial = `${file}.partial`;
    tar(['-cf', partial, '-C', staging, '.']);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Removes the oldest backups of the folder beyond the newest `keep`; only ones named as backups are touched. */
export function prune(folder: string, keep: number): string[] {
  const backups = fs
    .readdirSync(folder)
    .filter((n) => named.test(n))
    .sort((a, b) => a.replace(/\.tar$/, '').localeCompare(b.replace(/\.tar$/, ''), 'en', { numeric: true }));
  const gone = backups.slice(0, Math.max(0, backups.length - keep));
  for (const name of gone) fs.rmSync(path.join(folder, name), { recursive: true, force: true });
  return gone;
}

export class RestoreRefused extends Error {}

/** A rename, or a copy and removal when the two places are on different file systems. */
function move(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    fs.cpSync(from, to, { recursive: true, preserveTimestamps: true });
    fs.rmSync(from, { recursive: true, force: true });
  }
}

/** A backup folder's contents, unpacked first when it is a .tar file. */
function opened(backup: string): { folder: string; done(): void } {
  if (!fs.existsSync(backup)) throw new RestoreRefused(`no backup at ${backup}`);
  if (fs.statSync(backup).isDirectory()) return { folder: backup, done: () => {} };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-restore-'));
  tar(['-xf', backup, '-C', folder]);
  return { folder, done: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

function checkCopy(file: string): void {
  if (!fs.existsSync(file)) throw new RestoreRefused(`the backup holds no database (${path.basename(file)})`);
  const db = new Database(file, { readonly: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new RestoreRefused(`the backup's database fails its integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

/**
 * Restores a backup over a stopped server's database, limits database and data files. Refuses while a server
 * runs on the database, for a backup whose database fails its integrity check, and for one made by a newer
 * release. What it replaces is moved to `before-restore-<date>-<time>/` beside the database.
 */
export function restoreBackup(
  place: Place,
  backup: string,
  now = new Date(),
  env: Readonly<Record<string, string | undefined>> = process.env,
): { keptAside: string } {
  if (chooseEngine(env).kind === 'postgres')
    throw new RestoreRefused(
      'the database is PostgreSQL (TOVREL_DATABASE_URL): restore a pg_dump with pg_restore, and the shared ' +
        'data folder from its own copy',
    );
  const running = runningServers(place.dbFile);
  if (running.length)
    throw new RestoreRefused(
      `a server is running on ${place.dbFile} (process ${running.join(', ')}): stop it first (SIGTERM), then restore`,
    );
  const { folder, done } = opened(backup);
  try {
    const db = path.join(folder, 'tovrel.db');
    checkCopy(db);
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'backup.json'), 'utf8')) as Manifest;
    const known = new Set(migrationFiles());
    const unknown = manifest.migrations.filter((m) => !known.has(m));
    if (unknown.length)
      throw new RestoreRefused(
        `the backup was made by a newer release (${unknown.join(', ')}): restore it with that one`,
      );

    const aside = path.join(path.dirname(path.resolve(place.dbFile)), `before-restore-${stamp(now)}`);
    fs.mkdirSync(aside, { recursive: true });
    const counts = countsFile(place);
    for (const file of [place.dbFile, counts])
      for (const suffix of ['', '-wal', '-shm'])
        if (fs.existsSync(file + suffix)) move(file + suffix, path.join(aside, path.basename(file) + suffix));
    fs.mkdirSync(path.dirname(path.resolve(place.dbFile)), { recursive: true });
    fs.copyFileSync(db, place.dbFile);
    const countsCopy = path.join(folder, 'tovrel-limits.db');
    if (fs.existsSync(countsCopy)) fs.copyFileSync(countsCopy, counts);
    for (const part of dataParts) {
      const current = path.join(place.dataDir, part);
      if (fs.existsSync(current)) {
        fs.mkdirSync(path.dirname(path.join(aside, 'data', part)), { recursive: true });
        move(current, path.join(aside, 'data', part));
      }
      const saved = path.join(folder, 'data', part);
      if (fs.existsSync(saved)) fs.cpSync(saved, current, { recursive: true, preserveTimestamps: true });
    }
    return { keptAside: aside };
  } finally {
    done();
  }
}
