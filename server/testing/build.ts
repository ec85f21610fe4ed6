import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { createSession, type Caller } from '../auth/session';
import { readConfig, type ServerConfig } from '../config';
import crypto from 'node:crypto';
import { openDb, type Engine, type SqliteEngine } from '../db';
import type { Params } from '../db/engine';
import { openPgEngine } from '../db/pg/engine';
import { VERSIONS_CHANNEL } from '../db/pg/versions';
import { openSeededDb } from '../db/seed';
import { freshDatabase, onPostgres } from './pg-databases';
import { expectReplyShape } from './replies';

export interface TestServer {
  app: FastifyInstance;
  /** The database: the SQLite file, or with TOVREL_TEST_ENGINE=postgres a fresh PostgreSQL database. */
  db: Engine;
  /** The database as SQLite's, for a test of what only SQLite has; it fails on PostgreSQL. */
  readonly sqlite: SqliteEngine;
  config: ServerConfig;
  /**
   * POST form fields to an endpoint name ("category") or path, and parse the JSON reply. The call carries
   * the session of the last signIn, or the one given.
   */
  form(
    name: string,
    body?: Record<string, string>,
    session?: string | null,
  ): Promise<{ status: number; json: unknown; body: string }>;
  /**
   * Runs a statement through a connection of its own to the same database, as another process would, and
   * waits until this server can have learnt of it (on PostgreSQL, its notices have come).
   */
  writeElsewhere(sql: string, params?: Params): Promise<void>;
  /** Opens a session for a user (the demo customer and the demo partner are id 1) and calls as them from now on. */
  signIn(kind: Caller['kind'], id?: number): Promise<string>;
  /** Opens a session for a user without calling as them. */
  sessionFor(kind: Caller['kind'], id?: number): Promise<string>;
  /** The Authorization header of the session calls carry now, for app.inject. */
  auth(): Record<string, string>;
  /** Calls without a session from now on. */
  signOut(): void;
}

/**
 * A server in demo mode on a fresh temporary database and data folder, closed when the test ends: a SQLite
 * file, or a PostgreSQL database copied from a seeded template when TOVREL_TEST_ENGINE=postgres.
 */
export async function build(
  overrides: Partial<ServerConfig> = {},
  { logger }: { logger?: FastifyBaseLogger } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-test-'));
  const config: ServerConfig = {
    ...readConfig({}),
    dbFile: path.join(dir, 'test.db'),
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    demo: true,
    ...overrides,
  };
  const pg = onPostgres() ? await freshDatabase(config) : undefined;
  const db: Engine = pg ? pg.engine : await openSeededDb(config);
  const closeDb = () => (pg ? pg.drop() : db.close());
  const app = await buildApp({ db, config, logger }).catch(async (error: unknown) => {
    await closeDb();
    throw error;
  });
  // A test's first write from elsewhere is heard, as a running server's would be.
  await app.heldVersions.ready();
  onTestFinished(async () => {
    await app.close();
    await closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let current: string | null = null;
  const bearer = (session: string | null): Record<string, string> =>
    session ? { authorization: `Bearer ${session}` } : {};
  return {
    app,
    db,
    get sqlite() {
      if (db.kind !== 'sqlite')
        throw new Error('This test reaches for SQLite itself; it runs on SQLite only');
      return db as SqliteEngine;
    },
    config,
    async writeElsewhere(sql, params) {
      if (!pg) {
        const other = openDb(config);
        await other.run(sql, params).finally(() => other.close());
        // As from another process: a request sent after its commit comes in on a later turn of the loop.
        await new Promise((done) => setImmediate(done));
        return;
      }
      const other = openPgEngine({ url: pg.url, pool: 1 });
      try {
        await other.run(sql, params);
        const mark = `heard ${crypto.randomUUID()}`;
        const heard = app.heldVersions.heard(mark);
        await other.run('SELECT pg_notify(?, ?)', [VERSIONS_CHANNEL, mark]);
        await heard;
      } finally {
        await other.close();
      }
    },
    async signIn(kind, id = 1) {
      current = await createSession(db, { kind, id }, config.sessionDays);
      return current;
    },
    sessionFor: async (kind, id = 1) => await createSession(db, { kind, id }, config.sessionDays),
    auth: () => bearer(current),
    signOut() {
      current = null;
    },
    async form(name, body = {}, session) {
      const url = name.startsWith('/') ? name : `/appcode/${name}.php`;
      const res = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...bearer(session === undefined ? current : session),
        },
        payload: new URLSearchParams(body).toString(),
      });
      let json: unknown = undefined;
      try {
        json = JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      if (res.statusCode === 200) expectReplyShape(url, json);
      return { status: res.statusCode, json, body: res.body };
    },
  };
}
