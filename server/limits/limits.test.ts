/*
 * Tests the caps on codes, notices, sign-ins and registrations, and how password hashing behaves
 * when its queue is full. Each test builds a server with a few limits lowered, posts forms to it
 * from chosen addresses, and checks the replies, the SMS rows in the outbox or the stored counts.
 * The sender's address is the main lever: one address for all requests exercises the caps per
 * caller, a new one for each request leaves only caps on a number, an order or the whole server.
 * Refusals take different shapes, some a 429 or 503, others a 200 with a status in its body.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig, type Limits } from '../config';
import { build, type TestServer } from '../testing/build';
import { addOrder } from '../db/orders';

const defaults = readConfig({}).limits;
/**
 * Limits not named keep their defaults, so a test must also switch off any default that would
 * refuse its requests first.
 */
const withLimits = (over: Partial<Limits>) => build({ limits: { ...defaults, ...over } });

type Reply = Awaited<ReturnType<typeof post>>;

/**
 * A name starting with a slash is used as the whole path; others are wrapped as an /appcode/ PHP
 * address. The body is parsed only on a 200, so json is undefined for a refusal.
 */
async function post(t: TestServer, name: string, fields: Record<string, string>, from = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: name.startsWith('/') ? name : `/appcode/${name}.php`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.auth() },
    payload: new URLSearchParams(fields).toString(),
  });
  return {
    status: res.statusCode,
    headers: res.headers,
    json: res.statusCode === 200 ? JSON.parse(res.body) : undefined,
  };
}

/**
 * Counts the messages written to the outbox, for one recipient or, without one, for the whole
 * server.
 */
const sms = async (t: TestServer, to?: string) =>
  (
    (await t.db.get(
      `SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms'${to ? ' AND recipient = ?' : ''}`,
      [...(to ? [to] : [])],
    )) as { n: number }
  ).n;

async function order(t: TestServer, uniqueId: string, phone = '9876543210') {
  return await addOrder(t.db, { unique_id: uniqueId, customer_id: 1, phone, total: 600, booking_total: 600 });
}

describe('SMS caps', () => {
  it('stops codes at the server-wide cap per minute, whoever asks and for whichever number', async () => {
    // Five numbers from five addresses ask one code each, so no count per caller or per number can
    // explain the stop after three.
    const t = await withLimits({ smsPerMinute: 3, smsPerMinuteNewNumbers: 3 });
    await t.signIn('customer');
    const replies = [];
    for (let i = 0; i < 5; i++)
      replies.push((await post(t, 'register_otp', { phone: `912345678${i}` }, `10.0.0.${i}`)).json);
    // Registration codes may take only their share of the minute; those past it are told to wait.
    expect(replies).toEqual([1, 1, 1, undefined, undefined]);
    expect(await sms(t)).toBe(3);
    // Order notices count against the same cap.
    await order(t, 'N'.repeat(40));
    // A notice past the cap is still a 200, with status 0 in its body; the outbox count below
    // shows that nothing was sent.
    expect((await post(t, 'testing31', { id: 'N'.repeat(40) })).json).toEqual({ status: 0 });
    expect(await sms(t)).toBe(3);
  });

  it('sends one order notice per order event', async () => {
    const t = await build();
    await t.signIn('customer');
    const id = await order(t, 'O'.repeat(40));
    for (let i = 0; i < 3; i++) await post(t, 'testing31', { id: 'O'.repeat(40) });
    // Repeating the call for an unchanged order adds nothing: three posts, one message.
    expect(await sms(t, '9876543210')).toBe(1);
    for (let i = 0; i < 3; i++) await post(t, '/sms/send_sms.php', { uniqueId: 'O'.repeat(40) });
    // The second address sends a notice of its own for the same order, again once for three posts,
    // which makes two.
    expect(await sms(t, '9876543210')).toBe(2);
    // A new payment step on the order is a new event.
    await t.db.run(
      "INSERT INTO extra_payments (session_id, order_id, customer_id, mode, amount, state) VALUES (?, ?, 1, 'cod', 10, 'on_service')",
      ['E'.repeat(40), id],
    );
    await post(t, '/sms/send_sms.php', { uniqueId: 'O'.repeat(40) });
    await post(t, '/sms/send_sms.php', { uniqueId: 'O'.repeat(40) });
    expect(await sms(t, '9876543210')).toBe(3);
  });

  it('sends one number no more notices an hour than its cap, over many orders', async () => {
    // The cap per caller is off because all six requests share one address. Each order id is
    // posted once, so the count per order stays at 1 and the stop at three has to come from a
    // count on the phone number.
    const t = await withLimits({ noticesPerTarget: 3, noticesPerCaller: 0 });
    await t.signIn('customer');
    for (let i = 0; i < 6; i++) {
      const uniqueId = String(i).repeat(40);
      await order(t, uniqueId, '9111111111');
      await post(t, 'testing31', { id: uniqueId });
    }
    expect(await sms(t, '9111111111')).toBe(3);
  });
});

describe('rate limits', () => {
  // Where the body depends on i, each request names a new phone, e-mail or order, so a count on
  // what is named cannot be what refuses the fourth.
  it.each<[string, Partial<Limits>, string, (i: number) => Record<string, string>]>([
    ['code requests per caller', { codeSendsPerCaller: 3 }, 'login_otp', () => ({ phone: '9876543210' })],
    [
      'registration codes per caller',
      { codeSendsPerCaller: 3 },
      'register_otp',
      (i) => ({ phone: `900000000${i}` }),
    ],
    [
      'partner sign-ins per caller',
      { signInsPerCaller: 3 },
      'delivery_person_login',
      (i) => ({ email: `x${i}@y.example`, password: 'x' }),
    ],
    [
      'code checks per caller',
      { signInsPerCaller: 3 },
      'check_otp_register',
      () => ({ phone_otp: '000000', phone: '9876543210' }),
    ],
    [
      'registrations per caller',
      { registrationsPerCaller: 3 },
      'services_register',
      (i) => ({ email: `p${i}@y.example` }),
    ],
    ['notices per caller', { noticesPerCaller: 3 }, 'testing31', (i) => ({ id: String(i).repeat(40) })],
  ])(
    'refuses %s past the limit with 429 and Retry-After, and counts other callers apart',
    async (_case, limits, name, body) => {
      const t = await withLimits(limits);
      await t.signIn('customer');
      const statuses = [];
      // The notice row posts ids of orders that were not created. They count all the same, since
      // caller limits run before the body is read.
      for (let i = 0; i < 4; i++) statuses.push((await post(t, name, body(i), '203.0.113.5')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await post(t, name, body(5), '203.0.113.5');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Only the address has changed in kind here, so a 200 shows that counts are kept per caller.
      expect((await post(t, name, body(6), '198.51.100.1')).status).toBe(200);
    },
  );

  // Each row brings its own check of the refusal, as the shapes differ: a sign-in code past its
  // cap is a 200 with status 3, the other two are a 429.
  it.each<[string, Partial<Limits>, string, Record<string, string>, (r: Reply) => void]>([
    [
      'sign-in codes for one number',
      { codeSendsPerTarget: 2 },
      'login_otp',
      { phone: '9876543210' },
      (r) => expect(r.json).toMatchObject({ status: 3 }),
    ],
    [
      'recovery codes for one number',
      { codeSendsPerTarget: 2 },
      'generateotp_register',
      { phone: '+919876543210', type: 'forgot' },
      (r) => expect(r.status).toBe(429),
    ],
    [
      'notices for one order',
      { noticesPerTarget: 2 },
      'testing31',
      { id: 'Z'.repeat(40) },
      (r) => expect(r.status).toBe(429),
    ],
  ])('refuses %s past the limit from any caller', async (_case, limits, name, body, refused) => {
    const t = await withLimits(limits);
    await t.signIn('customer');
    const replies = [];
    // Each request comes from a new address, which leaves every caller count at 1; the third can
    // only be refused for the number or order it names.
    for (let i = 0; i < 3; i++) replies.push(await post(t, name, body, `10.1.0.${i}`));
    expect(replies.slice(0, 2).map((r) => r.status)).toEqual([200, 200]);
    refused(replies[2]!);
  });

  it('keeps the counts in the database, where a second server on the same file sees them', async () => {
    const t = await withLimits({ codeSendsPerCaller: 2 });
    await t.signIn('customer');
    await post(t, 'login_otp', { phone: '9876543210' });
    await post(t, 'login_otp', { phone: '9876543210' });
    // A second app on the same database and settings, which has served no request of its own.
    const second = await buildApp({ db: t.db, config: t.config });
    try {
      const res = await second.inject({
        method: 'POST',
        url: '/appcode/login_otp.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'phone=9876543210',
      });
      expect(res.statusCode).toBe(429);
    } finally {
      // In a finally, so that a failed expectation does not leave the second app open.
      await second.close();
    }
  });

  it('a limit set to 0 is off', async () => {
    const t = await withLimits({ signInsPerCaller: 0 });
    await t.signIn('customer');
    // Forty checks from one address, each for another number; starting at 10 keeps the suffix at
    // two digits and the phone at ten.
    for (let i = 0; i < 40; i++)
      expect(
        (await post(t, 'check_otp_register', { phone_otp: '000000', phone: `91000000${10 + i}` })).status,
      ).toBe(200);
  });
});

describe('password hashing', () => {
  it('refuses sign-ins past the queue as busy (status 3), never as a fault, and counts them not as wrong', async () => {
    // One thread and two waiting places against twelve sign-ins. The cap per caller is off, so a
    // refusal can only come from the hashing or the sign-in itself.
    const t = await withLimits({ hashThreads: 1, hashQueue: 2, signInsPerCaller: 0 });
    await t.signIn('customer');
    // The requests must run together: sent one after another, each would find the queue empty and
    // none would be busy.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          t,
          'delivery_person_login',
          { email: `nobody${i}@tovrel.example`, password: 'wrong-one' },
          `10.2.0.${i}`,
        ),
      ),
    );
    const statuses = replies.map((r) => r.json.status);
    // How many are turned away depends on timing, so the test asks for at least one and then
    // allows no status but 0 and 3.
    expect(statuses.filter((s) => s === 3).length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 0 || s === 3)).toBe(true);
    // Promise.all keeps the order of the requests, so the index of a busy reply is also the number
    // in its e-mail address. The check above guarantees that one is found.
    const busy = replies.findIndex((r) => r.json.status === 3);
    // A wrong password would leave a row for this account in the counts database; none may exist
    // for a try whose password was not checked.
    expect(
      await t.app.limitCounts.get('SELECT COUNT(*) AS n FROM sign_in_delays WHERE account = ?', [
        `nobody${busy}@tovrel.example`,
      ]),
    ).toEqual({ n: 0 });
  });
});

describe('password hashing elsewhere', () => {
  it('answers a code request past the queue with 503, not a fault', async () => {
    // All ten requests come from one address, so the cap on codes per caller has to be off, or a
    // 429 would appear among the replies.
    const t = await withLimits({ hashThreads: 1, hashQueue: 1, codeSendsPerCaller: 0, smsPerMinute: 0 });
    await t.signIn('customer');
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(t, 'register_otp', { phone: `93000000${10 + i}` })),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses).toContain(503);
    // Leaves no room for a 500: a full queue must be reported as 503, while the requests that got
    // a place are answered normally.
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
  });
});
