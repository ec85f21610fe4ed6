/*
 * Exercises partner registration from the typed form to the stored record, the requests sent and
 * the screen reached. The `register` helper mounts the screen with categories and cities, fills
 * the form, submits it and waits, so a test supplies just the answers and values it is about. The
 * cases follow the order of the code: field checks, duplicate check, storing, sending, and the
 * delayed move to login.
 */
import { getByRole, getByLabelText } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { typeInto } from '../testing/user';

const categories = [
  { category_code: '1', name: 'Cars with Driver' },
  { category_code: '2', name: 'Bikes' },
];

/**
 * Keys are the visible label texts, filled one after another in the order they are written.
 */
async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    await typeInto(getByLabelText(document.body, label), value);
}

/**
 * A set of values that passes every field check; tests spread it and spoil one entry. Service
 * holds the category code "1", the option's value, while City holds the name itself.
 */
const complete = {
  Name: 'Asha Patil',
  'E-mail': 'asha@tovrel.example',
  Phone: '9822000099',
  Password: 'secret12',
  Service: '1',
  City: 'Pune',
};
const cities = { status: 1, location: [{ city_name: 'Pune' }, { city_name: 'Nashik' }] };

/**
 * The server passed in brings the answers under test; the two lists the form needs are added here.
 */
async function register(server: FakeServer, values: Record<string, string> = complete) {
  const m = await mountScreen('registration', {
    server: server.on('category', reply.unchecked(categories)).on('all-city', cities),
  });
  await fill(values);
  getByRole(document.body, 'button', { name: 'Register' }).click();
  await m.settle();
  return m;
}

describe('partner registration', () => {
  it('replaces "Choose services" with "Choose serviceses" and the categories once they arrive', async () => {
    const server = new FakeServer();
    // Holding the reply back makes the state before the list arrives observable; otherwise the
    // first entry could already be replaced.
    const held = server.defer('category');
    const m = await mountScreen('registration', { server });
    const select = () =>
      Array.from(document.querySelectorAll('select[name="service"] option')).map((o) => [
        (o as HTMLOptionElement).value,
        o.textContent,
      ]);
    expect(select()).toEqual([['', 'Choose services']]);
    expect(m.server.last('category')?.encoding).toBe('get');
    // The shared list also carries the learning subjects, which are no service.
    held.resolve([...categories, { cat_name: 'Mathematics' }]);
    await m.settle();
    expect(select()).toEqual([
      ['', 'Choose serviceses'],
      ['1', 'Cars with Driver'],
      ['2', 'Bikes'],
    ]);
  });

  it.each(['Name', 'E-mail', 'Phone', 'Password', 'Service', 'City'])(
    'refuses an empty %s',
    async (label) => {
      // One field is emptied while the others stay valid, so the refusal can come from that field
      // alone. Address and security amount are not in the table because they may stay empty.
      const m = await register(new FakeServer(), { ...complete, [label]: '' });
      expect(m.platform.messages).toEqual(['Please fill all the fields and try again.']);
      expect(m.server.calls('check_user1')).toHaveLength(0);
    },
  );

  // Each value breaks its own field's rule without being empty, so it gets past the check for
  // missing fields. "password" has exactly 8 characters, so it is refused for being common and not
  // for its length.
  it.each([
    ['Security Amount:', 'abc', 'Enter the security amount in rupees, digits only (or leave it empty).'],
    ['Name', '12345', 'Only Alphabets allowed.'],
    ['E-mail', 'asha@', 'Please enter a valid email address.'],
    ['Phone', '98-22', 'Please enter a valid phone number: digits only, 6 to 15 of them.'],
    [
      'Password',
      'password',
      'A password needs at least 8 characters and must not be one of the commonest passwords.',
    ],
  ])('%s %j: its own message beside it, and nothing sent', async (label, value, message) => {
    const m = await register(new FakeServer(), { ...complete, [label]: value });
    const el = getByLabelText(document.body, label);
    // Follows `aria-describedby` from the control to its note, so the link between the two is
    // tested along with the text. A missing attribute looks up an empty id, finds nothing and
    // fails.
    expect(document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent).toBe(message);
    expect(el.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(el);
    expect(m.server.calls('check_user1')).toHaveLength(0);
  });

  it('stores the record without the password before sending it, thanks, and opens login 2000 ms later', async () => {
    // The fake clock must be in place before the screen is mounted, so that the 2000 ms delay is
    // scheduled on it.
    vi.useFakeTimers();
    const server = new FakeServer().on('check_user1', 0);
    let storedAtSend: string | null = null;
    // The handler runs when the request arrives, so what it reads from storage proves that the
    // record was written before sending.
    server.on('services_register', () => {
      storedAtSend = localStorage.getItem('userDetails');
      return 1;
    });
    const m = await register(server);
    expect(m.server.last('check_user1')?.fields).toEqual([['email', 'asha@tovrel.example']]);
    // The username repeats the phone number, and the fields left untouched travel as empty strings
    // instead of being dropped.
    expect(m.server.last('services_register')?.fields).toEqual([
      ['name', 'Asha Patil'],
      ['email', 'asha@tovrel.example'],
      ['address', ''],
      ['phone', '9822000099'],
      ['username', '9822000099'],
      ['password', 'secret12'],
      ['service', '1'],
      ['security_amount', ''],
      ['city', 'Pune'],
    ]);
    // The same values as in the request, less the password.
    const expected = {
      name: 'Asha Patil',
      email: 'asha@tovrel.example',
      address: '',
      phone: '9822000099',
      username: '9822000099',
      service: '1',
      security_amount: '',
      city: 'Pune',
    };
    expect(JSON.parse(storedAtSend ?? '{}')).toEqual(expected);
    expect(m.local.get('userDetails')).not.toContain('secret12');
    // Storing the record does not sign the partner in.
    expect(m.local.get('login')).toBeNull();
    expect(m.platform.messages).toEqual(['Thanks for Registering with Tovrel!']);
    // 1900 ms is just short of the delay and the screen must still be there; the next 100 ms
    // complete the 2000.
    await vi.advanceTimersByTimeAsync(1900);
    expect(location.hash).toBe('#/registration');
    await vi.advanceTimersByTimeAsync(100);
    await m.settle();
    expect(location.hash).toBe('#/login');
  });

  // Only a bare 0 lets the registration go on. `{ status: 0 }` is a record and not that number, so
  // it stops silently, as 2 does.
  it.each([
    [1, ['Sorry, This Service Provider is already registered.']],
    [2, []],
    [{ status: 0 }, []],
    [reply.fail(), []],
  ])('a duplicate check answered %j stops with %j', async (answer, messages) => {
    const m = await register(new FakeServer().on('check_user1', reply.unchecked(answer)));
    expect(m.platform.messages).toEqual(messages);
    expect(m.server.calls('services_register')).toHaveLength(0);
    // The record is stored after the duplicate check, so stopping there leaves storage untouched.
    expect(m.local.get('userDetails')).toBeNull();
  });

  // "toString" is a name that every plain object inherits; it must get the general text and not be
  // taken for a known reason. The bare 0 carries no reason and gets the same text.
  it.each([
    [
      { status: 0, reason: 'password' },
      'A password needs at least 8 characters and must not be one of the commonest passwords.',
    ],
    [{ status: 0, reason: 'phone' }, 'Please enter a valid phone number: digits only, 6 to 15 of them.'],
    [{ status: 0, reason: 'email' }, 'Please enter a valid e-mail address.'],
    [{ status: 0, reason: 'city' }, 'Please choose your city.'],
    [{ status: 0, reason: 'duplicate' }, 'Duplicate email or Phone'],
    [0, 'Your registration could not be completed. Please check the details and try again.'],
    [
      { status: 0, reason: 'toString' },
      'Your registration could not be completed. Please check the details and try again.',
    ],
  ])('a registration refused with %j says %j and stays', async (answer, message) => {
    const m = await register(new FakeServer().on('check_user1', 0).on('services_register', answer));
    expect(m.platform.messages).toEqual([message]);
    expect(m.screen).toBe('registration');
  });

  it('offers the cities of the city list', async () => {
    await register(new FakeServer());
    const offered = Array.from(document.querySelectorAll('select[name="city"] option')).map(
      (o) => o.textContent,
    );
    expect(offered).toEqual(['Please Select City', 'Pune', 'Nashik']);
  });

  it('is not offered to a signed-in user, whose record stays', async () => {
    const userDetails = JSON.stringify({ username: 'demo' });
    // These stored values count as signed in, so the screen must show no form and leave the record
    // alone.
    const m = await mountScreen('registration', { local: { loginStatus: 'A', login: 'true', userDetails } });
    expect(document.querySelector('form')).toBeNull();
    expect(m.local.get('userDetails')).toBe(userDetails);
  });
});
