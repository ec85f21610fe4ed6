/*
 * Exercises the frame around a screen through the drawn page: the side menu, the home header with
 * its icon footer, and the version check that runs when index opens. Tests seed local storage or
 * the server's answers, mount index, press buttons and links by their accessible names, and read
 * what the fake platform and server recorded. Clicks that change the screen are followed by
 * settle, because screens open asynchronously; opening the menu and dialling are checked at once.
 */
import { getByRole, queryByRole, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../testing/fake-platform';
import { reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { signedInMenu, signedOutMenu } from '../testing/demo';

async function menuLabels(local: Record<string, string>) {
  const m = await mountScreen('index', { local });
  // The navigation is looked up straight after this click, with no await, so the side menu's code
  // must be loaded by the time mountScreen resolves. Otherwise the tap would merely start
  // loadSideMenu and the lookup would throw.
  getByRole(document.body, 'button', { name: 'Menu' }).click();
  const nav = getByRole(document.body, 'navigation', { name: 'Menu' });
  return {
    m,
    labels: within(nav)
      .getAllByRole('link')
      .map((a) => a.textContent?.trim()),
  };
}

describe('side menu', () => {
  // Being signed in takes both keys: loginStatus "A" and login "true". The last two rows each
  // break one of them and must fall back to the signed-out menu.
  it.each([
    ['nothing stored', {}, signedOutMenu],
    ['signed in', { loginStatus: 'A', login: 'true', username: 'u1' }, signedInMenu],
    ['"loginStatus" A without "login"', { loginStatus: 'A' }, signedOutMenu],
    ['inactive account', { loginStatus: 'I', login: 'true' }, signedOutMenu],
  ])('%s', async (_case, local, expected) => {
    const { labels } = await menuLabels(local);
    expect(labels).toEqual(expected);
  });

  it.each([
    ['a teacher', 'teacher'],
    ['a student', 'student'],
  ])('offers %s the way into the learning module, before Share App', async (_case, userType) => {
    const record = JSON.stringify({ username: 'm1', user_type: userType });
    const { m, labels } = await menuLabels({
      loginStatus: 'A',
      login: 'true',
      username: 'm1',
      userDetails: record,
    });
    // The slices put Learning third from the end: a menu of a, b, c, d would become a, b,
    // Learning, c, d. Comparing the whole list also shows that nothing else moved or vanished.
    expect(labels).toEqual([...signedInMenu.slice(0, -2), 'Learning', ...signedInMenu.slice(-2)]);
    getByRole(document.body, 'link', { name: 'Learning' }).click();
    await m.settle();
    expect(m.screen).toBe('learning');
  });

  // Each row meets one half of the condition: the customer is signed in with another user_type,
  // and the student's record is still stored but no login keys are.
  it.each([
    ['a customer', { loginStatus: 'A', login: 'true', userDetails: '{"user_type":"parent"}' }],
    ['a member who signed out', { userDetails: '{"user_type":"student"}' }],
  ])('does not offer the learning module to %s', async (_case, local) => {
    const { labels } = await menuLabels(local);
    expect(labels).not.toContain('Learning');
  });

  it('shows a signed-in service partner partner entries only, the online state among them', async () => {
    const partner = {
      loginStatus: 'A',
      login: 'true',
      email: 'partner@tovrel.example',
      online: 'ONLINE',
      userDetails: JSON.stringify({ email: 'partner@tovrel.example', name: 'Ravi Kumar' }),
    };
    const { m, labels } = await menuLabels(partner);
    expect(labels).toEqual(['Partner Home', 'My Orders', 'You are online', 'Help', 'Logout']);
    getByRole(document.body, 'link', { name: 'Help' }).click();
    expect(m.platform.external).toEqual(['tel:+919800000000']);
    // The Menu button toggles, so this tap opens the menu only if choosing Help closed it. Were it
    // still open, the tap would close it and the My Orders lookup would throw.
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    getByRole(document.body, 'link', { name: 'My Orders' }).click();
    await m.settle();
    expect(m.screen).toBe('index2');
  });

  it('Logout removes username, loginStatus and the personal record, and opens index with the signed-out menu', async () => {
    const local = {
      loginStatus: 'A',
      login: 'true',
      username: 'u1',
      userDetails: '{"name":"Asha"}',
      'shopping-cart-items': '[]',
    };
    const { m } = await menuLabels(local);
    // menuLabels left the menu open on index. Going to another screen and back must close it, or
    // the next tap would shut it instead of showing Logout.
    await m.open('about');
    await m.open('index');
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    getByRole(document.body, 'link', { name: 'Logout' }).click();
    await m.settle();
    expect(m.screen).toBe('index');
    expect(localStorage.getItem('username')).toBeNull();
    expect(localStorage.getItem('loginStatus')).toBeNull();
    // The login key survives signing out, so the signed-out menu checked below cannot depend on it
    // being cleared.
    expect(localStorage.getItem('login')).toBe('true');
    // Name, e-mail, phone and address do not stay on a shared phone.
    expect(localStorage.getItem('userDetails')).toBeNull();
    expect(localStorage.getItem('shopping-cart-items')).toBe('[]');
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    expect(queryByRole(document.body, 'link', { name: 'Login' })).not.toBeNull();
  });

  it('Share App sends the exact message, subject, link and chooser title', async () => {
    const { m } = await menuLabels({ loginStatus: 'A', login: 'true', userDetails: '{"name":"Ravi"}' });
    getByRole(document.body, 'link', { name: 'Share App' }).click();
    await m.settle();
    expect(m.platform.shared).toEqual([
      {
        message:
          'Your friend Ravi has shared this app with you named as Tovrel. Here is the link to download.',
        subject: 'Tovrel',
        url: 'https://play.google.com/store/apps/details?id=com.tovrel.app',
        chooserTitle: 'Share Tovrel',
      },
    ]);
  });

  it('Share App names nobody, never "undefined", when the record has no name', async () => {
    const { m } = await menuLabels({ loginStatus: 'A', login: 'true', userDetails: '{"username":"u1"}' });
    getByRole(document.body, 'link', { name: 'Share App' }).click();
    await m.settle();
    // The two spaces after "friend" are intended: the missing name reads as empty text between the
    // spaces of the fixed wording.
    expect(m.platform.shared.map((r) => r.message)).toEqual([
      'Your friend  has shared this app with you named as Tovrel. Here is the link to download.',
    ]);
  });

  it('Escape closes the open menu and gives the focus back to the Menu button', async () => {
    await menuLabels({});
    const nav = getByRole(document.body, 'navigation', { name: 'Menu' });
    nav.querySelector('a')?.focus();
    // The event is sent from a link inside the menu and has to bubble to reach a listener on an
    // ancestor. Focus starts inside the menu, so finding it on the Menu button afterwards shows
    // that it was moved.
    nav.querySelector('a')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(queryByRole(document.body, 'navigation', { name: 'Menu' })).toBeNull();
    expect(document.activeElement).toBe(getByRole(document.body, 'button', { name: 'Menu' }));
  });

  it('Help dials the support number', async () => {
    const { m } = await menuLabels({});
    getByRole(document.body, 'link', { name: 'Help' }).click();
    expect(m.platform.external).toEqual(['tel:+919800000000']);
  });
});

describe('header and footer', () => {
  it('index wears the home header and the four-picture footer', async () => {
    const m = await mountScreen('index');
    // getByRole throws when a name is missing or matches twice, so each button must exist exactly
    // once. The cart button is not in the list because its name carries the item count, such as
    // "Cart, 0 items".
    for (const name of ['Search', 'Menu', 'Home', 'Notification', 'Help', 'Profile']) {
      expect(getByRole(document.body, 'button', { name })).toBeTruthy();
    }
    getByRole(document.body, 'button', { name: 'Search' }).click();
    await m.settle();
    expect(m.screen).toBe('search');
    expect(location.hash).toBe('#/search');
    expect(document.querySelector('input[placeholder="search service & package.."]')).not.toBeNull();
  });
});

describe('version check', () => {
  // Of these answers only the exact text "1.0.0" counts as current. A shorter version, a number, a
  // reply of the wrong shape and null all lead to the upgrade dialog.
  it.each([
    ['1.0.0', { app_version: '1.0.0' }, false],
    ['1.0.1', { app_version: '1.0.1' }, true],
    ['1.0', { app_version: '1.0' }, true],
    ['no app_version', {}, true],
    ['a number', { app_version: 1 }, true],
    ['a list reply', [{ app_version: '1.0.0' }], true],
    ['a bare null', null, true],
  ])('app_version %s', async (_case, answer, upgrade) => {
    const m = await mountScreen('index', {
      server: undefined,
    });
    // The answer is set after mounting, so it serves the check sent by the second opening of
    // index. The mount's own check must raise no dialog, or the exact lists below would hold one
    // entry too many.
    m.server.on('check_app_version', reply.unchecked(answer));
    await m.open('index');
    const call = m.server.last('check_app_version');
    expect(call?.method).toBe('POST');
    expect(call?.encoding).toBe('empty');
    // Filtering by the opening words keeps any other dialog of index out of the count.
    const dialogs = m.platform.dialogLog.filter((d) => d.message.startsWith('New version'));
    expect(dialogs.map((d) => d.message)).toEqual(
      upgrade ? ['New version is available on Play Store, click ok to upgrade?'] : [],
    );
    expect(m.platform.external).toEqual(
      upgrade ? ['https://play.google.com/store/apps/details?id=com.tovrel.app'] : [],
    );
  });

  it.each([
    ['no network', reply.fail()],
    ['an HTTP error', reply.httpError(500)],
    ['a non-JSON reply', reply.text('<html>oops</html>')],
  ])('%s shows nothing', async (_case, answer) => {
    const m = await mountScreen('index');
    m.server.on('check_app_version', answer);
    await m.open('index');
    // One call comes from the mount and one from the reopening, which proves that the failing
    // check was really sent and did not stay silent for lack of a request.
    expect(m.server.calls('check_app_version')).toHaveLength(2);
    expect(m.platform.dialogLog).toEqual([]);
    expect(m.platform.external).toEqual([]);
  });

  it('opens the store listing only once the upgrade dialog is closed with OK', async () => {
    const platform = new FakePlatform();
    // Held dialogs stay open until the test answers them, which makes the moment between showing
    // the dialog and pressing OK observable. Opening index must still resolve while the dialog
    // waits.
    platform.holdDialogs = true;
    const m = await mountScreen('index', { platform });
    m.server.on('check_app_version', { app_version: '1.0.1' });
    await m.open('index');
    const dialog = platform.dialogLog.find((d) => d.message.startsWith('New version'));
    expect(dialog).toMatchObject({ kind: 'alert', buttons: ['OK'] });
    expect(platform.external).toEqual([]);
    dialog?.answer('OK');
    await m.settle();
    expect(platform.external).toEqual(['https://play.google.com/store/apps/details?id=com.tovrel.app']);
  });
});
