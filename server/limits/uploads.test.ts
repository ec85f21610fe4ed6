/*
 * Sends pictures to the server as multipart bodies and checks both the reply and what is left on
 * disk afterwards. `jpeg` makes the bytes, `multipart` wraps them with the form fields, `photo`
 * posts them as the signed-in partner, and `filesIn` lists what the data directory then holds.
 * Each test builds its own server and must sign in before it calls `photo`, which takes its
 * authorization from that server. A refused or failed upload has to leave neither a kept picture
 * nor a temporary file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { uploadStore } from '../storage';
import { build, type TestServer } from '../testing/build';

/**
 * Only the first four bytes are those of a JPEG; the rest is filler. That passes a check of how
 * the file starts, at any size from four bytes up, but it is no picture that could be decoded.
 */
const jpeg = (size: number) => {
  const data = Buffer.alloc(size, 7);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data;
};

/**
 * Builds the body by hand, with the parts in the order given: a string becomes a plain field, a
 * Buffer a file part. The result names its header `content-type`, so callers can take out the
 * payload and spread the rest as headers.
 */
function multipart(parts: [string, string | Buffer][]) {
  const boundary = 'tovrelboundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const head =
      typeof value === 'string'
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The line break after the value belongs to the next boundary, so it adds nothing to the
    // file's size.
    chunks.push(Buffer.from(head), Buffer.from(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { 'content-type': `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat(chunks) };
}

/**
 * The file goes first and `extra` last, so a bad extra field reaches the server only after the
 * picture has.
 */
const photo = (t: TestServer, file: Buffer, extra: [string, string][] = [], from = '127.0.0.1') => {
  const { payload, ...headers } = multipart([
    ['product_image', file],
    ['username', '9822000001'],
    ['phone', '9822000001'],
    ['email', 'partner@tovrel.example'],
    ...extra,
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/appcode/recieve_image.php',
    headers: { ...headers, ...t.auth() },
    payload,
    remoteAddress: from,
  });
};

/**
 * A folder that does not exist yet counts as empty, so a test need not care when the server
 * creates it.
 */
const filesIn = (t: TestServer, folder: string) => {
  const dir = path.join(t.config.dataDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('uploads', () => {
  it('streams a picture to its place and leaves no temporary file', async () => {
    const t = await build();
    await t.signIn('partner');
    const res = await photo(t, jpeg(200_000));
    expect(res.body).toBe('1');
    expect(filesIn(t, 'appcode/img').filter((f) => f.startsWith('partner-'))).toHaveLength(1);
    expect(filesIn(t, 'tmp')).toEqual([]);
  });

  describe('through the file store', () => {
    // The spies sit on the store's own methods. Left in place, the failing `putFile` could break
    // uploads in later tests.
    afterEach(() => vi.restoreAllMocks());

    it('hands a kept picture to the store under a name the server made', async () => {
      const t = await build();
      await t.signIn('partner');
      const put = vi.spyOn(uploadStore(t.config), 'putFile');
      expect((await photo(t, jpeg(5000))).body).toBe('1');
      expect(put).toHaveBeenCalledTimes(1);
      const [folder, name] = put.mock.calls[0]!;
      expect(folder).toBe('appcode/img');
      // The name sent was p.jpg; the kept one has 24 hex digits instead and owes nothing to the
      // sender.
      expect(name).toMatch(/^partner-[0-9a-f]{24}\.jpg$/);
      expect(filesIn(t, 'appcode/img')).toContain(name);
    });

    it('leaves nothing behind when the store fails (a shared folder gone, a full disk)', async () => {
      const t = await build();
      await t.signIn('partner');
      const before = filesIn(t, 'appcode/img');
      vi.spyOn(uploadStore(t.config), 'putFile').mockRejectedValue(
        Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }),
      );
      expect((await photo(t, jpeg(5000))).statusCode).toBe(500);
      expect(filesIn(t, 'appcode/img')).toEqual(before);
      expect(filesIn(t, 'tmp')).toEqual([]);
      // The database must agree with the disk: a row here would point to a picture that was not
      // kept.
      expect(await t.db.get('SELECT count(*) AS n FROM partner_photos')).toEqual({ n: 0 });
    });
  });

  // One row per reason to refuse: one byte over the 65,536 allowed, a size that fits but the wrong
  // first bytes, and a good picture followed by a bad field. The last is answered with a bare 0.
  it.each([
    ['a file over the byte cap', jpeg(64 * 1024 + 1), [], { status: 0, reason: 'size', limit: '64 KB' }],
    ['a file that is no picture', Buffer.alloc(50_000, 1), [], { status: 0, reason: 'type', limit: '64 KB' }],
    ['a field with a control character', jpeg(1000), [['note', 'a\u0000b']], 0],
  ] as [string, Buffer, [string, string][], unknown][])(
    'refuses %s and keeps nothing of it',
    async (_case, file, extra, answer) => {
      const t = await build({ uploadLimit: 64 * 1024 });
      await t.signIn('partner');
      expect(JSON.parse((await photo(t, file, extra)).body)).toEqual(answer);
      expect(filesIn(t, 'appcode/img').filter((f) => f.startsWith('partner-'))).toEqual([]);
      expect(filesIn(t, 'tmp')).toEqual([]);
    },
  );

  it.each([
    // Not much more than the parts could be: read to its end, so that the sender reads the refusal.
    [4 * 64 * 1024 + 65 * 1024, 'keep-alive'],
    // Far more: refused unread, and the connection closed.
    [2 * 1024 * 1024, 'close'],
  ])(
    'refuses a body announced as %d bytes, larger than its parts could be (connection %s)',
    async (length, connection) => {
      const t = await build({ uploadLimit: 64 * 1024 });
      await t.signIn('partner');
      // The real body is tiny. Only the `content-length` header claims 328,704 or 2,097,152 bytes,
      // so the refusal rests on the announced size.
      const { payload, ...headers } = multipart([['file', jpeg(10)]]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/appcode/check_register_vendor.php',
        headers: { ...headers, 'content-length': String(length) },
        payload,
      });
      expect(JSON.parse(res.body)).toMatchObject({ status: 0 });
      expect(res.headers.connection).toBe(connection);
    },
  );

  // Uses a real socket because `inject` has none: if the connection broke before the reply was
  // read, `fetch` would reject and the app would see no reason.
  it('answers a photo larger than the limit over a real connection with a refusal the app can read', async () => {
    const t = await build({ uploadLimit: 1024 * 1024 });
    const session = await t.signIn('partner');
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Ten bytes over the limit, and three times the limit.
      for (const size of [1024 * 1024 + 10, 3 * 1024 * 1024]) {
        const form = new FormData();
        form.append('product_image', new Blob([jpeg(size)], { type: 'image/jpeg' }), 'p.jpg');
        for (const [k, v] of [
          ['username', '9822000001'],
          ['phone', '9822000001'],
          ['email', 'partner@tovrel.example'],
        ])
          form.append(k, v);
        const res = await fetch(`${url}/appcode/recieve_image.php`, {
          method: 'POST',
          headers: { authorization: `Bearer ${session}` },
          body: form,
        });
        expect(await res.json()).toEqual({ status: 0, reason: 'size', limit: '1 MB' });
      }
    } finally {
      // Closes the listening server even when an expectation fails, so that it does not outlive
      // the test.
      await t.app.close();
    }
  });

  it('gives one caller a quota of uploads per day', async () => {
    const t = await build({ limits: { ...readConfig({}).limits, uploadsPerCallerDay: 2 } });
    await t.signIn('partner');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await photo(t, jpeg(1000), [], '203.0.113.7')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // The same partner from another address may still upload, so the quota goes by address and not
    // by account.
    expect((await photo(t, jpeg(1000), [], '198.51.100.2')).statusCode).toBe(200);
  });
});
