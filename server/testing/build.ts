import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { createSession, type Caller } from '../auth/session';
import { readConfig, type ServerConfig } from '../config';
import type { SqliteEngine } from '../db';
import { openSeededDb } from '../db/seed';
import { expectReplyShape } from './replies';

export interface TestServer {
  app: FastifyInstance;
  db: SqliteEngine;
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
  /** Opens a session for a user (the demo customer and the demo partner are id 1) and calls as them from now on. */
  signIn(kind: Caller['kind'], id?: number): Promise<string>;
  /** Opens a session for a user without calling as them. */
  sessionFor(kind: Caller['kind'], id?: number): Promise<string>;
  /** The Authorization header of the session calls carry now, for app.inject. */
  auth(): Record<string, string>;
  /** Calls without a session from now on. */
  signOut(): void;
}

/** A server in demo mode on a fresh temporary database and data folder, closed when the test ends. */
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
  const db = await openSeededDb(config);
  const app = await buildApp({ db, config, logger });
  onTestFinished(async () => {
    await app.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let current: string | null = null;
  const bearer = (session: string | null): Record<string, string> =>
    session ? { authorization: `Bearer ${session}` } : {};
  return {
    app,
    db,
    config,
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
