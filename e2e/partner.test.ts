/*
 * Plays a partner's side of the work in Chromium: moving an order on until the customer sees its
 * new state, and uploading a photograph. The first test puts its own order into the database, then
 * uses one page for the partner and afterwards for the customer by swapping the keys in
 * localStorage. The second skips the sign-in form and stores a session obtained from the server.
 */
import { describe, expect } from 'vitest';
import { answerDialog, partnerSignIn, demoCustomerKeys, type Session, shown, test } from './harness';
import { signedInPartnerKeys } from '../src/testing/demo';

const uniqueId = 'E2EPARTNERORDER0000000000000000000000001';

/**
 * Writes an order with one line straight into the database, without setting a status. Total and
 * booking amount differ, so a screen that added them would show 650.25 instead of the expected
 * 499.50.
 */
async function placeDemoOrder(s: Session) {
  const db = s.server.db;
  const order = (await db.get<{ id: number }>(
    `INSERT INTO orders (unique_id, customer_id, name, email, phone, address, city_name, main_category_code,
         category_code, product_name, subtotal, total, booking_total, payment_method)
       VALUES (?, 1, 'Demo Customer', 'demo@tovrel.example', '9876543210', '12 MG Road, Pune', 'Pune', '1',
         '1', 'Airport Drop Sedan', 499.5, 499.5, 150.75, 'cod') RETURNING id`,
    [uniqueId],
  ))!;
  // The line hangs on the id returned by the first insert, so the order has to be written first.
  await db.run(
    `INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', 'Airport Drop Sedan', '499.50')`,
    [order.id],
  );
}

describe('a partner shift in Chromium', () => {
  test("signs in, sets the demo customer's order on the way, and the customer's My Services shows it", async ({
    session: s,
  }) => {
    await placeDemoOrder(s);
    const { page } = s;
    await partnerSignIn(page, s.server.url);
    await shown(page, 'index1');

    await page.getByRole('button', { name: 'My Orders' }).click();
    await shown(page, 'index2');
    const entry = page.locator('.partner-order').filter({ hasText: 'Airport Drop Sedan' });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('Order By: Demo Customer');
    // The order was stored with 'cod', which the partner reads as this wording.
    await expect(entry.textContent()).resolves.toContain('Payment Method: Pay On Service');
    // What the customer owes: no booking amount on top of the price.
    await expect(entry.textContent()).resolves.toContain('Total Amount: ₹ 499.50');

    await entry.getByRole('button', { name: 'Update Status' }).click();
    await shown(page, 'detail');
    await page.getByLabel('Order status').selectOption('On the way');
    await page.getByRole('button', { name: 'Update' }).click();
    await answerDialog(s.page, 'Status has been changed');
    await shown(page, 'index1');

    // The demo customer signs in on the same device.
    await page.evaluate(
      (keys) => {
        // Without clearing, partner keys that the customer's set does not overwrite would stay
        // behind.
        localStorage.clear();
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      },
      await demoCustomerKeys(s.server),
    );
    await page.goto(`${s.server.url}/#/my-order`);
    const mine = page.locator('.order-entry').filter({ hasText: 'Airport Drop Sedan' });
    await mine.waitFor();
    await expect(mine.locator('.order-status').textContent()).resolves.toBe('On the way');
    expect(s.errors).toEqual([]);
  });

  test('uploads a photograph through the camera stand-in', async ({ session: s }) => {
    const { page } = s;
    // localStorage belongs to an origin, so a page of this server must be open before the keys can
    // be written.
    await page.goto(`${s.server.url}/#/about`);
    // Spread last below, this session replaces one of the same name among the demo keys.
    const session = await s.server.partnerSession('partner@tovrel.example', 'partner123');
    await page.evaluate(
      (keys) => {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      },
      { ...signedInPartnerKeys(), session },
    );
    await page.goto(`${s.server.url}/#/index1`);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    // The file is handed over from memory, so nothing has to exist on disk.
    await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await answerDialog(s.page, 'Image Uploaded Successfully');
    const photos = await s.server.db.all('SELECT partner_id FROM partner_photos');
    // Exactly one row, stored under the signed-in partner.
    expect(photos).toEqual([{ partner_id: 1 }]);
    expect(s.errors).toEqual([]);
  });
});
