/*
 * Walks one new customer through registration, profile, sign-out and a second sign-in, checking
 * the screen, the browser's storage and the server's database along the way. The one-time codes
 * are read from the test server's outbox by codeFor, which polls until the expected number of
 * messages has arrived. The steps share one phone number and build on each other, so none can run
 * alone.
 */
import { describe, expect } from 'vitest';
import { answerDialog, type Session, shown, test } from './harness';
import { signedInMenu } from '../src/testing/demo';

/** The newest code in the outbox for a number. */
async function codeFor(session: Session, phone: string, count: number): Promise<string> {
  // Until the test's own limit: a busy machine may take long to hash and send the code.
  for (let i = 0; i < 500; i++) {
    const mail = await session.server.outbox(phone);
    // The count keeps a second sign-in from picking up the first code while the new one is still
    // on its way. A newest message without a standalone six-digit number gives an empty string,
    // not another try.
    if (mail.length >= count) return /\b(\d{6})\b/.exec(mail.at(-1)?.body ?? '')?.[1] ?? '';
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached after 500 tries with pauses of 100 ms, so after at least 50 seconds.
  throw new Error(`no code for ${phone}`);
}

describe('customer account in Chromium', () => {
  test('registers a new number, completes the profile, signs out and signs in again by code', async ({
    session: s,
  }) => {
    const { page } = s;
    // The counts 1 and 2 passed to codeFor assume that the outbox holds nothing for this number at
    // the start.
    const phone = '9123456780';
    await page.goto(`${s.server.url}/#/index`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Signup' }).click();
    await shown(page, 'register');

    await page.getByLabel('Enter Mobile Number').fill(phone);
    await page.getByRole('button', { name: 'Register' }).click();
    await answerDialog(s.page, 'Otp Sent!!!');
    await shown(page, 'verify-otp_reg');
    await page.getByLabel('OTP').fill(await codeFor(s, phone, 1));
    await page.getByRole('button', { name: 'Verify' }).click();
    await answerDialog(s.page, "You've been registered successfully.");
    await shown(page, 'update_user');

    await page.getByLabel('Name*').fill('Asha Rao');
    await page.getByLabel('Address*').fill('4 Hill Road');
    await page.getByLabel('City/Area*').fill('Nashik');
    await page.getByLabel('eMail').fill('asha@example.com');
    await page.getByRole('button', { name: 'Save' }).click();
    await answerDialog(s.page, 'Your profile has been saved.');
    await shown(page, 'index');
    // Read straight from the table, to show that the form's values reached the server and not just
    // the screen.
    const row = await s.server.db.get('SELECT name, address, city, email FROM customers WHERE phone = ?', [
      phone,
    ]);
    expect(row).toEqual({
      name: 'Asha Rao',
      address: '4 Hill Road',
      city: 'Nashik',
      email: 'asha@example.com',
    });

    // Registration signed in with a session of the server's; signing out ends it there too.
    const sessions = async () =>
      await s!.server.db.get(
        "SELECT count(*) AS n FROM sessions WHERE user_kind = 'customer' AND user_id = (SELECT id FROM customers WHERE phone = ?)",
        [phone],
      );
    // The browser must hold a token of 43 letters, digits, underscores or hyphens, while the
    // server holds exactly one session row for this customer.
    expect(await page.evaluate(() => localStorage.getItem('session'))).toMatch(/^[\w-]{43}$/);
    expect(await sessions()).toEqual({ n: 1 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Logout' }).click();
    // The server hears of the sign-out first; the keys go, and index is drawn afresh, once it has answered.
    await page.waitForFunction(() => localStorage.getItem('username') === null);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Login' }).click();
    await shown(page, 'login');
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
    // The same query gave 1 before, so 0 here means that the row is gone, not that the customer
    // was not found.
    expect(await sessions()).toEqual({ n: 0 });

    await page.getByLabel('Mobile Number').fill(phone);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await answerDialog(s.page, 'Otp Sent!!!');
    await shown(page, 'verify-otp');
    const second = await codeFor(s, phone, 2);
    await page.getByLabel('OTP').fill(second);
    await page.getByRole('button', { name: 'Verify' }).click();
    // The greeting carries the name saved in the profile, so it also shows that the second sign-in
    // found the same customer.
    await answerDialog(s.page, "Thank you Asha Rao, You've been Login successfully.");
    await shown(page, 'index');

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // Compares the whole list, so an extra, missing or reordered link fails.
    await expect(menu.getByRole('link').allTextContents()).resolves.toEqual(signedInMenu);
    await menu.getByRole('link', { name: 'Profile' }).click();
    await shown(page, 'account');
    // Without exact, getByLabel also matches labels that merely contain the word.
    await expect(page.getByLabel('Name', { exact: true }).inputValue()).resolves.toBe('Asha Rao');
    expect(s.errors).toEqual([]);
  });
});
