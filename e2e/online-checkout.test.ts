import { describe, expect } from 'vitest';
import { bookAndCheckout, demoGateway } from './booking';
import { answerDialog, partnerSignIn, signInDemoCustomer, shown, test } from './harness';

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

    await bookAndCheckout(s.page, s.server.url, { payment: 'Wallet', coupon: true });
    await demoGateway(page, 'Cancel payment');
    await answerDialog(page, 'Payment cancelled.');
    await shown(page, 'book');
    // Waiting for its payment: no partner is offered it, and the coupon is not spent.
    expect(await mine()).toEqual([
      expect.objectContaining({ order_status: 'Awaiting Payment', payment_state: 'unpaid' }),
    ]);

    // Paying again from the same form pays that booking.
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    await demoGateway(page, 'Pay');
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
    await bookAndCheckout(s.page, s.server.url, { payment: 'Wallet', coupon: true });
    await answerDialog(page, 'This coupon is for your first ride only.');
    expect(await mine()).toHaveLength(1);

    // The driver's list names the same number and the same amount.
    const partnerContext = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const partner = await partnerContext.newPage();
    await partnerSignIn(partner, server.url);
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
