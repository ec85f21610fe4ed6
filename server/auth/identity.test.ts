// Who is calling comes from the session alone, and every field that names a user must name that one exactly.
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';

/**
 * These must match the seeded customer with id 1 exactly, as the calls below send them to name the
 * caller.
 */
const demo = { username: 'demo', phone: '9876543210' };
const profile = { name: 'Demo Customer', email: 'demo@tovrel.example', address: '12 MG Road', city: 'Pune' };

/**
 * Sends the Authorization header exactly as given, so a malformed one can be tried.
 */
const inject = (t: TestServer, url: string, authorization: string, body: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/appcode/${url}.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    payload: new URLSearchParams(body).toString(),
  });

describe('the fields that name the session customer', () => {
  // Each refused row changes one field of a good call. They all get the same reply, which does not
  // tell the caller which field was wrong.
  it.each([
    ['their own user name and phone', demo, { status: 1 }],
    ['the user name in capitals', { ...demo, username: 'DEMO' }, { status: 2, msg: 'No such customer.' }],
    ['the user name with a capital', { ...demo, username: 'Demo' }, { status: 2, msg: 'No such customer.' }],
    ['another phone', { ...demo, phone: '9822000001' }, { status: 2, msg: 'No such customer.' }],
    ['no phone', { ...demo, phone: '' }, { status: 2, msg: 'No such customer.' }],
  ])('update_profile with %s', async (_c, who, reply) => {
    const t = await build();
    await t.signIn('customer');
    expect((await t.form('update_profile', { ...who, ...profile, name: 'Demo Changed' })).json).toMatchObject(
      reply,
    );
    // The row itself is read, as a refusal must also leave the stored name alone.
    const name = ((await t.db.get('SELECT name FROM customers WHERE id = 1')) as { name: string }).name;
    expect(name).toBe(reply.status === 1 ? 'Demo Changed' : 'Demo Customer');
  });
});

describe('the Authorization header', () => {
  // The scheme's case is free, but the header must be that one scheme and one whole token, with
  // nothing before or after.
  it.each([
    ['as the app sends it', (s: string) => `Bearer ${s}`, 200],
    ['in any case of "Bearer"', (s: string) => `bearer ${s}`, 200],
    ['after another scheme', (s: string) => `Basic x Bearer ${s}`, 401],
    ['with more after the token', (s: string) => `Bearer ${s} extra`, 401],
    ['glued to a word before it', (s: string) => `XBearer ${s}`, 401],
    ['with the token cut short', (s: string) => `Bearer ${s.slice(0, 20)}`, 401],
  ])('%s', async (_c, header, status) => {
    const t = await build();
    const session = await t.sessionFor('customer');
    // The fields name the session's own customer, so a 401 can only come from the header.
    expect((await inject(t, 'wallet_balance', header(session), demo)).statusCode).toBe(status);
  });
});

describe('ending sessions', () => {
  it("a customer's password change ends the customer's sessions, not a partner's with the same id", async () => {
    const t = await build();
    // Both accounts have id 1, so ending sessions by id without the kind would sign the partner
    // out too.
    const customer = await t.sessionFor('customer', 1);
    const partner = await t.sessionFor('partner', 1);
    // null sends the call without a session, as someone who forgot the password has none.
    expect((await t.form('generateotp_register', { phone: demo.phone, type: 'forgot' }, null)).json).toBe(1);
    // Newest first, so this is the message just sent to that phone; the reset code is then taken
    // from its text as the first six digits in a row.
    const body = (
      (await t.db.get('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC', [demo.phone])) as {
        body: string;
      }
    ).body;
    const reset = await t.form(
      'forget_new_password',
      {
        otp_code: /\d{6}/.exec(body)![0],
        phone: demo.phone,
        email: '',
        type: 'forgot',
        new_pass: 'fresh-pass-42',
      },
      null,
    );
    expect(reset.json).toEqual({ status: 1 });
    expect((await inject(t, 'wallet_balance', `Bearer ${customer}`, demo)).statusCode).toBe(401);
    const partnerCall = await inject(t, 'fetch_delivery_order2', `Bearer ${partner}`, {
      email: 'partner@tovrel.example',
      phone: '9822000001',
    });
    expect(partnerCall.statusCode).toBe(200);
  });
});

describe('the learning calls', () => {
  // The table name goes into the SQL text because a name cannot be a bound parameter; only the
  // fixed names below are passed. A user name without a row fails on reading id.
  const id = async (t: TestServer, table: string, username: string) =>
    ((await t.db.get(`SELECT id FROM ${table} WHERE username = ?`, [username])) as { id: number }).id;
  // A member signs in by code as the customer they are; a member's own session is refused alike.
  const sessions = {
    // The member's user name is looked up among the customers here, so each member used this way
    // needs a customer row too.
    customer: async (t: TestServer, who: string) => t.sessionFor('customer', await id(t, 'customers', who)),
    student: async (t: TestServer, who: string) =>
      t.sessionFor('student', await id(t, 'learning_students', who)),
    teacher: async (t: TestServer, who: string) =>
      t.sessionFor('teacher', await id(t, 'learning_teachers', who)),
  };

  it.each([
    ['customer', 'answer_list', 'student1', 'Sign in as a student to use this page.'],
    ['customer', 'save_question', 'student1', 'Sign in as a student to use this page.'],
    ['customer', 'chat_list', 'teacher1', 'Sign in as a teacher to use this page.'],
    ['customer', 'question_list', 'teacher1', 'Sign in as a teacher to use this page.'],
    ['student', 'answer_list', 'student1', 'Sign in as a student to use this page.'],
    ['teacher', 'question_list', 'teacher1', 'Sign in as a teacher to use this page.'],
  ] as const)('a %s session calling %s with an empty user name is refused', async (kind, name, who, msg) => {
    const t = await build();
    const session = await sessions[kind](t, who);
    // One set of fields serves every row, whichever of them a call reads.
    const fields = { question: 'Is this mine?', subject: 'Maths' };
    const reply = await t.form(name, { username: '', ...fields }, session);
    expect(reply.json).toMatchObject({ status: 0, msg });
    // The same call naming the member goes through.
    const named = await t.form(name, { username: who, ...fields }, session);
    // Only the refusal's 0 is ruled out; other status values are left open. With all else equal,
    // this shows that the empty user name caused the refusal, not the session.
    expect((named.json as { status: number }).status).not.toBe(0);
  });
});
