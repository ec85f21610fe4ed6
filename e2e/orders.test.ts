/*
 * Takes a customer's bookings through paying an amount due, cancelling and reviewing, in Chromium.
 * Each test begins with openMyServices, which returns the signed-in page on the list, and then
 * picks its booking by status through entry. The tests therefore depend on the seeded bookings and
 * their statuses. Outcomes are read from the screens, and for the payment from the database too.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, type Session, signInDemoCustomer, shown, test } from './harness';

/** Signs the demo customer in the way sign-in leaves the store, then opens My Services from the menu. */
async function openMyServices(session: Session): Promise<Page> {
  const { page } = session;
  await signInDemoCustomer(session);
  // The app starts again here with the sign-in already in the browser's store.
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'My Services' }).click();
  await shown(page, 'my-order');
  return page;
}

/**
 * The anchors make the whole status match, not a part of it. The status goes into the pattern
 * unescaped, so it must hold no characters special to regular expressions. Clicking or waiting on
 * the result fails if several bookings share the status.
 */
const entry = (page: Page, status: string) =>
  page
    .locator('a.order-entry')
    .filter({ has: page.locator('.order-status', { hasText: new RegExp(`^${status}$`) }) });

describe('My Services in Chromium', () => {
  test('opens an order, pays its amount due with Pay U on the demo page and lands on order-details', async ({
    session: s,
  }) => {
    const page = await openMyServices(s);
    const accepted = entry(page, 'Order accepted');
    await accepted.waitFor();
    await expect(accepted.textContent()).resolves.toContain('Total Cost: 2050');
    await accepted.click();
    await shown(page, 'order-details');
    await page.getByRole('combobox', { name: 'Choose Payment Mode' }).selectOption({ label: 'Pay U' });
    await page.getByRole('button', { name: 'Pay Now' }).click();
    const window = page.getByRole('dialog', { name: 'Payment' });
    await window.waitFor();
    // Locators on the page do not reach into an iframe, so the gateway's button needs a frame
    // locator.
    const gateway = page.frameLocator('.in-app-browser iframe');
    // The same amount reads 2050 in the list, 2050.00 on this button and is the number 2050 in the
    // database row.
    await gateway.getByRole('button', { name: 'Pay ₹2050.00' }).click();
    await answerDialog(page, 'Your Payment done Successfully.');
    await expect(window.count()).resolves.toBe(0);
    // Paid in full: the details say so and offer nothing more to pay.
    await page.getByText('Payment: Paid online').waitFor();
    await expect(page.getByRole('button', { name: 'Pay Now' }).count()).resolves.toBe(0);
    expect(page.url()).toMatch(/#\/order-details$/);
    const paid = await s.server.db.all("SELECT mode, amount, state FROM extra_payments WHERE state = 'paid'");
    // Comparing the whole list also proves that the payment was recorded once.
    expect(paid).toEqual([{ mode: 'pay_u', amount: 2050, state: 'paid' }]);
    expect(s.errors).toEqual([]);
  });

  test('cancels an "In Process" order and the list shows it cancelled', async ({ session: s }) => {
    const page = await openMyServices(s);
    await entry(page, 'In Process').click();
    await shown(page, 'order-details');
    await page.getByRole('button', { name: 'Cancel Service Booking' }).click();
    const question = page.getByRole('alertdialog', { name: 'Cancel Service Booking' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await answerDialog(page, 'Your service booking has been cancelled.');
    await shown(page, 'my-order');
    await entry(page, 'Cancelled').waitFor();
    // count() does not wait, so it is read only after the cancelled entry shows that the list is
    // drawn. Zero is right because the click above needed exactly one such booking.
    await expect(entry(page, 'In Process').count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });

  test('writes a review from an order line that then shows on the item', async ({ session: s }) => {
    const page = await openMyServices(s);
    await entry(page, 'Service Completed').click();
    await shown(page, 'order-details');
    // A booking can have several lines with a button each; the first is taken here and again at
    // "Book Service again", so both lead to the same item.
    await page.getByRole('button', { name: 'Write a review' }).first().click();
    await shown(page, 'review_rating');
    // The stars are the radios' labels.
    await page.locator('label[for="rating-5"]').click();
    // Confirms that clicking the label really set its radio before the form is sent.
    await expect(page.getByRole('radio', { name: '5 stars' }).isChecked()).resolves.toBe(true);
    const words = 'Spotless car, the driver knew every road to Mahabaleshwar.';
    await page.getByLabel('Your review').fill(words);
    await page.getByRole('button', { name: 'Submit Review' }).click();
    await answerDialog(page, 'Thank you, your review has been saved.');
    await shown(page, 'order-details');
    await page.getByRole('button', { name: 'Book Service again' }).first().click();
    await shown(page, 'product_details');
    await page.getByText(words).waitFor();
    expect(s.errors).toEqual([]);
  });
});
