/*
 * Tests push messages from the database change to the bytes a push service receives. A loopback
 * HTTP server plays the push service, and the test plays the browser: it makes the subscription's
 * keys, subscribes through the server's own forms and decrypts what arrives. Each test changes or
 * adds an order and nudges the live hub where a message is due, and sending then goes on in the
 * background. For that reason a test asks for the next request before it makes the change, or
 * polls for the result afterwards.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readPushSettings } from './settings';
import { build, type TestServer } from '../testing/build';
import { addOrder } from '../db/orders';
import { addPartner } from '../db/partners';

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: it keeps what it is sent and answers with the status asked for. */
async function pushService(answer = 201) {
  const received: Received[] = [];
  // Callers of next() in the order they asked. One request answers one of them; a request that
  // nobody waits for is found in `received` only.
  const waiting: ((r: Received) => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      waiting.shift()?.(r);
      // The status is read from `service` at each request. `service` is declared further down, but
      // no request can come before its origin has been handed out.
      res.writeHead(service.answer).end();
    });
  });
  // Port 0 lets the system choose a free port, so the origin can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const service = {
    origin,
    answer,
    received,
    // Waits for a request still to come and does not look at those already received. Called after
    // the change that causes the message, it could miss it and wait for ever.
    next: () => new Promise<Received>((resolve) => waiting.push(resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return service;
}

/** A browser's subscription: its own key pair and auth secret. */
function browserKeys() {
  // The P-256 curve, which Web Push prescribes. getPublicKey gives the uncompressed point of 65
  // bytes, the form a browser hands out as p256dh.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/**
 * Serves for both steps of HKDF: extract is hmac(salt, input) and expand is hmac(key, info
 * followed by the byte 1). One round of expand gives 32 bytes, enough for each value needed here.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm message (one record) with the browser's private key and auth secret. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size, 1 for the length of the key id, then the key
  // id, which is the server's public key. With a key of 65 bytes the cipher text starts at 21 + 65
  // = 86. The record size is skipped because there is just one record.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = browser.ecdh.computeSecret(serverKey);
  // The order is fixed: the browser's key, then the server's. Swapped, they would give another key
  // and the decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  // The inner call mixes the auth secret into the shared secret, the outer one binds the result to
  // both public keys.
  const ikm = hmac(hmac(browser.auth, secret), Buffer.concat([info, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce of a record is this value XORed with the record's number. For the first record that
  // is 0, so it is used unchanged.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when it does not match, so a text that comes
  // back was encrypted for exactly these browser keys.
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

/** Checks a VAPID header: signed with the given public key, for this audience, not yet expired. */
function vapidClaims(header: string, publicKey: string) {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  const [head, claims, signature] = m[1]!.split('.') as [string, string, string];
  expect(m[2]).toBe(publicKey);
  // Byte 0 marks an uncompressed point; bytes 1 to 32 are x and 33 to 64 are y. Node takes them as
  // a JWK, not as the raw point.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as r and s side by side, 64 bytes. Node expects DER unless
  // told otherwise and would not accept it.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
}

/**
 * The loopback origin is put on the list of push services, or the subscriptions would be refused.
 * Events already in the table are deleted, so that a test meets only those it causes.
 */
async function fixture(service: Awaited<ReturnType<typeof pushService>>) {
  const t = await build({
    push: { ...readPushSettings({}, 'support@tovrel.example'), webPushOrigins: [service.origin] },
  });
  await t.db.run('DELETE FROM live_events');
  return t;
}

/**
 * The phone must belong to the person of the session, so tests for partners pass their own. The
 * tests expect status 1 for a stored subscription, 2 for a bad endpoint or key and 0 for another
 * person's phone.
 */
async function subscribe(
  t: TestServer,
  session: string,
  endpoint: string,
  keys: { p256dh: string; auth: string },
  phone = '9876543210',
) {
  return (await t.form('push_subscribe', { phone, endpoint, ...keys }, session)).json as { status: number };
}

/** The demo customer's first order, moved to a state by its partner. */
async function moveFirstOrder(t: TestServer, state: string) {
  // One statement sets both the partner and the state, which makes two events, 'taken' and then
  // 'state'. It bypasses the server's forms, so the nudge has to tell the hub to read now.
  await t.db.run(
    'UPDATE orders SET order_status = ?, partner_id = 1 WHERE id = (SELECT min(id) FROM orders WHERE customer_id = 1)',
    [state],
  );
  t.app.live.nudge();
}

describe('Web Push', () => {
  it('sends each event to its person encrypted for the subscription, with a valid VAPID signature', async () => {
    const service = await pushService();
    const t = await fixture(service);
    const browser = browserKeys();
    const session = await t.sessionFor('customer', 1);
    expect(await subscribe(t, session, `${service.origin}/push/abc`, browser.keys)).toEqual({ status: 1 });
    const key = ((await t.form('push_key', {})).json as { key: string }).key;

    const arrived = service.next();
    await moveFirstOrder(t, 'On the way');
    const got = await arrived;
    expect(got.path).toBe('/push/abc');
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    const order = (await t.db.get(
      'SELECT unique_id, product_name FROM orders WHERE id = (SELECT min(id) FROM orders WHERE customer_id = 1)',
    )) as { unique_id: string; product_name: string };
    // Taken first (the partner set it), then its state: one message each, in that order.
    expect(JSON.parse(decrypt(got.body, browser))).toEqual({
      title: 'Tovrel',
      body: `A partner has taken your booking: ${order.product_name}`,
      kind: 'taken',
      uniqueId: order.unique_id,
      state: 'On the way',
      to: 'customer',
    });
    const claims = vapidClaims(String(got.headers.authorization), key);
    // The audience is the origin alone, without the path /push/abc of the endpoint.
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe('mailto:support@tovrel.example');
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    // VAPID allows a token to live for 24 hours at most; push services may reject a longer one.
    expect(claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
    // The second message may still be on its way when the first has been checked, so the count is
    // polled.
    await expect.poll(() => service.received.length).toBe(2);
    expect(JSON.parse(decrypt(service.received[1]!.body, browser))).toMatchObject({ kind: 'state' });
    await service.close();
  });

  it('keeps the same keys across restarts, and takes them from the settings when given', async () => {
    const service = await pushService();
    const t = await fixture(service);
    const first = ((await t.form('push_key', {})).json as { key: string }).key;
    const { vapidKeys } = await import('./push');
    // Asks for the keys again from the same configuration. A pair made afresh on each call would
    // differ from the one the server gave out.
    expect(vapidKeys(t.config).publicKey).toBe(first);
    const given = { ...t.config.push, vapidPublicKey: 'pub', vapidPrivateKey: 'priv' };
    // Given keys come back as they are: 'pub' and 'priv' are not real keys and are still returned.
    expect(vapidKeys({ ...t.config, push: given })).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    await service.close();
  });

  it('refuses an endpoint that is no known push service, and keys that are no keys', async () => {
    const service = await pushService();
    const t = await fixture(service);
    const session = await t.sessionFor('customer', 1);
    const keys = browserKeys().keys;
    // The first endpoint has an origin that is not listed. The second begins with the listed
    // origin as text, but everything before the @ is user information and its host is
    // evil.example, so comparing prefixes would let it pass. In the third, 'short' decodes to 3
    // bytes where the auth secret has 16.
    for (const [endpoint, k] of [
      ['http://10.0.0.1/steal', keys],
      [`${service.origin}@evil.example/x`, keys],
      [`${service.origin}/ok`, { ...keys, auth: 'short' }],
    ] as const)
      expect(await subscribe(t, session, endpoint, k)).toEqual({ status: 2 });
    // Another person's phone: not theirs to subscribe.
    expect(await subscribe(t, session, `${service.origin}/ok`, keys, '9123456780')).toEqual({ status: 0 });
    // A refusal must also leave no row behind, which the status alone does not show.
    expect(await t.db.get('SELECT count(*) AS n FROM push_subscriptions')).toEqual({ n: 0 });
    await service.close();
  });

  it('drops a subscription the push service says is gone, and sign-out drops its own', async () => {
    const service = await pushService(410);
    const t = await fixture(service);
    const count = async () =>
      ((await t.db.get('SELECT count(*) AS n FROM push_subscriptions')) as { n: number }).n;
    // Two sessions of the same customer with an endpoint each, so that sign-out can be seen to
    // remove one and leave the other.
    await subscribe(t, await t.sessionFor('customer', 1), `${service.origin}/gone`, browserKeys().keys);
    const mine = await t.sessionFor('customer', 1);
    await subscribe(t, mine, `${service.origin}/mine`, browserKeys().keys);
    expect(await count()).toBe(2);
    await t.form('sign_out', {}, mine);
    expect(await count()).toBe(1);
    // Comes after the sign-out check, because the 410 answer would remove both subscriptions and
    // hide what sign-out did. The removal follows the answer in the background, hence the poll.
    await moveFirstOrder(t, 'On the way');
    await expect.poll(count).toBe(0);
    await service.close();
  });

  it('sends no kind the person turned off in their profile', async () => {
    const service = await pushService();
    const t = await fixture(service);
    const session = await t.sessionFor('customer', 1);
    await subscribe(t, session, `${service.origin}/p`, browserKeys().keys);
    const settings = await t.form(
      'push_settings',
      { phone: '9876543210', set: '1', off: 'taken,bogus' },
      session,
    );
    // The unknown kind 'bogus' is left out of what is stored, while 'taken' is kept.
    expect(settings.json).toEqual({ status: 1, kinds: 'taken,state,cancelled,refund', off: 'taken' });
    // The same endpoint is subscribed again with new keys, and the message below must decrypt with
    // these.
    const browser = browserKeys();
    await subscribe(t, session, `${service.origin}/p`, browser.keys);
    const arrived = service.next();
    await moveFirstOrder(t, 'On the way');
    // The change causes 'taken' and 'state' as before. With 'taken' turned off, the first message
    // to arrive is already 'state'.
    expect(JSON.parse(decrypt((await arrived).body, browser))).toMatchObject({ kind: 'state' });
    await service.close();
  });

  it('sends a new booking of their area to the partners online there, and to no one offline', async () => {
    const service = await pushService();
    const t = await fixture(service);
    // Same city and category as the booking, so being offline is what keeps this partner from
    // getting the message.
    await addPartner(t.db, {
      id: 5,
      email: 'off@tovrel.example',
      password_hash: 'x',
      name: 'Off',
      phone: '9822000005',
      status: 'A',
      city_name: 'Pune',
      category: '1',
      online: 'OFFLINE',
    });
    await t.db.run("UPDATE partners SET online = 'ONLINE' WHERE id = 1");
    const online = browserKeys();
    await subscribe(
      t,
      await t.sessionFor('partner', 1),
      `${service.origin}/online`,
      online.keys,
      '9822000001',
    );
    await subscribe(
      t,
      await t.sessionFor('partner', 5),
      `${service.origin}/offline`,
      browserKeys().keys,
      '9822000005',
    );
    const arrived = service.next();
    await addOrder(t.db, {
      unique_id: 'PUSHAREA'.padEnd(40, 'x'),
      customer_id: 1,
      main_category_code: '1',
      city_name: 'Pune',
      product_name: 'Sedan with driver',
    });
    t.app.live.nudge();
    const got = await arrived;
    expect(got.path).toBe('/online');
    expect(JSON.parse(decrypt(got.body, online))).toMatchObject({ kind: 'booking_new', to: 'partner' });
    // Whom the event went to: the partner online in Pune only.
    const { recipientsOf } = await import('./push');
    const { eventsAfter } = await import('../db/live');
    // Reads from id 0, at most 10 rows. The fixture emptied the table, so the booking's event is
    // among them.
    const [event] = (await eventsAfter(t.db, 0, 10)).filter((e) => e.kind === 'booking_new');
    // Asked directly, because a request to /offline that came later than the first one would go
    // unnoticed above.
    expect(await recipientsOf(t.db, event!)).toEqual([{ kind: 'partner', id: 1 }]);
    await service.close();
  });
});
