/*
 * Deletes the demo customer's account through a real browser and checks what remains in the
 * database, once from the app's account screen and once from the server's own /account/delete
 * page. Both tests take the booking figures first, delete the account, compare the figures again
 * and then register the same phone number anew. One-time codes come from the server's outbox, so
 * each is read after the click that sends it. The session fixture gives every test its own server
 * and database, where the demo customer is row 1.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { demoCustomer } from '../shared/demo';
import { notRegistered } from '../src/account/login-code';
import { answerDialog, type Session, shown, signInDemoCustomer, test } from './harness';

/** The newest code in the outbox for a number, once `count` messages have reached it. */
async function codeFor(session: Session, phone: string, count: number): Promise<string> {
  // Polls for about ten seconds, 100 tries 100 ms apart, because the message may reach the outbox
  // after the click has returned.
  for (let i = 0; i < 100; i++) {
    const sms = await session.server.outbox(phone);
    // The count keeps an older code from being taken: with two messages already there, the caller
    // passes 3 and waits for the third. A newest message without a six-digit number gives an empty
    // string at once.
    if (sms.length >= count) return /\b(\d{6})\b/.exec(sms.at(-1)?.body ?? '')?.[1] ?? '';
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phone}`);
}

/** The operator's figures of the demo customer's bookings: how many, what they came to, and any name left. */
async function figures(session: Session) {
  // SQLite yields 1 or 0 for the OR expression, so a booking with one or several of the four
  // fields filled adds 1. With no bookings, count is 0 and both sums are null.
  return (await session.server.db.get(`SELECT count(*) AS bookings, round(sum(total), 2) AS total,
              sum(name <> '' OR phone <> '' OR email <> '' OR address <> '') AS named
       FROM orders WHERE customer_id = 1`)) as { bookings: number; total: number; named: number };
}

/** Signing in with the deleted number finds no account and leads into a new registration. */
async function signInStartsRegistration(session: Session, page: Page) {
  const phone = demoCustomer.phone;
  await page.goto(`${session.server.url}/#/login`);
  await shown(page, 'login');
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await answerDialog(page, notRegistered, { button: 'Register' });
  await shown(page, 'register');
  // Counted before Register is clicked. Counted later, it might already include the new message,
  // and the wait for one more would run out.
  const before = (await session.server.outbox(phone)).length;
  await page.getByLabel('Enter Mobile Number').fill(phone);
  await page.getByRole('button', { name: 'Register' }).click();
  await answerDialog(page, 'Otp Sent!!!');
  await shown(page, 'verify-otp_reg');
  await page.getByLabel('OTP').fill(await codeFor(session, phone, before + 1));
  await page.getByRole('button', { name: 'Verify' }).click();
  await answerDialog(page, "You've been registered successfully.");
  await shown(page, 'update_user');
  const fresh = await session.server.db.get('SELECT id, name FROM customers WHERE phone = ?', [phone]);
  expect(fresh).toEqual({ id: expect.any(Number), name: '' });
  // The deleted customer keeps row 1. If the new registration took it over, the kept bookings
  // would belong to the new account.
  expect((fresh as { id: number }).id).not.toBe(1);
}

/** The deleted account names nobody; its bookings still count, with what they came to. */
async function expectKeptWithoutName(session: Session, before: Awaited<ReturnType<typeof figures>>) {
  // Count and total must equal the earlier figures; named alone is replaced by 0.
  expect(await figures(session)).toEqual({ ...before, named: 0 });
  const row = await session.server.db.get('SELECT name, email, status FROM customers WHERE id = 1');
  expect(row).toEqual({ name: '', email: '', status: 'D' });
  // Searches every column of every order, so a name kept outside the four fields that figures()
  // looks at is found too.
  expect(JSON.stringify(await session.server.db.all('SELECT * FROM orders'))).not.toContain(
    demoCustomer.name,
  );
}

describe('account deletion in Chromium', () => {
  test('a customer deletes their account from the profile; the number then registers anew', async ({
    session: s,
  }) => {
    const { page } = s;
    const before = await figures(s);
    // Without a booking, the later comparison would prove nothing about bookings being kept.
    expect(before.bookings).toBeGreaterThan(0);
    await signInDemoCustomer(s);
    await page.goto(`${s.server.url}/#/account`);
    await shown(page, 'account');
    await page.getByRole('button', { name: 'Delete account' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete account' });
    await confirm.waitFor();
    const said = await confirm.textContent();
    expect(said).toContain('saved vehicles, chats and sign-ins on every device');
    expect(said).toContain(`Your ${before.bookings} bookings and their payments stay on record`);
    expect(said).toContain('Your wallet holds ₹5,000.00');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await answerDialog(page, 'Your account has been deleted.');
    await shown(page, 'index');
    expect(
      await page.evaluate(() => [localStorage.getItem('loginStatus'), localStorage.getItem('session')]),
    ).toEqual([null, null]);
    await expectKeptWithoutName(s, before);

    await signInStartsRegistration(s, page);
    // Compared again after the registration: a booking moved to the new customer would lower the
    // count for customer 1.
    expect(await figures(s)).toEqual({ ...before, named: 0 });
    expect(s.errors).toEqual([]);
  });

  test('the deletion page signs in by code, shows what goes, and deletes', async ({ session: s }) => {
    const { page } = s;
    const before = await figures(s);
    await page.goto(`${s.server.url}/account/delete`);
    await page.getByLabel('Mobile number').fill(demoCustomer.phone);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('heading', { name: 'Enter your code' }).waitFor();
    // This page sends the first message to the number on a fresh server, hence a count of 1.
    await page.getByLabel('Code').fill(await codeFor(s, demoCustomer.phone, 1));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Delete your account?' }).waitFor();
    await expect(page.getByText('Your wallet holds ₹5000.00').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
    await expectKeptWithoutName(s, before);

    await signInStartsRegistration(s, page);
    expect(s.errors).toEqual([]);
  });
});
