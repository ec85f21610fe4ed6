/*
 * Checks the parts of the app that surround its screens: the start screen with menu and bars, the
 * upgrade dialog, addresses and history, the loader over a running call, and the error page for a
 * refused server root. The first four tests use the session fixture; the last opens a session with
 * a server setting of its own. Where a test changes the server's data or holds a call back, it
 * does so before opening the screen concerned.
 */
import { describe, expect, onTestFinished } from 'vitest';
import { openSession, signInDemoCustomer, shown, test } from './harness';
import { signedOutMenu } from '../src/testing/demo';

describe('the app frame in Chromium', () => {
  test('starts on index with the header, the signed-out menu and the footer bar, and no upgrade dialog', async ({
    session: s,
  }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/`);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(page.url()).toMatch(/#\/index$/);
    for (const name of ['Search', 'Home', 'Notification', 'Help', 'Profile']) {
      // Names match by substring here, so a second button that merely contains one of these words
      // fails the check as well.
      await expect(page.getByRole('button', { name }).count()).resolves.toBe(1);
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('link').allTextContents()).resolves.toEqual(signedOutMenu);
    // An absent dialog cannot be waited for, so a late one gets 300 ms to appear before the count.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });

  test('offers the upgrade when the server publishes another version', async ({ session: s }) => {
    // Set before the page is first opened, and in this test's own database, so the other tests
    // keep their version.
    await s.server.db.run("UPDATE app_settings SET value = '1.0.1' WHERE key = 'app_version'");
    await s.page.goto(`${s.server.url}/#/index`);
    const dialog = s.page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain(
      'New version is available on Play Store, click ok to upgrade?',
    );
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['OK']);
  });

  test('starts on the screen the address names and goes back through history', async ({ session: s }) => {
    const { page } = s;
    await page.goto(`${s.server.url}/index.html#/search`);
    await page.getByPlaceholder('search service & package..').waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await shown(page, 'index');
    // Home must have added a history entry; had it replaced the search entry, going back would
    // leave the app.
    await page.goBack();
    await shown(page, 'search');
    await page.getByPlaceholder('search service & package..').waitFor();
    await page.reload();
    await page.getByPlaceholder('search service & package..').waitFor();
    expect(page.url()).toMatch(/#\/search$/);
  });

  test('covers the screen with the loader while a call runs, catches every tap, and goes when it ends', async ({
    session: s,
  }) => {
    const { page } = s;
    await signInDemoCustomer(s);
    // The Promise executor runs at once, so release is the real resolver before the route below
    // can use it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/appcode/fetch_orders.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${s.server.url}/#/my-order`);
    const loader = page.getByRole('progressbar', { name: 'Loading' });
    await loader.waitFor();
    // Reads style and size in the page itself; the overlay must match the inner window exactly in
    // width and height.
    const look = await page.evaluate(() => {
      const overlay = document.querySelector('[role="progressbar"]') as HTMLElement;
      const ring = overlay.firstElementChild as HTMLElement;
      const box = overlay.getBoundingClientRect();
      return {
        background: getComputedStyle(overlay).backgroundColor,
        covers: box.width === innerWidth && box.height === innerHeight,
        turn: `${getComputedStyle(ring).animationDuration} ${getComputedStyle(ring).animationIterationCount}`,
      };
    });
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0.8)', covers: true, turn: '2s infinite' });
    // A tap on the footer's Home button underneath reaches nothing.
    const home = await page.getByRole('button', { name: 'Home' }).boundingBox();
    // A raw mouse click goes to whatever lies on top at that point. A locator click would wait for
    // the covered button to become reachable and time out. The 5 pixels move the point inside the
    // button's corner.
    await page.mouse.click((home?.x ?? 0) + 5, (home?.y ?? 0) + 5);
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/#\/my-order$/);
    release();
    await loader.waitFor({ state: 'detached' });
    expect(s.errors).toEqual([]);
  });

  test('shows an error page, not a blank screen, when the server root is not https', async () => {
    // Only the published origin changes; the server still listens on loopback, where the page is
    // opened.
    const s = await openSession({ publicOrigin: 'http://api.example.com' });
    // Registered before the first check, so the session is closed even when the test fails.
    onTestFinished(() => s.close());
    await s.page.goto(`${s.server.url}/`);
    const alert = s.page.getByRole('alert');
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toContain('must use https');
  });
});
