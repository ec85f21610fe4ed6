/*
 * Follows password recovery through the mounted `forgot-password` screen, from asking for a code
 * to setting the new password. The two halves are joined by the `forgot-pass-data` entry in
 * `localStorage`: asking for a code writes the phone or e-mail there, and the password form reads
 * the account from it. The tests therefore check when that entry is written, and the second half
 * seeds it directly instead of asking for a code first. Deferred replies are used where the moment
 * of writing matters.
 */
import { getByLabelText, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { recoveryPhone } from './forgot-password';
import { typeInto } from '../testing/user';

const type = (label: string, value: string) => typeInto(getByLabelText(document.body, label), value);

/**
 * Mounts the screen, enters the account and asks for the code. `settle` also returns while a
 * deferred reply is still open, so a caller can look at the state before the server has answered
 * and resolve the reply afterwards.
 */
async function requestCode(value: string, server = new FakeServer(), local = {}): Promise<Mounted> {
  const m = await mountScreen('forgot-password', { server, local });
  await type('Phone', value);
  getByRole(document.body, 'button', { name: 'Send OTP' }).click();
  await m.settle();
  return m;
}

/**
 * Fills and sends the password half on the screen already mounted; it leaves storage alone, so
 * each test decides beforehand which account is on record.
 */
async function submit(m: Mounted, otp: string, password: string) {
  await type('OTP', otp);
  await type('New Password', password);
  getByRole(document.body, 'button', { name: 'Submit' }).click();
  await m.settle();
}

/**
 * Returns the raw string, or null when nothing was written, so that tests can tell an untouched
 * entry from a rewritten one.
 */
const stored = () => localStorage.getItem('forgot-pass-data');

describe('the phone pattern', () => {
  // A number is ten digits starting from 6 to 9, with up to five digits allowed in front.
  // "98765432101" has eleven digits and still passes: the leading 9 reads as a prefix and
  // 8765432101 as the number. Six digits in front of ten are too many.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['7123456789', true],
    ['8123456789', true],
    ['09876543210', true],
    ['919876543210', true],
    ['+919876543210', true],
    ['12345' + '9876543210', true],
    ['123456' + '9876543210', false],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', true],
    ['abcd', false],
    ['a@b.in', false],
  ])('%s is a phone number: %s', (value, phone) => {
    expect(recoveryPhone.test(value)).toBe(phone);
  });
});

describe('forgot-password: asking for a code', () => {
  it('stores the support number from the opening request', async () => {
    // Two entries are returned to show that the first one is stored and the second ignored.
    const server = new FakeServer().on('fetch_admin_number', {
      value: [{ phone: '9800000000' }, { phone: '1' }],
    });
    const m = await mountScreen('forgot-password', { server });
    expect(m.server.last('fetch_admin_number')?.encoding).toBe('empty');
    expect(localStorage.getItem('adminphone')).toBe('9800000000');
  });

  // Neither a failed request nor an empty list may wipe the number kept from an earlier visit,
  // since "Help" quotes it.
  it.each([
    ['fails', reply.fail()],
    ['has no value', { value: [] }],
  ])('keeps the stored support number when the opening request %s', async (_c, answer) => {
    await mountScreen('forgot-password', {
      server: new FakeServer().on('fetch_admin_number', answer),
      local: { adminphone: '9811111111' },
    });
    expect(localStorage.getItem('adminphone')).toBe('9811111111');
  });

  it.each([
    ['a ten-digit number', '9876543210'],
    ['a number with a prefix', '+919876543210'],
  ])('%s: the account is stored before the reply, even when the number is unknown', async (_c, value) => {
    const server = new FakeServer();
    // Holding the reply back separates what happens before the answer from what happens after it.
    const held = server.defer('generateotp_register');
    const m = await requestCode(value, server);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ phone: value, type: 'forgot' });
    expect(m.server.last('generateotp_register')?.fields).toEqual([
      ['phone', value],
      ['type', 'forgot'],
    ]);
    // 0 means the number is unknown. The entry written beforehand is not taken back, as the last
    // check of this test shows.
    held.resolve(0);
    await m.settle();
    expect(m.platform.messages).toEqual(['your phone no. is not registered!!!!!']);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ phone: value, type: 'forgot' });
  });

  it('a known phone number is told "OTP Sent!" and no mail goes', async () => {
    const m = await requestCode('9876543210', new FakeServer().on('generateotp_register', 1));
    expect(m.platform.messages).toEqual(['OTP Sent!']);
    expect(m.server.calls('otp_email')).toEqual([]);
  });

  it('an e-mail address is stored only once the server accepted it, then the code is mailed', async () => {
    const server = new FakeServer().on('otp_email', 1);
    const held = server.defer('generateotp_register');
    // An older entry is seeded so that an early write would be noticed: it must still be there
    // while the reply is pending and be replaced once 1 arrives.
    const m = await requestCode('asha@example.com', server, { 'forgot-pass-data': '{"phone":"1"}' });
    // The address travels in the field named `phone`; both ways use the same request.
    expect(m.server.last('generateotp_register')?.fields).toEqual([
      ['phone', 'asha@example.com'],
      ['type', 'forgot'],
    ]);
    expect(stored()).toBe('{"phone":"1"}');
    held.resolve(1);
    await m.settle();
    expect(stored()).toBe('{"email":"asha@example.com"}');
    expect(m.server.last('otp_email')?.fields).toEqual([['email', 'asha@example.com']]);
    expect(m.platform.messages).toEqual(['OTP Sent in your mail Successfully!']);
  });

  // Columns are the case, the reply to `generateotp_register`, the reply to `otp_email`, the
  // messages, the stored entry and the number of mails asked for. An unknown address stops before
  // the mail, so its mail reply of 1 goes unused. In the second row the address was accepted
  // first, so it stays stored although the mail failed.
  it.each([
    ['an unknown e-mail address', 0, 1, ['your eamil id is not registered!!!!!'], null, 0],
    ['a mail that cannot go', 1, 0, ['Sorry!!Mail cannot be sent'], '{"email":"asha@example.com"}', 1],
  ])('%s', async (_c, known, mailed, messages, data, mails) => {
    const server = new FakeServer().on('generateotp_register', known).on('otp_email', mailed);
    const m = await requestCode('asha@example.com', server);
    expect(m.platform.messages).toEqual(messages);
    expect(stored()).toBe(data);
    expect(m.server.calls('otp_email')).toHaveLength(mails);
  });

  it.each([['abcd'], ['5876'], ['']])(
    'four characters or fewer (%j) send nothing and show nothing',
    async (value) => {
      const m = await requestCode(value);
      expect(m.server.calls('generateotp_register')).toEqual([]);
      expect(m.platform.messages).toEqual([]);
      expect(stored()).toBeNull();
    },
  );

  // The server answers 0 in each row, and the wording of the refusal then reveals which way the
  // input took. "123459876543210" is five digits plus a valid number and counts as a phone; with
  // six digits in front it goes the e-mail way, as does a ten-digit number starting with 5.
  it.each([
    ['ten digits from 6', '6000000000', 'phone'],
    ['ten digits from 9', '9876543210', 'phone'],
    ['a prefix of one digit', '09876543210', 'phone'],
    ['a prefix of five digits', '123459876543210', 'phone'],
    ['a prefix of "+" and digits', '+919876543210', 'phone'],
    ['ten digits from 5', '5876543210', 'e-mail'],
    ['a prefix of six digits', '1234569876543210', 'e-mail'],
    ['four characters', 'a@bc', 'nothing'],
  ])('%s (%s) is taken as a %s', async (_c, value, way) => {
    const m = await requestCode(value, new FakeServer().on('generateotp_register', 0));
    const sent = m.server.calls('generateotp_register');
    if (way === 'nothing') expect(sent).toEqual([]);
    else
      expect(sent[0]?.fields).toEqual([
        ['phone', value],
        ['type', 'forgot'],
      ]);
    expect(m.platform.messages).toEqual(
      way === 'phone'
        ? ['your phone no. is not registered!!!!!']
        : way === 'e-mail'
          ? ['your eamil id is not registered!!!!!']
          : [],
    );
    // The two ways differ in timing: a phone is stored before the reply and survives the refusal,
    // while an e-mail address waits for acceptance and so leaves nothing here.
    expect(stored()).toBe(way === 'phone' ? JSON.stringify({ phone: value, type: 'forgot' }) : null);
  });

  it('a ten-digit number starting with 5 goes the e-mail way', async () => {
    const m = await requestCode('5876543210', new FakeServer().on('generateotp_register', 0));
    expect(m.platform.messages).toEqual(['your eamil id is not registered!!!!!']);
    expect(stored()).toBeNull();
  });
});

describe('forgot-password: setting the password', () => {
  // The entry has either a phone or an e-mail address. The missing side is sent as an empty
  // string, not left out, so the request has the same five fields in both rows.
  it.each([
    ['after a phone request', '{"phone":"9876543210","type":"forgot"}', '9876543210', ''],
    ['after an e-mail request', '{"email":"asha@example.com"}', '', 'asha@example.com'],
  ])('%s sends the stored account with the other side empty', async (_c, data, phone, email) => {
    const server = new FakeServer().on('forget_new_password', { status: 1 });
    const m = await mountScreen('forgot-password', { server, local: { 'forgot-pass-data': data } });
    await submit(m, '123456', '43218765');
    expect(m.server.last('forget_new_password')?.fields).toEqual([
      ['otp_code', '123456'],
      ['phone', phone],
      ['email', email],
      ['type', 'forgot'],
      ['new_pass', '43218765'],
    ]);
    expect(m.platform.messages).toEqual(['Now Your Password Successfully Changed.']);
    expect(m.screen).toBe('login');
    // A successful change leaves the entry in storage; it is not cleared on the way to `login`.
    expect(stored()).toBe(data);
  });

  // One missing value is enough to stop the request, and both rows get the same message.
  it.each([
    ['no code', '', '43218765'],
    ['no password', '123456', ''],
  ])('%s: "Enter OTP And New Password First!"', async (_c, otp, password) => {
    const m = await mountScreen('forgot-password', {
      local: { 'forgot-pass-data': '{"phone":"9876543210"}' },
    });
    await submit(m, otp, password);
    expect(m.platform.messages).toEqual(['Enter OTP And New Password First!']);
    expect(m.server.calls('forget_new_password')).toEqual([]);
  });

  // Both fields are filled, so the message about missing input does not apply; without a stored
  // account the form does nothing at all.
  it('before any code was asked for, nothing is sent', async () => {
    const m = await mountScreen('forgot-password');
    await submit(m, '123456', '43218765');
    expect(m.server.calls('forget_new_password')).toEqual([]);
    expect(m.platform.messages).toEqual([]);
  });

  it('a wrong code says "Incorrect OTP!" and keeps the fields', async () => {
    const server = new FakeServer().on('forget_new_password', { status: 0 });
    const m = await mountScreen('forgot-password', {
      server,
      local: { 'forgot-pass-data': '{"phone":"9876543210"}' },
    });
    await submit(m, '123456', '43218765');
    expect(m.platform.messages).toEqual(['Incorrect OTP!']);
    expect((getByLabelText(document.body, 'OTP') as HTMLInputElement).value).toBe('123456');
    expect((getByLabelText(document.body, 'New Password') as HTMLInputElement).value).toBe('43218765');
    expect(m.screen).toBe('forgot-password');
  });

  // A reply that is neither success nor a wrong code is reported inside the page, in an element
  // with the role "alert", and not through a dialog; hence the empty message list.
  it.each([
    ['status 2', { status: 2 }],
    ['no status', {}],
  ])('any other reply (%s) shows the failure above the form', async (_c, answer) => {
    const server = new FakeServer().on('forget_new_password', reply.unchecked(answer));
    const m = await mountScreen('forgot-password', {
      server,
      local: { 'forgot-pass-data': '{"phone":"9876543210"}' },
    });
    await submit(m, '123456', '43218765');
    expect(m.platform.messages).toEqual([]);
    expect(getByRole(document.body, 'alert').textContent).toBe(
      'Sorry could not able to submit, Please try again.',
    );
  });

  // Unlike an unexpected status, a request that never got a reply leaves both the dialogs and the
  // page silent.
  it('a transport failure shows nothing', async () => {
    const server = new FakeServer().on('forget_new_password', reply.fail());
    const m = await mountScreen('forgot-password', {
      server,
      local: { 'forgot-pass-data': '{"phone":"9876543210"}' },
    });
    await submit(m, '123456', '43218765');
    expect(m.platform.messages).toEqual([]);
    expect(queryByRole(document.body, 'alert')).toBeNull();
  });
});

describe('forgot-password: Help', () => {
  it('ends with the stored support number and nothing after it', async () => {
    const server = new FakeServer().on('fetch_admin_number', { value: [{ phone: '9800000000' }] });
    const m = await mountScreen('forgot-password', { server });
    getByRole(document.body, 'button', { name: 'Help' }).click();
    await m.settle();
    // The whole text is compared, so anything added after the number would fail the test. The
    // number itself came from the request made on opening the screen.
    expect(m.platform.messages).toEqual([
      'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on 9800000000',
    ]);
  });

  it('wears the back header titled "Change Password"', async () => {
    await mountScreen('forgot-password');
    expect(getByRole(document.body, 'heading', { name: 'Change Password' })).toBeTruthy();
    expect(getByRole(document.body, 'button', { name: 'Back' })).toBeTruthy();
  });
});
