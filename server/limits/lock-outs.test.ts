// What a stranger cannot do to an owner: use up the codes of their number, shut their right code out, close the
// way back to a partner account, or take the SMS the owner's sign-in needs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig, type Limits } from '../config';
import { accountClosed } from '../routes/partner';
import { build, type TestServer } from '../testing/build';

// Some tests fake the clock. Without this, a test that sets the date to 2030 would leave it so for
// the ones after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The limits as they come from an empty configuration. A test overrides just the ones it is about,
 * so the others still apply and can refuse a request too.
 */
const defaults = readConfig({}).limits;
const withLimits = (over: Partial<Limits> = {}) => build({ limits: { ...defaults, ...over } });

const customer = '9876543210';
const partner = { email: 'partner@tovrel.example', password: 'partner123', phone: '9822000001' };
const owner = '198.51.100.7';
/**
 * Limits per caller go by address, so a different `i` is another caller. With no argument it is
 * the same stranger each time, whose own limits then add up.
 */
const stranger = (i = 0) => `203.0.113.${i}`;

/**
 * Posts a form as the app would, without a socket: `from` becomes the address the server sees, and
 * `session`, if given, goes along as a bearer token. The body must be JSON, or the parse throws
 * and the test fails. It comes back as `unknown` because some routes answer an object and others a
 * bare number.
 */
async function post(
  t: TestServer,
  name: string,
  fields: Record<string, string>,
  from: string,
  session?: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/appcode/${name}.php`,
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(session ? { authorization: `Bearer ${session}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, headers: res.headers, json: JSON.parse(res.body) as unknown };
}

/**
 * Reads the code from the outbox rather than from a reply: the newest row for the recipient, then
 * the first run of exactly six digits in it. It gives an empty string when there is no row or no
 * code, which then fails at the sign-in and not here.
 */
const lastCode = async (t: TestServer, to: string) =>
  (
    (await t.db.get('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC', [to])) as
      { body: string } | undefined
  )?.body.match(/\b\d{6}\b/)?.[0] ?? '';

/**
 * Oldest first, so a test can note the length before a step and slice off what came after it.
 */
const smsTo = async (t: TestServer, to: string) =>
  (await t.db.all("SELECT body FROM outbox WHERE channel = 'sms' AND recipient = ? ORDER BY id", [to])) as {
    body: string;
  }[];

/**
 * Moves the faked date on from where it stands, so steps add up: two calls of two hours make four.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
const MINUTE = 60_000;

/** The customer signs in by code from `from`, as they would on their own phone. */
async function signInByCode(t: TestServer, from: string) {
  // Checked here as well, so that a refused send shows up as such and not as a wrong code in the
  // next step.
  expect((await post(t, 'login_otp', { phone: customer }, from)).json).toMatchObject({ status: 1 });
  const checked = await post(
    t,
    'check_otp_register',
    { phone_otp: await lastCode(t, customer), phone: customer },
    from,
  );
  expect(checked.json).toMatchObject({ status: 1 });
  return (checked.json as { session: string }).session;
}

describe('codes for one phone number', () => {
  it('counts only codes that went out: refused requests spend nothing of the day', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's own asynchronous work still
    // finishes while the test moves the date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
    const t = await withLimits({ codeSendsPerTarget: 10 });
    const statuses = [];
    for (let i = 0; i < 12; i++)
      statuses.push(
        ((await post(t, 'login_otp', { phone: customer }, stranger())).json as { status: number }).status,
      );
    // Five an hour go out; the seven refused ones use up nothing.
    expect(statuses).toEqual([1, 1, 1, 1, 1, 3, 3, 3, 3, 3, 3, 3]);
    // A second past the hour, so all five codes have left the hour's count. The day's count stands
    // at 5 of 10; had the seven refusals counted, it would be 12 and the next request would be
    // refused.
    later(60 * MINUTE + 1000);
    expect((await post(t, 'login_otp', { phone: customer }, '192.0.2.44')).json).toMatchObject({ status: 1 });
  });

  // Each row is a name, the way the owner asks, and the whole reply expected. Sign-in answers an
  // object, recovery a bare 1.
  it.each<[string, (t: TestServer, session: string) => ReturnType<typeof post>, unknown]>([
    [
      'sign-in, from an address it signed in from',
      (t) => post(t, 'login_otp', { phone: customer }, owner),
      { status: 1, msg: 'Otp Sent' },
    ],
    [
      'sign-in, from a new address with a session of the number',
      (t, session) => post(t, 'login_otp', { phone: customer }, '192.0.2.80', session),
      { status: 1, msg: 'Otp Sent' },
    ],
    [
      'recovery, from an address it signed in from',
      (t) => post(t, 'generateotp_register', { phone: customer, type: 'forgot' }, owner),
      1,
    ],
  ])("gives the owner codes of their own once strangers used up the number's: %s", async (_c, ask, sent) => {
    const t = await withLimits({ codeSendsPerTarget: 6 });
    // Must come before the flood: this sign-in makes the address known as the owner's and yields
    // the session that the second row sends from elsewhere.
    const session = await signInByCode(t, owner);
    // Twelve addresses with two requests each, so 24 requests run against a cap of 6 for the
    // number while no single caller asks often.
    for (let i = 0; i < 12; i++) {
      await post(t, 'login_otp', { phone: customer }, stranger(i));
      await post(t, 'generateotp_register', { phone: customer, type: 'forgot' }, stranger(i));
    }
    // A stranger is turned away...
    expect((await post(t, 'login_otp', { phone: customer }, stranger(50))).json).toMatchObject({ status: 3 });
    // ...the owner is not.
    expect((await ask(t, session)).json).toEqual(sent);
  });

  it('says truly when the next code can be had', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
    // With 0 the day's cap is off, so the wait in the reply can come only from the hour's count.
    const t = await withLimits({ codeSendsPerTarget: 0 });
    for (let i = 0; i < 5; i++) {
      await post(t, 'login_otp', { phone: customer }, stranger());
      await post(t, 'generateotp_register', { phone: customer, type: 'forgot' }, stranger());
      later(5 * MINUTE);
    }
    // The first codes went out 25 minutes ago: the hour's count frees one in 35 minutes.
    expect((await post(t, 'login_otp', { phone: customer }, stranger())).json).toEqual({
      status: 3,
      msg: 'Too many codes for this number. Please try again in 35 minutes.',
      retry_after: 35 * 60,
    });
    // Recovery has no object to carry the wait, so the same 35 minutes go out as HTTP status 429
    // and a `retry-after` header in seconds.
    const recovery = await post(t, 'generateotp_register', { phone: customer, type: 'forgot' }, stranger());
    expect(recovery.status).toBe(429);
    expect(recovery.headers['retry-after']).toBe(String(35 * 60));
  });

  it('caps the day as well, and says when the day frees a code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
    // Codes go out at 10:00 and 12:00 and the third request comes at 14:00. That is far below five
    // an hour, so the refusal is the day's: 24 hours less the 4 that have passed.
    const t = await withLimits({ codeSendsPerTarget: 2 });
    await post(t, 'login_otp', { phone: customer }, stranger());
    later(2 * 60 * MINUTE);
    await post(t, 'login_otp', { phone: customer }, stranger());
    later(2 * 60 * MINUTE);
    // 20 hours until the first code of the day is a day old.
    expect((await post(t, 'login_otp', { phone: customer }, stranger())).json).toMatchObject({
      status: 3,
      msg: 'Too many codes for this number. Please try again in 20 hours.',
      retry_after: 20 * 3600,
    });
  });
});

describe('wrong codes for one phone number', () => {
  it("from many addresses never refuse the owner's right code", async () => {
    const t = await withLimits();
    // Every guess must be answered as a wrong code (status 0). None is turned away for the
    // number's sake, or the owner's try below would be turned away as well.
    for (let i = 0; i < 25; i++)
      expect(
        (await post(t, 'check_otp_register', { phone_otp: '000000', phone: customer }, stranger(i))).json,
      ).toMatchObject({ status: 0 });
    await signInByCode(t, owner);
  });

  it('kill the code after five, and the owner asks for a fresh one that works', async () => {
    const t = await withLimits();
    await signInByCode(t, owner);
    await post(t, 'login_otp', { phone: customer }, owner);
    const code = await lastCode(t, customer);
    // One above the real code, so it is sure to be wrong. The remainder turns 999999 into 0 and
    // the padding keeps six digits: 000041 gives 000042, 999999 gives 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Five addresses with one guess each: the count that kills the code belongs to the code, not
    // to a caller.
    for (let i = 0; i < 5; i++)
      await post(t, 'check_otp_register', { phone_otp: wrongCode, phone: customer }, stranger(i));
    // The right code from the owner's own address now fails like a wrong one.
    expect(
      (await post(t, 'check_otp_register', { phone_otp: code, phone: customer }, owner)).json,
    ).toMatchObject({ status: 0 });
    await signInByCode(t, owner);
  });

  it('from one address are stopped per caller', async () => {
    const t = await withLimits({ signInsPerCaller: 4 });
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await post(t, 'check_otp_register', { phone_otp: '000000', phone: customer }, stranger())).status,
      );
    // A wrong code is still HTTP 200 with its status in the body, so 429 marks the caller's limit:
    // four tries pass, the fifth does not.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(
      (await post(t, 'check_otp_register', { phone_otp: '000000', phone: customer }, owner)).status,
    ).toBe(200);
  });
});

describe('a partner account closed by wrong passwords', () => {
  const signIn = (t: TestServer, password: string, from: string, session?: string) =>
    post(t, 'delivery_person_login', { email: partner.email, password }, from, session);

  it('tells the owner by SMS, once, and leaves the reset open to the owner', async () => {
    const t = await withLimits({ signInMaxFailures: 20, signInsPerCaller: 0 });
    const signedIn = await signIn(t, partner.password, owner);
    const session = (signedIn.json as { session: string }).session;
    // The partner may have had SMS before, so only those after this point are compared.
    const before = (await smsTo(t, partner.phone)).length;
    // All at once, each from its own address, so no caller has a wait to sit out. Tries are
    // counted before the password is checked, one at a time per account: the 20th closes it, the
    // last five find it locked, and just one try reports the closing.
    await Promise.all(Array.from({ length: 25 }, (_, i) => signIn(t, 'wrong', stranger(i))));
    // Closed means closed for the right password too, even from the owner's address; the way back
    // is the reset below.
    expect((await signIn(t, partner.password, owner)).json).toMatchObject({ status: 0 });
    expect((await smsTo(t, partner.phone)).slice(before).map((m) => m.body)).toEqual([accountClosed]);

    // Recovery requests for the partner's phone from a stranger use up the strangers' share only.
    for (let i = 0; i < 10; i++)
      await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, stranger());
    expect(
      (await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, stranger(9))).status,
    ).toBe(429);
    // So do wrong codes from many addresses.
    for (let i = 0; i < 25; i++)
      await post(
        t,
        'forget_new_password',
        { otp_code: '000000', phone: partner.phone, email: '', type: 'forgot', new_pass: 'guess-pass-1' },
        stranger(i),
      );
    // The owner, from where they signed in or with their session, still gets a code and resets.
    expect(
      (await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, '192.0.2.9', session))
        .json,
    ).toBe(1);
    // This second code is the newest in the outbox, so it is the one `lastCode` picks for the
    // reset.
    expect(
      (await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, owner)).json,
    ).toBe(1);
    const reset = await post(
      t,
      'forget_new_password',
      {
        otp_code: await lastCode(t, partner.phone),
        phone: partner.phone,
        email: '',
        type: 'forgot',
        new_pass: 'new-partner-pass',
      },
      owner,
    );
    expect(reset.json).toEqual({ status: 1 });
    // The new password works at once, which shows that the reset also ended the run of wrong
    // passwords that closed the account.
    expect((await signIn(t, 'new-partner-pass', owner)).json).toMatchObject({ status: 1 });
  }, 60_000);

  it('counts the reset requests of a caller apart from its partner sign-ins', async () => {
    // With `signInMaxFailures` at 0 the account cannot close, so the 429 below is the caller's
    // limit alone.
    const t = await withLimits({ signInsPerCaller: 3, signInMaxFailures: 0 });
    for (let i = 0; i < 3; i++) await signIn(t, `wrong-${i}`, owner);
    expect((await signIn(t, 'wrong', owner)).status).toBe(429);
    // The same address that was just refused at sign-in: if both shared one count, this request
    // would get 429 as well.
    expect(
      (await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, owner)).json,
    ).toBe(1);
    const reset = await post(
      t,
      'forget_new_password',
      {
        otp_code: await lastCode(t, partner.phone),
        phone: partner.phone,
        email: '',
        type: 'forgot',
        new_pass: 'new-partner-pass',
      },
      owner,
    );
    expect(reset.json).toEqual({ status: 1 });
  });
});

describe('the SMS budget', () => {
  // Writes SMS straight into the outbox to a number no test asks codes for, so the minute is used
  // up without touching the counts of a number or caller.
  const fill = async (t: TestServer, n: number) => {
    for (let i = 0; i < n; i++)
      await t.db.run("INSERT INTO outbox (channel, recipient, body) VALUES ('sms', '9000000000', 'x')");
  };

  it('keeps room for codes to numbers with an account when new numbers flood in', async () => {
    const t = await withLimits({ smsPerMinute: 6, smsPerMinuteNewNumbers: 3, codeSendsPerCaller: 0 });
    const replies = [];
    for (let i = 0; i < 5; i++) {
      const res = await post(t, 'register_otp', { phone: `912345678${i}` }, stranger(i % 2));
      // Success is a bare 1 in the body; for a refusal the HTTP status says more, so the list
      // mixes the two.
      replies.push(res.status === 200 ? res.json : res.status);
    }
    // New numbers may take min(6, 3) = 3 of the minute. The two account codes that follow are
    // measured against 6, with 3 used, and still fit.
    expect(replies).toEqual([1, 1, 1, 503, 503]);
    expect((await post(t, 'login_otp', { phone: customer }, owner)).json).toMatchObject({ status: 1 });
    expect(
      (await post(t, 'generateotp_register', { phone: partner.phone, type: 'forgot' }, owner)).json,
    ).toBe(1);
  });

  it('says what is really happening when the whole minute is spent', async () => {
    const t = await withLimits({ smsPerMinute: 6 });
    await fill(t, 6);
    const reply = (await post(t, 'login_otp', { phone: customer }, owner)).json as Record<string, unknown>;
    // Status 4 and not 3: the server is out of SMS, and the number itself has not had too many
    // codes.
    expect(reply).toMatchObject({
      status: 4,
      msg: 'We cannot send codes right now. Please try again in a few minutes.',
    });
    // A range, since the clock is real here. The wait is 60 less the age of the oldest SMS that
    // must leave the minute, and at least 1.
    expect(reply.retry_after).toBeGreaterThanOrEqual(1);
    expect(reply.retry_after).toBeLessThanOrEqual(60);
    const recovery = await post(t, 'generateotp_register', { phone: customer, type: 'forgot' }, owner);
    expect(recovery.status).toBe(503);
    expect(Number(recovery.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('a new-number share of 0 is off: registrations may take the whole minute', async () => {
    const t = await withLimits({ smsPerMinute: 3, smsPerMinuteNewNumbers: 0, codeSendsPerCaller: 0 });
    const replies = [];
    for (let i = 0; i < 4; i++) {
      const res = await post(t, 'register_otp', { phone: `912345679${i}` }, stranger());
      replies.push(res.status === 200 ? res.json : res.status);
    }
    // With the share off, the cap for new numbers is the full 3 of the minute, so the fourth
    // registration is the first refused.
    expect(replies).toEqual([1, 1, 1, 503]);
  });
});
