import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { readConfig, type ServerConfig } from '../config';
import { openDb, type Db } from '../db';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** POST form fields to an endpoint name ("category") or path, and parse the JSON reply. */
  form(name: string, body?: Record<string, string>): Promise<{ status: number; json: unknown; body: string }>;
}

/** A server in demo mode on a fresh temporary database and data folder, closed when the test ends. */
export async function build(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-test-'));
  const config: ServerConfig = {
    ...readConfig({}),
    dbFile: path.join(dir, 'test.db'),
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'no-dist'),
    demo: true,
    ...overrides,
  };
  const db = openDb(config);
  const app = await buildApp({ db, config });
  onTestFinished(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    app,
    db,
    config,
    async form(name, body = {}) {
      const url = name.startsWith('/') ? name : `/appcode/${name}.php`;
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      });
      let json: unknown = undefined;
      try {
        json = JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, body: res.body };
    },
  };
}
