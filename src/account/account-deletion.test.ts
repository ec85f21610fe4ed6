/*
 * Drives the two buttons of the profile's data section through the mounted screen, with the server
 * and the platform's dialogs faked. Replies and dialog answers are queued before the click,
 * because a deletion runs from the summary through the confirmation to the delete call without a
 * pause for the test to step in. `settle` lets that chain finish; after it the tests read what was
 * sent, which messages appeared, what `localStorage` still holds and which screen is open.
 */
import { getByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unexpectedError } from '../core/http';
import { FakePlatform } from '../testing/fake-platform';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { accountDeleted, myDataFile, walletChanged } from './account-deletion';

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
/**
 * Seeds `localStorage`. The user name sent comes from the `username` key first and the phone from
 * the JSON under `userDetails`; `session` is there so that a test can see whether it was dropped
 * or kept.
 */
const signedIn = {
  loginStatus: 'A',
  login: 'true',
  username: 'asha1',
  userDetails: JSON.stringify(record),
  session: 'the-session',
  'shopping-cart-items': '[]',
};
const button = (name: string) => getByRole(document.body, 'button', { name });
const who = [
  ['username', 'asha1'],
  ['phone', '9876543210'],
];

afterEach(() => vi.unstubAllGlobals());

describe('"Delete account" on the profile', () => {
  it('names what goes, the wallet balance among it, and on "Delete" deletes and signs out here', async () => {
    const platform = new FakePlatform();
    platform.confirmAnswers.push('Delete');
    const server = new FakeServer()
      .on('account_deletion', { status: 1, wallet: '250.50', bookings: 3, vehicles: 1 })
      .on('delete_account', { status: 1 });
    const m = await mountScreen('account', { local: signedIn, server, platform });
    button('Delete account').click();
    await m.settle();
    expect(m.server.last('account_deletion')?.fields).toEqual(who);
    const confirm = platform.dialogLog.find((d) => d.kind === 'confirm');
    expect(confirm?.title).toBe('Delete account');
    expect(confirm?.buttons).toEqual(['Delete', 'Cancel']);
    for (const words of [
      'name, phone number, e-mail, addresses, saved vehicles, chats',
      '3 bookings',
      '₹250.50',
    ])
      expect(confirm?.message).toContain(words);
    // The amount goes back in the form the server gave it: the dialog shows ₹250.50, while the
    // request carries the bare "250.50" after the two identifying pairs.
    expect(m.server.last('delete_account')?.fields).toEqual([...who, ['wallet', '250.50']]);
    expect(platform.messages.at(-1)).toBe(accountDeleted);
    for (const key of ['loginStatus', 'login', 'username', 'userDetails', 'session'])
      expect(localStorage.getItem(key), key).toBeNull();
    expect(m.screen).toBe('index');
  });

  it('says nothing of a wallet that is empty', async () => {
    const platform = new FakePlatform();
    platform.confirmAnswers.push('Cancel');
    const server = new FakeServer().on('account_deletion', {
      status: 1,
      wallet: '0.00',
      bookings: 0,
      vehicles: 0,
    });
    const m = await mountScreen('account', { local: signedIn, server, platform });
    button('Delete account').click();
    await m.settle();
    expect(platform.dialogLog[0]?.message).not.toContain('wallet');
    expect(platform.dialogLog[0]?.message).not.toContain('bookings');
  });

  // Columns are the case, the dialog button chosen, the reply to `delete_account` and the alerts
  // expected after the confirmation. In the "Cancel" row the reply goes unused, because
  // `deleteAccount` returns before sending that request.
  it.each([
    ['"Cancel"', 'Cancel', { status: 1 }, []],
    ['a wallet changed since it was shown', 'Delete', { status: 3, wallet: '300.00' }, [walletChanged]],
    ['a refusal', 'Delete', { status: 2 }, [unexpectedError]],
    ['a transport failure', 'Delete', reply.fail(), [unexpectedError]],
  ])('%s keeps the customer signed in on the profile', async (_c, answer, deletion, messages) => {
    const platform = new FakePlatform();
    platform.confirmAnswers.push(answer);
    const server = new FakeServer()
      .on('account_deletion', { status: 1, wallet: '250.50', bookings: 3, vehicles: 1 })
      .on('delete_account', deletion);
    const m = await mountScreen('account', { local: signedIn, server, platform });
    button('Delete account').click();
    await m.settle();
    // The confirmation's own text is the first entry of `messages`, so `slice(1)` leaves the
    // alerts that followed it: none after "Cancel", one in the other rows.
    expect(platform.messages.slice(1)).toEqual(messages);
    expect(localStorage.getItem('loginStatus')).toBe('A');
    expect(localStorage.getItem('session')).toBe('the-session');
    expect(m.screen).toBe('account');
  });

  it('asks nothing when what goes cannot be told', async () => {
    const server = new FakeServer().on('account_deletion', reply.fail());
    const m = await mountScreen('account', { local: signedIn, server });
    button('Delete account').click();
    await m.settle();
    // Comparing the whole list also shows that no confirmation came up, since its text would be a
    // further entry.
    expect(m.platform.messages).toEqual([unexpectedError]);
    expect(m.server.calls('delete_account')).toEqual([]);
  });
});

describe('"Download my data" on the profile', () => {
  it('saves the reply, without its status, as a JSON file', async () => {
    const made: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        // Keeps the blob so that its content can be read below; the comma expression then yields
        // the fixed address the link receives.
        createObjectURL: (b: Blob) => (made.push(b), 'blob:data'),
        revokeObjectURL: () => {},
      }),
    );
    const clicked: { download: string; href: string }[] = [];
    // A `function` is needed because `this` has to be the clicked link. Its attributes are copied
    // on the spot, as `downloadMyData` removes the link right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const data = { status: 1, profile: { name: 'Asha' }, bookings: [], payments: {}, vehicles: [] };
    const m = await mountScreen('account', { local: signedIn, server: new FakeServer().on('my_data', data) });
    button('Download my data').click();
    await m.settle();
    expect(m.server.last('my_data')?.fields).toEqual(who);
    expect(clicked).toEqual([{ download: myDataFile, href: 'blob:data' }]);
    const { status: _s, ...kept } = data;
    const saved = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(made[0]!);
    });
    expect(JSON.parse(saved)).toEqual(kept);
  });
});
