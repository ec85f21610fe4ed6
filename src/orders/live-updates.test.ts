/*
 * Drives mounted screens with live events and checks what the user then sees: lists and details
 * read their data again and redraw in place, another screen shows a banner, and the footer carries
 * the unread count. FakeLive sends the event, FakeServer answers and records the requests, and
 * mountScreen joins them to a screen with the given stored keys. Each emit or setUnread is
 * followed by settle before the document is read, since the redraw comes after asynchronous work.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { signedInKeys, signedInPartnerKeys } from '../testing/demo';
import { FakeLive } from '../testing/fake-live';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { line, signedIn } from '../testing/order-fixtures';

const listed = (uniqueId: string, order_status: string) => ({
  uniqueId,
  order_status,
  order_date: '2024-03-05',
  product_name: 'Innova with Driver',
  product_pic: 'innova.svg',
  comments: '',
  amount: '100',
  total_amount: '600',
  extra_ammount: '',
  parts_product_name: '',
  shop_name: '',
  shop_addres: '',
});

const partnerOrder = (uniqueId: string) => ({
  product_name: 'Sedan with Driver',
  name: 'Demo Customer',
  amount: '100',
  total_amount: '500',
  payment_method: 'COD',
  order_status: 'In Process',
  phone: '9876543210',
  address: '12 MG Road, Pune',
  uniqueId,
  vendor_id: '',
});

/**
 * Runs of white space become one blank, so the line breaks and indents of the templates cannot
 * break a match.
 */
const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';

describe('live events on the screens that show bookings', () => {
  it("the partner's list reads its orders again and redraws in place, without a banner", async () => {
    const live = new FakeLive();
    // The first reply answers the opening read and the second the re-read. B stands in the second
    // alone, so two entries on screen prove that the list was fetched again.
    const server = new FakeServer().on(
      'fetch_delivery_order2',
      { status: 1, orders: [partnerOrder('A')] },
      { status: 1, orders: [partnerOrder('B'), partnerOrder('A')] },
    );
    const m = await mountScreen('index2', { server, live, local: signedInPartnerKeys() });
    expect(document.querySelectorAll('.partner-order')).toHaveLength(1);
    live.emit({ kind: 'booking_new', uniqueId: 'B', text: 'New booking: Sedan with Driver' });
    await m.settle();
    expect(document.querySelectorAll('.partner-order')).toHaveLength(2);
    expect(server.calls('fetch_delivery_order2')).toHaveLength(2);
    expect(queryByRole(document.body, 'complementary', { name: 'Update' })).toBeNull();
    expect(m.screen).toBe('index2');
  });

  it("My Services redraws with the new state; the customer's other events too", async () => {
    const live = new FakeLive();
    const server = new FakeServer().on(
      'fetch_orders',
      { status: 1, orders: [listed('U1', 'In Process')] },
      { status: 1, orders: [listed('U1', 'On the way')] },
    );
    const m = await mountScreen('my-order', { server, live, local: signedInKeys() });
    expect(text()).toContain('In Process');
    // My Services does not copy the state out of the event: it asks for fetch_orders again, so the
    // text checked below comes from the second reply.
    live.emit({ kind: 'state', uniqueId: 'U1', state: 'On the way' });
    await m.settle();
    expect(document.querySelector('.order-status')?.textContent).toBe('On the way');
    // The re-read shows no loader: the screen stays usable as it changes.
    expect(server.last('fetch_orders')?.loader).toBe(false);
  });

  it('order details redraws its own booking in place; a choice made in its list stays', async () => {
    const live = new FakeLive();
    const server = new FakeServer().on(
      'my_order_details',
      [line({ order_status: 'In Process' })],
      [line({ order_status: 'Order accepted' })],
    );
    const m = await mountScreen('order-details', { server, live, local: signedIn });
    const select = document.querySelector('select') as HTMLSelectElement;
    // Index 2 is Wallet, after the empty choice and Cash on Delivery.
    select.selectedIndex = 2;
    // The id must equal the stored order id, or order-details leaves the event alone.
    live.emit({ kind: 'state', uniqueId: 'ORD1', state: 'Order accepted' });
    await m.settle();
    expect(text()).toContain('Order accepted');
    // The same element, not an equal one: a select built anew would have lost the choice.
    expect(document.querySelector('select')).toBe(select);
    expect(select.selectedIndex).toBe(2);
    // The state the customer last saw of it is what a later opening starts from.
    expect(m.local.get('status')).toBe('Order accepted');
    // No longer "In Process": it can no longer be cancelled.
    expect(queryByRole(document.body, 'button', { name: 'Cancel Service Booking' })).toBeNull();
  });

  it('elsewhere a banner tells of it, and a tap opens the booking', async () => {
    const live = new FakeLive();
    const server = new FakeServer().on('my_order_details', [line({ order_status: 'Service Completed' })]);
    const m = await mountScreen('help', { server, live, local: signedInKeys() });
    live.emit({
      kind: 'state',
      uniqueId: 'ORD9',
      state: 'Service Completed',
      text: 'Innova: Service Completed',
    });
    await m.settle();
    const banner = getByRole(document.body, 'complementary', { name: 'Update' });
    getByRole(banner, 'button', { name: 'Innova: Service Completed' }).click();
    await m.settle();
    expect(m.screen).toBe('order-details');
    expect(m.local.get('order_id')).toBe('ORD9');
    // The tap stored ORD9 before the screen opened, because order-details takes the id it asks for
    // from the store.
    expect(server.last('my_order_details')?.fields).toEqual([['id', 'ORD9']]);
  });

  it('an event worth no banner (a booking another partner took) shows none', async () => {
    const live = new FakeLive();
    const m = await mountScreen('help', { live, local: signedInPartnerKeys() });
    live.emit({ kind: 'booking_taken', uniqueId: 'B', notify: false });
    // Settling first matters here: without it the check could pass just because a banner had not
    // been drawn yet.
    await m.settle();
    expect(queryByRole(document.body, 'complementary', { name: 'Update' })).toBeNull();
  });

  it('the footer shows the unread count beside its Notification button', async () => {
    const live = new FakeLive();
    const m = await mountScreen('help', { live, local: signedInKeys() });
    // Looks the badge up afresh at each call; null means there is no badge element at all, not an
    // empty one.
    const badge = () => document.querySelector('.footer-badge')?.textContent ?? null;
    expect(badge()).toBeNull();
    live.setUnread(3);
    await m.settle();
    // Read out as "3 unread" after the button, whose name stays "Notification".
    expect(badge()).toBe('3 unread');
    // getByRole throws when nothing matches, so this is a check without expect. A name given as a
    // string has to match in full, so a count mixed into the name would fail it.
    getByRole(document.body, 'button', { name: 'Notification' });
    live.setUnread(120);
    await m.settle();
    // Counts are capped: 120 reads as 99+, while 3 above was written out.
    expect(badge()).toBe('99+ unread');
  });
});
