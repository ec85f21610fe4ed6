/*
 * Drives the app in Chromium through two customer journeys: a new customer registers, tops up a
 * wallet and pays for a booking from it, and the demo customer searches, opens an item and books
 * from the results. Both are plain functions over a session, run once on the session the fixture
 * supplies and once on a PostgreSQL one unless withoutPostgres is set. Their steps are strictly
 * ordered, since later screens rely on what earlier ones left in the page, its local storage and
 * the server's database. Both end by requiring that the session recorded no errors.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { fillBookingForm } from './booking';
import { answerDialog, openSession, signInDemoCustomer, shown, test, type Session } from './harness';
import { withoutPostgres } from '../server/db/pg/testing';

/**
 * Ties the first booking together: the number registered, the key to the code in the outbox, the
 * value expected in the booking form and the customer looked up for the final balance. It has to
 * be unregistered when the journey starts.
 */
const phone = '9123456780';

/**
 * Role names match by substring unless exact is set, so exact keeps an entry from also matching a
 * longer one that contains it. The link is sought inside the navigation, because the screen behind
 * may have one of the same name.
 */
async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('link', { name: entry, exact: true })
    .click();
}

/**
 * Returns a locator, not an element: it is looked up afresh at each use, so it still works after
 * the reload in the cart.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Order Summary' });

describe('a new customer’s first booking in Chromium', () => {
  test('registers by code, tops up, books an item with a coupon from the wallet and finds it in My Services', async ({
    session: s,
  }) => {
    await firstBooking(s);
  });

  test('searches from the home screen, comes back to the results from an item and books from them', async ({
    session: s,
  }) => {
    await searchAndBook(s);
  });
});

describe.skipIf(withoutPostgres)('on PostgreSQL', () => {
  test('the same first booking, with the server on a PostgreSQL database', async () => {
    // The fixture is not used here, so this test owns the session and must close it itself, also
    // when a step throws; hence the finally.
    const s = await openSession({}, 'postgres');
    try {
      await firstBooking(s);
    } finally {
      await s.close();
    }
  });

  test('the same search and booking, with the server on a PostgreSQL database', async () => {
    const s = await openSession({}, 'postgres');
    try {
      await searchAndBook(s);
    } finally {
      await s.close();
    }
  });
});

/** Registers by code, tops up, books an item with a coupon from the wallet and finds it in My Services. */
async function firstBooking(s: Session) {
  const { page, server } = s;
  await page.goto(`${server.url}/`);

  // Registration by one-time code, then the profile form.
  await fromMenu(page, 'Signup');
  await shown(page, 'register');
  await page.getByLabel('Enter Mobile Number').fill(phone);
  await page.getByRole('button', { name: 'Register' }).click();
  await answerDialog(page, 'Otp Sent!!!');
  await shown(page, 'verify-otp_reg');
  // Takes the newest message to this number and the first run of exactly six digits in it. With no
  // message or no such run, the code is the empty string and the next line fails, before anything
  // is typed into the form.
  const code = (await server.outbox(phone)).at(-1)?.body.match(/\b\d{6}\b/)?.[0] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await answerDialog(page, "You've been registered successfully.");
  await shown(page, 'update_user');
  await page.getByLabel('Name*').fill('Asha Patil');
  await page.getByLabel('Address*').fill('5 FC Road, Pune');
  await page.getByLabel('City/Area*').fill('Pune');
  await page.getByLabel('eMail').fill('asha@example.com');
  await page.getByRole('button', { name: 'Save' }).click();
  await answerDialog(page, 'Your profile has been saved.');
  await shown(page, 'index');

  // A new account has an empty wallet: top it up on the demo payment page.
  await fromMenu(page, 'My Wallet');
  await shown(page, 'my-wallet');
  // Polled rather than read once, so a balance that is filled in after the screen appears does not
  // fail the test.
  await expect.poll(() => page.locator('.wallet-balance').textContent()).toBe('0.00');
  await page.getByRole('button', { name: 'Add Money' }).click();
  await shown(page, 'wallet-add-money');
  // Without exact, '100' would also match any amount that merely contains it, such as 1000.
  await page.getByRole('button', { name: '100', exact: true }).click();
  await page.getByRole('button', { name: 'Process' }).click();
  const payment = page.getByRole('dialog', { name: 'Payment' });
  // The payment page sits in an iframe within the dialog, and page locators do not reach into
  // frames, so its button is found through frameLocator.
  await payment.frameLocator('iframe').getByRole('button', { name: 'Pay', exact: true }).click();
  await answerDialog(page, 'Thanks for the payment. We have updated your wallet balance.');
  await shown(page, 'my-wallet');
  await expect.poll(() => page.locator('.wallet-balance').textContent()).toBe('100.00');

  // From the home screen down to the item.
  await page.getByRole('button', { name: 'Home' }).click();
  await shown(page, 'index');
  await page
    .getByRole('button', { name: /Cars with Driver/i })
    .first()
    .click();
  await shown(page, 'sub_category');
  await page.getByRole('button', { name: 'Hatchbacks' }).click();
  await shown(page, 'sub_sub_category');
  await page.getByRole('button', { name: 'Compact Hatchbacks' }).click();
  await shown(page, 'products');
  // The same locator serves before and after going back: it finds the card again in whatever list
  // is on the page then.
  const card = page.locator('.item-card').filter({ hasText: 'Maruti Swift with Driver' });
  await card.getByRole('button', { name: 'More Info...' }).click();
  await shown(page, 'product_details');
  await page.getByRole('heading', { name: 'Maruti Swift with Driver' }).first().waitFor();
  // The back key returns to the item list, which asks for its items again.
  await page.goBack();
  await shown(page, 'products');
  await card.getByRole('button', { name: 'More Info...' }).click();
  await shown(page, 'product_details');
  await page.getByRole('button', { name: 'Book Now' }).click();

  // Cart with a coupon; a reload keeps the cart and the coupon.
  await shown(page, 'cart');
  // The amounts follow from one item at ₹12.00: the coupon takes ₹1.20, leaving 12.00 − 1.20 =
  // 10.80 to pay. The \s* allows for any or no white space between label and amount in the joined
  // text.
  await expect.poll(() => summary(page).textContent()).toMatch(/Sub Total\s*₹12\.00/);
  await page.getByRole('button', { name: 'Apply Coupon' }).click();
  await shown(page, 'coupons');
  await page.getByRole('button', { name: 'Apply' }).first().click();
  await answerDialog(page, 'Coupons has been Apply!');
  await shown(page, 'cart');
  await page.reload();
  await expect.poll(() => summary(page).textContent()).toMatch(/Total Coupon Discount\s*₹1\.20/);
  await expect(summary(page).textContent()).resolves.toMatch(/Total Payable Amount\s*₹10\.80/);
  await expect(page.locator('.coupon-applied').textContent()).resolves.toMatch(/^Coupon \S+ applied$/);

  // Leave the cart for the home screen, and come back to it through the header's badge.
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await shown(page, 'index');
  // The button's accessible name carries the count, so finding it already proves that the cart
  // holds one item; the badge is checked separately.
  const cartButton = page.getByRole('button', { name: 'Cart, 1 item' });
  await expect(cartButton.locator('.cart-badge').textContent()).resolves.toBe('1');
  await cartButton.click();
  await shown(page, 'cart');
  await expect.poll(() => summary(page).textContent()).toMatch(/Total Payable Amount\s*₹10\.80/);
  await page.getByRole('button', { name: 'Proceed' }).click();

  // The booking form opens with its summary, pre-filled from the profile just saved.
  await shown(page, 'book');
  const booking = page.getByRole('region', { name: 'Booking summary' });
  await expect(booking.textContent()).resolves.toContain('Maruti Swift with Driver');
  await expect(booking.textContent()).resolves.toMatch(/Total Payable Amount\s*₹10\.80/);
  // Name and number are read before fillBookingForm runs, so what is checked is the profile's data
  // and not something the helper typed.
  await expect(page.getByLabel('Name').inputValue()).resolves.toBe('Asha Patil');
  await expect(page.getByLabel('Mobile No').inputValue()).resolves.toBe(phone);
  await fillBookingForm(page, 'Wallet');
  // The wallet's ₹100.00 covers the whole ₹10.80, so all of it counts as paid now and nothing is
  // left due in the order checks below.
  await expect(booking.textContent()).resolves.toMatch(/Paid now\s*₹10\.80/);

  // The network goes mid-road: the tap says so, and neither the cart nor the form is lost.
  await s.context.setOffline(true);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await page.getByRole('status').filter({ hasText: 'You are offline' }).waitFor();
  await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.toContain(
    'Maruti Swift with Driver',
  );
  // The date still there shows the failed tap left the form filled; the second tap below relies on
  // that, as nothing is entered again.
  await expect(page.getByLabel('Choose Date').inputValue()).resolves.toBe('15/01/2030');
  await s.context.setOffline(false);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await answerDialog(page, 'Payment Completed Successfully.');
  await shown(page, 'index');
  // Null means the key itself is gone, which is stricter than an empty list stored under it.
  await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.toBeNull();

  await expect(page.getByRole('button', { name: 'Cart, 0 items' }).count()).resolves.toBe(1);

  // My Services, opened while offline, says it could not load; back online, it loads by itself.
  await s.context.setOffline(true);
  await fromMenu(page, 'My Services');
  await shown(page, 'my-order');
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load. Try again' });
  await failed.waitFor();
  await s.context.setOffline(false);
  // Nobody presses Try again: the alert has to leave the page by itself once the network is back.
  await failed.waitFor({ state: 'detached' });
  const entry = page.locator('.order-entry').filter({ hasText: 'Maruti Swift with Driver' });
  await entry.waitFor();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' }).count()).resolves.toBe(0);
  const entryText = (await entry.textContent()) ?? '';
  expect(entryText).toContain('In Process');
  expect(entryText).toContain('Shop Name: Tovrel Kothrud');
  expect(entryText).toContain('Booked for 15 Jan 2030, 10:00');
  expect(entryText).toContain('Amount due: ₹0.00');
  expect(entryText).toContain('Payment: Paid');
  await entry.click();
  await shown(page, 'order-details');
  const block = page.locator('.order-block').filter({ hasText: 'Maruti Swift with Driver' });
  await block.waitFor();
  // Pairs each dt with the element right after it to make one object of label and value. Since
  // toEqual compares whole objects, an extra or missing fact fails as well as a wrong value. Only
  // the booking number is left open, as any run of digits.
  const facts = Object.fromEntries(
    await block
      .locator('.order-facts dt')
      .evaluateAll((dts) => dts.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent])),
  );
  expect(facts).toEqual({
    'Booking no.': expect.stringMatching(/^\d+$/),
    Status: 'In Process',
    'Booked for': '15 Jan 2030, 10:00',
    'Amount due': '₹0.00',
  });
  // Not yet served: no review is offered.
  await expect(block.getByRole('button', { name: 'Write a review' }).count()).resolves.toBe(0);
  for (const row of ['Book Service again', 'Cancel Service Booking']) {
    await expect(block.getByRole('button', { name: row }).count()).resolves.toBe(1);
  }
  // Paid from the wallet at booking: nothing is owed, so nothing is offered to pay.
  await block.getByText('Payment: Paid from wallet').waitFor();
  await expect(block.getByRole('button', { name: 'Pay Now' }).count()).resolves.toBe(0);
  // A reload shows the same order again: it is read from the stored keys.
  await page.reload();
  await block.waitFor();

  // Reads the balance from the database itself, so the charge is proved on the server and not just
  // on the screen.
  const wallet = (await server.db.get(
    'SELECT w.balance FROM wallets w JOIN customers c ON c.id = w.customer_id WHERE c.phone = ?',
    [phone],
  )) as { balance: number };
  // 100.00 topped up less 10.80 paid is 89.20. Charging the offline attempt too would leave 78.40,
  // so this also shows that the booking was paid once. The comparison allows for floating-point
  // rounding.
  expect(wallet.balance).toBeCloseTo(89.2);
  expect(s.errors).toEqual([]);
}

/** Signs the demo customer in, searches from home, opens an item, comes back to the results and books. */
async function searchAndBook(s: Session) {
  const { page } = s;
  await signInDemoCustomer(s);
  // The home screen's field only leads to the search screen, so it is clicked and the words are
  // typed there.
  await page.getByPlaceholder('search service & package..').click();
  await shown(page, 'search');
  // The screen focuses its empty field; type only once it has.
  await page.getByRole('searchbox', { name: 'Search' }).and(page.locator(':focus')).waitFor();
  // Keys go to whichever element has the focus, which is why the wait above asks for the search
  // box and the focus together.
  await page.keyboard.type('traveller');
  const results = page.locator('.search-results');
  await expect
    .poll(() => results.getByRole('heading', { level: 2 }).textContent())
    .toBe('3 results for “traveller”');
  await results.getByRole('button', { name: 'More Info...' }).first().click();
  await shown(page, 'product_details');
  // Going back must bring the query and its three results again without any typing; the heading
  // and the field's value are both checked for that.
  await page.goBack();
  await shown(page, 'search');
  await expect
    .poll(() => results.getByRole('heading', { level: 2 }).textContent())
    .toBe('3 results for “traveller”');
  await expect(page.getByRole('searchbox', { name: 'Search' }).inputValue()).resolves.toBe('traveller');
  // Narrows to one card first, since the Book Now button may appear on several results.
  await results
    .locator('.item-card')
    .filter({ hasText: 'Force Traveller 12 Seater' })
    .getByRole('button', { name: 'Book Now' })
    .click();
  await shown(page, 'cart');
  await expect(page.locator('.cart-rows').textContent()).resolves.toContain('Force Traveller 12 Seater');
  expect(s.errors).toEqual([]);
}
