/*
 * Checks My Services from the stored keys to the text on each entry: the request it sends, the
 * lines it draws for an order, the fallbacks for empty fields and what a tap stores for the
 * details screen. The tests feed fetch_orders replies to a FakeServer, mount the screen and read
 * it through entries and linesOf; listDate alone is called directly. The order of the lines
 * counts, since whole arrays are compared.
 */
import { getAllByRole, getByText } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { listDate } from './order-figures';
import { signedInKeys } from '../testing/demo';

const signedIn = signedInKeys({ username: 'demo', name: 'Demo Customer', phone: '9876543210' });

/**
 * A completed order with its spare parts and shop filled in; over is spread last, so a test names
 * just the fields it is about.
 */
const order = (over: Record<string, string>) => ({
  uniqueId: 'U1',
  order_status: 'Service Completed',
  order_date: '2024-03-05',
  product_name: 'Innova with Driver',
  product_pic: 'uploads/items/innova.svg',
  comments: '',
  amount: '100',
  total_amount: '600',
  extra_ammount: '250',
  parts_product_name: 'Brake pads',
  shop_name: 'MG Road Garage',
  shop_addres: '1 MG Road',
  ...over,
});

/**
 * getAllByRole throws when the page has no link at all, so the tests that expect an empty list
 * count .order-entry themselves.
 */
function entries() {
  return getAllByRole(document.body, 'link').filter((a) => a.classList.contains('order-entry'));
}

/**
 * The order's name has no order-line class, so the first text is the state and the second the
 * date.
 */
function linesOf(entry: HTMLElement) {
  return [...entry.querySelectorAll('.order-line')].map((e) => e.textContent?.trim());
}

describe('my-order', () => {
  it('sends the signed-out customer to login with the message', async () => {
    const m = await mountScreen('my-order', { local: { login: 'true' } });
    expect(m.platform.messages).toEqual(['Please login then try again.']);
    expect(location.hash).toBe('#/login');
    expect(m.server.calls('fetch_orders')).toEqual([]);
  });

  it('asks for the orders with username and phone and tells a customer with none', async () => {
    // The status comes as text here and as a number elsewhere; statusOf reads both alike.
    const server = new FakeServer().on('fetch_orders', { status: '2', orders: [] });
    const m = await mountScreen('my-order', { server, local: signedIn });
    expect(m.server.last('fetch_orders')?.fields).toEqual([
      ['username', 'demo'],
      ['phone', '9876543210'],
    ]);
    expect(m.platform.messages).toEqual(['sorry there are no orders']);
    expect(document.querySelectorAll('.order-entry')).toHaveLength(0);
  });

  it('shows an "In Progress" order with its comment and a completed one with all seven lines', async () => {
    const server = new FakeServer().on('fetch_orders', {
      status: 1,
      orders: [
        order({ uniqueId: 'A', order_status: 'In Progress', comments: 'Driver on leave, new one tomorrow' }),
        order({ uniqueId: 'B' }),
      ],
    });
    await mountScreen('my-order', { server, local: signedIn });
    const [progress, completed] = entries();
    expect(linesOf(progress!)).toEqual([
      'In Progress',
      '05, March 2024',
      'Driver on leave, new one tomorrow',
    ]);
    expect(progress!.textContent).not.toContain('Booking Amount');
    // State and date, then the seven lines of the breakdown. The total is service plus spare
    // parts, 600 + 250 = 850; the booking amount of 100 is not added.
    expect(linesOf(completed!)).toEqual([
      'Service Completed',
      '05, March 2024',
      'Booking Amount: 100',
      'Service Cost: 600',
      'Spare Parts Details: Brake pads',
      'Spare Parts Cost: 250',
      'Total Cost: 850',
      'Shop Name: MG Road Garage',
      'Shop Address: 1 MG Road',
    ]);
    expect(getByText(completed!, 'Innova with Driver').tagName).toBe('B');
    // Just the file name of the stored path survives: uploads/items/ is dropped before the image
    // address is built.
    expect(completed!.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.tovrel.test/img/innova.svg',
    );
  });

  it('falls back for empty spare parts, shop and address, counting a missing cost as 0', async () => {
    const server = new FakeServer().on('fetch_orders', {
      status: 1,
      orders: [
        order({
          extra_ammount: '',
          parts_product_name: '',
          shop_name: '',
          shop_addres: '',
          total_amount: '600.75',
        }),
      ],
    });
    await mountScreen('my-order', { server, local: signedIn });
    expect(linesOf(entries()[0]!).slice(4)).toEqual([
      'Spare Parts Details: No Parts',
      'Spare Parts Cost: 0',
      // The service cost keeps its paise.
      'Total Cost: 600.75',
      'Shop Name: No Name',
      'Shop Address: No Address',
    ]);
  });

  // The time after the day is ignored. 30 February is no real date, so the month's name stays
  // blank between day and year; a text without dashes lands whole in the year's place.
  it.each([
    ['2024-03-05', '05, March 2024'],
    ['2024-12-31 18:45:10', '31, December 2024'],
    ['2024-02-30 10:00:00', '30,  2024'],
    ['soon', ',  soon'],
  ])('writes the date %s as %s', (date, shown) => {
    expect(listDate(date)).toBe(shown);
  });

  it('shows an "In Progress" order with a time in its date like any other', async () => {
    const server = new FakeServer().on('fetch_orders', {
      status: 1,
      orders: [order({ order_status: 'In Progress', order_date: '2024-07-09 08:15:00', comments: 'x' })],
    });
    await mountScreen('my-order', { server, local: signedIn });
    expect(entries()[0]!.querySelector('.order-date')?.textContent).toBe('09, July 2024');
  });

  it("a tap on the second entry's arrow opens that order", async () => {
    const server = new FakeServer()
      .on('fetch_orders', {
        status: 1,
        orders: [order({ uniqueId: 'FIRST' }), order({ uniqueId: 'SECOND', order_status: 'On the way' })],
      })
      .on('my_order_details', []);
    const m = await mountScreen('my-order', { server, local: signedIn });
    // The arrow has no handler of its own: the click bubbles up to the entry's link, which stores
    // the order and opens it.
    (entries()[1]!.querySelector('.order-arrow') as HTMLElement).click();
    await m.settle();
    expect(m.screen).toBe('order-details');
    expect(m.local.get('order_id')).toBe('SECOND');
    expect(m.local.get('status')).toBe('On the way');
  });

  // A failed request yields undefined, and with no earlier list remembered the screen returns
  // without entries; a text in place of the orders gives no rows. Neither raises an alert, unlike
  // the reply with status 2.
  it.each([
    ['a transport failure', reply.fail()],
    ['a reply of the wrong shape', reply.json({ status: 1, orders: 'none' })],
  ])('shows nothing and no message on %s', async (_case, answer) => {
    const server = new FakeServer().on('fetch_orders', answer);
    const m = await mountScreen('my-order', { server, local: signedIn });
    expect(m.platform.messages).toEqual([]);
    expect(document.querySelectorAll('.order-entry')).toHaveLength(0);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('my-order shows the facts a customer looks for', () => {
  // Each line depends on its own field, so a missing one takes no other with it: a day without a
  // slot is written without a time, while 02:00 PM becomes 14:00.
  it.each([
    [
      'all sent',
      {
        booked_date: '15/01/2027',
        booked_time: '02:00 PM',
        amount_due: '1250',
        paid_state: 'part paid',
        booking_no: '42',
      },
      ['Booking no. 42', 'Booked for 15 Jan 2027, 14:00', 'Amount due: ₹1,250.00', 'Payment: Partly paid'],
    ],
    [
      'a booked day without a slot',
      { booked_date: '15/01/2027', paid_state: 'unpaid' },
      ['Booked for 15 Jan 2027', 'Payment: Not paid'],
    ],
    ['a server that sends none of them', {}, []],
  ])('%s', async (_case, extra, expected) => {
    const server = new FakeServer().on('fetch_orders', { status: '1', orders: [order(extra)] });
    await mountScreen('my-order', { server, local: signedIn });
    // Picks out the four optional lines; Booking Amount does not match the pattern, so the cost
    // lines stay out.
    const shown = linesOf(entries()[0]!).filter((l) =>
      /^(Booking no|Booked for|Amount due|Payment)/.test(l ?? ''),
    );
    expect(shown).toEqual(expected);
    // The status stays on the entry.
    expect(linesOf(entries()[0]!)).toContain('Service Completed');
  });
});
