/*
 * Opens the content pages from the side menu and the help page from the footer, and checks that
 * their seeded texts are drawn as real headings. One page serves the whole walk, so each step
 * starts from the screen the last one left.
 */
import { describe, expect } from 'vitest';
import { shown, test } from './harness';

describe('content pages in Chromium', () => {
  test('shows the seeded texts with their formatting, once, from the side menu and the footer', async ({
    session: s,
  }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/#/index`);
    const menu = page.getByRole('navigation', { name: 'Menu' });
    for (const [entry, heading] of [
      ['About', 'About Tovrel'],
      ['Terms of Use', 'Terms of Use'],
      ['Privacy Policy', 'Privacy Policy'],
    ]) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu.getByRole('link', { name: entry }).click();
      // Hides the imported `shown` inside this loop; the call after it is the helper again. The
      // search stays within the screen's root, so a title in the frame around it isn't counted.
      const shown = page.locator('.screen-root').getByRole('heading', { name: heading, level: 2 });
      await shown.waitFor();
      await expect(shown.count()).resolves.toBe(1);
    }

    await page.getByRole('button', { name: 'Help' }).click();
    await shown(page, 'help');
    await page.getByRole('heading', { name: 'How can we help?' }).waitFor();
    await page.getByRole('heading', { name: 'Help Center' }).waitFor();
    // The expected address comes from the running server's config, so changed defaults don't break
    // the test.
    await page.getByText(`Official Mail id is :- ${s.server.config.supportEmail}`).waitFor();
    await page.getByText(`Official Phone number :- ${s.server.config.supportPhone}`).waitFor();
    expect(s.errors).toEqual([]);
  });
});
