import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, signInDemoCustomer, shown, test, type Session } from './harness';

const summary = (page: Page) => page.getByRole('region', { name: 'Order Summary' });

/** The cart of one Swift with the welcome coupon (10.80 payable), then the booking form sent with Wallet. */
async function bookWithCoupon(s: Session) {
  const { page } = s;
  await page.evaluate(() => localStorage.setItem('product_code', 'P101'));
  await page.goto(`${s.server.url}/#/product_details`);
  await page.getByRole('button', { name: 'Book Now' }).click();
  await shown(page, 'cart');
  await page.getByRole('button', { name: 'Apply Coupon' }).click();
  await shown(page, 'coupons');
  await page.getByRole('button', { name: 'Apply' }).first().click();
  await answerDialog(page, 'Coupons has been Apply!');
  await shown(page, 'cart');
  await expect.poll(() => summary(page).textContent()).toMatch(/Total Payable Amount\s*₹10\.80/);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await shown(page, 'book');
  await page.getByLabel('Select City').selectOption('Pune');
  await page.locator('#book-shop option', { hasText: 'Tovrel Kothrud' }).waitFor({ state: 'attached' });
  await page.getByLabel('Select Shop').selectOption({ label: 'Tovrel Kothrud' });
  await page.getByLabel('Pick a date').fill('2030-01-15');
  await page.getByLabel('Choose Time').selectOption('10:00 AM');
  await page.getByLabel('Payment Method').selectOption({ label: 'Wallet' });
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
}

/** The demo gateway in the payment window: its button leads to the success or failure page. */
async function gateway(page: Page, button: 'Pay' | 'Cancel payment') {
  const window = page.getByRole('dialog', { name: 'Payment' });
  await window.waitFor();
  await window.frameLocator('iframe').getByRole('button', { name: button, exact: true }).click();
}

describe('an online checkout cancelled, then paid', () => {
  test('leaves one booking, paid, its coupon spent once, one number and one amount on every screen', async ({
    session: s,
  }) => {
    const { page, server } = s;
    const db = server.db;
    // A new customer's first ride: the seeded bookings set aside, an empty wallet, online payment when short.
    await db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');
    await db.run('UPDATE wallets SET balance = 0 WHERE customer_id = 1');
    await db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    const mine = async () =>
      (await db.all(
        'SELECT id, order_status, payment_state, coupons_code FROM orders WHERE customer_id = 1',
      )) as { id: number; order_status: string; payment_state: string; coupons_code: string }[];
    await signInDemoCustomer(s);

    await bookWithCoupon(s);
    await gateway(page, 'Cancel payment');
    await answerDialog(page, 'Payment cancelled.');
    await shown(page, 'book');
    // Waiting for its payment: no partner is offered it, and the coupon is not spent.
    expect(await mine()).toEqual([
      expect.objectContaining({ order_status: 'Awaiting Payment', payment_state: 'unpaid' }),
    ]);

    // Paying again from the same form pays that booking.
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    await gateway(page, 'Pay');
    await answerDialog(page, 'Your Order has been placed successfully.');
    await shown(page, 'index');
    const orders = await mine();
    expect(orders).toEqual([
      { id: orders[0]!.id, order_status: 'In Process', payment_state: 'paid', coupons_code: 'WELCOME10' },
    ]);
    const number = String(orders[0]!.id);

    // My Services and the details name the one number and the amount paid.
    await page.goto(`${server.url}/#/my-order`);
    await shown(page, 'my-order');
    const entry = page.locator('.order-entry').first();
    await entry.getByText(`Booking no. ${number}`).waitFor();
    await expect(page.locator('.order-entry').count()).resolves.toBe(1);
    await expect(entry.textContent()).resolves.toContain('Total Cost: 10.80');
    await entry.click();
    await shown(page, 'order-details');
    const facts = page.locator('.order-facts');
    await facts.getByText(number, { exact: true }).waitFor();
    await expect(facts.textContent()).resolves.toMatch(/Booking no\.\s*\d+/);

    // The coupon is spent once: a second first ride is refused.
    await bookWithCoupon(s);
    await answerDialog(page, 'This coupon is for your first ride only.');
    expect(await mine()).toHaveLength(1);

    // The driver's list names the same number and the same amount.
    const partnerContext = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const partner = await partnerContext.newPage();
    await partner.goto(`${server.url}/#/login`);
    await partner.getByRole('tab', { name: 'Service partner' }).click();
    const form = partner.locator('form.partner-sign-in');
    await form.getByLabel('E-mail').fill('partner@tovrel.example');
    await form.getByLabel('Password').fill('partner123');
    await form.getByRole('button', { name: 'Sign In' }).click();
    await shown(partner, 'index1');
    await partner.goto(`${server.url}/#/index2`);
    await shown(partner, 'index2');
    const listed = partner.locator('.partner-order').filter({ hasText: 'Total Amount: ₹ 10.80' });
    await listed.waitFor();
    await listed.getByRole('button', { name: 'View Details' }).click();
    await shown(partner, 'order_view');
    await partner.getByText(`Order No: ${number}`).waitFor();
    await partnerContext.close();
    expect(s.errors).toEqual([]);
  });
});
