/*
 * Runs the code check of the two screens verify-otp and verify-otp_reg against a fake server and
 * judges the requests, the messages, localStorage and the screen reached. The first group runs its
 * cases once per entry of roads, which holds what differs between the screens; the second follows
 * a sign-in through to the menu on index. A test mounts its screen with open, enters a code with
 * the verify it gets back, and reads the result through stored. Tests that follow the delayed move
 * to the next screen turn on fake timers before mounting and then advance them with wait.
 */
import { getByLabelText, getByRole, queryByRole, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

/**
 * The keys stand in another order than the stored record's, and "extra" is not one of the stored
 * fields. A screen that saved the answer as it came would therefore fail the text comparison
 * below.
 */
const details = {
  profile_pic: 'p.png',
  pincode: '411001',
  address: '12 MG Road',
  city: 'Pune',
  status: 'A',
  phone: '9876543210',
  email: 'asha@example.com',
  name: 'Asha',
  username: 'asha1',
  extra: 'not stored',
};

/**
 * Each value differs from what an accepted code would write ("X" against "A", "false" against
 * "true"), so even a partial write after a refusal shows up.
 */
const earlier = {
  username: 'old',
  loginStatus: 'X',
  login: 'false',
  userDetails: '{"name":"Old"}',
};

/**
 * The field lists are compared as whole arrays, so both the order of the pairs and the extra
 * "type" pair of the registration screen count.
 */
const roads = [
  {
    screen: 'verify-otp',
    fields: [
      ['phone_otp', '123456'],
      ['phone', '9876543210'],
    ],
    greeting: "Thank you Asha, You've been Login successfully.",
    next: 'index',
  },
  {
    screen: 'verify-otp_reg',
    fields: [
      ['phone_otp', '123456'],
      ['phone', '9876543210'],
      ['type', 'registerotp'],
    ],
    greeting: "Thank you Asha, You've been registered successfully.",
    next: 'update_user',
  },
] as const;

async function open(screen: string, server: FakeServer, local: Record<string, string> = {}) {
  // The caller's entries are spread last, so they can replace "checkphone"; passing earlier adds
  // its four keys and leaves the phone as it is.
  const m = await mountScreen(screen, { server, local: { checkphone: '9876543210', ...local } });
  const verify = async (code: string) => {
    await typeInto(getByLabelText(document.body, 'OTP'), code);
    getByRole(document.body, 'button', { name: 'Verify' }).click();
    await m.settle();
  };
  return { m, verify };
}

/** Lets fake time pass; the extra millisecond is the address change that a timer's navigation queues. */
async function wait(m: Mounted, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1);
  await m.settle();
}

/**
 * getItem gives null for a missing key, so a key that was removed is told apart from one that
 * holds an empty text.
 */
const stored = () => ({
  username: localStorage.getItem('username'),
  loginStatus: localStorage.getItem('loginStatus'),
  login: localStorage.getItem('login'),
  userDetails: localStorage.getItem('userDetails'),
});

describe.each(roads)('$screen', (road) => {
  it('an empty code shows "Please enter otp" and sends nothing', async () => {
    const { m, verify } = await open(road.screen, new FakeServer());
    await verify('');
    expect(m.platform.messages).toEqual(['Please enter otp']);
    expect(m.server.calls('check_otp_register')).toEqual([]);
  });

  // Status 0 counts as a wrong code both as a number and as a string. The other three rows carry
  // no usable record, even where the status is 1, and must end in the general error, not in a
  // half-done sign-in.
  it.each([
    ['status 0', { status: 0 }, 'Please enter correct otp'],
    ['status "0"', { status: '0' }, 'Please enter correct otp'],
    ['status 1 without details', { status: 1 }, unexpectedError],
    ['details that are no record', { status: 1, details: 'x' }, unexpectedError],
    ['a list', [], unexpectedError],
  ])('a rejected code (%s) leaves the four keys exactly as they were', async (_c, answer, message) => {
    const server = new FakeServer().on('check_otp_register', reply.unchecked(answer));
    const { m, verify } = await open(road.screen, server, earlier);
    await verify('123456');
    expect(m.platform.messages).toEqual([message]);
    expect(stored()).toEqual(earlier);
    expect(m.screen).toBe(road.screen);
  });

  it('a transport failure shows nothing, stores nothing and stays', async () => {
    const server = new FakeServer().on('check_otp_register', reply.fail());
    const { m, verify } = await open(road.screen, server);
    await verify('123456');
    expect(m.platform.messages).toEqual([]);
    // This run seeds nothing but "checkphone", so a null here means the failed request wrote no
    // sign-in.
    expect(localStorage.getItem('login')).toBeNull();
    expect(m.screen).toBe(road.screen);
  });

  it('an accepted code sends the fields in order, writes the nine fields in order and greets', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('check_otp_register', { status: 1, details });
    const { m, verify } = await open(road.screen, server);
    await verify('123456');
    expect(m.server.last('check_otp_register')?.fields).toEqual(road.fields);
    expect(m.platform.messages).toEqual([road.greeting]);
    // Compared as text because parsing it first would hide the order of the keys, which is part of
    // what is tested.
    expect(localStorage.getItem('userDetails')).toBe(
      '{"username":"asha1","name":"Asha","email":"asha@example.com","phone":"9876543210","status":"A",' +
        '"city":"Pune","address":"12 MG Road","pincode":"411001","profile_pic":"p.png"}',
    );
    expect(stored()).toMatchObject({ username: 'asha1', loginStatus: 'A', login: 'true' });
    // Stops short of the two seconds: at 1990 ms the old screen must still be there. The wait of
    // 10 below brings the total to 2001 ms, by which time the next screen must be open.
    await vi.advanceTimersByTimeAsync(1990);
    await m.settle();
    expect(m.screen).toBe(road.screen);
    await wait(m, 10);
    expect(m.screen).toBe(road.next);
  });

  it('keeps a learning member\'s "user_type", "s_standard" and "features" after the nine fields', async () => {
    vi.useFakeTimers();
    // The spread brings "extra" along as well, so the list of keys below also shows that an
    // unknown field is left out while these three are kept.
    const member = { ...details, user_type: 'student', s_standard: '10th', features: 'chat,questions' };
    const server = new FakeServer().on('check_otp_register', { status: 1, details: member });
    const { verify } = await open(road.screen, server);
    await verify('123456');
    const record = JSON.parse(localStorage.getItem('userDetails') ?? '{}');
    // The stored order, written out here on purpose: the test is the judge of what is stored.
    expect(Object.keys(record).join(' ')).toBe(
      'username name email phone status city address pincode profile_pic user_type s_standard features',
    );
    expect(record).toMatchObject({ user_type: 'student', s_standard: '10th', features: 'chat,questions' });
  });

  it('once signed in, Verify stays shut through the wait; after a refusal it opens again', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('check_otp_register', { status: 0 });
    const { m, verify } = await open(road.screen, server);
    await verify('111111');
    // The element is looked up once and read again after the second answer, so the test relies on
    // the screen updating this button in place.
    const button = getByRole(document.body, 'button', { name: 'Verify' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    // From here the server accepts the code. The refused call stays in the record, which is why
    // two calls are expected at the end.
    server.on('check_otp_register', { status: 1, details });
    await verify('123456');
    expect(button.disabled).toBe(true);
    // A disabled button fires no click event, so the count stays at two: one refused and one
    // accepted.
    button.click();
    await m.settle();
    expect(m.server.calls('check_otp_register')).toHaveLength(2);
    expect(m.platform.messages).toEqual(['Please enter correct otp', road.greeting]);
    await wait(m, 2000);
    expect(m.screen).toBe(road.next);
  });

  it('without "checkphone" the check still goes, with an empty phone', async () => {
    const server = new FakeServer().on('check_otp_register', { status: 0 });
    // Mounted directly, because open would put "checkphone" into storage.
    const m = await mountScreen(road.screen, { server });
    (getByLabelText(document.body, 'OTP') as HTMLInputElement).value = '111111';
    getByRole(document.body, 'button', { name: 'Verify' }).click();
    await m.settle();
    // The phone is the second pair, after the code. The missing key must be sent as an empty text,
    // not as "null" or left out.
    expect(m.server.last('check_otp_register')?.fields[1]).toEqual(['phone', '']);
  });

  it('offers a call to "+91" and the first support number, and nothing when the request fails', async () => {
    // The space in the first number must be gone from the link, and the second entry shows that
    // the first one is taken: "98000 00000" becomes "+919800000000".
    const server = new FakeServer().on('admin', [{ phone: '98000 00000' }, { phone: '1' }]);
    const { m } = await open(road.screen, server);
    expect(m.server.last('admin')?.encoding).toBe('empty');
    getByRole(document.body, 'button', { name: 'Call support' }).click();
    expect(m.platform.external).toEqual(['tel:+919800000000']);

    await open(road.screen, new FakeServer().on('admin', reply.fail()));
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(queryByRole(document.body, 'button', { name: 'Call support' })).toBeNull();
  });
});

describe('after signing in', () => {
  it('an account that is not active is stored and greeted, yet the menu stays signed out', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('check_otp_register', {
      status: 1,
      details: { ...details, status: 'I' },
    });
    const { m, verify } = await open('verify-otp', server);
    await verify('123456');
    // "login" is "true" here just as for an active account, so the menu cannot be decided by that
    // key alone; the status "I" is what differs from the next test.
    expect(stored()).toMatchObject({ username: 'asha1', loginStatus: 'I', login: 'true' });
    expect(m.platform.messages).toEqual(["Thank you Asha, You've been Login successfully."]);
    await wait(m, 2000);
    expect(m.screen).toBe('index');
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    const menu = getByRole(document.body, 'navigation', { name: 'Menu' });
    const labels = within(menu)
      .getAllByRole('link')
      .map((a) => a.textContent?.trim());
    // The labels are an array, so toContain compares whole trimmed texts: a longer label that
    // merely includes "Login" would not count.
    expect(labels).toContain('Login');
    expect(labels).not.toContain('Logout');
  });

  // The counterpart of the test above: the same steps with status "A" must turn the menu round.
  it('index shows the signed-in menu', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('check_otp_register', { status: 1, details });
    const { m, verify } = await open('verify-otp', server);
    await verify('123456');
    await wait(m, 2000);
    expect(m.screen).toBe('index');
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    const menu = getByRole(document.body, 'navigation', { name: 'Menu' });
    const labels = within(menu)
      .getAllByRole('link')
      .map((a) => a.textContent?.trim());
    expect(labels).toContain('Logout');
    expect(labels).toContain('Profile');
    expect(labels).not.toContain('Login');
  });
});
