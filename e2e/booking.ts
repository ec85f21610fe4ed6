// The customer's road from an item to a sent booking form, as several journeys walk it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerDialog, shown } from './harness';

export const orderSummary = (page: Page) => page.getByRole('region', { name: 'Order Summary' });

/** Opens an item's details (P101, the Swift with driver, 12.00 a km with its discount) and books it into the cart. */
export async function bookItemIntoCart(page: Page, base: string, code = 'P101'): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('product_code', c), code);
  await page.goto(`${base}/#/product_details`);
  await page.getByRole('button', { name: 'Book Now' }).click();
  await shown(page, 'cart');
}

/** From the cart, applies the first coupon the list offers and comes back to the cart. */
export async function applyFirstCoupon(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apply Coupon' }).click();
  await shown(page, 'coupons');
  await page.getByRole('button', { name: 'Apply' }).first().click();
  await answerDialog(page, 'Coupons has been Apply!');
  await shown(page, 'cart');
}

export type Payment = 'Wallet' | 'Pay On Service';

/** On the booking form: Pune, its Kothrud shop, 15 January 2030 at 10:00 AM, paid as chosen. Not sent yet. */
export async function fillBookingForm(page: Page, payment: Payment): Promise<void> {
  await page.getByLabel('Select City').selectOption('Pune');
  await page.locator('#book-shop option', { hasText: 'Tovrel Kothrud' }).waitFor({ state: 'attached' });
  await page.getByLabel('Select Shop').selectOption({ label: 'Tovrel Kothrud' });
  await page.getByLabel('Pick a date').fill('2030-01-15');
  await page.getByLabel('Choose Time').selectOption('10:00 AM');
  await page.getByLabel('Payment Method').selectOption({ label: payment });
}

/**
 * The whole road: the Swift into the cart (12.00), the first coupon when asked (10.80 payable), the booking form filled
 * and sent with "Checkout & Pay". What the sending leads to is the caller's to wait for.
 */
export async function bookAndCheckout(
  page: Page,
  base: string,
  options: { payment: Payment; coupon?: boolean },
): Promise<void> {
  await bookItemIntoCart(page, base);
  await expect.poll(() => orderSummary(page).textContent()).toMatch(/Sub Total\s*₹12\.00/);
  if (options.coupon) {
    await applyFirstCoupon(page);
    await expect.poll(() => orderSummary(page).textContent()).toMatch(/Total Payable Amount\s*₹10\.80/);
  }
  await page.getByRole('button', { name: 'Proceed' }).click();
  await shown(page, 'book');
  await fillBookingForm(page, options.payment);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
}

/** The demo gateway in the payment window: its button leads to the success or failure page. */
export async function demoGateway(page: Page, button: 'Pay' | 'Cancel payment'): Promise<void> {
  const window = page.getByRole('dialog', { name: 'Payment' });
  await window.waitFor();
  await window.frameLocator('iframe').getByRole('button', { name: button, exact: true }).click();
}
