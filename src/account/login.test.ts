/*
 * Drives the mounted login screen through its labels and roles, against a scripted server. The
 * first group types a number, presses Send OTP and checks what was sent, shown and stored, and
 * which screen is open. The second group covers the redirect of people already signed in, the two
 * tabs and the links. Most cases read the real localStorage, the recorded messages or the current
 * screen rather than calling the login functions directly.
 */
import { queryByRole, getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { notRegistered } from './login-code';
import { typeInto } from '../testing/user';

/**
 * Runs one whole code request and returns the mounted screen once things have settled. The server
 * has to be scripted before the call, because the click sends the request straight away. The
 * default server has no scripted answer, which suits the cases where nothing may be sent.
 */
async function askCode(phone: string, server = new FakeServer()) {
  const m = await mountScreen('login', { server });
  await typeInto(getByLabelText(document.body, 'Mobile Number'), phone);
  getByRole(document.body, 'button', { name: 'Send OTP' }).click();
  await m.settle();
  return m;
}

describe('login: the code request', () => {
  // The third number has ten digits, so it is the leading 5 that gets it refused, not its length.
  it.each([
    ['empty', '', 'Please enter your mobile number.'],
    ['too short', '98765', 'Please enter a valid 10 digit mobile number.'],
    ['starting with 5', '5876543210', 'Please enter a valid 10 digit mobile number.'],
  ])('a number %s sends nothing', async (_c, phone, message) => {
    const m = await askCode(phone);
    expect(m.server.calls('login_otp')).toEqual([]);
    expect(m.platform.messages).toEqual([message]);
  });

  it('sends the number, stores it under "checkphone" and opens verify-otp', async () => {
    const m = await askCode('9876543210', new FakeServer().on('login_otp', { status: 1 }));
    expect(m.server.last('login_otp')?.fields).toEqual([['phone', '9876543210']]);
    expect(localStorage.getItem('checkphone')).toBe('9876543210');
    expect(m.platform.messages).toEqual(['Otp Sent!!!']);
    expect(m.screen).toBe('verify-otp');
  });

  // The test never answers the dialog itself. Ending on register means the test platform's confirm
  // resolved to "Register", since that is the only choice that opens the screen.
  it('an unknown number is told so and offered registration', async () => {
    const m = await askCode('9000000001', new FakeServer().on('login_otp', { status: 0 }));
    expect(m.platform.dialogLog[0]).toMatchObject({
      kind: 'confirm',
      message: notRegistered,
      buttons: ['Register', 'Cancel'],
    });
    // The number is stored on status 1 alone, so an unregistered one leaves no trace for the code
    // screen.
    expect(localStorage.getItem('checkphone')).toBeNull();
    expect(m.screen).toBe('register');
  });

  // Each answer must leave the login screen open and "checkphone" unset. The waits probe the
  // rounding: 59 seconds becomes 1 minute, and one second over 4 hours becomes 5 hours. The budget
  // case carries a `retry_after` of 40, yet its message is fixed and ignores it. A transport
  // failure expects an empty message list.
  it.each([
    ['a server fault', { status: 99 }, [unexpectedError]],
    [
      "the number's codes used up for 25 minutes",
      { status: 3, retry_after: 1490 },
      ['Too many codes for this number. Please try again in 25 minutes.'],
    ],
    [
      "the number's codes used up for 59 seconds",
      { status: 3, retry_after: 59 },
      ['Too many codes for this number. Please try again in 1 minute.'],
    ],
    [
      "the number's codes used up for 5 hours",
      { status: 3, retry_after: 4 * 3600 + 1 },
      ['Too many codes for this number. Please try again in 5 hours.'],
    ],
    [
      "the number's codes used up, no wait given",
      { status: 3, msg: 'anything' },
      ['Too many codes for this number. Please try again later.'],
    ],
    [
      "the server's SMS budget spent",
      { status: 4, retry_after: 40 },
      ['We cannot send codes right now. Please try again in a few minutes.'],
    ],
    ['a transport failure', reply.fail(), []],
  ])('%s keeps the screen', async (_c, answer, messages) => {
    const m = await askCode('9876543210', new FakeServer().on('login_otp', answer));
    expect(m.platform.messages).toEqual(messages);
    expect(localStorage.getItem('checkphone')).toBeNull();
    expect(m.screen).toBe('login');
  });
});

describe('login: the screen', () => {
  it.each([
    ['a customer', { loginStatus: 'A', login: 'true', userDetails: '{"name":"Asha"}' }, 'index'],
    [
      'a partner',
      { loginStatus: 'A', login: 'true', email: 'p@x.in', userDetails: '{"email":"p@x.in","category":"1"}' },
      'index1',
    ],
  ])('passes %s already signed in on, without a history entry of its own', async (_c, local, next) => {
    // Replacing the entry adds none, so the length read next is a true baseline. Had the login
    // screen pushed the next screen instead of replacing itself, the count would rise by one.
    history.replaceState(null, '', '#/index');
    const before = history.length;
    const m = await mountScreen('login', { local });
    expect(m.screen).toBe(next);
    expect(history.length).toBe(before);
  });

  // Unlike the signed-in cases above, there is no `loginStatus` here. The leftover `login` and
  // `userDetails` keys alone must not pass the customer on.
  it('stays for a customer who signed out', async () => {
    const m = await mountScreen('login', { local: { login: 'true', userDetails: '{"name":"Asha"}' } });
    expect(m.screen).toBe('login');
  });

  it('switches between the customer form and the service partner sign-in', async () => {
    const m = await mountScreen('login');
    const customer = getByRole(document.body, 'tab', { name: 'Customer' });
    const partner = getByRole(document.body, 'tab', { name: 'Service partner' });
    expect(customer.getAttribute('aria-selected')).toBe('true');
    // A function rather than a stored element, because the password field does not exist until the
    // partner tab is first chosen, and each check needs a fresh look at the page.
    const partnerForm = () => document.querySelector<HTMLElement>('#panel-partner input[type=password]');
    expect(partnerForm()).toBeNull();
    partner.click();
    await m.settle();
    expect(partner.getAttribute('aria-selected')).toBe('true');
    expect(partnerForm()).not.toBeNull();
    // The customer form is hidden, not removed: the field is still found, but inside a hidden
    // ancestor.
    expect(
      (getByLabelText(document.body, 'Mobile Number') as HTMLElement).closest('[hidden]'),
    ).not.toBeNull();
    customer.click();
    await m.settle();
    // Going back to the customer side hides the partner form and leaves it in the page.
    expect(partnerForm()?.closest('[hidden]')).not.toBeNull();
    partner.click();
    await m.settle();
    // Drawn once: a second visit keeps what was typed.
    expect(document.querySelectorAll('input[type=password]')).toHaveLength(1);
  });

  it.each([
    ['Forgot password?', 'forgot-password', 'Service partner'],
    ['Register', 'register', 'Customer'],
  ])('"%s" opens %s (on the %s tab)', async (label, next, tab) => {
    const m = await mountScreen('login');
    // Role queries skip hidden elements, so the tab that holds the link must be showing before the
    // link can be found.
    getByRole(document.body, 'tab', { name: tab }).click();
    await m.settle();
    getByRole(document.body, 'link', { name: label }).click();
    await m.settle();
    expect(m.screen).toBe(next);
  });

  it('offers "Forgot password?" only on the partner tab: customers have no password', async () => {
    await mountScreen('login');
    // The link is in the page from the first draw, but its panel is hidden, and so the role query
    // does not find it.
    expect(queryByRole(document.body, 'link', { name: 'Forgot password?' })).toBeNull();
  });
});
