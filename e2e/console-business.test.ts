/*
 * Checks that what an owner changes in the console reaches the customer's app, and that console
 * forms refuse bad input first. Most tests run two tabs side by side: `op`, the console in a
 * browser context of its own, and the session's `page` for the customer, both talking to one
 * server. The usual order is to save in the console, wait for its confirmation, and then let the
 * customer's tab load the affected screen. The last two tests stay in the console, for the CSV
 * export and an accessibility scan. Uncaught page errors of the console tab land in the same
 * `s.errors` list that closes each test.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { axeFindings, type Finding } from './axe';
import { bookItemIntoCart, fillBookingForm, orderSummary } from './booking';
import { consolePage, signInOwner } from './console-kit';
import { answerDialog, shown, signInDemoCustomer, test } from './harness';

/** Opens a console view and waits until its data is drawn. */
async function openView(op: Page, base: string, address: string, heading: string) {
  // When the tab is already on `/admin/`, only the part after `#` changes and no new document
  // loads. The end of `goto` therefore says little about the view, and the two waits below do that
  // work.
  await op.goto(`${base}/admin/#/${address}`);
  await op.getByRole('heading', { name: heading, exact: true }).waitFor();
  // "Detached" also holds when no such element ever existed, so the heading is awaited first to be
  // sure that the new view is in place.
  await op.locator('main [role=status]', { hasText: 'Loading' }).waitFor({ state: 'detached' });
}

/** From the cart, the booking form sent with pay on service; the customer is thanked. */
async function checkoutOnService(page: Page) {
  // The caller must already be on the cart screen with something in it.
  await page.getByRole('button', { name: 'Proceed' }).click();
  await shown(page, 'book');
  await fillBookingForm(page, 'Pay On Service');
  // Stops at the click and leaves the answering dialog to the caller, since the coupon test
  // expects thanks in one round and a refusal in the next.
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
}

describe('the console’s business data in Chromium', () => {
  test('an item’s price changed in the console is shown by the item details and charged by the cart and checkout', async ({
    session: s,
  }) => {
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.getByRole('link', { name: 'Catalogue' }).click();
    await op.getByRole('link', { name: 'Compact Hatchbacks' }).click();
    await op.getByRole('link', { name: 'Maruti Swift with Driver' }).click();
    // Labels match by substring and without regard to case, so a plain "Price" would also find
    // "Discounted price". `exact` keeps the two fields apart.
    await op.getByLabel('Price', { exact: true }).waitFor();
    await op.getByLabel('Price', { exact: true }).fill('-3');
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByText('no minus sign').waitFor();
    await op.getByLabel('Price', { exact: true }).fill('21.50');
    // With a discounted price left in place, the cart could charge that instead of the 21.50 under
    // test.
    await op.getByLabel('Discounted price').fill('');
    await op.getByRole('button', { name: 'Save' }).click();
    // Filtered by text because the console also uses the status role for its "Loading" notice.
    await op.getByRole('status').filter({ hasText: 'Saved.' }).waitFor();

    await signInDemoCustomer(s);
    const { page, server } = s;
    await bookItemIntoCart(page, server.url);
    // `expect.poll` reads the summary again until it matches, so amounts filled in after the
    // screen appears are not missed. `\s*` allows for whatever whitespace the markup puts between
    // label and amount.
    await expect.poll(() => orderSummary(page).textContent()).toMatch(/Sub Total\s*₹21\.50/);
    await page.goBack();
    await shown(page, 'product_details');
    // The item record carries the number as typed less its trailing zero; the display price has two decimals.
    await expect
      .poll(() => page.locator('.features-panel .detail-box').first().textContent())
      .toBe('Price / KM : 21.5');
    await page.getByText('21.50').first().waitFor();
    // Returns to the cart through history, not by booking again, so the order below is for the one
    // item already there.
    await page.goForward();
    await shown(page, 'cart');
    await checkoutOnService(page);
    await answerDialog(page, 'Thanks for the order.Our team will contact you shortly');
    // The dialog has already confirmed the order, so the newest row is the one just placed. Its
    // total is the number 21.5, not formatted text.
    const order = await server.db.get('SELECT total FROM orders ORDER BY id DESC LIMIT 1');
    expect(order).toEqual({ total: 21.5 });
    expect(s.errors).toEqual([]);
  });

  test('a category hidden in the console disappears from the app’s home', async ({ session: s }) => {
    const { page, server } = s;
    await page.goto(`${server.url}/#/index`);
    // Seeing the tile first proves that its later absence comes from the change in the console.
    await page.locator('.category-tile', { hasText: 'Tempo Travellers' }).waitFor();
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await openView(op, base, 'category/2', 'Tempo Travellers');
    await op.getByLabel('Shown in the app').uncheck();
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByRole('status').filter({ hasText: 'Saved.' }).waitFor();
    await page.reload();
    // Waits for a different tile before counting. Otherwise a count of 0 could simply mean that
    // the grid had not arrived yet.
    await page.locator('.category-tile', { hasText: 'Cars with Driver' }).waitFor();
    await expect(page.locator('.category-tile', { hasText: 'Tempo Travellers' }).count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });

  test('a coupon created in the console applies in the cart and is refused past its uses per customer', async ({
    session: s,
  }) => {
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await openView(op, base, 'coupon/new', 'New coupon');
    // This code is already taken, which the second save below depends on. The form is sent three
    // times in all: refused for its dates, refused for its code, then accepted.
    await op.getByLabel('Code').fill('WELCOME10');
    await op.getByLabel('Name').fill('Five off');
    await op.getByLabel('Type').selectOption('flat');
    await op.getByLabel('Value (rupees)').fill('5');
    await op.getByLabel('Minimum order').fill('10');
    // Starts on 1 February and ends on 1 January of the same year, so the range runs backwards.
    // Date inputs take their value as year-month-day, however the browser displays it.
    await op.getByLabel('Start date').fill('2030-02-01');
    await op.getByLabel('End date').fill('2030-01-01');
    await op.getByLabel('Uses per customer').fill('1');
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByText('The end date is before the start date.').waitFor();
    // Clearing both dates removes the first objection, so the next save gets as far as the
    // duplicate code.
    await op.getByLabel('Start date').fill('');
    await op.getByLabel('End date').fill('');
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByText('A coupon with this code exists already.').waitFor();
    await op.getByLabel('Code').fill('FIVEOFF');
    await op.getByRole('button', { name: 'Save' }).click();
    await op.getByRole('heading', { name: 'Coupon FIVEOFF' }).waitFor();

    await signInDemoCustomer(s);
    const { page, server } = s;
    // The item costs 12.00, which meets the minimum order of 10, and the flat 5 off leaves 7.00.
    // In round 2 the cart still accepts the code and shows the same total; the limit of one use
    // per customer takes effect at checkout.
    for (const round of [1, 2]) {
      await bookItemIntoCart(page, server.url);
      await page.getByLabel('Coupon code').fill('FIVEOFF');
      await page.getByRole('button', { name: 'Apply code' }).click();
      await answerDialog(page, 'Coupons has been Apply!');
      await expect.poll(() => orderSummary(page).textContent()).toMatch(/Total Payable Amount\s*₹7\.00/);
      await checkoutOnService(page);
      if (round === 1) await answerDialog(page, 'Thanks for the order.Our team will contact you shortly');
      else await answerDialog(page, 'You have already used this coupon.');
    }
    // The console tab is still on the coupon's page. A count of one after two attempts shows that
    // the refused checkout was not counted as a use.
    await op.reload();
    await op.getByRole('heading', { name: 'Used by 1 booking' }).waitFor();
    expect(s.errors).toEqual([]);
  });

  test('an owner’s wallet adjustment shows in the customer’s wallet history with its reason and balance', async ({
    session: s,
  }) => {
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.getByRole('link', { name: 'Customers' }).click();
    await op.getByLabel('Find (phone, name or e-mail)').fill('9876543210');
    await op.getByRole('button', { name: 'Find' }).click();
    await op.getByRole('link', { name: 'Demo Customer' }).click();
    // Removes everything but digits and the dot, so "₹1,500.00" would become 1500. The starting
    // balance is read from the page, which spares the test from fixing the demo customer's
    // balance.
    const before = Number((await op.getByTestId('wallet-balance').textContent())?.replace(/[^\d.]/g, ''));
    await op.getByLabel('Amount').fill('125.55');
    await op.getByRole('button', { name: 'Adjust wallet' }).click();
    await op.getByText('Give the reason.').waitFor();
    // The amount is not typed again, so the form has to keep it through the refusal. The angle
    // brackets are there to be shown as plain characters.
    await op.getByLabel('Reason', { exact: true }).fill('Driver came late <sorry>');
    await op.getByRole('button', { name: 'Adjust wallet' }).click();
    // `toFixed(2)` gives the two decimals of the wallet screen and hides binary rounding in the
    // sum: 500 before gives "625.55" after.
    const after = (before + 125.55).toFixed(2);
    await op.getByRole('status').filter({ hasText: 'Wallet adjusted' }).waitFor();

    await signInDemoCustomer(s);
    const { page, server } = s;
    await page.goto(`${server.url}/#/wallet-history`);
    await shown(page, 'wallet-history');
    await page.getByText(`Wallet Balance: ${after}`).waitFor();
    // If the reason were taken as markup, `<sorry>` would become an element and drop out of the
    // row's text, and this row would not be found.
    const row = page.locator('tr', { hasText: 'Credit: Driver came late <sorry>' });
    await expect(row.locator('.wallet-amount').textContent()).resolves.toBe('125.55');
    expect(s.errors).toEqual([]);
  });

  test('a customer blocked in the console is signed out, and sign-in says the account is blocked', async ({
    session: s,
  }) => {
    // The customer signs in before the block, so that there is a session for it to end.
    await signInDemoCustomer(s);
    const { page, server } = s;
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await openView(op, base, 'customer/1', 'Demo Customer');
    await op.getByRole('button', { name: 'Block sign-in' }).click();
    await op.getByText('Give the reason.').waitFor();
    await op.getByLabel('Reason to block').fill('Repeated no-shows');
    await op.getByRole('button', { name: 'Block sign-in' }).click();
    await op.getByTestId('sign-in-state').filter({ hasText: 'blocked' }).waitFor();

    // Nothing has touched the customer's tab since the block; opening the wallet is what brings up
    // the demand to sign in again.
    await page.goto(`${server.url}/#/my-wallet`);
    await answerDialog(page, 'Please sign in again.');
    await page.goto(`${server.url}/#/login`);
    await shown(page, 'login');
    await page.getByLabel('Mobile Number').fill('9876543210');
    // The refusal comes when the code is requested, so the test needs no OTP.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await answerDialog(page, 'This account is blocked. Please contact us to have it opened again.');
    expect(s.errors).toEqual([]);
  });

  test('the terms text edited in the console shows on the terms screen, and a script in it does not run', async ({
    session: s,
  }) => {
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.getByRole('link', { name: 'Content', exact: true }).click();
    // Two ways to run code, told apart by the value left behind: 1 from the script element, 2 from
    // the image. The image matters because a script inserted through `innerHTML` does not execute,
    // while an `onerror` handler does once its source fails to load.
    const text =
      '<h2>Ride rules</h2><p>Seat belts on.</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">';
    await op.getByLabel('Terms text (markup allowed)').fill(text);
    await op.getByTestId('preview-terms').getByRole('heading', { name: 'Ride rules' }).waitFor();
    // The Save button is looked up within the section holding the terms text, so another section's
    // Save cannot be pressed instead.
    await op.locator('section', { hasText: 'Terms text' }).getByRole('button', { name: 'Save' }).click();
    await op.getByRole('status').filter({ hasText: 'Terms text saved.' }).waitFor();
    // The preview has drawn the heading by now, so the markup was rendered and not merely shown as
    // text.
    await expect(op.evaluate(() => (window as { pwned?: number }).pwned)).resolves.toBeUndefined();

    const { page, server } = s;
    await page.goto(`${server.url}/#/terms`);
    await shown(page, 'terms');
    await page.getByRole('heading', { name: 'Ride rules' }).waitFor();
    await page.getByText('Seat belts on.').waitFor();
    await expect(page.evaluate(() => (window as { pwned?: number }).pwned)).resolves.toBeUndefined();
    // Goes further than the check before it: the script element must be missing from the page, not
    // just idle.
    await expect(page.locator('script', { hasText: 'pwned' }).count()).resolves.toBe(0);
    expect(s.errors).toEqual([]);
  });

  test('a CSV export of a month of bookings downloads', async ({ session: s }) => {
    // Written straight to the database so that date and product name are fixed: a date inside
    // March 2031, and a name with a comma, which a CSV field can carry only in quotes. `RETURNING
    // id` supplies the booking number looked for in the file.
    const id = Number(
      (await s.server.db.get<{ id: number }>(
        `INSERT INTO orders (unique_id, customer_id, name, phone, product_name, total, order_date)
           VALUES (?, 1, 'Demo Customer', '9876543210', 'Swift, with driver', 1499.5, '2031-03-14 10:00:00') RETURNING id`,
        ['E2EEXPORT'.padEnd(40, '0')],
      ))!.id,
    );
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    await op.getByRole('link', { name: 'Exports' }).click();
    await op.getByLabel('From').fill('2031-03-01');
    // One day before the From date, the smallest step that makes the range run backwards.
    await op.getByLabel('To').fill('2031-02-28');
    await op.getByRole('button', { name: 'Download CSV' }).click();
    await op.getByText('The end date is before the start date.').waitFor();
    await op.getByLabel('To').fill('2031-03-31');
    // Listening begins before the click. With the click awaited first, a quick download could fire
    // its event before anyone was waiting for it.
    const [download] = await Promise.all([
      op.waitForEvent('download'),
      op.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('tovrel-bookings-2031-03-01-to-2031-03-31.csv');
    // `path()` waits until the download has finished, so the file can be read in full right after.
    const file = await download.path();
    const text = fs.readFileSync(file, 'utf8');
    // Rows end in CRLF, so splitting on it leaves the header line without a stray carriage return.
    expect(text.split('\r\n')[0]).toMatch(/^booking,ordered_at,/);
    expect(text).toContain(`${id},2031-03-14 10:00:00,`);
    expect(text).toContain('"Swift, with driver"');
    expect(s.errors).toEqual([]);
  });

  test('has no serious or critical accessibility finding on the business pages', async ({ session: s }) => {
    const { page: op, base } = await consolePage(s);
    await signInOwner(op, base);
    const findings: Finding[] = [];
    // Each pair is a console address and the exact heading that shows its view is up. The list
    // mixes overview pages, single records and an empty "new" form, as each draws different
    // controls.
    const pages: [string, string][] = [
      ['catalogue', 'Catalogue'],
      ['category/111', 'Compact Hatchbacks'],
      ['category/new', 'New category'],
      ['item/P101', 'Maruti Swift with Driver'],
      ['coupons', 'Coupons'],
      ['coupon/WELCOME10', 'Coupon WELCOME10'],
      ['customers', 'Customers'],
      ['customer/1', 'Demo Customer'],
      ['content', 'Content'],
      ['exports', 'Exports'],
      ['places', 'Places and services'],
      ['messages', 'Messages'],
      ['learning', 'Learning members'],
    ];
    for (const [address, heading] of pages) {
      await openView(op, base, address, heading);
      findings.push(...(await axeFindings(op, address)));
    }
    // Compared once after the loop, so a single run reports the findings of all pages instead of
    // stopping at the first page that has one.
    expect(findings).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
