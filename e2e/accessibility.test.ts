/*
 * Drives two long journeys through the app in Chromium, one as a customer and one as a partner,
 * and audits the screens they reach for accessibility. Each test builds one Sweep on its page and
 * calls check at each stop, which waits for the screen, runs the axe rules and measures the tap
 * targets. Results pile up in the Sweep and are compared with empty lists only at the end, so one
 * run reports the problems of many screens together. The steps depend on each other: a click works
 * only on the screen the step before it left open, so order matters when one is added or removed.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, smallTargets, type Finding } from './axe';
import { answerDialog, shown, signInDemoCustomer, test, watchRequests } from './harness';

/** What one screen adds: its serious and critical axe findings and its small tap targets. */
class Sweep {
  readonly findings: Finding[] = [];
  readonly small: string[] = [];
  /**
   * Names are added only once a screen was ready and its requests had settled, so the length tells
   * how many audits really began.
   */
  readonly seen: string[] = [];
  /**
   * Watching starts in the constructor, so build the Sweep before the first navigation whose
   * requests check should wait for.
   */
  private readonly requests;
  constructor(private readonly page: Page) {
    this.requests = watchRequests(page);
  }
  /**
   * Readiness comes before the settling wait, because a quiet network alone does not prove that
   * the screen is drawn. If ready rejects, the test stops here and what was gathered so far is not
   * asserted.
   */
  async check(name: string, ready: () => Promise<unknown>) {
    await ready();
    // Let images and late replies land so that colours and sizes are final (the live stream stays open).
    await this.requests.settled();
    this.seen.push(name);
    this.findings.push(...(await axeFindings(this.page, name)));
    // Measures the same state axe has just seen. The threshold is 43.5 px to allow for fractions:
    // a control 43.6 px high passes, one of 43.4 px is listed.
    this.small.push(...(await smallTargets(this.page, name)));
  }
}

const partnerOrder = 'E2EA11YORDER00000000000000000000000000001';

describe('accessibility in Chromium', () => {
  test('finds nothing serious or critical, and no tap target under 44 px, on the customer road', async ({
    session: s,
  }) => {
    const { page } = s;
    const sweep = new Sweep(page);
    // Returns a function, not a started wait, so at('login') does nothing until check calls it.
    const at = (name: string) => () => shown(page, name);

    await page.goto(`${s.server.url}/`);
    await sweep.check('index (signed out)', () => page.locator('.category-tile').first().waitFor());
    await page.getByRole('button', { name: 'Menu' }).click();
    await sweep.check('side menu', () => page.getByRole('navigation', { name: 'Menu' }).waitFor());
    // The next goto changes only the hash and loads no new document, so the menu is closed by
    // hand, not left to the navigation.
    await page.keyboard.press('Escape');
    await page.goto(`${s.server.url}/#/login`);
    await sweep.check('login', at('login'));
    await page.goto(`${s.server.url}/#/register`);
    await sweep.check('register', at('register'));

    await signInDemoCustomer(s);
    await page.goto(`${s.server.url}/#/index`);
    await sweep.check('index', () => page.locator('.category-tile').first().waitFor());
    // Every tile name shows whole, on two lines at most, at a phone's width.
    await page.setViewportSize({ width: 390, height: 844 });
    // A name whose text is taller than its box is cut off. One pixel is forgiven for rounding:
    // with a box of 40, a text height of 41 passes and 42 fails. The texts are returned so that a
    // failure names the tiles.
    const cut = await page
      .locator('.category-tile-name')
      .evaluateAll((names) =>
        names.filter((n) => n.scrollHeight > n.clientHeight + 1).map((n) => n.textContent),
      );
    expect(cut).toEqual([]);
    await page
      .getByRole('button', { name: /Cars with Driver/i })
      .first()
      .click();
    await sweep.check('sub_category', () => page.locator('.category-card').first().waitFor());
    await page.getByRole('button', { name: 'Hatchbacks' }).click();
    await sweep.check('sub_sub_category', () => page.locator('.category-card').first().waitFor());
    await page.getByRole('button', { name: 'Compact Hatchbacks' }).click();
    await sweep.check('products', () => page.locator('.item-card').first().waitFor());
    await page.locator('.item-card').first().getByRole('button', { name: 'More Info...' }).click();
    await sweep.check('product_details', () => page.locator('.product-booking .btn').first().waitFor());
    await page.locator('.product-booking').getByRole('button', { name: 'Book Now' }).click();
    await sweep.check('cart', () => page.getByRole('region', { name: 'Order Summary' }).waitFor());
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    await sweep.check('coupons', () => page.locator('.coupon').first().waitFor());
    await page.getByRole('button', { name: 'Apply' }).first().click();
    await answerDialog(page, 'Coupons has been Apply!');
    // The cart is audited a second time under its own name, since an applied coupon adds content
    // the first pass could not see.
    await sweep.check('cart with a coupon', () => page.locator('.coupon-applied').waitFor());
    await page.getByRole('button', { name: 'Proceed' }).click();
    // nth counts from zero, so this waits for a second option. It asks for attached because
    // options in a closed select do not count as visible, which is what waitFor expects by
    // default.
    await sweep.check('book', () => page.locator('#book-city option').nth(1).waitFor({ state: 'attached' }));
    // The form refusing a bad number, its message beside the field.
    await page.getByLabel('Mobile No').fill('12345');
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    // No city chosen yet either: the form's own message stands over the screen too.
    await sweep.check('book with refused fields', () =>
      page.locator('#book-phone-note:not(:empty)').waitFor(),
    );
    // Answered only after the check, so that the audit covers the dialog and the field note
    // together.
    await answerDialog(page, 'Please fill all the details and try again.');
    await page.goto(`${s.server.url}/#/my-order`);
    await sweep.check('my-order', () => page.locator('.order-entry').first().waitFor());
    await page.locator('.order-entry').first().click();
    await sweep.check('order-details', () => page.locator('.order-block').first().waitFor());
    await page.goto(`${s.server.url}/#/my-wallet`);
    await sweep.check('my-wallet', at('my-wallet'));
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sweep.check('wallet-add-money', at('wallet-add-money'));
    await page.getByRole('button', { name: '100', exact: true }).click();
    await page.getByRole('button', { name: 'Process' }).click();
    // A button inside the frame shows that the payment page has loaded. The tap target query runs
    // in the top document, so it measures the window around the frame, not the controls within it.
    await sweep.check('payment window', () =>
      page
        .getByRole('dialog', { name: 'Payment' })
        .frameLocator('iframe')
        .getByRole('button')
        .first()
        .waitFor(),
    );
    await page.getByRole('dialog', { name: 'Payment' }).getByRole('button', { name: 'Close' }).click();
    await page.goto(`${s.server.url}/#/search`);
    // A long unbroken term wraps: the page never grows wider than the phone.
    await page.getByRole('searchbox', { name: 'Search' }).fill('x'.repeat(100));
    await page.locator('.search-results h2', { hasText: 'Nothing matches' }).waitFor();
    // 390 is the viewport width set earlier in this test; change both together. The heading is
    // awaited first so that the width is read with the result drawn.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(390);
    await page.getByRole('searchbox', { name: 'Search' }).fill('swift');
    await sweep.check('search', () => page.locator('.search-results .item-card').first().waitFor());
    for (const name of ['account', 'address', 'notification', 'help', 'about', 'contact']) {
      await page.goto(`${s.server.url}/#/${name}`);
      await sweep.check(name, at(name));
    }
    // Stored before the goto so that the product code is already there when the review screen
    // opens. Either a heading or a paragraph then counts as ready.
    await page.evaluate(() => sessionStorage.setItem('reviewProducts', '{"code":"P101"}'));
    await page.goto(`${s.server.url}/#/show-all-reviews`);
    await sweep.check('show-all-reviews', () =>
      page.locator('.all-reviews h3, .all-reviews p').first().waitFor(),
    );
    // The offline states.
    await s.context.setOffline(true);
    // Works without a network because only the hash changes and no document has to be fetched.
    await page.goto(`${s.server.url}/#/index`);
    await sweep.check('index offline', () =>
      page.getByRole('alert').filter({ hasText: 'Could not load' }).waitFor(),
    );
    await s.context.setOffline(false);

    // Guards against empty lists that are empty because little was audited. The journey makes 28
    // checks, so two could go before this fails; raise the bound when adding screens.
    expect(sweep.seen.length).toBeGreaterThan(25);
    expect(sweep.findings).toEqual([]);
    expect(sweep.small).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  test('finds nothing serious or critical, and no tap target under 44 px, on the partner shift', async ({
    session: s,
  }) => {
    const { page } = s;
    const db = s.server.db;
    // Written before the partner signs in, so the order exists when the list loads. RETURNING
    // hands back the generated id, which the order line below needs.
    const order = (await db.get<{ id: number }>(
      `INSERT INTO orders (unique_id, customer_id, name, phone, address, city_name, main_category_code,
           category_code, product_name, total, booking_total, payment_method)
         VALUES (?, 1, 'Demo Customer', '9876543210', '12 MG Road', 'Pune', '1', '1', 'Airport Drop', 499, 150, 'cod') RETURNING id`,
      [partnerOrder],
    ))!;
    await db.run(
      `INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', 'Airport Drop', '499')`,
      [order.id],
    );
    const sweep = new Sweep(page);
    await page.goto(`${s.server.url}/#/login`);
    await page.getByRole('tab', { name: 'Service partner' }).click();
    await sweep.check('partner sign-in', () => page.locator('form.partner-sign-in').waitFor());
    // Fields are looked up inside this form, so that equal labels elsewhere on the screen cannot
    // match.
    const form = page.locator('form.partner-sign-in');
    await form.getByLabel('E-mail').fill('partner@tovrel.example');
    await form.getByLabel('Password').fill('partner123');
    await form.getByRole('button', { name: 'Sign In' }).click();
    await sweep.check('index1', () => shown(page, 'index1'));
    await page.getByRole('button', { name: 'My Orders' }).click();
    await sweep.check('index2', () => page.locator('.partner-order').first().waitFor());
    await page.locator('.partner-order').first().getByRole('button', { name: 'Update Status' }).click();
    await sweep.check('detail', () => shown(page, 'detail'));
    await page.goto(`${s.server.url}/#/forgot-password`);
    await sweep.check('forgot-password', () => shown(page, 'forgot-password'));

    expect(sweep.findings).toEqual([]);
    expect(sweep.small).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
