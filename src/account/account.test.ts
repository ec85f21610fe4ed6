/*
 * Exercises the `account` and `update_user` screens from the customer's side: storage is seeded,
 * the screen mounted, fields found by their labels and a button pressed. The checks then compare
 * the fields sent to `update_profile`, the JSON kept under `userDetails`, the dialogs shown and
 * the screen that ends up open. Both screens need a signed-in customer and send one without a
 * valid sign-in to `login`. A save counts as complete when the request and the stored record
 * agree.
 */
import { getByLabelText, getByRole, queryByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

const record = {
  username: 'asha1',
  name: 'Asha',
  email: 'asha@example.com',
  phone: '9876543210',
  status: 'A',
  city: 'Pune',
  address: '12 MG Road',
  pincode: '411001',
  profile_pic: '',
};
const signedIn = { loginStatus: 'A', login: 'true', username: 'asha1', userDetails: JSON.stringify(record) };
const field = (label: string) => getByLabelText(document.body, label) as HTMLInputElement;
/**
 * Parses storage anew at each call, so it shows the state after a save; an absent key reads as an
 * empty object.
 */
const storedRecord = () => JSON.parse(localStorage.getItem('userDetails') ?? '{}') as Record<string, string>;

describe('account', () => {
  // The second row is written out instead of spread from `signedIn` because it has to lack
  // `login`; the third overrides a single key, leaving a complete sign-in whose status is not "A".
  it.each([
    ['nothing stored', {}],
    ['"login" missing', { loginStatus: 'A', userDetails: signedIn.userDetails }],
    ['an inactive account', { ...signedIn, loginStatus: 'I' }],
  ])('signed out (%s) goes straight to login without a message', async (_c, local) => {
    const m = await mountScreen('account', { local });
    expect(m.screen).toBe('login');
    expect(m.platform.messages).toEqual([]);
  });

  it('shows name, e-mail and a mobile number that cannot be edited', async () => {
    await mountScreen('account', { local: signedIn });
    expect(getByRole(document.body, 'heading', { name: 'Profile' })).toBeTruthy();
    expect(getByRole(document.body, 'heading', { name: 'Edit Profile' })).toBeTruthy();
    expect(field('Name').value).toBe('Asha');
    expect(field('Email').value).toBe('asha@example.com');
    expect(field('Enter Mobile Number').value).toBe('9876543210');
    expect(field('Enter Mobile Number').readOnly).toBe(true);
  });

  it('"Save" sends the profile and the stored record carries it afterwards', async () => {
    const m = await mountScreen('account', {
      local: signedIn,
      server: new FakeServer().on('update_profile', { status: 1 }),
    });
    // Setting `value` fires no input event. That is enough here, because the submit handler reads
    // the controls of the form itself.
    field('Name').value = 'Asha Rao';
    field('Email').value = 'rao@example.com';
    getByRole(document.body, 'button', { name: 'Save' }).click();
    await m.settle();
    // Address and city have no field on this screen and come from the stored record, so the save
    // does not blank them. The list comparison also fixes the order of the fields.
    expect(m.server.last('update_profile')?.fields).toEqual([
      ['username', 'asha1'],
      ['phone', '9876543210'],
      ['name', 'Asha Rao'],
      ['email', 'rao@example.com'],
      ['address', '12 MG Road'],
      ['city', 'Pune'],
    ]);
    expect(storedRecord()).toEqual({ ...record, name: 'Asha Rao', email: 'rao@example.com' });
    // `toEqual` ignores the order of an object's keys, so the order is compared separately: a save
    // has to update the record in place, without moving or adding keys.
    expect(Object.keys(storedRecord())).toEqual(Object.keys(record));
    expect(m.platform.messages).toEqual(['Your profile has been saved.']);
  });

  it.each([
    ['a refusal', { status: 2 }],
    ['a transport failure', reply.fail()],
  ])('%s tells the customer and changes nothing stored', async (_c, answer) => {
    const m = await mountScreen('account', {
      local: signedIn,
      server: new FakeServer().on('update_profile', answer),
    });
    field('Name').value = 'Asha Rao';
    getByRole(document.body, 'button', { name: 'Save' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual([unexpectedError]);
    expect(storedRecord()).toEqual(record);
    // The typed name stays in the field although the stored one is still "Asha", so the customer
    // can press "Save" again without retyping.
    expect(field('Name').value).toBe('Asha Rao');
  });

  it('"My Vehicles" opens the saved vehicles', async () => {
    const m = await mountScreen('account', { local: signedIn });
    getByRole(document.body, 'link', { name: 'My Vehicles' }).click();
    await m.settle();
    expect(m.screen).toBe('address');
  });
});

describe('update_user', () => {
  // Signed in, but with the four profile fields blank; the phone and pincode remain, which lets
  // the save test see that they survive.
  const fresh = {
    ...signedIn,
    userDetails: JSON.stringify({ ...record, name: '', email: '', city: '', address: '' }),
  };

  // Types through `typeInto`, unlike the direct assignments above, since the hint has to react
  // while the form is being filled.
  const fill = async (values: { name: string; address: string; city: string; email: string }) => {
    await typeInto(field('Name*'), values.name);
    await typeInto(field('Address*'), values.address);
    await typeInto(field('City/Area*'), values.city);
    await typeInto(field('eMail*'), values.email);
  };
  const good = { name: 'Asha Rao', address: '4 Hill Road', city: 'Nashik', email: 'asha@example.com' };

  it('saves the four fields, then the stored record carries them and index opens', async () => {
    const m = await mountScreen('update_user', {
      local: fresh,
      server: new FakeServer().on('update_profile', { status: 1 }),
    });
    expect(getByRole(document.body, 'heading', { name: 'Register' })).toBeTruthy();
    await fill(good);
    getByRole(document.body, 'button', { name: 'Save' }).click();
    await m.settle();
    expect(m.server.last('update_profile')?.form).toMatchObject({
      username: 'asha1',
      phone: '9876543210',
      ...good,
    });
    expect(storedRecord()).toMatchObject({
      ...good,
      username: 'asha1',
      phone: '9876543210',
      pincode: '411001',
    });
    expect(m.platform.messages).toEqual(['Your profile has been saved.']);
    expect(m.screen).toBe('index');
  });

  // The last column says whether the hint is visible. "Asha1" expects true, so `hidden` must be
  // false; an empty name expects false, because emptiness has a message of its own on saving.
  it.each([
    ['letters and blanks', 'Asha  Rao', false],
    ['letters of another script', 'आशा राव', false],
    ['a digit', 'Asha1', true],
    ['a dot', 'A. Rao', true],
    ['empty', '', false],
  ])('the hint "Only Alphabets allowed." for a name of %s: %s', async (_c, name, shown) => {
    await mountScreen('update_user', { local: fresh });
    // Looked up again at each call. `queryByText` does not filter by visibility, so it finds the
    // hint while that is still hidden.
    const hint = () => queryByText(document.body, 'Only Alphabets allowed.') as HTMLElement;
    expect(hint().hidden).toBe(true);
    await fill({ ...good, name });
    expect(hint().hidden).toBe(!shown);
  });

  // The message stands beside its field; a name of other signs than letters has the hint instead.
  it.each([
    ['a name with digits', { name: 'Asha1' }, 'Name*', ''],
    ['no name', { name: ' ' }, 'Name*', 'Please enter your name.'],
    ['a name of 101 letters', { name: 'a'.repeat(101) }, 'Name*', 'A name can have at most 100 letters.'],
    ['no address', { address: '' }, 'Address*', 'Please enter your address.'],
    ['no city', { city: '' }, 'City/Area*', 'Please enter your city or area.'],
    ['a broken e-mail', { email: 'asha@' }, 'eMail*', 'Please enter a valid email address.'],
  ])('%s sends nothing', async (_c, change, label, message) => {
    const m = await mountScreen('update_user', { local: fresh });
    // `change` is spread last and replaces one good value, so the field named in the row is the
    // sole reason for the refusal. A name of one blank counts as missing, and 101 letters is one
    // above the limit.
    await fill({ ...good, ...change });
    getByRole(document.body, 'button', { name: 'Save' }).click();
    await m.settle();
    expect(m.server.calls('update_profile')).toEqual([]);
    expect(m.platform.messages).toEqual([]);
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    // The message element is tied to its field by id, the field's own id followed by "-note". For
    // "Asha1" it has to be empty while `aria-invalid` is still set.
    expect(document.getElementById(`${field(label).id}-note`)?.textContent?.trim()).toBe(message);
  });

  it('signed out goes to login', async () => {
    const m = await mountScreen('update_user');
    expect(m.screen).toBe('login');
  });
});
