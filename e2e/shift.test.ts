import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, partnerSignIn, demoCustomerKeys, shown, type Session, test } from './harness';

const uniqueId = 'E2ESHIFTORDER000000000000000000000000001';

/** A booking of the demo customer for the demo partner's category and city, the only one on the list. */
async function bookForTheShift(session: Session) {
  const db = session.server.db;
  await db.run("UPDATE orders SET city_name = 'Elsewhere'");
  const order = (await db.get<{ id: number }>(
    `INSERT INTO orders (unique_id, customer_id, name, email, phone, address, date, time, city_name,
         main_category_code, category_code, product_name, subtotal, total, booking_total, payment_method)
       VALUES (?, 1, 'Demo Customer', 'demo@tovrel.example', '9876543210', '12 MG Road, Pune', '24/12/2026',
         '10:00 AM', 'Pune', '1', '1', 'Airport Drop Sedan', 499.5, 499.5, 150.75, 'cod') RETURNING id`,
    [uniqueId],
  ))!;
  await db.run(
    `INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', 'Airport Drop Sedan', '499.50')`,
    [order.id],
  );
}

/** The customer's own phone: My Services, read afresh. */
async function customerSees(customer: Page, url: string, state: string) {
  await customer.goto(`${url}/#/about`);
  await customer.goto(`${url}/#/my-order`);
  await shown(customer, 'my-order');
  const mine = customer.locator('.order-entry').filter({ hasText: 'Airport Drop Sedan' });
  await mine.locator('.order-status', { hasText: state }).waitFor();
}

/** On the partner home: a status button leads to the one order in hand, whose state is then set. */
async function setState(page: Page, state: string) {
  await shown(page, 'detail');
  await page.getByText('Current state:').waitFor();
  await page.getByLabel('Order status').selectOption(state);
  await page.getByRole('button', { name: 'Update' }).click();
  await answerDialog(page, 'Status has been changed');
  await shown(page, 'index1');
}

describe("a driver's whole shift in Chromium", () => {
  test('signs in, goes online, takes an order through its states while the customer follows, raises an alarm and signs out', async ({
    session: s,
  }) => {
    await bookForTheShift(s);
    const { page, server } = s;
    const customerContext = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const customer = await customerContext.newPage();
    await customer.goto(`${server.url}/#/about`);
    const keys = await demoCustomerKeys(server);
    await customer.evaluate((keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, keys);

    // Sign in, with a blank typed after the address.
    await partnerSignIn(page, server.url, 'partner@tovrel.example ');
    await shown(page, 'index1');

    // The partner's menu holds partner entries only.
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('link').allTextContents()).resolves.toEqual([
      'Partner Home',
      'My Orders',
      // The state the server holds, known from the sign-in.
      'You are offline',
      'Help',
      'Logout',
    ]);
    await menu.getByRole('link', { name: 'My Orders' }).click();
    await shown(page, 'index2');

    // Go online: the toggle now offers to go offline, and the line says what the server confirmed.
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    const toggle = page.locator('.online-toggle');
    await expect(toggle.textContent()).resolves.toBe('ONLINE');
    await toggle.click();
    await page.getByRole('status').filter({ hasText: 'You are online' }).waitFor();
    await expect(toggle.textContent()).resolves.toBe('OFFLINE');
    expect(await server.db.get('SELECT online FROM partners WHERE id = 1')).toEqual({ online: 'ONLINE' });

    // Take the order.
    const entry = page.locator('.partner-order').filter({ hasText: 'Airport Drop Sedan' });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('Booked for: 24/12/2026 10:00 AM');
    await expect(entry.getByRole('link', { name: '9876543210' }).getAttribute('href')).resolves.toBe(
      'tel:9876543210',
    );
    await entry.getByRole('button', { name: 'Update Status' }).click();
    await page.getByText('Customer: Demo Customer').waitFor();
    await setState(page, 'Order accepted');
    await customerSees(customer, server.url, 'Order accepted');

    // Each status button now leads to the one order in hand.
    await page.getByRole('button', { name: 'Service Started' }).click();
    await page.getByText('Current state: Order accepted').waitFor();
    await setState(page, 'On the way');
    await customerSees(customer, server.url, 'On the way');
    await page.getByRole('button', { name: 'Service Completed' }).click();
    await page.getByText('Current state: On the way').waitFor();
    await setState(page, 'Service Completed');
    await customerSees(customer, server.url, 'Service Completed');

    // With nothing in hand, a status button shows the list of its state, titled by what it holds.
    await page.getByRole('button', { name: 'Service Completed' }).click();
    await shown(page, 'index2');
    await page.getByRole('heading', { name: 'Completed Services' }).waitFor();
    await entry.waitFor();
    await page.goto(`${server.url}/#/index1`);
    await shown(page, 'index1');

    // Emergency Alarm asks first; once confirmed it calls support and is recorded with the partner.
    await page.getByRole('button', { name: 'Emergency Alarm' }).click();
    const alarm = page.getByRole('alertdialog', { name: 'Emergency Alarm' });
    await alarm.waitFor();
    await expect(alarm.textContent()).resolves.toContain('Call support now and raise an emergency alarm?');
    await alarm.getByRole('button', { name: 'Call Support' }).click();
    await answerDialog(page, 'Your emergency alarm has been recorded.');
    expect(await server.db.all('SELECT partner_id FROM partner_alarms')).toEqual([{ partner_id: 1 }]);

    // Headless Chromium hands the tel: call to a dialer that never answers and takes no more input on that
    // tab, so the driver comes back from the call to the app in a fresh tab of the same phone (same stores).
    const back = await s.context.newPage();
    back.on('pageerror', (e) => s?.errors.push(String(e)));
    await back.goto(`${server.url}/#/index1`);
    await shown(back, 'index1');

    // Log out from the partner home; the partner screens are closed afterwards.
    await back.getByRole('button', { name: 'Menu' }).click();
    await back.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Logout' }).click();
    await back.getByRole('status').filter({ hasText: 'You Have Been logged out successfully.' }).waitFor();
    expect(await server.db.get("SELECT COUNT(*) AS n FROM sessions WHERE user_kind = 'partner'")).toEqual({
      n: 0,
    });
    for (const screen of ['index2', 'detail', 'index1']) {
      await back.goto(`${server.url}/#/${screen}`);
      await shown(back, 'login');
      await back.getByRole('tab', { name: 'Service partner', selected: true }).waitFor();
      await expect(back.getByText('Demo Customer').count()).resolves.toBe(0);
    }
    await customerContext.close();
    expect(s.errors).toEqual([]);
  });
});
