import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { createSession } from '../server/auth/session';
import { openDb, type SqliteEngine } from '../server/db';
import { findPartnerByEmail, setOrderState } from '../server/db/partners';
import { openSeededDb } from '../server/db/seed';
import { signedInKeys, signedInPartnerKeys } from '../src/testing/demo';
import { bookAndCheckout } from './booking';
import { answerDialog, launchBrowser, shown, testServerConfig } from './harness';

/** The reference server on one port that stays the same when it is stopped and started again. */
async function restartableServer() {
  const config = testServerConfig();
  let db: SqliteEngine = await openSeededDb(config);
  let app: FastifyInstance = await buildApp({ db, config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  config.port = typeof address === 'object' && address ? address.port : 0;
  const server = {
    url: `http://127.0.0.1:${config.port}`,
    dbFile: config.dbFile,
    get db() {
      return db;
    },
    async stop() {
      await app.close();
      await db.close();
    },
    async start() {
      db = await openSeededDb(config);
      app = await buildApp({ db, config });
      await app.listen({ host: '127.0.0.1', port: config.port });
    },
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(path.dirname(config.dbFile), { recursive: true, force: true });
    },
  };
  return server;
}

async function signedInPage(
  context: BrowserContext,
  url: string,
  keys: Record<string, string>,
  screen: string,
) {
  const page = await context.newPage();
  await page.goto(`${url}/#/about`);
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(`${url}/#/${screen}`);
  await shown(page, screen);
  // Set once: still there at the end means the page was never reloaded.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  return page;
}

const notReloaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

/** The customer books item P101 (a car with driver, in the demo partner's category) in Pune, paying on service. */
async function checkout(page: Page, url: string) {
  await bookAndCheckout(page, url, { payment: 'Pay On Service' });
  await page.getByRole('alertdialog').filter({ hasText: 'Thanks for the order' }).waitFor();
}

describe('live updates in Chromium, two phones at once', () => {
  it("a customer's booking reaches the online partner's open list, and the partner's states reach the customer's open order, across a server restart", async () => {
    const server = await restartableServer();
    const browser = await launchBrowser();
    try {
      // Only the booking made here is on the partner's list.
      await server.db.run("UPDATE orders SET city_name = 'Elsewhere'");
      const partnerKeys = {
        ...signedInPartnerKeys(),
        session: await createSession(server.db, { kind: 'partner', id: 1 }, 30),
      };
      const customerKeys = {
        ...signedInKeys(),
        session: await createSession(server.db, { kind: 'customer', id: 1 }, 30),
      };
      const phone = { viewport: { width: 412, height: 860 } };
      const partner = await signedInPage(await browser.newContext(phone), server.url, partnerKeys, 'index2');
      const customer = await signedInPage(await browser.newContext(phone), server.url, customerKeys, 'about');

      // The partner goes online on the open list.
      await partner.locator('.online-toggle').click();
      await partner.getByRole('status').filter({ hasText: 'You are online' }).waitFor();
      await partner.getByText('No orders for you just now.').waitFor();

      await checkout(customer, server.url);
      const booked = (await server.db.get(
        'SELECT unique_id, product_name FROM orders ORDER BY id DESC LIMIT 1',
      )) as { unique_id: string; product_name: string };
      // On the list within 3 s of the checkout's reply, without a reload.
      await partner
        .locator('.partner-order')
        .filter({ hasText: booked.product_name })
        .waitFor({ timeout: 3000 });
      await answerDialog(customer, 'Thanks for the order');

      // The customer follows the booking on its details.
      await customer.evaluate(
        ({ id }) => {
          localStorage.setItem('order_id', id);
          localStorage.setItem('status', 'In Process');
        },
        { id: booked.unique_id },
      );
      await customer.goto(`${server.url}/#/order-details`);
      await shown(customer, 'order-details');
      // The state's own row (the booking number stands first).
      const status = customer.locator('.order-facts dt:text-is("Status") + dd');
      await expect.poll(() => status.textContent()).toBe('In Process');

      // The partner takes it: the customer's open details show it.
      const entry = partner.locator('.partner-order').filter({ hasText: booked.product_name });
      await entry.getByRole('button', { name: 'Update Status' }).click();
      await shown(partner, 'detail');
      await partner.getByLabel('Order status').selectOption('Order accepted');
      await partner.getByRole('button', { name: 'Update' }).click();
      await answerDialog(partner, 'Status has been changed');
      await expect.poll(() => status.textContent()).toBe('Order accepted');

      // The server stops; while it is down the booking moves on (a write of another server process on the
      // same database); it starts again and the customer's open details catch up from their last event.
      await server.stop();
      const db = openDb({ dbFile: server.dbFile });
      await setOrderState(
        db,
        (await findPartnerByEmail(db, 'partner@tovrel.example'))!,
        booked.unique_id,
        'On the way',
      );
      // The booked day has come: a service is completed on its day, not before.
      await db.run("UPDATE orders SET date = '01/01/2024' WHERE unique_id = ?", [booked.unique_id]);
      await db.close();
      await server.start();
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('On the way');

      // And the partner, reconnected too, finishes it.
      await partner.goto(`${server.url}/#/index2`);
      await shown(partner, 'index2');
      await partner.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
      await entry.getByRole('button', { name: 'Update Status' }).click();
      await shown(partner, 'detail');
      await partner.getByLabel('Order status').selectOption('Service Completed');
      await partner.getByRole('button', { name: 'Update' }).click();
      await answerDialog(partner, 'Status has been changed');
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('Service Completed');
      expect(await notReloaded(customer)).toBe(true);
      await shown(customer, 'order-details');
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
