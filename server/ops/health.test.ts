/*
 * Checks the liveness and readiness probes, and the refusal to run on a database that holds an
 * unknown migration. The probe tests send injected requests to an app from build(), so no port is
 * opened. The newer-release tests work on a real file instead: openDb creates the schema, a second
 * raw connection adds a migration row, and the database is then opened again, once in this process
 * and once by a spawned server.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationFiles, openDb } from '../db';
import { build } from '../testing/build';
import { startServerProcess } from '../testing/process';

describe('the probes', () => {
  it('answers /healthz and /readyz with nothing of the data, uncached', async () => {
    const t = await build();
    for (const url of ['/healthz', '/readyz']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      // The exact key list makes the test fail as soon as a probe's reply gains another field.
      expect(Object.keys(res.json())).toEqual(['status']);
    }
  });

  it('answers 503 while draining, and while the database cannot be reached', async () => {
    // Each case gives a label, a way to break the server and the reason expected. readiness()
    // looks at draining first, then runs SELECT 1, then compares the migration names, so each case
    // has to pass the checks before its own.
    const cases: [string, (t: Awaited<ReturnType<typeof build>>) => void, string][] = [
      ['draining', (t) => void (t.app.lifecycle.draining = true), 'draining'],
      ['database closed', (t) => t.db.close(), 'database'],
      [
        'a migration missing',
        async (t) =>
          await t.db.run('DELETE FROM schema_migrations WHERE name = ?', [migrationFiles().at(-1)]),
        'migrations',
      ],
    ];
    for (const [what, make, reason] of cases) {
      // A fresh app for each case: a draining flag left set would answer for the later cases too,
      // since it is checked first.
      const t = await build();
      make(t);
      const res = await t.app.inject({ url: '/readyz' });
      expect(res.statusCode, what).toBe(503);
      expect(res.json(), what).toEqual({ status: 'not ready', reason });
      // The process still lives.
      expect((await t.app.inject({ url: '/healthz' })).statusCode, what).toBe(200);
    }
  });

  it('answers probes addressed to any host in production, where other requests must name the origin', async () => {
    const t = await build({ demo: false, publicOrigin: 'https://tovrel.example' });
    const probe = await t.app.inject({ url: '/readyz', headers: { host: '10.0.0.7:8080' } });
    expect(probe.statusCode).toBe(200);
    // The same foreign Host as the probe's, so only the path explains the different answer.
    const other = await t.app.inject({ url: '/settings.json', headers: { host: '10.0.0.7:8080' } });
    expect(other.statusCode).toBe(421);
  });

  it('tells every request its id', async () => {
    const t = await build();
    const [a, b] = await Promise.all([t.app.inject({ url: '/healthz' }), t.app.inject({ url: '/healthz' })]);
    expect(a.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
  });
});

describe('a database of a newer release', () => {
  it('refuses to open with a message naming what it does not know', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-schema-'));
    const dbFile = path.join(dir, 'newer.db');
    // Creates the file with its full schema, and closes it before the raw connection writes to it.
    openDb({ dbFile }).raw.close();
    const raw = new Database(dbFile);
    raw
      .prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_the_future.sql', '')")
      .run();
    raw.close();
    expect(() => openDb({ dbFile })).toThrow(
      /does not know \(999_from_the_future\.sql\); a newer release has run on it/,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stops the server at start with that message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-schema-'));
    // The spawned server is given only the folder, so it has to find the database by this file
    // name.
    const dbFile = path.join(dir, 'tovrel.db');
    openDb({ dbFile }).raw.close();
    const raw = new Database(dbFile);
    raw
      .prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_the_future.sql', '')")
      .run();
    raw.close();
    await expect(startServerProcess({}, dir)).rejects.toThrow(
      /exited \(1\) before listening: Tovrel cannot start: the database has migrations this release does not know \(999_from_the_future\.sql\)/,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});
