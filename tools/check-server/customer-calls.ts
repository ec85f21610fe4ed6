// Signing in by code as the app does, the customer's reads, and the session extension's 401 rule.
import type { CheckOptions, ExtensionResult } from './options';
import { expectBare, expectStatus, isRecord, records, statusOf, textOf, type Runner } from './runner';
import { expectId, type Me } from './sandbox';

/**
 * Polls the development outbox through client.send directly, at most five times with 300 ms after
 * each try without a code, so a late message gets about 1.5 s plus the requests' own time. An
 * answer other than HTTP 200 ends the polling at once with an error.
 */
async function readOutbox(run: Runner, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const x = await run.client.send({
      url: run.client.address(`/dev/outbox?to=${encodeURIComponent(phone)}`),
      encoding: 'get',
    });
    // When no answer came at all, status is 0 and the message shows the client's failure text
    // instead.
    if (x.status !== 200)
      throw new Error(`the outbox answered HTTP ${x.status || x.failure}: is the development outbox on?`);
    const rows = JSON.parse(x.body) as unknown;
    // Takes the last row, so this relies on the newest message standing at the end of the list. A
    // body that is no list counts as no message yet.
    const last = Array.isArray(rows) ? rows.filter(isRecord).at(-1) : undefined;
    // The first free-standing run of 4 to 8 digits is the code: "Your code is 4821" gives "4821",
    // while a ten-digit phone number in the text does not match.
    const code = /\b(\d{4,8})\b/.exec(textOf(last, 'body'))?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`no code for ${phone} in the outbox`);
}

/** Signs in with a code as the app does: no registration code goes out for a registered number. */
export async function signIn(
  run: Runner,
  options: CheckOptions,
  extensions: ExtensionResult[],
): Promise<Me | undefined> {
  // The cast checks nothing: call signIn only when options.account is set.
  const phone = options.account as string;
  await run.call('register_otp', { phone }, { label: 'a registered number', expect: expectBare(0) });
  // A code given beforehand skips login_otp. Otherwise login_otp has to go first, since the outbox
  // or the operator can only supply a code once one was sent; with neither source the default
  // askCode rejects and the sign-in throws.
  let code = options.code;
  if (code === undefined) {
    await run.call('login_otp', { phone }, { label: 'sign-in code', expect: expectStatus(1) });
    code = options.outbox
      ? await readOutbox(run, phone)
      : await (options.askCode ?? (() => Promise.reject(new Error('no code'))))(phone);
  } else run.skip('login_otp', 'the code was given with --code');
  const reply = await run.call(
    'check_otp_register',
    { phone_otp: code.trim(), phone },
    { label: 'right code', expect: expectStatus(1) },
  );
  // Without status 1 and a details record nobody is signed in: the result is undefined, no
  // extension is recorded and the client's session stays as it was.
  if (statusOf(reply) !== 1 || !isRecord(reply) || !isRecord(reply.details)) return undefined;
  // An empty session string counts as none.
  const session = typeof reply.session === 'string' && reply.session !== '' ? reply.session : undefined;
  extensions.push(
    session
      ? {
          name: 'session member',
          outcome: 'ok',
          note: 'the sign-in reply carries "session"; calls carry it as a bearer',
        }
      : { name: 'session member', outcome: 'not offered', note: 'the sign-in reply carries no session' },
  );
  // From here the client sends this session as a bearer on calls not marked signedOut; undefined
  // clears one held before.
  run.client.session = session;
  return { phone, details: reply.details, session, orders: [] };
}

/**
 * Reads what a signed-in customer sees. The order list comes first because its first order
 * supplies the id for the two detail calls, which are left out when the list is empty; the orders
 * also stay on `me` for later use.
 */
export async function customerCalls(run: Runner, me: Me): Promise<void> {
  // The phone in the stored record wins; the number used to sign in fills in when the record has
  // none.
  const who = { username: textOf(me.details, 'username'), phone: textOf(me.details, 'phone') || me.phone };
  const label = 'signed in';
  me.orders = records(await run.call('fetch_orders', who, { label }), 'orders');
  const first = me.orders[0];
  if (first) {
    const id = textOf(first, 'uniqueId');
    await run.call('my_order_details', { id }, { label });
    await run.call('fetch_order_id', { uniqueId: id }, { label, expect: expectId });
  }
  await run.call('wallet_balance', who, { label, expect: expectStatus(1) });
  await run.call('wallet_history', who, { label, expect: expectStatus(1) });
  await run.call('fetch_address', { phone: who.phone }, { label });
  await run.call(
    'fetch_admin_number',
    { userPhone: who.phone },
    { label: 'contact page, signed in', variant: 0 },
  );
}

/** A learning member (a customer whose record says "teacher" or "student"): the reads of their screens. */
export async function learningCalls(run: Runner, me: Me): Promise<void> {
  const role = textOf(me.details, 'user_type');
  const username = textOf(me.details, 'username');
  const label = `signed in as a ${role}`;
  if (role === 'teacher') {
    const students = records(await run.call('chat_list', { username }, { label }), 'data');
    // Messages are read per student, so an empty chat list leaves this call out.
    if (students[0])
      await run.call('get_teacher_message', { username, student_id: textOf(students[0], 'id') }, { label });
    await run.call('get_subject', { username }, { label, expect: expectStatus(1) });
    await run.call('question_list', { username }, { label });
  } else if (role === 'student') {
    const standard = textOf(me.details, 's_standard');
    await run.call('get_student_message', { username, reciever: 1 }, { label });
    await run.call('answer_list', { username }, { label });
    await run.call('fetch_teacher', { username, standard }, { label });
    await run.call('fetch_filter_teacher', { username, subject: 'all', standard }, { label });
    await run.call('premium_video', { username }, { label });
    await run.call('filter_video', { username, subject: 'all' }, { label });
  } else return;
  await run.call('download_syllabus', { username }, { label });
  await run.call('download_study_material', { username }, { label });
}

/** The session extension: sign-out ends the session, and a call with it afterwards is answered 401. */
export async function sessionRule(run: Runner, me: Me, extensions: ExtensionResult[]): Promise<void> {
  if (!me.session) {
    extensions.push({ name: '401 rule', outcome: 'not offered', note: 'the server sent no session' });
    return;
  }
  // The order matters: the session must be ended before the same session is tried again below.
  await run.call('sign_out', {}, { label: 'signed in' });
  // Passes the ended session explicitly, which the client prefers over the one it holds, and goes
  // through client.send so that the bare HTTP status can be judged here.
  const x = await run.client.send({
    url: run.client.address('/appcode/fetch_orders.php'),
    encoding: 'form',
    fields: [
      ['username', textOf(me.details, 'username')],
      ['phone', textOf(me.details, 'phone')],
    ],
    session: me.session,
  });
  // Dropped so that later calls do not carry an ended session.
  run.client.session = undefined;
  extensions.push(
    x.status === 401
      ? { name: '401 rule', outcome: 'ok', note: 'a call with the ended session is answered 401' }
      : {
          name: '401 rule',
          outcome: 'differs',
          note: `fetch_orders with the ended session: expected HTTP 401, got ${x.status || x.failure} (the app would stay signed in)`,
        },
  );
}
