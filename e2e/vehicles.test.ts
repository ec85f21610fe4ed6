/*
 * Walks a customer through saved vehicles, search and the contact form in Chromium, then compares
 * what the screens show with the server's tables or the stored cart. The steps within a test build
 * on each other: the car added first is the one that is later dated and deleted. Each test ends by
 * requiring that the session collected no errors.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, signInDemoCustomer, shown, test } from './harness';

/**
 * Finds a card by the number plate in its text. The locator is evaluated at each use, so it still
 * works after the list has been drawn again.
 */
const card = (page: Page, number: string) => page.getByRole('article').filter({ hasText: number });

describe('saved vehicles in Chromium', () => {
  test('adds a vehicle, sets its next service date and deletes it', async ({ session: s }) => {
    const { page } = s;
    await signInDemoCustomer(s);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('link', { name: 'My Vehicles' }).click();
    await shown(page, 'address');
    await card(page, 'MH12AB1234').waitFor();
    // count() does not wait, so the card above is awaited first. The customer starts with two
    // vehicles.
    await expect(page.getByRole('article').count()).resolves.toBe(2);

    await page.getByRole('button', { name: 'Add Car' }).click();
    await shown(page, 'add-address');
    // Options of a closed select do not count as visible, so the wait is for 'attached'; the
    // default wait would time out.
    await page.getByLabel('Car Name').locator('option', { hasText: 'Tata' }).waitFor({ state: 'attached' });
    await page.getByLabel('Car Name').selectOption('Tata');
    // Awaited only after the make is chosen, since selecting a model needs its option to be in the
    // list.
    await page.getByLabel('Car Model').locator('option', { hasText: 'Nexon' }).waitFor({ state: 'attached' });
    await page.getByLabel('Car Model').selectOption('Nexon');
    await page.getByLabel('Car Number').fill('MH12TV4321');
    await page.getByLabel('Kilometre').fill('15300');
    await page.getByRole('button', { name: 'Submit' }).click();
    await answerDialog(page, 'Successfully Added!');
    await shown(page, 'address');
    const nexon = card(page, 'MH12TV4321');
    await nexon.waitFor();
    // Anchored at the end only, so the server's host and port, which vary, do not matter.
    await expect(nexon.getByRole('img').getAttribute('src')).resolves.toMatch(
      /\/appcode\/img\/model-tata-nexon\.svg$/,
    );
    await expect(nexon.getByRole('row').count()).resolves.toBe(3);

    await nexon.getByRole('button', { name: 'Update Service Date' }).click();
    await shown(page, 'next_service_date');
    // A date field takes year-month-day, and the year 2099 keeps the date in the future whenever
    // the test runs.
    await page.getByLabel('Next Service Date').fill('2099-03-15');
    await page.getByRole('button', { name: 'Save' }).click();
    await answerDialog(page, 'Your next Service due date Update successfully');
    await page.getByText('Next Service Date is : 2099-03-15').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await shown(page, 'address');
    // The saved date must also appear on the list's card, not just on the screen that set it. The
    // \s* allows any white space between label and date.
    await card(page, 'MH12TV4321')
      .getByRole('row', { name: /Next Service Date is :\s*2099-03-15/ })
      .waitFor();

    await card(page, 'MH12TV4321').getByRole('button', { name: 'Delete' }).click();
    // Two dialogs follow in this order: the question, which needs Yes, then the report of the
    // result.
    await answerDialog(page, 'Are you sure you want to Delete this Car.', { button: 'Yes' });
    await answerDialog(page, 'Successfully Deleted!');
    await expect(card(page, 'MH12TV4321').count()).resolves.toBe(0);
    await card(page, 'MH12AB1234').waitFor();
    // The row must be gone from the table too, not merely from the screen.
    expect(
      await s.server.db.get("SELECT COUNT(*) AS n FROM saved_vehicles WHERE b_number = 'MH12TV4321'"),
    ).toEqual({ n: 0 });
    expect(s.errors).toEqual([]);
  });
});

describe('search in Chromium', () => {
  test('finds a seeded vehicle by part of its name and books it from the results', async ({ session: s }) => {
    const { page } = s;
    const { name } = (await s.server.db.get("SELECT name FROM items WHERE product_code = 'P101'")) as {
      name: string;
    };
    // Takes the first word of more than three letters, or the whole name if there is none:
    // 'Airport Drop Sedan' would give 'Airport'.
    const part = name.split(' ').find((w) => w.length > 3) ?? name;
    await page.goto(`${s.server.url}/#/index`);
    await page.getByRole('button', { name: 'Search' }).first().click();
    await shown(page, 'search');
    // Dropping the first letter and the capitals, as in 'irport', requires a match inside a word
    // that ignores case.
    await page.getByRole('searchbox', { name: 'Search' }).fill(part.slice(1).toLowerCase());
    await page.getByRole('searchbox', { name: 'Search' }).press('Enter');
    // The exact heading keeps out other results whose names merely contain this one.
    const result = page
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name, exact: true }) });
    await result.waitFor();
    await expect(page.getByRole('heading', { level: 2 }).first().textContent()).resolves.toMatch(
      /results? for/,
    );
    await result.getByRole('button', { name: 'Book Now' }).click();
    await shown(page, 'cart');
    const cart = await page.evaluate(() => localStorage.getItem('shopping-cart-items'));
    expect(cart).toContain('P101');
    await page.getByText(name).first().waitFor();
    expect(s.errors).toEqual([]);
  });
});

describe('contact in Chromium', () => {
  test('shows the operator number and sends the contact form', async ({ session: s }) => {
    const { page } = s;
    await signInDemoCustomer(s);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Contact' }).click();
    await shown(page, 'contact');
    await page.getByText('You can contact us at').waitFor();
    await expect(page.getByRole('link', { name: '9800000000' }).getAttribute('href')).resolves.toBe(
      'tel:9800000000',
    );
    await page.getByLabel('Name').fill('Asha Patil');
    await page.getByLabel('Mobile No').fill('9123456780');
    await page.getByLabel('Comment').fill('Can I book a driver for a week in Goa?');
    await page.getByRole('button', { name: 'Submit' }).click();
    await answerDialog(page, 'We have received your message');
    await expect(page.getByLabel('Comment').inputValue()).resolves.toBe('');
    // Comparing the whole table also shows that the form was stored once and not twice.
    expect(await s.server.db.all('SELECT name, mobile_no, comment FROM contact_messages')).toEqual([
      { name: 'Asha Patil', mobile_no: '9123456780', comment: 'Can I book a driver for a week in Goa?' },
    ]);
    expect(s.errors).toEqual([]);
  });
});
