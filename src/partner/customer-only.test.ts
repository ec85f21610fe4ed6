/*
 * Opens customer screens with a service partner's stored sign-in and checks that a notice and a
 * button to the partner home stand in their place.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { signedInPartnerKeys } from '../testing/demo';
import { mountScreen } from '../testing/mount-screen';

const partner = signedInPartnerKeys();

describe("a customer's own screens opened by a service partner", () => {
  it.each(['account', 'update_user', 'my-wallet', 'wallet-history', 'wallet-add-money', 'my-order'])(
    '%s says it is for customers, asks the server nothing and offers the partner home',
    async (screen) => {
      const m = await mountScreen(screen, { local: partner });
      // The asked screen keeps its name because the notice is drawn inside it, not reached by a
      // redirect.
      expect(m.screen).toBe(screen);
      expect(m.root.textContent).toContain(
        'This page is for customers. You are signed in as a service partner.',
      );
      // Nothing of the partner's record is offered for saving as a customer's.
      expect(queryByRole(m.root, 'button', { name: 'Save' })).toBeNull();
      expect(m.root.querySelector('input')).toBeNull();
      // The city list request is left out of the count; any other request made up to this point
      // fails the case.
      expect(m.server.requests.filter((r) => r.path !== '/appcode/all-city.php')).toEqual([]);
      expect(m.platform.messages).toEqual([]);
      getByRole(m.root, 'button', { name: 'Partner Home' }).click();
      await m.settle();
      expect(m.screen).toBe('index1');
    },
  );
});
