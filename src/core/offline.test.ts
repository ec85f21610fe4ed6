/*
 * Mounts whole screens against a fake server and checks what the page tells the user when the
 * network is gone. The tests set canned replies, mount a screen, then read the offline bar, the
 * alert or the last-seen marks from the document. Swapping a reply on the same server moves a test
 * from failure to recovery or back, and `settle` is awaited before results that depend on new
 * calls are read.
 */
import type { EndpointName } from '../../protocol/calls';
import { getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Local } from './stores';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

/**
 * A missing bar and an empty one both read as '', so the checks for '' hold in either case.
 */
const offlineBar = () => document.querySelector('.offline-bar')?.textContent?.trim() ?? '';
/**
 * The query form gives null when there is no alert, so its absence can be asserted; two alerts at
 * once would throw.
 */
const notice = () => queryByRole(document.body, 'alert');

// Puts the real `navigator.onLine` back, so a device set offline in one test does not stay so for
// the next.
afterEach(() => vi.restoreAllMocks());

describe('the offline states', () => {
  it('shows "You are offline" while the device says so, and drops it when it is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await mountScreen('about', { server: new FakeServer().on('about', reply.json({ about_us: '' })) });
    expect(offlineBar()).toBe('You are offline');
    expect(getByRole(document.body, 'status').textContent).toContain('You are offline');
    onLine.mockReturnValue(true);
    // The getter is changed before the event goes out: a listener that looks at `navigator.onLine`
    // must find true by then.
    window.dispatchEvent(new Event('online'));
    // Nothing is awaited after the event, so the bar has to clear while it is being dispatched.
    expect(offlineBar()).toBe('');
  });

  it.each([
    ['the orders list', 'my-order', 'fetch_orders'],
    ['the item list', 'products', 'fetch_all_product'],
    ['the order details', 'order-details', 'my_order_details'],
  ])('%s that cannot reach the server says so, and Try again repeats its calls', async (_c, screen, call) => {
    const server = new FakeServer().on(call as EndpointName, reply.fail());
    // One set of stored keys serves all three rows, so each screen finds what it opens with.
    const m = await mountScreen(screen, {
      server,
      local: { ...signedInKeys(), [Local.categoryName]: 'Cars', [Local.orderIdOpened]: 'U1' },
    });
    expect(notice()?.textContent).toContain('Could not load. Try again');
    // `navigator.onLine` is not mocked here: the failed call alone brings up the bar.
    expect(offlineBar()).toBe('You are offline');
    // The working reply must be in place before the click, or the repeated call would fail as
    // well.
    server.on(call as EndpointName, reply.json([]));
    getByRole(notice() as HTMLElement, 'button', { name: 'Try again' }).click();
    await m.settle();
    // One call from mounting and one from the button; a third would mean the retry ran twice.
    expect(server.calls(call)).toHaveLength(2);
    expect(notice()).toBeNull();
    expect(offlineBar()).toBe('');
  });

  it('back online, a screen that could not load loads again by itself', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const server = new FakeServer().on('fetch_orders', reply.fail());
    const m = await mountScreen('my-order', { server, local: signedInKeys() });
    expect(notice()?.textContent).toContain('Could not load. Try again');
    server.on('fetch_orders', { status: 1, orders: [] });
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await m.settle();
    // The second call comes from the `online` event alone, as no button is pressed.
    expect(server.calls('fetch_orders')).toHaveLength(2);
    expect(notice()).toBeNull();
    expect(offlineBar()).toBe('');
    expect(m.screen).toBe('my-order');
  });

  it('a tap whose call finds no network shows the bar, not "Could not load", and keeps the screen', async () => {
    // Only the coupon call fails; the call answered with status 1 keeps the failure confined to
    // the tap.
    const server = new FakeServer().on('fetch_gst_status', { status: 1 }).on('fetch_coupons', reply.fail());
    const m = await mountScreen('cart', {
      server,
      local: {
        [Local.cart]: JSON.stringify([{ product_code: 'P1', product_price: '100', product_quantity: '1' }]),
      },
    });
    (getByRole(document.body, 'textbox', { name: 'Coupon code' }) as HTMLInputElement).value = 'SAVE10';
    getByRole(document.body, 'button', { name: 'Apply code' }).click();
    await m.settle();
    expect(offlineBar()).toBe('You are offline');
    expect(notice()).toBeNull();
    expect(m.screen).toBe('cart');
    expect(m.local.get(Local.cart)).toContain('P1');
  });

  // The server did answer, so the connection works: a 500 brings neither the bar nor the alert.
  it('a server fault (HTTP 500) is not "offline"', async () => {
    await mountScreen('products', {
      server: new FakeServer().on('fetch_all_product', reply.httpError(500)),
      local: { [Local.categoryName]: 'Cars' },
    });
    expect(offlineBar()).toBe('');
    expect(notice()).toBeNull();
  });
});

describe('offline, the last figures the phone saw', () => {
  it('My Services and the wallet show what was last seen, marked as such; sign-out forgets them', async () => {
    const order = {
      uniqueId: 'U1',
      order_status: 'In Process',
      order_date: '2030-01-02 10:00:00',
      product_name: 'Maruti Swift with Driver',
      product_pic: 'p.svg',
      comments: '',
      amount: '0',
      total_amount: '10.8',
      extra_ammount: '',
      parts_product_name: '',
      shop_name: 'Tovrel Kothrud',
      shop_addres: '18 Paud Road',
    };
    const server = new FakeServer()
      .on('fetch_orders', { status: '1', orders: [order] })
      .on('wallet_balance', { status: 1, balance: '6800.00' });
    // Both screens are first opened with working replies, which is what leaves figures to fall
    // back on later.
    const m = await mountScreen('my-order', { server, local: signedInKeys() });
    await m.open('my-wallet');
    expect(document.querySelector('.last-seen, .wallet-unknown')).toBeNull();

    // From here both calls fail, so an order or balance on the page can only come from what was
    // kept.
    server.on('fetch_orders', reply.fail()).on('wallet_balance', reply.fail());
    await m.open('my-order');
    expect(document.querySelector('.order-entry')?.textContent).toContain('Maruti Swift with Driver');
    expect(document.querySelector('.last-seen')?.textContent).toMatch(
      /^You are offline: shown as last seen on /,
    );
    await m.open('my-wallet');
    expect(document.querySelector('.wallet-balance')?.textContent).toBe('6800.00');
    expect(document.querySelector('.wallet-unknown')?.textContent).toMatch(/shown as last seen/);

    getByRole(document.body, 'button', { name: 'Menu' }).click();
    getByRole(document.body, 'link', { name: 'Logout' }).click();
    await m.settle();
    // An absent key reads null, so this shows both copies are gone and the next person to sign in
    // cannot see them.
    expect([m.local.get(Local.lastSeenOrders), m.local.get(Local.lastSeenWallet)]).toEqual([null, null]);
  });
});
