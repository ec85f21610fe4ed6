/*
 * Drives the service provider sign-up form through its labels and buttons against a fake server,
 * then reads back the recorded calls, the dialog messages and the current screen. Each test mounts
 * a fresh screen through `open` and, after acting on the form, awaits `settle` before asserting,
 * because a click starts asynchronous work whose promise the click never hands back.
 */
import { getByLabelText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * Without an argument `check_register_vendor` gets no answer, which suits only tests that never
 * submit the form.
 */
async function open(answer?: unknown) {
  const server = new FakeServer().on('fetch_service_provided', [{ name: 'Driver' }, { name: 'Car Rental' }]);
  if (answer !== undefined) server.on('check_register_vendor', reply.unchecked(answer));
  return mountScreen('register_service_provider', { server });
}

/**
 * A click toggles the box, so calling this twice on one mounted form would leave the terms
 * unticked.
 */
const tickTerms = () => (getByLabelText(document.body, 'Read') as HTMLInputElement).click();
const submit = () => getByRole(document.body, 'button', { name: 'Register' }).click();

describe('service provider sign-up', () => {
  it('lists the services after "Choose Service", which cannot be chosen', async () => {
    await open();
    const options = Array.from(document.querySelectorAll<HTMLOptionElement>('select option'));
    expect(options.map((o) => [o.textContent, o.disabled])).toEqual([
      ['Choose Service', true],
      ['Driver', false],
      ['Car Rental', false],
    ]);
  });

  it('refuses without the terms ticked', async () => {
    const m = await open({ status: 1 });
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual(['By Registration, you must accept our terms and conditions!']);
    // The server stands ready to answer with status 1, so an empty call list proves the terms
    // check ends the attempt before the request.
    expect(m.server.calls('check_register_vendor')).toHaveLength(0);
  });

  it('sends every part in order, even with every field empty', async () => {
    const m = await open({ status: 1 });
    tickTerms();
    submit();
    await m.settle();
    const call = m.server.last('check_register_vendor');
    expect(call?.encoding).toBe('multipart');
    // The four picture parts come first and the seven text parts follow, matching the two loops in
    // `register`; reordering either table there fails here.
    expect(call?.fields.map(([name]) => name)).toEqual([
      'file',
      'file1',
      'file2',
      'file3',
      'name',
      'email',
      'phone',
      'address',
      'service_provided',
      'password',
      'c_password',
    ]);
    expect(m.platform.messages).toEqual(['Service Provider add Successfully']);
    expect(m.screen).toBe('index');
  });

  it('sends the chosen pictures as files with their own names', async () => {
    const m = await open({ status: 1 });
    const input = getByLabelText(document.body, 'Image2:') as HTMLInputElement;
    const file = new File(['jpeg'], 'front.jpg', { type: 'image/jpeg' });
    // A file input takes no plain array through its own setter, so the property is redefined on
    // this one element. `register` reads just `files?.[0]`, which an array satisfies.
    Object.defineProperty(input, 'files', { value: [file] });
    (getByLabelText(document.body, 'Name:') as HTMLInputElement).value = 'Vikram';
    tickTerms();
    submit();
    await m.settle();
    // Size 4 is the four bytes of "jpeg". The three untouched inputs were sent as empty strings,
    // so they do not count as files.
    expect(m.server.last('check_register_vendor')?.files).toEqual([
      { name: 'file1', filename: 'front.jpg', type: 'image/jpeg', size: 4 },
    ]);
    expect(m.server.last('check_register_vendor')?.form.name).toBe('Vikram');
  });

  // Replies without a reason, including the bare text "odd", fall back to the duplicate message;
  // `reply.fail()` leaves no reply at all and gives "failure".
  it.each([
    [{ status: 0 }, 'Duplicate email or Phone'],
    ['odd', 'Duplicate email or Phone'],
    [{ status: 0, reason: 'duplicate' }, 'Duplicate email or Phone'],
    [
      { status: 0, reason: 'password_mismatch' },
      'The two passwords differ. Please type the same password twice.',
    ],
    [{ status: 0, reason: 'name' }, 'Please enter your name: letters and blanks only.'],
    [{ status: 0, reason: 'picture' }, 'Pictures must be JPEG or PNG files.'],
    [
      { status: 0, reason: 'password' },
      'A password needs at least 8 characters and must not be one of the commonest passwords.',
    ],
    [{ status: 0, reason: 'phone' }, 'Please enter a valid phone number: digits only, 6 to 15 of them.'],
    [reply.fail(), 'failure'],
  ])('a reply %j shows %j', async (answer, message) => {
    const m = await open(answer);
    tickTerms();
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    expect(m.screen).toBe('register_service_provider');
  });

  it('opens the terms and the cart from its own links', async () => {
    const m = await open();
    getByRole(document.body, 'link', { name: 'Terms & Conditions' }).click();
    await m.settle();
    expect(location.hash).toBe('#/terms');
    // Following the terms link left this screen, so it is opened again before its Cart button can
    // be found.
    await m.open('register_service_provider');
    getByRole(document.body, 'button', { name: 'Cart' }).click();
    await m.settle();
    expect(location.hash).toBe('#/cart');
  });
});
