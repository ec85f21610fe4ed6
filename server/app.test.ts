/*
 * Builds a whole server for each case and judges its replies by status, headers and body, sent
 * through inject so that no port is needed. Cases that need an app build make one with fakeDist
 * and pass it as distDir; its files go in before build(), because buildApp looks for index.html
 * once while it starts. Pictures and documents go into the server's data folder after build(),
 * which creates the folders.
 */
import { SqliteEngine } from './db/sqlite';
import type { PgEngine } from './db/pg/engine';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { documentLink } from './db/document-links';
import { describe, expect, it, onTestFinished } from 'vitest';
import { contentSecurityPolicy } from './app';
import { build } from './testing/build';

/** A built app of two files, enough to show how dist/ is served. */
function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tovrel</title>');
  // A settings file left in dist/ must not win over the one pointing at this server.
  fs.writeFileSync(path.join(dir, 'settings.json'), '{"serverRoot":"https://elsewhere.example"}');
  // Ties the removal to the running test, so fakeDist can only be called from inside one.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('reference server', () => {
  it('answers the version check and sets the security headers', async () => {
    const t = await build();
    const res = await t.app.inject({ method: 'POST', url: '/appcode/check_app_version.php' });
    expect(res.json()).toEqual({ app_version: '1.0.0' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    // The match stops at the next semicolon, so it looks inside script-src alone: style-src does
    // carry 'unsafe-inline' and must not trip it. The policy names no script-src, which leaves
    // scripts under default-src 'self'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('hands the app settings that point at itself', async () => {
    const t = await build();
    const res = await t.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: '127.0.0.1:9999' },
    });
    // With no public origin set, the address is put together from the request's protocol and Host
    // header.
    expect(res.json()).toMatchObject({
      serverRoot: 'http://127.0.0.1:9999',
      smsServiceAddress: 'http://127.0.0.1:9999/sms/send_sms.php',
    });
  });

  it('serves the app, its settings and the three data folders, each with the security headers', async () => {
    const t = await build({ distDir: fakeDist() });
    const files: Record<string, string> = { img: 'car.svg', 'appcode/img': 'bike.svg', pdf: 'notes.pdf' };
    // Each file's content names its folder, so the body proves which of the three mounts answered.
    for (const [folder, file] of Object.entries(files))
      fs.writeFileSync(path.join(t.config.dataDir, folder, file), `${folder} ${file}`);
    // A string need only occur in the body, so '' accepts whatever a 404 carries; a RegExp must
    // match.
    const cases: [string, number, string | RegExp][] = [
      ['/', 200, /<title>Tovrel<\/title>/],
      ['/index.html', 200, /<title>Tovrel<\/title>/],
      ['/settings.json', 200, '"serverRoot":"http://127.0.0.1:9999"'],
      ['/img/car.svg', 200, 'img car.svg'],
      ['/appcode/img/bike.svg', 200, 'appcode/img bike.svg'],
      ['/pdf/notes.pdf?' + (await documentLink(t.db, 'notes.pdf')), 200, 'pdf notes.pdf'],
      // A document opens only on a link a member's list call signed.
      ['/pdf/notes.pdf', 404, ''],
      ['/img/missing.svg', 404, ''],
      ['/img/..%2f..%2ftest.db', 404, ''],
      ['/appcode/pay_faliure.php', 200, /<html/i],
      ['/appcode/wallet_faliure.php', 200, /<html/i],
      ['/appcode/pay_now.php?id=unknown', 404, /<html/i],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:9999' } });
      expect([url, res.statusCode]).toEqual([url, status]);
      if (typeof body === 'string') expect(res.body).toContain(body);
      else expect(res.body).toMatch(body);
      // The onSend hook covers error replies too, so the 404 rows are held to the same header.
      // Pages that may be framed get a policy of their own, equal to this one as long as no other
      // app origin and no gateway is configured.
      expect([url, res.headers['content-security-policy']]).toEqual([url, contentSecurityPolicy]);
    }
  });

  it('lets browsers keep pictures a day, then revalidate them without a body', async () => {
    const t = await build({ distDir: fakeDist() });
    for (const [folder, file] of [
      ['img', 'car.svg'],
      ['appcode/img', 'bike.svg'],
    ]) {
      fs.writeFileSync(path.join(t.config.dataDir, folder, file), '<svg/>');
      const url = `/${folder}/${file}`;
      const first = await t.app.inject({ method: 'GET', url });
      expect([url, first.headers['cache-control']]).toEqual([url, 'public, max-age=86400']);
      // Sending the ETag back asks whether the held copy is still current; a 304 with an empty
      // body says yes.
      const again = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect([url, again.statusCode, again.body]).toEqual([url, 304, '']);
    }
  });

  it('inlines in the page the settings that settings.json answers, escaped, in any encoding', async () => {
    const dist = fakeDist();
    // The page from fakeDist has no closing head tag, and the pattern below expects the settings
    // block directly before one.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>Tovrel</title></head><body></body></html>',
    );
    // Unescaped, this address would close the settings block early and put a bold tag into the
    // page itself.
    const t = await build({ distDir: dist, supportEmail: '</script><b>x</b>@example.com' });
    const headers = { host: '127.0.0.1:9999' };
    const file = (await t.app.inject({ method: 'GET', url: '/settings.json', headers })).json();
    const decoders: Record<string, (b: Buffer) => Buffer> = {
      identity: (b) => b,
      gzip: zlib.gunzipSync,
      br: zlib.brotliDecompressSync,
    };
    for (const [encoding, decode] of Object.entries(decoders)) {
      for (const url of ['/', '/index.html']) {
        const res = await t.app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'accept-encoding': encoding },
        });
        expect([url, encoding, res.headers['content-encoding'] ?? 'identity']).toEqual([
          url,
          encoding,
          encoding,
        ]);
        expect(res.headers['cache-control']).toBe('no-cache');
        // The raw bytes are decoded, as reading a compressed body as text would corrupt it.
        const page = decode(res.rawPayload).toString();
        const inline = /<script type="application\/json" id="tovrel-settings">(.*?)<\/script><\/head>/.exec(
          page,
        );
        // Parsing undoes the escapes, so equality shows the address arrives whole. When the
        // pattern finds nothing, null is compared and the test fails.
        expect(inline && JSON.parse(inline[1])).toEqual(file);
        // The settings and the first screen's replies: each block closed once, where it ends.
        expect(page.match(/<\/script>/g)).toHaveLength(2);
        expect(page).not.toContain('<b>');
      }
    }
  });

  it('serves files compressed at build time, hashed ones cached for a year', async () => {
    const dist = fakeDist();
    fs.mkdirSync(path.join(dist, 'assets'));
    const script = 'console.log("tovrel");'.repeat(50);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    const t = await build({ distDir: dist });
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/index-AbC123.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // 31536000 seconds is 365 days of 86400. So long a life suits only a name that changes with
      // its content; the manifest below keeps its name and must not be immutable.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const decode = encoding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
      expect(decode(res.rawPayload).toString()).toBe(script);
    }
    // Without Accept-Encoding the plain file must come back, not one of its compressed neighbours.
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' });
    expect(plain.body).toBe(script);
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    expect(String(manifest.headers['cache-control'])).not.toContain('immutable');
  });

  it('migrates and seeds idempotently', async () => {
    const t = await build();
    const { openServerDb } = await import('./db/seed');
    // Passed to the second open so that it reaches the same PostgreSQL database; on SQLite the
    // config alone leads back to it.
    const url = t.db.kind === 'postgres' ? (t.db as PgEngine).url : undefined;
    await t.db.close();
    const again = await openServerDb(t.config, url ? { TOVREL_DATABASE_URL: url } : {});
    const count = (await again.get<{ n: number }>('SELECT COUNT(*) AS n FROM app_settings'))!;
    expect(count.n).toBeGreaterThan(0);
    expect(again.kind).toBe(t.db.kind);
    if (again instanceof SqliteEngine) {
      expect(again.raw.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports 2 for FULL: in WAL mode each commit then syncs the log, so it outlasts a
      // power cut.
      expect(again.raw.pragma('synchronous', { simple: true })).toBe(2);
    }
    await again.close();
  });

  it('keeps the outbox closed unless the development switch is on', async () => {
    const off = await build();
    expect((await off.app.inject({ method: 'GET', url: '/dev/outbox?to=1' })).statusCode).toBe(404);
    const on = await build({ devOutbox: true });
    expect((await on.app.inject({ method: 'GET', url: '/dev/outbox?to=1' })).statusCode).toBe(200);
  });

  it('refuses the outbox to a caller that came through a proxy', async () => {
    const on = await build({ devOutbox: true });
    // Either header alone marks a proxied call. inject itself reports a loopback address, so the
    // refusal rests on the header.
    for (const headers of [{ 'x-forwarded-for': '203.0.113.5' }, { forwarded: 'for=203.0.113.5' }]) {
      expect((await on.app.inject({ method: 'GET', url: '/dev/outbox?to=1', headers })).statusCode).toBe(403);
    }
  });

  it('answers a fault with a bare 500 that carries no SQL or stack text', async () => {
    const t = await build();
    // Added before the first inject, because Fastify takes no new routes once it is ready. The
    // second insert of 1 breaks the UNIQUE column and throws an error without an HTTP status,
    // which the error handler turns into a 500.
    t.app.get('/fault', async () => {
      t.sqlite.raw.exec('CREATE TABLE t (a UNIQUE); INSERT INTO t VALUES (1); INSERT INTO t VALUES (1);');
    });
    const res = await t.app.inject({ method: 'GET', url: '/fault' });
    expect(res.statusCode).toBe(500);
    // toEqual allows no further field, so an error message slipping into the reply fails here.
    expect(res.json()).toEqual({ statusCode: 500, error: 'Internal Server Error' });
    expect(res.body).not.toMatch(/UNIQUE|constraint|at /);
  });
});
