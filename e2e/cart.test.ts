import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  applyFirstCoupon,
  bookItemIntoCart,
  demoGateway,
  fillBookingForm,
  orderSummary as summary,
  type Payment,
} from './booking';
import { answerDialog, signInDemoCustomer, shown, test, type Session } from './harness';

const balance = async (session: Session) =>
  (
    (await session.server.db.get('SELECT balance FROM wallets WHERE customer_id = 1')) as {
      balance: number;
    }
  ).balance;

/** From the item's details to a booking form sent with the given payment method. */
async function bookP101(session: Session, payment: Payment) {
  const { page } = session;
  // The welcome coupon is for a first ride: the demo customer's seeded bookings are set aside.
  await session.server.db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');
  await bookItemIntoCart(page, session.server.url);
  // P101 costs 15 a km, 12 with its discount.
  await expect.poll(() => summary(page).textContent()).toMatch(/Sub Total\s*₹12\.00/);

  await applyFirstCoupon(page);
  await expect.poll(() => summary(page).textContent()).toMatch(/Total Coupon Discount\s*₹1\.20/);
  await expect(summary(page).textContent()).resolves.toMatch(/Total Payable Amount\s*₹10\.80/);

  await page.getByRole('button', { name: 'Proceed' }).click();
  await shown(page, 'book');
  await expect(page.getByLabel('Name').inputValue()).resolves.toBe('Demo Customer');
  await fillBookingForm(page, payment);
  await expect(page.getByLabel('Choose Date').inputValue()).resolves.toBe('15/01/2030');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
}

async function expectEmptyCartOnIndex(page: Page) {
  await shown(page, 'index');
  await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.toBeNull();
}

describe('booking and paying in Chromium', () => {
  test('books with a coupon, city, shop, date and slot, pays from the wallet, ends on index with an empty cart', async ({
    session: s,
  }) => {
    await signInDemoCustomer(s);
    await bookP101(s, 'Wallet');
    await answerDialog(s.page, 'Payment Completed Successfully.');
    await expectEmptyCartOnIndex(s.page);
    await expect(s.page.getByRole('dialog', { name: 'Payment' }).count()).resolves.toBe(0);
    expect(await balance(s)).toBe(4989.2);
    const order = await s.server.db.get(
      "SELECT city_name, shop_name, date, time, total, payment_state FROM orders WHERE unique_id <> '' ORDER BY id DESC LIMIT 1",
    );
    expect(order).toEqual({
      city_name: 'Pune',
      shop_name: 'Tovrel Kothrud',
      date: '15/01/2030',
      time: '10:00 AM',
      total: 10.8,
      payment_state: 'paid',
    });
    expect(s.errors).toEqual([]);
  });

  test.for([
    ['Pay', 'Your Order has been placed successfully.', 'paid'],
    // The page's own Cancel is a cancel, not a failure.
    ['Cancel payment', 'Payment cancelled.', 'unpaid'],
  ] as const)('pays online through the demo page: %s', async ([button, message, state], { session: s }) => {
    await s.server.db.run('UPDATE wallets SET balance = 5 WHERE customer_id = 1');
    await s.server.db.run(
      "UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'",
    );
    await signInDemoCustomer(s);
    await bookP101(s, 'Wallet');
    // The wallet was short: nothing is paid yet, so no success is claimed before the page has spoken.
    await demoGateway(s.page, button);
    await answerDialog(s.page, message);
    await expect(s.page.getByText('Payment Completed Successfully.').count()).resolves.toBe(0);
    if (state === 'paid') await expectEmptyCartOnIndex(s.page);
    else {
      // A failed payment leaves the booking form and the cart as they were.
      await shown(s.page, 'book');
      await expect(
        s.page.evaluate(() => localStorage.getItem('shopping-cart-items')),
      ).resolves.not.toBeNull();
    }
    await expect(s.page.getByRole('dialog', { name: 'Payment' }).count()).resolves.toBe(0);
    const order = await s.server.db.get('SELECT payment_state FROM orders ORDER BY id DESC LIMIT 1');
    expect(order).toEqual({ payment_state: state });
    expect(await balance(s)).toBe(5);
    expect(s.errors).toEqual([]);
  });

  test('tops the wallet up through the demo page and lands on my-wallet with the new balance', async ({
    session: s,
  }) => {
    await signInDemoCustomer(s);
    await s.page.goto(`${s.server.url}/#/my-wallet`);
    await expect.poll(() => s?.page.locator('.wallet-balance').textContent()).toBe('5000.00');
    await s.page.getByRole('button', { name: 'Add Money' }).click();
    await shown(s.page, 'wallet-add-money');
    await s.page.getByRole('button', { name: '500', exact: true }).click();
    await s.page.getByRole('button', { name: 'Process' }).click();
    await demoGateway(s.page, 'Pay');
    await answerDialog(s.page, 'Thanks for the payment. We have updated your wallet balance.');
    await shown(s.page, 'my-wallet');
    await expect.poll(() => s?.page.locator('.wallet-balance').textContent()).toBe('5500.00');
    expect(await balance(s)).toBe(5500);
    // The payment pages leave nothing in the history: back goes straight through the screens.
    await s.page.goBack();
    await shown(s.page, 'wallet-add-money');
    await s.page.goBack();
    await shown(s.page, 'my-wallet');
    expect(s.errors).toEqual([]);
  });

  test('closes the payment window on Back once the customer says so, and a reload tells where the payment stands', async ({
    session: s,
  }) => {
    await s.server.db.run('UPDATE wallets SET balance = 5 WHERE customer_id = 1');
    await s.server.db.run(
      "UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'",
    );
    await signInDemoCustomer(s);
    const { page } = s;
    await bookP101(s, 'Wallet');
    // The wallet is short: the order payment window opens over the booking form.
    const window = page.getByRole('dialog', { name: 'Payment' });
    await window.frameLocator('iframe').getByRole('button', { name: 'Pay', exact: true }).waitFor();

    // Back asks first; Stay keeps the window and the screen under it.
    await page.goBack();
    const leave = page.getByRole('alertdialog', { name: 'Payment' });
    await leave.filter({ hasText: 'Leave the payment?' }).getByRole('button', { name: 'Stay' }).click();
    await expect(window.count()).resolves.toBe(1);
    await shown(page, 'book');
    // Back again, and Leave: the window goes, the customer is told, the screen stays.
    await page.goBack();
    await leave.filter({ hasText: 'Leave the payment?' }).getByRole('button', { name: 'Leave' }).click();
    await answerDialog(page, 'Payment cancelled.');
    await expect(window.count()).resolves.toBe(0);
    await shown(page, 'book');
    await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.not.toBeNull();

    // The order is still owed: pay it from its details, and reload while its window is open.
    await page.goto(`${s.server.url}/#/my-order`);
    await page.locator('.order-entry').first().click();
    await shown(page, 'order-details');
    await page.locator('.pay-row select').first().selectOption({ label: 'Pay U' });
    await page.getByRole('button', { name: 'Pay Now' }).first().click();
    await window.frameLocator('iframe').getByRole('button', { name: /^Pay/ }).first().waitFor();
    await page.reload();
    const told = page.getByRole('alertdialog', { name: 'Payment' });
    // What is owed comes from the server's ledger.
    await expect
      .poll(() => told.textContent())
      .toMatch(
        /The payment was not completed\. Amount due: ₹[\d,]+\.\d{2}\. You can pay it from My Services\./,
      );
    await expect(window.count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });
});
