/*
 * Mounts the contact screen against a fake server and checks its two calls: the one that feeds the
 * contact line and the one that carries the form. A test scripts the server's answers first,
 * mounts the screen, acts on it as a customer would, lets it settle, and then reads the page, the
 * recorded requests and the platform's messages. The helpers look the page up afresh at each call,
 * so they stay right after a redraw or a second mount.
 */
import { getByLabelText, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { signedIn } from '../testing/vehicle-fixtures';
import { contactNotSent, contactReceived } from './contact-form';
import { typeInto } from '../testing/user';

/**
 * Two numbers, so that a test can tell that the line takes the first entry and not the second.
 */
const admin = { value: [{ phone: '9800000000' }, { phone: '9111111111' }] };
const content = () => document.querySelector('.screen-root') as HTMLElement;
/**
 * Line breaks and indentation of the template end up in the text, so runs of white space are
 * collapsed before comparing. The result is undefined when no line is drawn.
 */
const line = () => content().querySelector('.contact-line')?.textContent?.replace(/\s+/g, ' ').trim();
const field = (label: string) => getByLabelText(document.body, label) as HTMLInputElement;

/**
 * The keys are the labels the customer sees, not the names the server gets: "Mobile No" goes out
 * as "mobile_no".
 */
async function type(values: Partial<Record<'Name' | 'Email' | 'Mobile No' | 'Comment', string>>) {
  for (const [label, value] of Object.entries(values)) await typeInto(field(label), value);
}
const submit = () => getByRole(content(), 'button', { name: 'Submit' }).click();
const entries = () => ['Name', 'Email', 'Mobile No', 'Comment'].map((l) => field(l).value);

describe('contact: the contact line', () => {
  it('sends the signed-in phone as "userPhone" under the overlay and shows the first number as a call link', async () => {
    const server = new FakeServer();
    // The answer is held back until resolve, so that the request and the overlay can be checked
    // while the call is still running.
    const held = server.defer('fetch_admin_number');
    const m = await mountScreen('contact', { server, local: signedIn });
    expect(m.server.last('fetch_admin_number')?.fields).toEqual([['userPhone', '9876543210']]);
    // getByRole throws when it finds nothing, so this line is itself the check that the overlay is
    // up.
    getByRole(document.body, 'progressbar', { name: 'Loading' });
    held.resolve(admin);
    await m.settle();
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
    expect(line()).toBe('You can contact us at 9800000000 for any enquiry.');
    const link = getByRole(content(), 'link', { name: '9800000000' });
    expect(link.getAttribute('href')).toBe('tel:9800000000');
    link.click();
    expect(m.platform.external).toEqual(['tel:9800000000']);
    // The line stands above the form.
    expect(content().firstElementChild?.classList.contains('contact-line')).toBe(true);
  });

  it('signed out still asks, with an empty "userPhone"', async () => {
    const m = await mountScreen('contact', { server: new FakeServer().on('fetch_admin_number', admin) });
    expect(m.server.last('fetch_admin_number')?.fields).toEqual([['userPhone', '']]);
    expect(line()).toBe('You can contact us at 9800000000 for any enquiry.');
  });

  // The answers reach the same page by two ways: a failed call returns before any redraw, while an
  // empty or absent "value" leaves the phone empty and the redraw then omits the line.
  it.each([
    ['a transport failure', reply.fail()],
    ['no first "value"', { value: [] }],
    ['no "value" at all', { status: 1 }],
  ])('%s leaves the line out; the overlay goes and the form stays', async (_case, answer) => {
    const m = await mountScreen('contact', {
      server: new FakeServer().on('fetch_admin_number', reply.unchecked(answer)),
    });
    // Undefined, not an empty string: the paragraph itself must be absent.
    expect(line()).toBeUndefined();
    expect(queryByRole(document.body, 'progressbar')).toBeNull();
    getByRole(content(), 'button', { name: 'Submit' });
    expect(m.platform.messages).toEqual([]);
  });
});

describe('contact: the form', () => {
  // The mobile number is empty on purpose, as an e-mail address alone is enough for a reply. The
  // rows further down change one entry of this set at a time.
  const filled = {
    Name: 'Asha Patil',
    Email: 'asha@example.com',
    'Mobile No': '',
    Comment: 'Do you go to Lonavala?',
  };

  it('sends the entries to our endpoint, says it was received and clears the form', async () => {
    const server = new FakeServer().on('fetch_admin_number', admin).on('contact_message', { status: 1 });
    const m = await mountScreen('contact', { server });
    await type(filled);
    submit();
    await m.settle();
    expect(m.server.last('contact_message')?.fields).toEqual([
      ['name', 'Asha Patil'],
      ['email', 'asha@example.com'],
      ['mobile_no', ''],
      ['comment', 'Do you go to Lonavala?'],
    ]);
    expect(m.platform.messages).toEqual([contactReceived]);
    // Nobody is signed in here, so the reset brings back empty fields.
    expect(entries()).toEqual(['', '', '', '']);
    expect(m.screen).toBe('contact');
  });

  // Status 0 shows the server's own reason, whereas 7 is neither an acceptance nor a refusal and
  // gets the general message. All four rows must leave the entries as typed.
  it.each([
    ['a transport failure', reply.fail(), contactNotSent],
    ['an HTML error page', reply.httpError(502), contactNotSent],
    [
      'a refusal with its reason',
      { status: 0, msg: 'Please enter a valid e-mail address.' },
      'Please enter a valid e-mail address.',
    ],
    ['an unknown reply', { status: 7 }, unexpectedError],
  ])('%s: tells the customer and keeps every entry', async (_case, answer, message) => {
    const server = new FakeServer().on('fetch_admin_number', admin).on('contact_message', answer);
    const m = await mountScreen('contact', { server });
    await type(filled);
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    expect(entries()).toEqual(['Asha Patil', 'asha@example.com', '', 'Do you go to Lonavala?']);
    // The sending flag has to be cleared after a failure too, or the customer could not try again.
    expect((getByRole(content(), 'button', { name: 'Submit' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row spoils one entry, so the message can only come from that one. Clearing the e-mail is
  // enough for "no way to reply" because the mobile number is already empty, and the name of a
  // single space shows that blanks do not count.
  it.each([
    ['no name', { ...filled, Name: ' ' }, 'Please enter your name.'],
    [
      'no way to reply',
      { ...filled, Email: '' },
      'Please enter an e-mail address or a mobile number so that we can reply.',
    ],
    ['a broken e-mail', { ...filled, Email: 'asha@' }, 'Please enter a valid e-mail address.'],
    ['a short mobile number', { ...filled, 'Mobile No': '98765' }, 'Please enter a valid mobile number.'],
    ['no comment', { ...filled, Comment: '' }, 'Please write your comment.'],
  ])('%s: says what is missing and sends nothing', async (_case, values, message) => {
    const m = await mountScreen('contact', { server: new FakeServer().on('fetch_admin_number', admin) });
    await type(values);
    submit();
    await m.settle();
    expect(m.platform.messages).toEqual([message]);
    // No call at all proves that the entries are checked before anything is sent.
    expect(m.server.calls('contact_message')).toHaveLength(0);
  });
});

describe('the contact form for a signed-in customer', () => {
  it('starts filled in with their name, e-mail and number; signed out it starts empty', async () => {
    const server = new FakeServer().on('fetch_admin_number', reply.json({ status: 0 }));
    await mountScreen('contact', {
      server,
      local: {
        ...signedIn,
        userDetails: JSON.stringify({
          name: 'Demo Customer',
          email: 'demo@tovrel.example',
          phone: '9876543210',
        }),
      },
    });
    const value = (label: string) => (getByLabelText(document.body, label) as HTMLInputElement).value;
    expect([value('Name'), value('Email'), value('Mobile No')]).toEqual([
      'Demo Customer',
      'demo@tovrel.example',
      '9876543210',
    ]);
    // The second mount gets no local entries, so it is signed out although it uses the same
    // server.
    await mountScreen('contact', { server });
    expect([value('Name'), value('Email'), value('Mobile No')]).toEqual(['', '', '']);
  });
});
