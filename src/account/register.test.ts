/*
 * Drives the register screen from the typed number to the reply. A good number is sent and a reply
 * of 1 leads on to verify-otp_reg, while the other outcomes stay on the screen and store nothing.
 * Number errors appear beside the field, whereas replies from the server are reported as platform
 * messages.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

/**
 * Fills in the form, submits it and waits for things to settle. A scripted answer has to be on the
 * server beforehand.
 */
async function register(phone: string, server = new FakeServer()) {
  const m = await mountScreen('register', { server });
  await typeInto(getByLabelText(document.body, 'Enter Mobile Number'), phone);
  getByRole(document.body, 'button', { name: 'Register' }).click();
  await m.settle();
  return m;
}

describe('register', () => {
  // Empty input is silent here, unlike on the login screen, which asks for a number.
  it('an empty field sends nothing and shows nothing', async () => {
    const m = await register('');
    expect(m.server.requests.filter((r) => r.path.includes('register_otp'))).toEqual([]);
    expect(m.platform.messages).toEqual([]);
    expect(m.screen).toBe('register');
  });

  it('a reply of 1 stores exactly the typed number, says "Otp Sent!!!" and opens verify-otp_reg', async () => {
    const server = new FakeServer();
    // Holding the reply back keeps the request open, so the loading overlay can be seen before the
    // answer arrives.
    const held = server.defer('register_otp');
    const m = await mountScreen('register', { server });
    (getByLabelText(document.body, 'Enter Mobile Number') as HTMLInputElement).value = '9123456780';
    getByRole(document.body, 'button', { name: 'Register' }).click();
    await m.settle();
    expect(getByRole(document.body, 'progressbar', { name: 'Loading' })).toBeTruthy();
    // Checked while the reply is still held: the number goes out as typed, with no prefix or other
    // field.
    expect(m.server.last('register_otp')?.fields).toEqual([['phone', '9123456780']]);
    held.resolve(1);
    await m.settle();
    expect(localStorage.getItem('checkphone')).toBe('9123456780');
    expect(m.platform.messages).toEqual(['Otp Sent!!!']);
    expect(m.screen).toBe('verify-otp_reg');
  });

  // Success is the bare number 1. A record with status 1, which the login request takes as
  // success, counts as a refusal here.
  it.each([
    ['0', 0],
    ['a status record', { status: 1 }],
  ])('a reply of %s says "This number is Allready registered." and stays', async (_c, answer) => {
    const m = await register('9876543210', new FakeServer().on('register_otp', reply.unchecked(answer)));
    expect(m.platform.messages).toEqual(['This number is Allready registered.']);
    expect(localStorage.getItem('checkphone')).toBeNull();
    expect(m.screen).toBe('register');
  });

  it('a transport failure shows nothing and hides the overlay', async () => {
    const m = await register('9876543210', new FakeServer().on('register_otp', reply.fail()));
    expect(m.platform.messages).toEqual([]);
    // The overlay must go away after a failure as well, or it would stay over a form the customer
    // needs for another try.
    expect(document.querySelector('[role=progressbar]')).toBeNull();
    expect(m.screen).toBe('register');
  });

  // The first number has ten digits but a wrong leading 1, the second is too short, and the third
  // has the right length but no digits. The server would answer 1, so a number that slipped
  // through would open the next screen and fail the test.
  it.each([['1234567890'], ['12345'], ['abcdefghij']])(
    'a number that cannot be a mobile number (%s) gets the sign-in message beside the field and is not sent',
    async (phone) => {
      const m = await register(phone, new FakeServer().on('register_otp', 1));
      expect(m.server.calls('register_otp')).toEqual([]);
      expect(document.getElementById('register-phone-note')?.textContent).toBe(
        'Please enter a valid 10 digit mobile number.',
      );
      expect(m.platform.messages).toEqual([]);
      expect(m.screen).toBe('register');
    },
  );

  it('the picture link opens login', async () => {
    const m = await mountScreen('register');
    getByRole(document.body, 'link', { name: 'Already registered? Login' }).click();
    await m.settle();
    expect(m.screen).toBe('login');
  });
});
