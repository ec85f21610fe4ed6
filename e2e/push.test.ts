/*
 * Drives a real Chromium through what the service worker does with a push: a delivered message
 * becomes a notification, and its click takes the open window to the booking. The second test
 * loads the address for a booking directly and expects the same screen. The customer's keys must
 * be in localStorage before the app is asked for the booking, and the worker must be active before
 * a message is delivered.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { demoCustomerKeys, shown, test } from './harness';

/**
 * Eleven characters padded with 29 x's to a length of 40. It must equal the unique_id of an
 * existing order, because the first test looks up the product name by it.
 */
const booking = 'DEMOORDER01'.padEnd(40, 'x');

/** The app open and signed in, its service worker active. */
async function openWithWorker(page: Page, url: string, keys: Record<string, string>) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the keys can
  // be written.
  await page.goto(`${url}/#/about`);
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(`${url}/#/help`);
  await shown(page, 'help');
  // The worker registers once the first screen is in and the page is idle.
  const state = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '');
  await expect.poll(state, { timeout: 30_000 }).toBe('activated');
}

describe('push messages in the service worker', () => {
  test('a push is shown with its text and the app icon, and its click opens the booking', async ({
    session,
  }) => {
    const { context, page, server } = session;
    const booked = (await server.db.get('SELECT product_name FROM orders WHERE unique_id = ?', [
      booking,
    ])) as {
      product_name: string;
    };
    await context.grantPermissions(['notifications'], { origin: server.url });
    await openWithWorker(page, server.url, await demoCustomerKeys(server));

    // Chromium's DevTools protocol hands the worker a push message as a push service would.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, so the first report of
    // registrations cannot be missed. Later reports change nothing, as a promise settles once.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(server.url) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const message = {
      title: 'Tovrel',
      body: `${booked.product_name}: On the way`,
      kind: 'state',
      uniqueId: booking,
      state: 'On the way',
      to: 'customer',
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: `${server.url}/`,
      registrationId: await registration,
      data: JSON.stringify(message),
    });
    // Notification objects do not survive the trip out of the page, so their fields are copied
    // into plain objects there.
    const shownNotes = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          icon: n.icon,
          tag: n.tag,
        })),
      );
    await expect.poll(shownNotes, { timeout: 30_000 }).toEqual([
      {
        title: 'Tovrel',
        body: `${booked.product_name}: On the way`,
        icon: `${server.url}/icons/icon-192.png`,
        tag: booking,
      },
    ]);

    // Its click (as the browser would deliver it) tells the open window to open the booking.
    const [worker] = context.serviceWorkers();
    // This runs inside the worker, not the page: the handler for the click listens on the worker's
    // global scope.
    await worker!.evaluate(async () => {
      // The worker's own globals, which the page's types do not name.
      const scope = globalThis as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [note] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: note }));
    });
    await shown(page, 'order-details');
    await expect(page.evaluate(() => localStorage.getItem('order_id'))).resolves.toBe(booking);
    await page.locator('.order-block').filter({ hasText: booked.product_name }).waitFor();
    // An empty list shows that the click also closed the notification.
    await expect.poll(shownNotes, { timeout: 30_000 }).toEqual([]);
  });

  test('with no window open, a click starts the app on the booking', async ({ session }) => {
    const { page, server } = session;
    const keys = await demoCustomerKeys(server);
    await page.goto(`${server.url}/#/about`);
    await page.evaluate((keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, keys);
    // The address the worker opens for it.
    await page.goto(`${server.url}/?booking=${booking}&state=On%20the%20way#/index`);
    await shown(page, 'order-details');
    // The query's On%20the%20way must arrive decoded, with its spaces.
    await expect(page.evaluate(() => localStorage.getItem('status'))).resolves.toBe('On the way');
    expect(new URL(page.url()).search).toBe('');
  });
});
