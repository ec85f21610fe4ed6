/*
 * Mounts the screens that show the operator's texts, and the signed-out notification screen,
 * against a fake server. The checks cover which endpoint is asked, which field of the reply is
 * shown, what sanitising removes, and what remains on the page when the server gives nothing
 * usable.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * One reply carries all three texts, so a test can tell whether a screen picked its own. The
 * privacy text also holds an event handler and a script, which the sanitising test expects to be
 * gone.
 */
const texts = {
  about_us: '<h2>About us</h2><p>We drive <strong>you</strong>.</p>',
  terms_condition: '<p>Terms apply.</p>',
  privacy_policy: '<p>Your data is yours.</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
};
const content = () => document.querySelector('.screen-root') as HTMLElement;
/**
 * Splitting gives one piece more than there are matches: one "We drive" makes two pieces, hence 1.
 */
const count = (needle: string) => content().innerHTML.split(needle).length - 1;

describe('about, terms and privacy', () => {
  it.each([
    ['about', 'About us'],
    ['terms', 'Terms apply.'],
    ['privacy', 'Your data is yours.'],
  ])('%s asks about.php with no fields and shows its own text', async (screen, shown) => {
    const m = await mountScreen(screen, { server: new FakeServer().on('about', texts) });
    expect(m.server.last('about')?.encoding).toBe('empty');
    expect(content().textContent).toContain(shown);
    // Each shown phrase occurs in one text only, so the two other texts remain here and neither
    // may appear in the page.
    const others = Object.values(texts).filter((t) => !t.includes(shown));
    for (const other of others) expect(content().innerHTML).not.toContain(other);
  });

  it('keeps the formatting of the markup and drops scripts and handlers', async () => {
    await mountScreen('about', { server: new FakeServer().on('about', texts) });
    expect(getByRole(content(), 'heading', { name: 'About us' }).tagName).toBe('H2');
    expect(content().querySelector('strong')?.textContent).toBe('you');
    await mountScreen('privacy', { server: new FakeServer().on('about', texts) });
    expect(content().querySelector('script')).toBeNull();
    // The image itself must survive: without it the optional chain would give undefined, which is
    // not false.
    expect(content().querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('about shows its text once per visit, however often it is opened', async () => {
    const m = await mountScreen('about', { server: new FakeServer().on('about', texts) });
    await m.open('index');
    await m.open('about');
    m.app.reload();
    await m.settle();
    // One call each for the mount, the return from index and the reload. The text is fetched anew
    // every time but drawn in place of the old one, so it stands there once.
    expect(m.server.calls('about')).toHaveLength(3);
    expect(count('We drive')).toBe(1);
  });

  // A list is a reply that arrived but is no record; it is logged and shown no differently from a
  // failed call.
  it.each([
    ['a transport failure', reply.fail()],
    ['a list instead of a record', [texts]],
  ])('%s leaves the text area empty and says nothing', async (_case, answer) => {
    const m = await mountScreen('terms', { server: new FakeServer().on('about', reply.unchecked(answer)) });
    // lit-html leaves comment nodes in the page as markers, so they are removed before the area is
    // compared with an empty string.
    expect(
      content()
        .querySelector('.content-text')
        ?.innerHTML.replace(/<!--.*?-->/g, ''),
    ).toBe('');
    expect(m.platform.messages).toEqual([]);
  });
});

describe('help', () => {
  it('shows the help text first, then "Help Center" and the support lines from the settings', async () => {
    // The help text comes from the "terms_condition" field of its own endpoint; replacing just
    // that field shows that the screen reads it there.
    const server = new FakeServer().on('about11111', {
      ...texts,
      terms_condition: '<p>Ask us anything.</p>',
    });
    const m = await mountScreen('help', { server });
    expect(m.server.last('about11111')?.encoding).toBe('empty');
    const text = content().textContent?.replace(/\s+/g, ' ') ?? '';
    // Matching one continuous string also fixes the order: the text, the heading, the mail
    // address, then the number.
    expect(text).toContain(
      'Ask us anything. Help Center Official Mail id is :- support@tovrel.test Official Phone number :- +919800000000',
    );
    expect(getByRole(content(), 'link', { name: '+919800000000' }).getAttribute('href')).toBe(
      'tel:+919800000000',
    );
    expect(getByRole(content(), 'link', { name: 'support@tovrel.test' }).getAttribute('href')).toBe(
      'mailto:support@tovrel.test',
    );
  });

  it('shows its fixed lines with the server unreachable', async () => {
    const m = await mountScreen('help', {
      server: new FakeServer().on('about11111', reply.fail()),
      settings: { supportEmail: 'help@tovrel.in', supportPhone: '+912000000000' },
    });
    getByRole(content(), 'heading', { name: 'Help Center' });
    expect(content().textContent).toContain('Official Mail id is :- help@tovrel.in');
    expect(content().textContent).toContain('Official Phone number :- +912000000000');
    expect(m.platform.messages).toEqual([]);
  });
});

describe('notification', () => {
  it('signed out, shows the frame, asks to sign in and asks nothing', async () => {
    const m = await mountScreen('notification');
    expect(content().querySelector('.empty-state')?.textContent).toBe('Sign in to see your notifications.');
    getByRole(document.body, 'button', { name: 'Notification' });
    // Calls to fetch_ser_pro_details are left out of account; any other request made while signed
    // out fails the test.
    expect(m.server.requests.filter((r) => !r.path.includes('fetch_ser_pro_details'))).toEqual([]);
    expect(queryByRole(document.body, 'alertdialog')).toBeNull();
  });
});
