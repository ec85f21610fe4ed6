/*
 * Fills in the partner sign-in form, submits it and checks the request, the stored keys, the
 * message and the screen reached. `signIn` takes the whole path from mounting to settling, so a
 * test prepares the server's reply beforehand and reads the outcome afterwards. On success the
 * device holds the partner's record and session keys, which the order list and the login screen
 * then rely on. The last group checks where the login screen passes on someone already signed in.
 */
import { render } from 'lit-html';
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { defineScreen } from '../core/screen';
import { allScreens } from '../screens';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { partnerSignInForm } from './partner-sign-in';

// A host screen of its own, so the form is tested apart from whichever screen carries it.
const host = defineScreen({
  name: 'partner-sign-in-host',
  header: { kind: 'none' },
  routines: [],
  start: (ctx) => void render(partnerSignInForm(ctx), ctx.root),
});

/**
 * The reply in the server's own field names. It has no username, which the record takes from the
 * phone, and its "caetgory" is stored as category.
 */
const details = {
  phone: '9822000001',
  email: 'partner@tovrel.example',
  status: 'A',
  name: 'Ravi Kumar',
  city_name: 'Pune',
  caetgory: '1',
};

/**
 * The other screens are mounted beside the host because a successful sign-in opens "index1". The
 * inputs are set without input events, so the form has to read their values when it is submitted.
 */
async function signIn(server: FakeServer, email: string, password: string, local = {}) {
  const m = await mountScreen('partner-sign-in-host', { server, screens: [...allScreens, host], local });
  const form = document.querySelector('form') as HTMLFormElement;
  (form.elements.namedItem('email') as HTMLInputElement).value = email;
  (form.elements.namedItem('password') as HTMLInputElement).value = password;
  getByRole(document.body, 'button', { name: 'Sign In' }).click();
  await m.settle();
  return m;
}

describe('partner sign-in', () => {
  // An address of blanks only counts as empty, since the blanks around it are dropped.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['partner@tovrel.example', ''],
  ])('with e-mail %j and password %j sends nothing', async (email, password) => {
    const m = await signIn(new FakeServer(), email, password);
    expect(m.platform.messages).toEqual(['Please Fill all fields correctly and submit.']);
    expect(m.server.calls('delivery_person_login')).toHaveLength(0);
  });

  it('sends the e-mail without the blanks around it and the password exactly as typed, stores the seven-field record and the keys, and opens index1', async () => {
    const server = new FakeServer().on(
      'delivery_person_login',
      reply.json({
        status: 1,
        message: 'ok',
        userDetails: { ...details, extra: 'x' },
      }),
    );
    // Both values end in a blank: the address loses its own, while the password must keep its last
    // one.
    const m = await signIn(server, ' partner@tovrel.example ', 'pass word ');
    expect(m.server.last('delivery_person_login')?.fields).toEqual([
      ['email', 'partner@tovrel.example'],
      ['password', 'pass word '],
    ]);
    const stored = m.local.get('userDetails') ?? '';
    // Comparing entries checks the order of the fields as well as their values. The reply's
    // "extra" is absent because only the known record fields are copied.
    expect(Object.entries(JSON.parse(stored))).toEqual([
      ['username', '9822000001'],
      ['email', 'partner@tovrel.example'],
      ['phone', '9822000001'],
      ['status', 'A'],
      ['name', 'Ravi Kumar'],
      ['city_name', 'Pune'],
      ['category', '1'],
    ]);
    expect([
      m.local.get('username'),
      m.local.get('loginStatus'),
      m.local.get('email'),
      m.local.get('login'),
      m.local.get('onlineStatus'),
    ]).toEqual(['9822000001', 'A', 'partner@tovrel.example', 'true', 'true']);
    expect(m.screen).toBe('index1');
    // This rules out both the typed password and a key named "password", as either contains
    // "pass".
    expect(stored).not.toContain('pass');
  });

  // In the last row the reply gives no state: the key stays unset, which reads as null, and the
  // order list shows an empty line.
  it.each([
    ['ONLINE', 'ONLINE', 'You are online'],
    ['OFFLINE', 'OFFLINE', 'You are offline'],
    [undefined, null, ''],
  ])(
    'keeps the state the server says (%s), so the order list says it from its first draw',
    async (online, stored, line) => {
      const server = new FakeServer()
        .on('delivery_person_login', reply.json({ status: 1, userDetails: details, online }))
        .on('fetch_delivery_order2', { status: 1, orders: [] });
      const m = await signIn(server, 'partner@tovrel.example', 'x');
      expect(m.local.get('online')).toBe(stored);
      // The list request is held open from here, so the line checked below can come only from the
      // stored state and not from the list's reply.
      const held = server.defer('fetch_delivery_order2');
      m.open('index2');
      await m.settle();
      // Before the list has answered.
      expect(document.querySelector('.online-state')?.textContent).toBe(line);
      held.resolve({ status: 1, orders: [] });
    },
  );

  it('stores a record without category when the reply has no "caetgory"', async () => {
    // City is taken out along with the category, leaving five of the seven fields. A missing field
    // gets no key at all, rather than an empty text.
    const { caetgory: _c, city_name: _city, ...rest } = details;
    const server = new FakeServer().on('delivery_person_login', reply.json({ status: 1, userDetails: rest }));
    const m = await signIn(server, 'a@b.c', 'x');
    const record = JSON.parse(m.local.get('userDetails') ?? '{}');
    expect(Object.keys(record)).toEqual(['username', 'email', 'phone', 'status', 'name']);
  });

  // The status is read in two ways here. Success needs the number 1, so the text "1" is refused as
  // a mismatch, while "2" and " 2 " count as 2. A reason made of blanks is treated as none, and
  // status 1 without "userDetails" is an unexpected error.
  it.each([
    [{ status: '1', userDetails: details }, "username / password doesn't match."],
    [{ status: 0 }, "username / password doesn't match."],
    [{ status: 2 }, 'Your account is inactive please contact us to activate.'],
    [{ status: '2' }, 'Your account is inactive please contact us to activate.'],
    [{ status: 3 }, unexpectedError],
    [{ status: '3' }, unexpectedError],
    [{ status: ' 2 ' }, 'Your account is inactive please contact us to activate.'],
    [{ status: 2, reason: 'No licence photo' }, 'Your registration was not approved: No licence photo'],
    [{ status: 2, reason: '  ' }, 'Your account is inactive please contact us to activate.'],
    [[1], "username / password doesn't match."],
    [{ status: 1 }, unexpectedError],
  ])('reply %j shows %j and signs nobody in', async (answer, message) => {
    const m = await signIn(
      new FakeServer().on('delivery_person_login', reply.unchecked(answer)),
      'a@b.c',
      'x',
    );
    expect(m.platform.messages).toEqual([message]);
    // Both keys must stay unset after a refusal, so that no half-made session is left on the
    // device.
    expect(m.local.get('login')).toBeNull();
    expect(m.local.get('userDetails')).toBeNull();
    expect(m.screen).toBe('partner-sign-in-host');
  });

  it('shows nothing on a transport failure', async () => {
    const { reply } = await import('../testing/fake-server');
    const m = await signIn(new FakeServer().on('delivery_person_login', reply.fail()), 'a@b.c', 'x');
    expect(m.platform.messages).toEqual([]);
    expect(m.local.get('login')).toBeNull();
  });

  it('offers the partner registration screens to signed-out users only', async () => {
    const out = await mountScreen('partner-sign-in-host', { screens: [...allScreens, host] });
    getByRole(document.body, 'link', { name: 'Register as a service partner' }).click();
    await out.settle();
    expect(out.screen).toBe('registration');
    // These two keys alone are enough to hide the links; no record or address is stored.
    await mountScreen('partner-sign-in-host', {
      screens: [...allScreens, host],
      local: { loginStatus: 'A', login: 'true' },
    });
    // `queryByRole` gives null for a missing link, where `getByRole` would throw.
    expect(queryByRole(document.body, 'link', { name: 'Register as a service partner' })).toBeNull();
    expect(queryByRole(document.body, 'link', { name: 'Service provider signup' })).toBeNull();
  });
});

describe('login after a partner sign-in', () => {
  it('passes a partner signed in without "caetgory" on to the partner home', async () => {
    const { caetgory: _c, ...rest } = details;
    const server = new FakeServer().on('delivery_person_login', reply.json({ status: 1, userDetails: rest }));
    const m = await signIn(server, 'partner@tovrel.example', 'x');
    expect(m.screen).toBe('index1');
    // The session from the sign-in above is still stored, so the login screen has to recognise a
    // partner whose record holds no category.
    await m.open('login');
    await m.settle();
    expect(m.screen).toBe('index1');
  });

  it('passes a customer signed in after a partner signed out on to the customer home', async () => {
    // The partner sign-out leaves "email"; the customer's record is a different one.
    const m = await mountScreen('login', {
      local: {
        email: 'partner@tovrel.example',
        loginStatus: 'A',
        login: 'true',
        username: 'demo',
        userDetails: JSON.stringify({ username: 'demo', email: 'demo@tovrel.example' }),
      },
    });
    // The leftover "email" differs from the address in the customer's record, so it must not send
    // the customer to the partner home.
    expect(m.screen).toBe('index');
  });
});
