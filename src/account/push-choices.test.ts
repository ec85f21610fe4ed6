/*
 * Checks the push message check boxes on the account screen, from the first read through a saved
 * change. It also checks that the group is left out when the server offers no choices.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

describe('the profile push message choices', () => {
  it('shows each kind on or off as the server keeps them and saves a change at once', async () => {
    // The first answer serves the read on opening, the second the save. The boxes are redrawn from
    // the second one's `off` list.
    const server = new FakeServer().on(
      'push_settings',
      { status: 1, kinds: 'taken,state,cancelled,refund', off: 'refund' },
      { status: 1, kinds: 'taken,state,cancelled,refund', off: 'refund,taken' },
    );
    const m = await mountScreen('account', { server, local: signedInKeys() });
    const box = (name: string) => getByRole(document.body, 'checkbox', { name }) as HTMLInputElement;
    expect(box('A refund reaches my wallet').checked).toBe(false);
    expect(box('A partner takes my booking').checked).toBe(true);
    box('A partner takes my booking').click();
    await m.settle();
    // `off` is the whole new list, not just the change: "refund" was already off, and "taken" is
    // added after it.
    expect(m.server.last('push_settings')?.fields).toEqual([
      ['phone', '9876543210'],
      ['set', '1'],
      ['off', 'refund,taken'],
    ]);
    expect(box('A partner takes my booking').checked).toBe(false);
  });

  // A status other than 1 and a reply that is no record both count as having no choices.
  it.each([[{ status: 0 }], [null]])('shows none when the server keeps none (%j)', async (answer) => {
    const server = new FakeServer().on('push_settings', reply.unchecked(answer));
    await mountScreen('account', { server, local: signedInKeys() });
    expect(queryByRole(document.body, 'group', { name: 'Push messages' })).toBeNull();
  });
});
