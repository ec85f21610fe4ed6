import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInKeys } from '../src/testing/demo';
import { startPayuStandIn, type PayuStandIn } from '../server/testing/payu-stand-in';
import {
  answerDialog,
  launchBrowser,
  serverSettings,
  shown,
  startAppHost,
  startServer,
  type AppHost,
  type RunningServer,
} from './harness';
import { bookAndCheckout } from './booking';

interface Road {
  server: RunningServer;
  standIn: PayuStandIn;
  browser: Browser;
  page: Page;
  errors: string[];
  customerId: number;
  /** The app's own web host, when it runs on an origin other than the server's. */
  app?: AppHost;
}

/**
 * One variable serves the whole file because its tests run one after another. It is cleared after
 * closing, so a test that fails before production() has finished does not close the previous
 * test's parts again.
 */
let road: Road | undefined;
afterEach(async () => {
  // The browser goes first, so that no page is still calling a server that is shutting down; the
  // gateway goes last, after the server that uses it.
  await road?.browser.close();
  await road?.app?.close();
  await road?.server.close();
  await road?.standIn.close();
  road = undefined;
});

/** A free loopback port: production must know its public origin before it starts. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed before the number is returned,
  // since the server could not listen on it otherwise.
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Used both for the database row and for the keys in the browser's storage, so the app and the
 * server describe the same person.
 */
const customer = {
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9123456789',
  status: 'A',
  city: 'Pune',
  address: '4 FC Road, Pune',
  pincode: '411004',
  profile_pic: '',
};

/**
 * The server in production mode with the stand-in gateway, a signed-in customer, the app open: served by the
 * server, or with `otherOrigin` by a web host of its own.
 */
async function production({ otherOrigin = false } = {}): Promise<Road> {
  const standIn = await startPayuStandIn();
  const port = await freePort();
  let settings: Record<string, string> = {};
  // App host and server each need the other's address: the server takes the app's origin at start,
  // and the app host hands out the server's settings. The app host therefore starts first with a
  // function that reads the variable at each request, and the variable is filled once the server
  // is up.
  const app = otherOrigin ? await startAppHost(() => settings) : undefined;
  // The harness turns the demo and the outbox on by default, so both are switched off here. The
  // port must be the one named in publicOrigin.
  const server = await startServer({
    demo: false,
    devOutbox: false,
    port,
    publicOrigin: `http://127.0.0.1:${port}`,
    gateway: standIn.config(),
    appOrigins: app ? [app.url] : [],
  });
  settings = await serverSettings(server);
  const appUrl = app?.url ?? server.url;
  const customerId = Number(
    (await server.db.get<{ id: number }>(
      'INSERT INTO customers (username, name, email, phone, status, city, address, pincode) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [
        customer.username,
        customer.name,
        customer.email,
        customer.phone,
        customer.status,
        customer.city,
        customer.address,
        customer.pincode,
      ],
    ))!.id,
  );
  // A small balance with two uses: it is too little for the 12.00 booking, and it shows that
  // top-ups are added to it, as in 5 + 500 = 505.
  await server.db.run('INSERT INTO wallets (customer_id, balance) VALUES (?, 5)', [customerId]);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first page load, so that errors during start-up are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${appUrl}/`);
  await page.locator('[data-screen="index"]').waitFor();
  // With the outbox off, a sign-in code could not be read back, so the session comes straight from
  // the server's store.
  const keys = { ...signedInKeys(customer), session: await server.sessionFor('customer', customerId) };
  // Storage belongs to an origin, so the app has to be open at its own address before the keys are
  // written.
  await page.evaluate((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, keys);
  road = { server, standIn, browser, page, errors, customerId, app };
  return road;
}

/** The gateway's hosted page, reached from the app's payment window through the server's hand-over page. */
async function payOnGateway(page: Page, amount: string) {
  const window = page.getByRole('dialog', { name: 'Payment' });
  await window.waitFor();
  // A frame locator is resolved anew at each use, so it still works after the iframe has moved
  // from the server's hand-over page to the gateway.
  const gateway = window.frameLocator('iframe');
  await gateway.getByRole('heading', { name: 'PayU test checkout' }).waitFor();
  // Compared as exact text before paying: an amount of '12.00' must read ₹12.00, with both
  // decimals.
  await expect(gateway.locator('.amount').textContent()).resolves.toBe(`₹${amount}`);
  await gateway.getByRole('button', { name: 'Pay now' }).click();
}

/**
 * The highest id is the newest order, and the database holds no other test's orders.
 */
const lastOrder = async (server: RunningServer) =>
  (await server.db.get('SELECT id, unique_id, payment_state FROM orders ORDER BY id DESC LIMIT 1')) as {
    id: number;
    unique_id: string;
    payment_state: string;
  };

const gatewayRefs = async (server: RunningServer, orderId: number) =>
  (await server.db.all('SELECT method, gateway_ref FROM order_payments WHERE order_id = ?', [orderId])) as {
    method: string;
    gateway_ref: string;
  }[];

describe('a real gateway behind the payment pages, in production mode', () => {
  it('pays a booking online at checkout, then shows it paid', async () => {
    const { page, server, errors } = await production();
    // The wallet cannot cover the booking: checkout goes on to the online payment.
    await server.db.run("UPDATE app_settings SET value = '1' WHERE key = 'online_payment_when_wallet_short'");
    await bookAndCheckout(page, server.url, { payment: 'Wallet' });

    await payOnGateway(page, '12.00');
    await answerDialog(page, 'Your Order has been placed successfully.');
    await shown(page, 'index');
    const order = await lastOrder(server);
    expect(order.payment_state).toBe('paid');
    const [txn] = [...road!.standIn.transactions.values()];
    // A single online entry is expected, so a further payment recorded for the order, such as a
    // part from the wallet, would fail here.
    expect(await gatewayRefs(server, order.id)).toEqual([{ method: 'online', gateway_ref: txn!.mihpayid }]);

    await page.goto(`${server.url}/#/my-order`);
    await shown(page, 'my-order');
    await page.locator('.order-entry').first().click();
    await shown(page, 'order-details');
    await page.locator('.order-block').first().getByText('Payment: Paid online').waitFor();
    expect(errors).toEqual([]);
  });

  it('pays an amount due with "Pay U" and the order reads paid', async () => {
    const { page, server, errors, customerId } = await production();
    // The order is written straight into the database, so the test begins with 640 still due and
    // needs no checkout.
    const uniqueId = 'U'.repeat(40);
    const orderId = Number(
      (await server.db.get<{ id: number }>(
        "INSERT INTO orders (unique_id, customer_id, name, email, phone, product_name, total, booking_total, payment_method) VALUES (?, ?, 'Asha Rao', 'asha@example.com', '9123456789', 'Maruti Swift with Driver', 640, 640, 'cod') RETURNING id",
        [uniqueId, customerId],
      ))!.id,
    );
    await server.db.run(
      "INSERT INTO order_lines (order_id, product_code, name, total_amount) VALUES (?, 'P101', 'Maruti Swift with Driver', '640')",
      [orderId],
    );
    await page.goto(`${server.url}/#/my-order`);
    await shown(page, 'my-order');
    await page.locator('.order-entry').first().click();
    await shown(page, 'order-details');
    await page.getByRole('combobox', { name: 'Choose Payment Mode' }).selectOption({ label: 'Pay U' });
    await page.getByRole('button', { name: 'Pay Now' }).click();

    await payOnGateway(page, '640.00');
    await answerDialog(page, 'Your Payment done Successfully.');
    await shown(page, 'order-details');
    await page.getByText('Payment: Paid online').waitFor();
    // One payment must give one row; a second would record the same 640 twice.
    expect(await gatewayRefs(server, orderId)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('tops the wallet up through the gateway', async () => {
    const { page, server, errors, customerId } = await production();
    await page.goto(`${server.url}/#/wallet-add-money`);
    await shown(page, 'wallet-add-money');
    // Without exact, the name would match by substring, and 500 would also find a button such as
    // 1500 or 5000.
    await page.getByRole('button', { name: '500', exact: true }).click();
    await page.getByRole('button', { name: 'Process' }).click();

    await payOnGateway(page, '500.00');
    await answerDialog(page, 'Thanks for the payment. We have updated your wallet balance.');
    await shown(page, 'my-wallet');
    // Polled because the screen can be shown before its balance has arrived.
    await expect.poll(() => page.locator('.wallet-balance').textContent()).toBe('505.00');
    const { balance } = (await server.db.get('SELECT balance FROM wallets WHERE customer_id = ?', [
      customerId,
    ])) as {
      balance: number;
    };
    expect(balance).toBe(505);
    expect(errors).toEqual([]);
  });

  it('on an app origin of its own, with pages that tell nothing, learns the outcome from the server', async () => {
    const { page, server, errors, customerId, app } = await production({ otherOrigin: true });
    // The app cannot read the server's pages, and they tell it nothing: only payment_state.php can.
    await page.route('**/appcode/payment_page.js', (route) => route.abort());
    // The wait begins before the payment and is awaited after it, so an early answer is not
    // missed. Answers without the word paid are passed over, as the app may ask several times.
    // Playwright's default limit of 30 seconds covers everything from here to that answer.
    const asked = page.waitForResponse(
      async (res) => res.url().endsWith('/appcode/payment_state.php') && (await res.text()).includes('paid'),
    );
    await page.goto(`${app!.url}/#/wallet-add-money`);
    await shown(page, 'wallet-add-money');
    await page.getByRole('button', { name: '100', exact: true }).click();
    await page.getByRole('button', { name: 'Process' }).click();

    await payOnGateway(page, '100.00');
    // The filter above only looks for a word; this checks the whole answer.
    await expect((await asked).json()).resolves.toEqual({ status: 1, state: 'paid' });
    await answerDialog(page, 'Thanks for the payment. We have updated your wallet balance.');
    await shown(page, 'my-wallet');
    const { balance } = (await server.db.get('SELECT balance FROM wallets WHERE customer_id = ?', [
      customerId,
    ])) as {
      balance: number;
    };
    // 5 + 100 = 105: the top-up is credited exactly once, where a second credit would give 205.
    expect(balance).toBe(105);
    expect(errors).toEqual([]);
  });
});
