/*
 * Runs the held-files route of a real Fastify app against a temporary folder made anew for each
 * test. Files are written with a chosen modification time, and the route reads a clock that the
 * tests move by hand, so rechecks happen without waiting. Requests go in through `inject`, and the
 * answers show whether a file came from memory or from disk. The last table calls the path check
 * directly, without a server.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUnder, serveHeldFiles, type HeldFilesOptions } from './held-files';

let root: string;
let clock: number;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-held-'));
  clock = 1_000_000;
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Sets the modification time explicitly, as the ETag, Last-Modified and the recheck all depend on
 * it. Overwriting a file with content of the same length and the default time would look unchanged
 * to the route, so tests that replace a file pass a later time.
 */
function put(name: string, content: string | Buffer, mtimeSeconds = 1_700_000_000) {
  const file = path.join(root, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.utimesSync(file, mtimeSeconds, mtimeSeconds);
}

async function serve(options: Partial<HeldFilesOptions> = {}) {
  const app = Fastify();
  serveHeldFiles(app, {
    root,
    prefix: '/img/',
    cacheControl: 'public, max-age=86400',
    // Reads the variable at each call, so a test can move the time after the server is built.
    now: () => clock,
    ...options,
  });
  await app.ready();
  return app;
}

describe('files held in memory', () => {
  it('answers a file with its type and caching headers, and a 304 without a body to a match', async () => {
    put('car.svg', '<svg/>');
    const app = await serve();
    const first = await app.inject({ method: 'GET', url: '/img/car.svg' });
    expect([first.statusCode, first.body, first.headers['content-type']]).toEqual([
      200,
      '<svg/>',
      'image/svg+xml',
    ]);
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    // A W/ prefix is stripped and a list matches on one tag. The last date, 1,600,000,000 s, lies
    // before the file's 1,700,000,000 s, so the file counts as changed and is sent whole.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': String(first.headers.etag) }, 304],
      [{ 'if-none-match': `W/${first.headers.etag}, "other"` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': String(first.headers['last-modified']) }, 304],
      [{ 'if-modified-since': new Date(1_600_000_000_000).toUTCString() }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await app.inject({ method: 'GET', url: '/img/car.svg', headers });
      // The request headers stand on both sides only so that a failure names its case.
      expect([headers, res.statusCode, res.body.length > 0]).toEqual([headers, status, status === 200]);
    }
    const head = await app.inject({ method: 'HEAD', url: '/img/car.svg' });
    expect([head.statusCode, head.body]).toEqual([200, '']);
  });

  it('sees a changed or removed file once its recheck time has passed', async () => {
    put('car.svg', 'old');
    const app = await serve({ recheckMs: 1000 });
    const get = async () => (await app.inject({ method: 'GET', url: '/img/car.svg' })).body;
    expect(await get()).toBe('old');
    put('car.svg', 'new!', 1_700_000_100);
    expect(await get()).toBe('old');
    // Exactly 1000 ms is enough, as the recheck compares with `>=`. Before this step the
    // difference was 0 and the held copy answered.
    clock += 1000;
    expect(await get()).toBe('new!');
    fs.rmSync(path.join(root, 'car.svg'));
    clock += 1000;
    expect((await app.inject({ method: 'GET', url: '/img/car.svg' })).statusCode).toBe(404);
  });

  it('never compares immutable files with the disk again', async () => {
    put('index-abc.js', 'one');
    const app = await serve({ immutable: true });
    // Brings the file into memory. Without this first request the later one would read 'two' from
    // disk.
    await app.inject({ method: 'GET', url: '/img/index-abc.js' });
    put('index-abc.js', 'two', 1_700_000_100);
    clock += 60_000;
    expect((await app.inject({ method: 'GET', url: '/img/index-abc.js' })).body).toBe('one');
  });

  it('sends the compressed sibling the browser takes, saying so', async () => {
    const text = 'console.log("tovrel");'.repeat(50);
    put('app.js', text);
    put('app.js.br', zlib.brotliCompressSync(text));
    put('app.js.gz', zlib.gzipSync(text));
    const app = await serve({ preCompressed: true });
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      identity: (b) => b,
    };
    // With both accepted, br wins because it is tried first. Vary is expected on the plain answer
    // too, or a shared cache could hand one browser's encoding to another.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', 'identity'],
    ]) {
      const res = await app.inject({
        method: 'GET',
        url: '/img/app.js',
        headers: { 'accept-encoding': accept },
      });
      expect([accept, res.headers['content-encoding'] ?? 'identity', res.headers.vary]).toEqual([
        accept,
        encoding,
        'Accept-Encoding',
      ]);
      // Takes the raw bytes, since reading compressed data as text would corrupt it.
      expect(decode[encoding](res.rawPayload).toString()).toBe(text);
    }
  });

  it('streams a file too large to hold, and keeps the budget by letting the oldest go', async () => {
    put('big.jpg', Buffer.alloc(2048, 7));
    put('a.svg', 'a'.repeat(600));
    put('b.svg', 'b'.repeat(600));
    const app = await serve({ largestHeld: 1024, budget: 1000 });
    const big = await app.inject({ method: 'GET', url: '/img/big.jpg' });
    expect([big.statusCode, big.rawPayload.length, big.headers['content-type']]).toEqual([
      200,
      2048,
      'image/jpeg',
    ]);
    // Holding b.svg brings the total to 1200 bytes, over 1000, so a.svg is dropped. Asking for
    // a.svg again reads it from disk and drops b.svg in turn.
    for (const name of ['a.svg', 'b.svg', 'a.svg'])
      expect((await app.inject({ method: 'GET', url: `/img/${name}` })).body).toBe(name[0].repeat(600));
  });

  it.each([
    ['a parent folder', '../secret.db'],
    ['an encoded parent folder', '..%2fsecret.db'],
    ['a dot file', '.env'],
    ['a dot folder', '.git/config'],
    ['a folder', 'sub'],
    ['a missing file', 'missing.svg'],
  ])('answers 404 for %s', async (_, name) => {
    // These files exist, so a 404 for them cannot come from a missing file.
    fs.writeFileSync(path.join(path.dirname(root), 'secret.db'), 'the secret content');
    put('.env', 'KEY=1');
    put('.git/config', 'x');
    put('sub/inner.svg', 'x');
    const app = await serve();
    const res = await app.inject({ method: 'GET', url: `/img/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('the secret content');
  });

  it.each([
    ['car.svg', true],
    ['sub/car.svg', true],
    ['../car.svg', false],
    ['sub/../../car.svg', false],
    ['..\\car.svg', false],
    ['car.svg\0.png', false],
  ])('names %s under the root: %s', (name, under) => {
    // The check works on the path text alone, so /data/img need not exist.
    expect(fileUnder('/data/img', name) !== undefined).toBe(under);
  });
});
