/*
 * Follows the session token through its life: sent as a bearer header, stored at sign-in, told to
 * the server and forgotten at sign-out, dropped on a 401. The encoding tests and the SMS 401 cases
 * call createHttp directly over a FakeServer; the others mount a screen, work its controls and let
 * it settle before reading the local store and the recorded requests. The last group runs the
 * whole path with a server that never issues a token, where neither the header nor the sign-out
 * call may appear.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { gotoPage } from '../cart/payment-window';
import { demoCustomer, demoPartner, signedInKeys, signedInPartnerKeys } from '../testing/demo';
import { FakeServer, reply, type RecordedRequest } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { createHttp } from './http';
import type { Http, UntypedHttp } from './http';

/** The transport under any names: these tests are about the encodings, not the endpoints. */
const anyNames = (http: Http) => http as unknown as UntypedHttp;

const noLoader = { show() {}, hide() {} };
const base = 'https://api.tovrel.test';
/**
 * Kept as the stored text, so that the sign-out tests can compare it exactly and prove the cart
 * was left untouched.
 */
const cart = JSON.stringify([{ product_code: 'P101', product_quantity: '1' }]);
const partnerRecord = demoPartner;

const authOf = (r: RecordedRequest) => r.headers.authorization;

/** Every way the app sends a call, once each. */
async function everyEncoding(session: string | null, sms = `${base}/sms/send_sms.php`) {
  const server = new FakeServer(base);
  // One endpoint per encoding: seven names here, plus the absolute path and the SMS address on the
  // next line, make nine requests in all.
  for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) server.on(`/appcode/${name}.php`, { ok: 1 });
  server.on('/path.php', { ok: 1 }).on(sms as `http${string}`, { ok: 1 });
  const http = anyNames(createHttp({ base, fetch: server.fetch, loader: noLoader, session: () => session }));
  const file = { file: new Blob(['x']), filename: 'x.jpg' };
  // Awaited one after another so that the order of the recorded requests is fixed: the JSON call
  // is at index 4 and the SMS call is last, and the tests below pick them by those positions.
  await http.get('a');
  await http.postEmpty('b');
  await http.postForm('c', [['phone', '1']]);
  await http.postMultipart('d', [['product_image', file]]);
  await http.postJson('e', { data: {} });
  await http.postFormText('f', [['id', '1']]);
  await http.postMultipartText('g', [['file', file]]);
  await http.request(`${base}/path.php`, { method: 'GET' });
  await http.postFormTo(sms, [['uniqueId', 'u']]);
  return server.requests;
}

describe('the session header', () => {
  it('goes with every encoding while a session is held', async () => {
    const sent = await everyEncoding('tok-1');
    expect(sent).toHaveLength(9);
    expect(sent.map(authOf)).toEqual(Array(9).fill('Bearer tok-1'));
    // The JSON call keeps its own headers beside it.
    expect(sent[4]?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('never goes when none is held', async () => {
    const sent = await everyEncoding(null);
    // undefined means the header is absent altogether, not sent with an empty token.
    expect(sent.map(authOf)).toEqual(Array(9).fill(undefined));
  });

  it('never goes to an SMS service on another server', async () => {
    const sent = await everyEncoding('tok-1', 'https://sms.tovrel.test/send_sms.php');
    // Checking the address first proves that the last request is the SMS one; otherwise the
    // missing header could belong to some other call.
    expect(sent.at(-1)?.url).toBe('https://sms.tovrel.test/send_sms.php');
    expect(authOf(sent.at(-1) as RecordedRequest)).toBeUndefined();
  });

  it("goes with a payment window's own calls", async () => {
    const server = new FakeServer(base).on('fetch_order_id', { status: 1, id: '42' });
    const m = await mountScreen('index', { server, local: { ...signedInKeys(), session: 'tok-1' } });
    const appNav = { open() {}, reload() {}, current: () => 'index' };
    const { local, session, platform } = m;
    gotoPage(
      { appHttp: m.app.http, appNav, dialogs: platform.dialogs, local, session, platform },
      'u'.repeat(40),
    );
    // Plays the payment window reaching the success page, which makes the app ask for the order id
    // through the unbound appHttp rather than the screen's own http.
    m.platform.windows.at(-1)?.load(`${base}/appcode/pay_success.php?id=1`);
    await m.settle();
    expect(server.calls('fetch_order_id').map(authOf)).toEqual(['Bearer tok-1']);
  });
});

describe('signing in', () => {
  const details = { ...demoCustomer };

  // The last column is what the store must hold afterwards. The test starts with the session
  // 'stale', so null shows that an answer without a token clears the old one instead of leaving it
  // in place.
  it.each([
    ['a server that hands out a session', { status: 1, details, session: 'tok-9' }, 'tok-9'],
    ['a server that hands out none', { status: 1, details }, null],
    ['an empty session', { status: 1, details, session: '' }, null],
  ])('keeps the session of %s', async (_case, answer, kept) => {
    const server = new FakeServer(base).on('check_otp_register', answer).on('admin', [{ phone: '1' }]);
    const m = await mountScreen('verify-otp', {
      server,
      local: { checkphone: '9876543210', session: 'stale' },
    });
    (getByLabelText(document.body, 'OTP') as HTMLInputElement).value = '123456';
    getByRole(document.body, 'button', { name: 'Verify' }).click();
    await m.settle();
    expect(m.local.get('session')).toBe(kept);
    // Holds in all three cases: the sign-in itself succeeds whether or not a token came with it.
    expect(m.local.get('loginStatus')).toBe('A');
  });

  it('keeps the session of a partner sign-in', async () => {
    const server = new FakeServer(base).on('delivery_person_login', {
      status: 1,
      userDetails: { ...partnerRecord, caetgory: '1' },
      session: 'tok-p',
    });
    const m = await mountScreen('login', { server });
    // The partner side has to be chosen before its fields are filled in, so that the form goes to
    // delivery_person_login.
    getByRole(document.body, 'tab', { name: 'Service partner' }).click();
    (getByLabelText(document.body, 'E-mail') as HTMLInputElement).value = 'partner@tovrel.example';
    (getByLabelText(document.body, 'Password') as HTMLInputElement).value = 'secret';
    getByRole(document.body, 'button', { name: 'Sign In' }).click();
    await m.settle();
    expect(m.local.get('session')).toBe('tok-p');
  });
});

describe('signing out', () => {
  // Shared by the sign-out tests, since the handler below writes to this one array; each test
  // empties it first.
  const seen: Record<string, string | null>[] = [];
  const watchSignOut = (server: FakeServer, answer: unknown = { status: 1 }) =>
    server.on('sign_out', (r: RecordedRequest) => {
      // Taken while the request is being answered, so it shows what the store held at that moment.
      // Keys still present here and gone after settling prove the order: tell the server, then
      // forget.
      seen.push({
        auth: authOf(r) ?? null,
        session: localStorage.getItem('session'),
        username: localStorage.getItem('username'),
      });
      return answer;
    });

  // A failed call or a 401 must not keep the customer signed in on the device, so every outcome
  // expects the same end state.
  it.each([
    ['answers', { status: 1 }],
    ['fails', reply.fail()],
    ['answers 401', reply.text('', 401)],
  ])(
    'the menu tells the server first, then forgets the session with the keys, when the server %s',
    async (_c, answer) => {
      seen.length = 0;
      const server = watchSignOut(new FakeServer(base), answer);
      const m = await mountScreen('about', {
        server,
        local: { ...signedInKeys(), session: 'tok-1', 'shopping-cart-items': cart },
      });
      await m.open('index');
      getByRole(document.body, 'button', { name: 'Menu' }).click();
      getByRole(document.body, 'link', { name: 'Logout' }).click();
      await m.settle();
      // The exact list also proves that sign_out was called once, with the token and the user name
      // still stored.
      expect(seen).toEqual([{ auth: 'Bearer tok-1', session: 'tok-1', username: 'demo' }]);
      expect([m.local.get('session'), m.local.get('username'), m.local.get('loginStatus')]).toEqual([
        null,
        null,
        null,
      ]);
      // The cart is not one of the sign-in keys and outlives the sign-out.
      expect(m.local.get('shopping-cart-items')).toBe(cart);
      expect(m.screen).toBe('index');
      // Matters for the 401 case: a refusal of the sign-out call itself must not be announced as
      // an expired session.
      expect(m.platform.messages).not.toContain('Please sign in again.');
    },
  );

  it('the partner menu tells the server first, then forgets the session with the keys', async () => {
    seen.length = 0;
    const server = watchSignOut(new FakeServer(base)).on('fetch_delivery_order2', { status: 0, orders: [] });
    const m = await mountScreen('index2', {
      server,
      local: { ...signedInPartnerKeys(), session: 'tok-p' },
    });
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    // Searched within the menu's navigation only, so a Logout link elsewhere on the page could not
    // make the query ambiguous.
    getByRole(getByRole(document.body, 'navigation', { name: 'Menu' }), 'link', { name: 'Logout' }).click();
    await m.settle();
    expect(seen).toEqual([{ auth: 'Bearer tok-p', session: 'tok-p', username: '9822000001' }]);
    expect([m.local.get('session'), m.local.get('userDetails')]).toEqual([null, null]);
    // A partner ends on the login screen, whereas the customer above stays on index.
    expect(location.hash).toBe('#/login');
  });
});

describe('a 401 reply', () => {
  it('signs out once, with one message, opens login and keeps the cart', async () => {
    const server = new FakeServer(base);
    // Several calls of the index screen are refused, so more than one 401 arrives for the same
    // token.
    for (const name of ['fetch_banner', 'category', 'feature', 'check_app_version'] as const)
      server.on(name, reply.text('', 401));
    const m = await mountScreen('index', {
      server,
      local: { ...signedInKeys(), session: 'tok-1', 'shopping-cart-items': cart },
    });
    await m.settle();
    // Guards the premise: with a single request carrying the token, the one message expected below
    // would prove nothing about repeated refusals.
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer tok-1').length).toBeGreaterThan(
      1,
    );
    expect(m.platform.messages.filter((t) => t === 'Please sign in again.')).toHaveLength(1);
    expect(m.screen).toBe('login');
    for (const key of ['session', 'username', 'loginStatus', 'login', 'userDetails'] as const)
      expect(m.local.get(key)).toBeNull();
    expect(m.local.get('shopping-cart-items')).toBe(cart);
  });

  // The last column lists the tokens handed to onUnauthorized. Another server's 401 says nothing
  // about our session, so that list is empty; the same path on the base server reports 'tok-1'.
  it.each([
    ['an SMS service on another server', 'https://sms.tovrel.test/send_sms.php', []],
    ['the SMS service on the server itself', `${base}/sms/send_sms.php`, ['tok-1']],
  ])('from %s: the session is gone only when the server that issued it says so', async (_c, sms, gone) => {
    const server = new FakeServer(base).on(sms as `http${string}`, reply.text('', 401));
    const told: (string | null)[] = [];
    const http = anyNames(
      createHttp({
        base,
        fetch: server.fetch,
        loader: noLoader,
        session: () => 'tok-1',
        onUnauthorized: (sent) => told.push(sent),
      }),
    );
    // The call rejects in both cases; only the report to onUnauthorized differs.
    await expect(http.postFormTo(sms, [['uniqueId', 'u']])).rejects.toThrow(/401/);
    expect(told).toEqual(gone);
  });

  it('to a call of nobody signed in, holding no session, is only a failed call', async () => {
    const server = new FakeServer(base).on('check_app_version', reply.text('', 401));
    const m = await mountScreen('about', { server, local: { ...signedInKeys() } });
    // Clears the sign-in keys after mounting, so index opens with nobody signed in and its refused
    // check_app_version call has no session to end.
    localStorage.clear();
    await m.open('index');
    expect(m.platform.messages).not.toContain('Please sign in again.');
    expect(m.screen).toBe('index');
  });
});

describe('a server that hands out no session', () => {
  it('sees exactly the calls of today: no header, no sign-out call', async () => {
    // The sign-in answer carries no session field, so no token is ever stored during the walk
    // through sign-in, orders and logout.
    const server = new FakeServer(base)
      .on('check_otp_register', { status: 1, details: demoCustomer })
      .on('admin', [{ phone: '1' }])
      .on('fetch_orders', { status: '2', orders: [] });
    const m = await mountScreen('verify-otp', { server, local: { checkphone: '9876543210' } });
    (getByLabelText(document.body, 'OTP') as HTMLInputElement).value = '123456';
    getByRole(document.body, 'button', { name: 'Verify' }).click();
    await m.settle();
    await m.open('my-order');
    await m.open('index');
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    getByRole(document.body, 'link', { name: 'Logout' }).click();
    await m.settle();
    // At least four requests must have gone out, or the empty list expected next could pass simply
    // because little was sent.
    expect(server.requests.length).toBeGreaterThan(3);
    expect(server.requests.filter((r) => Object.keys(r.headers).some((h) => h === 'authorization'))).toEqual(
      [],
    );
    // With no token to end, Logout only clears the local keys.
    expect(server.calls('sign_out')).toEqual([]);
    expect(m.local.get('session')).toBeNull();
    expect(m.local.get('username')).toBeNull();
  });
});
