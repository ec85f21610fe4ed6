/*
 * Pays for bookings and wallet top-ups with the app and its back-end on different origins, where
 * the app cannot look into the payment frame. Each test calls twoOrigins for its own servers and
 * browser, and the afterEach hook closes them through the shared road variable. The app can learn
 * a payment's outcome from the payment page's script or by asking payment_state.php; some cases
 * block one of these so that the other has to carry the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  answerDialog,
  demoCustomerKeys,
  launchBrowser,
  serverSettings,
  startAppHost,
  startServer,
  type AppHost,
  type RunningServer,
} from './harness';
import { bookAndCheckout, demoGateway } from './booking';

interface Road {
  server: RunningServer;
  app: AppHost;
  browser: Browser;
  page: Page;
  /**
   * Filled by the page's error listener while the test runs, so it is compared with an empty list
   * as the last step.
   */
  errors: string[];
}

let road: Road | undefined;
// road is set only at the end of twoOrigins, hence the optional calls. Clearing it keeps the next
// hook from closing the same servers again.
afterEach(async () => {
  await road?.browser.close();
  await road?.app.close();
  await road?.server.close();
  road = undefined;
});

/** The app on one loopback port, the reference back-end on another, which lets the app's origin in. */
async function twoOrigins(): Promise<Road> {
  // The two hosts need each other: the server must be given the app's URL at its start, and the
  // app needs the server's settings. So the app host starts first with a function that reads this
  // variable, which is filled in once the server is up and before the page is loaded.
  let settings: Record<string, string> = {};
  const app = await startAppHost(() => settings);
  const server = await startServer({ appOrigins: [app.url] });
  settings = await serverSettings(server);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.url}/`);
  await page.locator('[data-screen="index"]').waitFor();
  // The keys go into the storage of the app's origin, which is the one the page is on, not the
  // server's.
  await page.evaluate(
    (keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    },
    await demoCustomerKeys(server),
  );
  road = { server, app, browser, page, errors };
  return road;
}

const walletBalance = async (server: RunningServer) =>
  ((await server.db.get('SELECT balance FROM wallets WHERE customer_id = 1')) as { balance: number }).balance;

/** P101 booked from its details, paid from a wallet too short for it, so the order payment window opens. */
async function bookOnline(r: Road) {
  const { page, server, app } = r;
  // A balance of 5 cannot cover the order's total of 12. Both this and the setting below must be
  // in place before the checkout.
  await server.db.run('UPDATE wallets SET balance = 5 WHERE customer_id = 1');
  await server.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
  await bookAndCheckout(page, app.url, { payment: 'Wallet' });
}

/**
 * The newest row is the order just booked only while nothing else has added one since, so call it
 * straight after the payment.
 */
const lastOrder = async (server: RunningServer) =>
  (await server.db.get('SELECT unique_id, total, payment_state FROM orders ORDER BY id DESC LIMIT 1')) as {
    unique_id: string;
    total: number;
    payment_state: string;
  };

describe('the app and its server on two origins', () => {
  // The flag picks what is blocked: false aborts payment_state.php, true aborts payment_page.js.
  // The first text only fills the %s of the title.
  it.each([
    ['told by the page', false],
    ['asked of the server, the page telling nothing', true],
  ])('pays a booking online and reports it, %s', async (_how, silentPages) => {
    const r = await twoOrigins();
    const { page, server, app } = r;
    // The frame holds another origin's page: the app cannot read its address.
    expect(new URL(app.url).origin).not.toBe(new URL(server.url).origin);
    // One way at a time: pages that tell nothing, or a server that cannot be asked.
    if (silentPages) await page.route('**/appcode/payment_page.js', (route) => route.abort());
    else await page.route('**/appcode/payment_state.php', (route) => route.abort());
    // The routes above have to be set before this, as the checkout opens the payment window that
    // makes those requests.
    await bookOnline(r);
    await demoGateway(page, 'Pay');
    await answerDialog(page, 'Your Order has been placed successfully.');
    await page.locator('[data-screen="index"]').waitFor();
    await expect(page.getByRole('dialog', { name: 'Payment' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('shopping-cart-items'))).resolves.toBeNull();
    const order = await lastOrder(server);
    expect(order).toMatchObject({ total: 12, payment_state: 'paid' });
    // The order number the app keeps is the server's number of that order.
    const { id } = (await server.db.get('SELECT id FROM orders WHERE unique_id = ?', [order.unique_id])) as {
      id: number;
    };
    // Polled, since the number may be stored a little after the screen changes; it is compared as
    // text because localStorage holds only strings.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orderId'))).toBe(String(id));
    // Still the 5 set by bookOnline: the whole 12 was paid online and nothing was drawn from the
    // wallet.
    expect(await walletBalance(server)).toBe(5);
    // The app, across origins, shows the booking as the server has it: paid online.
    const { product_name: name } = (await server.db.get('SELECT product_name FROM orders WHERE id = ?', [
      id,
    ])) as { product_name: string };
    await page.goto(`${app.url}/#/my-order`);
    await page.locator('[data-screen="my-order"]').waitFor();
    await page.locator('.order-entry').filter({ hasText: name }).first().click();
    await page.locator('[data-screen="order-details"]').waitFor();
    await page.locator('.order-block').first().getByText('Payment: Paid online').waitFor();
    expect(r.errors).toEqual([]);
  });

  it('tops the wallet up and shows the balance the server has', async () => {
    const r = await twoOrigins();
    const { page, server, app } = r;
    await page.goto(`${app.url}/#/wallet-add-money`);
    await page.locator('[data-screen="wallet-add-money"]').waitFor();
    // Without exact, a name matches by substring, so '500' would also find a button such as
    // '1500'.
    await page.getByRole('button', { name: '500', exact: true }).click();
    await page.getByRole('button', { name: 'Process' }).click();
    await demoGateway(page, 'Pay');
    await answerDialog(page, 'Thanks for the payment. We have updated your wallet balance.');
    await page.locator('[data-screen="my-wallet"]').waitFor();
    // The starting balance of 5000 plus the 500 chosen above.
    expect(await walletBalance(server)).toBe(5500);
    await expect.poll(() => page.locator('.wallet-balance').textContent()).toBe('5500.00');
    expect(r.errors).toEqual([]);
  });

  it('with pages that tell nothing, says nothing for a window closed unpaid and reports a cancel', async () => {
    const r = await twoOrigins();
    const { page, server, app } = r;
    await page.route('**/appcode/payment_page.js', (route) => route.abort());
    await page.goto(`${app.url}/#/wallet-add-money`);
    await page.locator('[data-screen="wallet-add-money"]').waitFor();
    await page.getByRole('button', { name: '100', exact: true }).click();
    const window = page.getByRole('dialog', { name: 'Payment' });
    // Locators are looked up anew at each use, so this pair serves both openings of the payment
    // window below.
    const frame = window.frameLocator('iframe');

    await page.getByRole('button', { name: 'Process' }).click();
    await frame.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    // The wait starts before the click that causes the request; started afterwards, it could miss
    // a quick reply.
    const asked = page.waitForResponse((res) => res.url().endsWith('/appcode/payment_state.php'));
    await window.getByRole('button', { name: 'Close' }).click();
    await expect((await asked).json()).resolves.toEqual({ status: 1, state: 'pending' });
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    // The form is still there, so Process can be pressed again for the second attempt.
    await expect(page.locator('[data-screen="wallet-add-money"]').count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Process' }).click();
    await frame.getByRole('button', { name: 'Cancel payment' }).click();
    await answerDialog(page, 'Payment Failed, please try again after some time.');
    await expect(window.count()).resolves.toBe(0);
    await page.locator('[data-screen="wallet-add-money"]').waitFor();
    // Neither the closed window nor the cancelled payment changed the starting balance.
    expect(await walletBalance(server)).toBe(5000);
    expect(r.errors).toEqual([]);
  });
});
