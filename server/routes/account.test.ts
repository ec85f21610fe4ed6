/*
 * Posts forms to the account endpoints and checks the replies beside rows read straight from the
 * server's database. The replies do not carry the codes, so a test asks for one, picks it out of
 * the outbox table and posts it to the endpoint that checks it; the steps work only in that order.
 * Registration, sign-in, recovery and profile save run on a fresh server from build() per test.
 * The last test puts together its own Fastify app instead, so that it can capture everything
 * logged.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { passwordRule } from '../auth/password-rule';
import { readConfig } from '../config';
import type { Db } from '../db';
import { openSeededDb } from '../db/seed';
import { build } from '../testing/build';
import { accountRoutes } from './account';
import { sqliteVersions } from '../db/reply-cache';
import { demoCustomer } from '../../shared/demo';

// Restored here and not at the end of the test that fakes the clock, so a failed expectation there
// cannot leave later tests in 2030.
afterEach(() => {
  vi.useRealTimers();
});

/** The codes sent to a phone or mail address so far, oldest first. */
async function sentCodes(db: Db, to: string): Promise<string[]> {
  const rows = (await db.all('SELECT body FROM outbox WHERE recipient = ? ORDER BY id', [to])) as {
    body: string;
  }[];
  // The word boundaries skip longer digit runs such as a ten-digit phone number. A message without
  // a code becomes '' and not a gap, so positions still match the order of sending.
  return rows.map((r) => /\b(\d{6})\b/.exec(r.body)?.[1] ?? '');
}

/**
 * Gives '' when nothing was sent to the address, so it has to be called after the request that
 * sends the code.
 */
const lastCode = async (db: Db, to: string) => (await sentCodes(db, to)).at(-1) ?? '';

/** A six-digit code that is not the given one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The order counts too: the test compares this list with Object.keys of the reply, and toEqual on
 * arrays is order-sensitive.
 */
const nine = ['username', 'name', 'email', 'phone', 'status', 'city', 'address', 'pincode', 'profile_pic'];

describe('registration by code', () => {
  it('a new number gets an SMS code and an account once the code is checked; the code works once', async () => {
    const t = await build();
    expect((await t.form('register_otp', { phone: '9123456780' })).json).toBe(1);
    const codes = await t.db.all('SELECT channel FROM outbox WHERE recipient = ?', ['9123456780']);
    // An exact match on the whole list, so a second message for the same request would fail as
    // well.
    expect(codes).toEqual([{ channel: 'sms' }]);
    const code = await lastCode(t.db, '9123456780');
    expect(code).toMatch(/^\d{6}$/);

    // The type sends the check down the registration path, where an accepted code creates the
    // customer; without it the same fields are checked as a sign-in.
    const check = { phone_otp: code, phone: '9123456780', type: 'registerotp' };
    const first = await t.form('check_otp_register', check);
    const reply = first.json as { status: number; details: Record<string, string> };
    expect(reply.status).toBe(1);
    expect(Object.keys(reply.details)).toEqual(nine);
    expect(reply.details).toMatchObject({ phone: '9123456780', status: 'A', name: '' });
    expect(reply.details.username).toMatch(/^c[0-9a-f]{10}$/);

    // The same body again: the first check used the code up. The number now has an account, which
    // is why the next request for a registration code answers 0.
    expect((await t.form('check_otp_register', check)).json).toMatchObject({ status: 0 });
    expect((await t.form('register_otp', { phone: '9123456780' })).json).toBe(0);
  });

  it.each([
    ['the demo customer', '9876543210'],
    ['no mobile number', '12345'],
    ['nothing', ''],
  ])('%s gets 0 and no code', async (_case, phone) => {
    const t = await build();
    // The demo number is well formed but already has an account; the other two fail the number
    // pattern. Both cases return before requestCode, so the outbox stays empty.
    expect((await t.form('register_otp', { phone })).json).toBe(0);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
  });

  it('a registration code does not sign in, and a sign-in code does not register', async () => {
    const t = await build();
    await t.form('register_otp', { phone: '9123456780' });
    const reg = await lastCode(t.db, '9123456780');
    // With no type the route looks for a `login` code, and this one was issued for `register`. The
    // second half tries the reverse with the demo number, because login_otp sends a code only to a
    // number that has an account.
    expect((await t.form('check_otp_register', { phone_otp: reg, phone: '9123456780' })).json).toMatchObject({
      status: 0,
    });
    await t.form('login_otp', { phone: '9876543210' });
    const login = await lastCode(t.db, '9876543210');
    const asRegistration = { phone_otp: login, phone: '9876543210', type: 'registerotp' };
    expect((await t.form('check_otp_register', asRegistration)).json).toMatchObject({ status: 0 });
  });
});

describe('sign-in by code', () => {
  it('a registered number gets a code that signs in with the nine-field record', async () => {
    const t = await build();
    expect((await t.form('login_otp', { phone: '9876543210' })).json).toMatchObject({ status: 1 });
    const code = await lastCode(t.db, '9876543210');
    const reply = (await t.form('check_otp_register', { phone_otp: code, phone: '9876543210' })).json;
    // toEqual compares the whole reply, so an extra field would fail. Forty-three characters is
    // the length of 32 bytes in unpadded base64url.
    expect(reply).toEqual({
      status: 1,
      details: demoCustomer,
      session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it.each([
    ['teacher1', '9822100001', { user_type: 'teacher', s_standard: '10th' }],
    ['student1', '9822200001', { user_type: 'student', s_standard: '10th' }],
  ])(
    '%s of the learning module signs in by code with the role fields added',
    async (username, phone, role) => {
      const t = await build();
      expect((await t.form('login_otp', { phone })).json).toMatchObject({ status: 1 });
      const reply = (await t.form('check_otp_register', { phone_otp: await lastCode(t.db, phone), phone }))
        .json as {
        status: number;
        details: Record<string, string>;
      };
      expect(reply.status).toBe(1);
      // The route spreads the customer record first and the learning details after it, so the role
      // fields must follow the customer's own keys in this order.
      expect(Object.keys(reply.details)).toEqual([
        ...Object.keys(demoCustomer),
        'user_type',
        's_standard',
        'features',
      ]);
      expect(reply.details).toMatchObject({ username, phone, status: 'A', ...role });
      expect(reply.details.features).toContain('chat');
    },
  );

  // The pattern is tested before the account lookup: 98765 gets 2 for its form, while 9000000001
  // is well formed and gets 0 for having no account.
  it.each([
    ['an unknown number', '9000000001', 0],
    ['no mobile number', '98765', 2],
  ])('%s is refused without a code', async (_case, phone, status) => {
    const t = await build();
    expect((await t.form('login_otp', { phone })).json).toMatchObject({ status });
    expect(await sentCodes(t.db, phone)).toEqual([]);
  });

  it('five wrong codes lock the code, even for the right one afterwards', async () => {
    const t = await build();
    await t.form('login_otp', { phone: '9876543210' });
    const code = await lastCode(t.db, '9876543210');
    // Five is the limit: the sixth check below carries the right code and still gets status 0, the
    // same answer as a wrong one.
    for (let i = 0; i < 5; i++) {
      const bad = await t.form('check_otp_register', { phone_otp: wrong(code), phone: '9876543210' });
      expect(bad.json).toMatchObject({ status: 0 });
    }
    const right = await t.form('check_otp_register', { phone_otp: code, phone: '9876543210' });
    expect(right.json).toMatchObject({ status: 0 });
  });

  it('four wrong codes still leave the right one working', async () => {
    const t = await build();
    await t.form('login_otp', { phone: '9876543210' });
    const code = await lastCode(t.db, '9876543210');
    // Four tries, one under the limit of the test above. For a code of 123456 the two numeric ones
    // are 123457 and 123458; 999999 would wrap to 000000. None of them may equal the real code, or
    // it would be used up here.
    for (const typed of [wrong(code), 'abc', '', wrong(wrong(code))])
      await t.form('check_otp_register', { phone_otp: typed, phone: '9876543210' });
    expect((await t.form('check_otp_register', { phone_otp: code, phone: '9876543210' })).json).toMatchObject(
      {
        status: 1,
      },
    );
  });

  // The offsets are 599,000 ms and 600,001 ms after the request. The exact instant of 600,000 ms
  // is left unpinned.
  it.each([
    ['just inside ten minutes', 10 * 60 * 1000 - 1000, 1],
    ['after ten minutes', 10 * 60 * 1000 + 1, 0],
  ])('a code checked %s', async (_case, later, status) => {
    // Faking Date alone leaves setTimeout and its kin real, so asynchronous work in the server
    // still finishes. The clock is set before build() and the code request, so the code's age is
    // counted from the fixed time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    const t = await build();
    await t.form('login_otp', { phone: '9876543210' });
    const code = await lastCode(t.db, '9876543210');
    vi.setSystemTime(new Date(Date.parse('2030-01-01T10:00:00Z') + later));
    const reply = await t.form('check_otp_register', { phone_otp: code, phone: '9876543210' });
    expect(reply.json).toMatchObject({ status });
  });

  it('a new code replaces the one sent before', async () => {
    const t = await build();
    await t.form('login_otp', { phone: '9876543210' });
    await t.form('login_otp', { phone: '9876543210' });
    const [first, second] = await sentCodes(t.db, '9876543210');
    // Two random codes can come out equal, and then the first is also the valid one. The refusal
    // is checked only when they differ; the check of the second code holds either way.
    if (first !== second)
      expect(
        (await t.form('check_otp_register', { phone_otp: first, phone: '9876543210' })).json,
      ).toMatchObject({
        status: 0,
      });
    expect(
      (await t.form('check_otp_register', { phone_otp: second, phone: '9876543210' })).json,
    ).toMatchObject({
      status: 1,
    });
  });

  it('keeps only a hash of the code', async () => {
    const t = await build();
    await t.form('login_otp', { phone: '9876543210' });
    const code = await lastCode(t.db, '9876543210');
    // The whole table is serialized, so the plain code would be found in whichever column it
    // stood. The outbox does hold it in plain text, which is how the test knows what to look for.
    const stored = JSON.stringify(await t.db.all('SELECT * FROM one_time_codes'));
    expect(stored).not.toContain(code);
  });
});

describe('support numbers', () => {
  it('admin lists the admin phone; fetch_admin_number answers recovery and contact alike', async () => {
    const t = await build();
    expect((await t.form('admin')).json).toEqual([{ phone: '9800000000' }]);
    expect((await t.form('fetch_admin_number')).json).toEqual({ value: [{ phone: '9800000000' }] });
    expect((await t.form('fetch_admin_number', { userPhone: '9876543210' })).json).toEqual({
      value: [{ phone: '9800000000' }],
    });
  });
});

describe('password recovery', () => {
  // All three spellings must lead to the same account: the code is read from the outbox under the
  // bare ten digits, while the forms below keep sending the number as typed.
  it.each([
    ['the number', '9876543210'],
    ['the number with +91', '+919876543210'],
    ['the number with 0', '09876543210'],
  ])('by phone (%s): SMS code, then the new password is stored with scrypt', async (_case, typed) => {
    const t = await build();
    expect((await t.form('generateotp_register', { phone: typed, type: 'forgot' })).json).toBe(1);
    const code = await lastCode(t.db, '9876543210');
    const base = { otp_code: code, phone: typed, email: '', type: 'forgot', new_pass: '43218765' };
    // One wrong try first, to show that it does not spend the code: the right one on the next call
    // is still accepted.
    expect((await t.form('forget_new_password', { ...base, otp_code: wrong(code) })).json).toMatchObject({
      status: 0,
    });
    expect((await t.form('forget_new_password', base)).json).toEqual({ status: 1 });
    const row = (await t.db.get('SELECT password_hash FROM customers WHERE id = 1')) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    await expect(verifyPassword('43218765', row.password_hash)).resolves.toBe(true);
    // The accepted call used the code up, so repeating it unchanged answers 0 and cannot set the
    // password twice.
    expect((await t.form('forget_new_password', base)).json).toMatchObject({ status: 0 });
  });

  it('by e-mail: the check sends nothing, otp_email mails the code, the password is set', async () => {
    const t = await build();
    const email = 'demo@tovrel.example';
    // The address travels in the `phone` field. It does not read as a number, so the route only
    // looks for an account and answers 1 without issuing a code, as the empty outbox confirms.
    expect((await t.form('generateotp_register', { phone: email, type: 'forgot' })).json).toBe(1);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    // Sent in mixed case on purpose: the route lower-cases the address before it issues the code,
    // so the recipient and the later check both use the lower-case form.
    expect((await t.form('otp_email', { email: 'Demo@Tovrel.example' })).json).toBe(1);
    const mail = await t.db.all('SELECT channel, recipient FROM outbox');
    expect(mail).toEqual([{ channel: 'mail', recipient: email }]);
    const body = {
      otp_code: await lastCode(t.db, email),
      phone: '',
      email,
      type: 'forgot',
      new_pass: '88884321',
    };
    expect((await t.form('forget_new_password', body)).json).toEqual({ status: 1 });
  });

  it('reaches the service partner account too', async () => {
    const t = await build();
    await t.form('generateotp_register', { phone: '9822000001', type: 'forgot' });
    const body = {
      otp_code: await lastCode(t.db, '9822000001'),
      phone: '9822000001',
      email: '',
      type: 'forgot',
    };
    expect((await t.form('forget_new_password', { ...body, new_pass: '24681357' })).json).toEqual({
      status: 1,
    });
    // Customers and partners are kept in separate tables, and recovery has to write to the one
    // that holds the number.
    const row = (await t.db.get('SELECT password_hash FROM partners WHERE id = 1')) as {
      password_hash: string;
    };
    await expect(verifyPassword('24681357', row.password_hash)).resolves.toBe(true);
  });

  // The last row uses a number that does have an account: without type "forgot" the route answers
  // 0 before it looks anything up.
  it.each([
    ['an unknown phone', { phone: '9000000001', type: 'forgot' }],
    ['an unknown e-mail', { phone: 'nobody@tovrel.example', type: 'forgot' }],
    ['no type', { phone: '9876543210' }],
  ])('%s gets 0', async (_case, body) => {
    const t = await build();
    expect((await t.form('generateotp_register', body)).json).toBe(0);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
  });

  it('an unknown e-mail gets no mail', async () => {
    const t = await build();
    expect((await t.form('otp_email', { email: 'nobody@tovrel.example' })).json).toBe(0);
  });

  it('a password too short is refused without using up the code', async () => {
    const t = await build();
    await t.form('generateotp_register', { phone: '9876543210', type: 'forgot' });
    const body = {
      otp_code: await lastCode(t.db, '9876543210'),
      phone: '9876543210',
      email: '',
      type: 'forgot',
    };
    // The password rule is applied before checkCode. Were it the other way round, this first
    // refusal would already have consumed the code and the final call with a good password would
    // get status 0.
    expect((await t.form('forget_new_password', { ...body, new_pass: '12' })).json).toMatchObject({
      status: 2,
    });
    // Eight characters at least, none of the commonest, and the reply says so.
    for (const weak of ['1234567', '12345678', 'Password', '99999999'])
      expect((await t.form('forget_new_password', { ...body, new_pass: weak })).json).toEqual({
        status: 2,
        message: passwordRule,
      });
    expect((await t.form('forget_new_password', { ...body, new_pass: '12349876' })).json).toEqual({
      status: 1,
    });
  });
});

describe('profile save', () => {
  // Has no pincode on purpose: the save below must leave the stored 411001 as it was.
  const profile = { name: 'Asha Rao', email: 'asha@example.com', address: '4 Hill Road', city: 'Nashik' };

  it('saves name, e-mail, address and city of the customer named by user name and phone', async () => {
    const t = await build();
    // The route takes the customer from the session and compares the user name and phone with it,
    // so signing in has to come first.
    await t.signIn('customer');
    const reply = await t.form('update_profile', { username: 'demo', phone: '9876543210', ...profile });
    expect(reply.json).toMatchObject({
      status: 1,
      details: { username: 'demo', ...profile, pincode: '411001' },
    });
    expect(await t.db.get('SELECT name, email, address, city FROM customers WHERE id = 1')).toEqual(profile);
  });

  // The fields are checked before the customer. Status 2 therefore needs a valid profile with the
  // wrong identity, and status 0 comes from a bad field with the right one.
  it.each([
    ['a user name that does not go with the phone', { username: 'other', phone: '9876543210' }, 2],
    ['no user name', { username: '', phone: '9876543210' }, 2],
    ['an empty name', { username: 'demo', phone: '9876543210', name: ' ' }, 0],
    ['a broken e-mail', { username: 'demo', phone: '9876543210', email: 'asha@' }, 0],
    ['a name with digits', { username: 'demo', phone: '9876543210', name: 'Ravi 123' }, 0],
    ['a name that looks like markup', { username: 'demo', phone: '9876543210', name: '<b>Ravi</b>' }, 0],
    ['a name of 300 letters', { username: 'demo', phone: '9876543210', name: 'a'.repeat(300) }, 0],
  ])('%s changes nothing', async (_case, who, status) => {
    const t = await build();
    await t.signIn('customer');
    // `who` is spread last, so a row's bad name or e-mail replaces the good one from `profile`.
    const reply = await t.form('update_profile', { ...profile, ...who });
    expect(reply.json).toMatchObject({ status });
    expect(await t.db.get('SELECT name FROM customers WHERE id = 1')).toEqual({ name: 'Demo Customer' });
  });
});

describe('codes stay secret', () => {
  it('no code appears in any reply or log line, with the most talkative logging', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const printed: string[] = [];
    // Console output bypasses the Fastify logger, so it is collected separately. `void` discards
    // the number push returns.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation(
        (...args: unknown[]) => void printed.push(args.map(String).join(' ')),
      );
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-otp-log-'));
    const config = {
      ...readConfig({}),
      demo: true,
      dbFile: path.join(dir, 'db'),
      dataDir: path.join(dir, 'data'),
    };
    const db = await openSeededDb(config);
    const app = Fastify({ logger: { level: 'trace', stream } });
    // Must be in place before the posts: Fastify does not parse urlencoded bodies by itself, and
    // the routes read their fields from them.
    await app.register(formbody);
    await accountRoutes(app, { db, versions: sqliteVersions(db.raw), config, uploads: () => {} });
    // Runs on failure too. The app closes before the database it uses, and the directory goes last
    // because the database file lives in it.
    onTestFinished(async () => {
      await app.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const replies: string[] = [];
    const post = async (name: string, body: Record<string, string>) => {
      const res = await app.inject({
        method: 'POST',
        url: `/appcode/${name}.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      });
      // Headers are kept as well as bodies, since a code could leak through either.
      replies.push(res.body, JSON.stringify(res.headers));
    };

    await post('register_otp', { phone: '9123456780' });
    const reg = await lastCode(db, '9123456780');
    // A wrong code goes first so that the refusal is logged and searched too. The sign-in further
    // down depends on the account that the next call creates.
    await post('check_otp_register', { phone_otp: wrong(reg), phone: '9123456780', type: 'registerotp' });
    await post('check_otp_register', { phone_otp: reg, phone: '9123456780', type: 'registerotp' });
    await post('login_otp', { phone: '9123456780' });
    const login = await lastCode(db, '9123456780');
    await post('check_otp_register', { phone_otp: login, phone: '9123456780' });
    await post('generateotp_register', { phone: '9876543210', type: 'forgot' });
    const forgot = await lastCode(db, '9876543210');
    await post('forget_new_password', {
      otp_code: forgot,
      phone: '9876543210',
      email: '',
      type: 'forgot',
      new_pass: '55554444',
    });
    await post('otp_email', { email: 'demo@tovrel.example' });
    const mailed = await lastCode(db, 'demo@tovrel.example');

    const codes = [reg, login, forgot, mailed];
    // Guards the search below: an empty code would turn the pattern into bare word boundaries,
    // which match almost any text.
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // With no captured lines the loop would pass without having examined the log at all.
    expect(lines.length).toBeGreaterThan(0);
    for (const code of codes) {
      // The boundaries keep a code from matching inside a longer digit run, such as a millisecond
      // timestamp in a log line.
      const seen = new RegExp(`\\b${code}\\b`);
      for (const text of [...replies, ...lines, ...printed]) expect(text).not.toMatch(seen);
    }
    // The new password was posted in the clear, so the log is searched for it as well.
    expect(lines.join('\n')).not.toContain('55554444');
  });
});
