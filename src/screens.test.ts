/*
 * Checks two things across the whole app: that side menu entries lead to real screens, signed out
 * and signed in, and that chosen calls do or do not raise the loader overlay. Both mount real
 * screens over a fake server and read the outcome from the page or from the recorded requests.
 */
import { getByRole, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { menuEntries } from './core/side-menu';
import { Local } from './core/stores';
import { allScreens } from './screens';
import { signedInKeys } from './testing/demo';
import { FakeServer } from './testing/fake-server';
import { mountScreen } from './testing/mount-screen';

const names = new Set(allScreens.map((s) => s.name));

describe('the side menu', () => {
  // Entries whose target is not a string name no screen, so they are dropped here and in the click
  // test.
  const targets = menuEntries.flatMap((e) => (typeof e.target === 'string' ? [[e.label, e.target]] : []));

  it.each(targets)('"%s" names a screen the app has (%s)', (_label, target) => {
    expect(names.has(target)).toBe(true);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ] as const)('%s, every entry opens its own screen', async (_case, signedIn) => {
    const m = await mountScreen('about', { local: signedIn ? signedInKeys() : {} });
    const shown = menuEntries.filter(
      (e) => typeof e.target === 'string' && (signedIn ? e.signedIn : e.signedOut),
    );
    // Without this, a filter that matched nothing would let the loop below pass unchecked.
    expect(shown.length).toBeGreaterThan(3);
    for (const entry of shown) {
      await m.open('about');
      getByRole(document.body, 'button', { name: 'Menu' }).click();
      within(getByRole(document.body, 'navigation', { name: 'Menu' }))
        .getByRole('link', { name: entry.label })
        .click();
      await m.settle();
      // The label stands on both sides so that a failure says which entry went wrong.
      expect([entry.label, m.screen]).toEqual([entry.label, entry.target]);
      expect(document.querySelector<HTMLElement>('.frame')?.dataset.screen).toBe(entry.target);
    }
  });
});

describe('the loader overlay', () => {
  // Which calls cover the screen while they run, and which leave it usable.
  it.each([
    ['index', 'check_app_version', false, {}],
    ['index', 'fetch_banner', true, {}],
    ['index', 'category', false, {}],
    ['product_details', 'fetch_product_details1', true, { [Local.productCode]: 'P101' }],
    ['contact', 'fetch_admin_number', true, signedInKeys()],
    ['about', 'about', false, {}],
    ['my-order', 'fetch_orders', true, signedInKeys()],
    ['search', 'search_items', false, {}],
  ] as const)('%s: %s shows it: %s', async (screen, call, shown, local) => {
    // Only the call under test gets this answer; others receive a 404. The overlay flag is
    // recorded as the request goes out, so the reply's content cannot change it.
    const server = new FakeServer().on(call, { status: 0 });
    const m = await mountScreen(screen, { server, local });
    // The search call is made to go out by filling the field and submitting its form; the other
    // rows need nothing beyond the mount.
    if (screen === 'search') {
      const field = getByRole(document.body, 'searchbox');
      (field as HTMLInputElement).value = 'swift';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.closest('form')?.requestSubmit();
      await m.settle();
    }
    const sent = m.server.calls(call);
    // Two empty lists would compare equal below, so at least one call must have been sent.
    expect(sent.length).toBeGreaterThan(0);
    // Every recorded call has to match, not just the first: with two calls and `shown` true, the
    // expected list is [true, true].
    expect(sent.map((r) => r.loader)).toEqual(sent.map(() => shown));
  });
});
