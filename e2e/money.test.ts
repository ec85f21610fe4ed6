import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { bookAndCheckout, type Payment } from './booking';
import { answerDialog, partnerSignIn, shown, signInDemoCustomer, type Session, test } from './harness';

/** Books the Swift (12.00 a km) from its details, with the first coupon when asked, paid as chosen. */
async function bookSwift(session: Session, payment: Payment, withCoupon: boolean) {
  const { page } = session;
  await bookAndCheckout(page, session.server.url, { payment, coupon: withCoupon });
  await answerDialog(
    page,
    payment === 'Wallet'
      ? 'Payment Completed Successfully.'
      : 'Thanks for the order.Our team will contact you shortly',
  );
  await shown(page, 'index');
}

/** Opens the newest "In Process" booking of the Swift from My Services. */
async function openNewestSwift(page: Page, url: string) {
  await page.goto(`${url}/#/my-order`);
  await shown(page, 'my-order');
  // Taking the first match relies on the list showing the newest booking on top. The status filter
  // keeps cancelled and completed bookings of the same car out.
  const entry = page
    .locator('.order-entry')
    .filter({ hasText: 'Maruti Swift with Driver' })
    .filter({ hasText: 'In Process' })
    .first();
  await entry.waitFor();
  // Read before the click, because the entry is gone once the details open; the caller checks the
  // cost in it.
  const text = (await entry.textContent()) ?? '';
  await entry.click();
  await shown(page, 'order-details');
  await page.locator('.order-block').first().waitFor();
  return text;
}

describe('money that tells the truth, in Chromium', () => {
  test('books with a coupon, pays later online, shows it paid to both sides, and refunds a cancelled wallet booking', async ({
    session: s,
  }) => {
    const { page } = s;
    const url = s.server.url;
    // The welcome coupon is for a first ride: the demo customer's seeded bookings are set aside.
    await s.server.db.run('UPDATE orders SET customer_id = NULL WHERE customer_id = 1');
    await signInDemoCustomer(s);

    // Booked with WELCOME10, to be paid later: the amount owed keeps the coupon.
    await bookSwift(s, 'Pay On Service', true);
    expect(await openNewestSwift(page, url)).toContain('Service Cost: 10.8');
    const block = page.locator('.order-block').first();
    await block.getByText('Payment: Pay On Service').waitFor();
    await block.getByRole('combobox', { name: 'Choose Payment Mode' }).selectOption({ label: 'Pay U' });
    await block.getByRole('button', { name: 'Pay Now' }).click();
    const window = page.getByRole('dialog', { name: 'Payment' });
    await window.waitFor();
    await page.frameLocator('.in-app-browser iframe').getByRole('button', { name: 'Pay ₹10.80' }).click();
    await answerDialog(page, 'Your Payment done Successfully.');
    await shown(page, 'order-details');
    await page.getByText('Payment: Paid online').waitFor();
    await expect(page.getByRole('button', { name: 'Pay Now' }).count()).resolves.toBe(0);

    // Another booking, paid from the wallet, cancelled: the money goes back to the wallet.
    await bookSwift(s, 'Wallet', false);
    await openNewestSwift(page, url);
    await page.getByText('Payment: Paid from wallet').waitFor();
    await page.getByRole('button', { name: 'Cancel Service Booking' }).click();
    await page
      .getByRole('alertdialog', { name: 'Cancel Service Booking' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await answerDialog(
      page,
      'Your service booking has been cancelled. ₹12.00 has been returned to your wallet.',
    );
    await shown(page, 'my-order');
    const cancelled = (await s.server.db.get(
      "SELECT id FROM orders WHERE order_status = 'Cancelled' ORDER BY id DESC LIMIT 1",
    )) as { id: number };
    await page.goto(`${url}/#/wallet-history`);
    await shown(page, 'wallet-history');
    const refund = page.locator('tr', { hasText: `Refund: cancelled booking ${cancelled.id}` });
    await refund.waitFor();
    await expect(refund.textContent()).resolves.toContain('12.00');
    await expect(page.locator('tr', { hasText: 'Refund:' }).count()).resolves.toBe(1);
    await expect.poll(() => page.locator('.wallet-history').textContent()).toContain('5000');

    // The partner's list says the first booking was paid online, at its price after the coupon.
    await page.evaluate(() => localStorage.clear());
    await partnerSignIn(page, url);
    await shown(page, 'index1');
    await page.getByRole('button', { name: 'My Orders' }).click();
    await shown(page, 'index2');
    const entry = page
      .locator('.partner-order')
      .filter({ hasText: 'Maruti Swift with Driver' })
      .filter({ hasText: 'Price : ₹ 10.80' });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('Payment Method: Paid online');
    // The cancelled booking has left the list.
    await expect(page.locator('.partner-order', { hasText: 'Price : ₹ 12.00' }).count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });
});
