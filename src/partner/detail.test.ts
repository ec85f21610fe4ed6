/*
 * Mounts the partner's status screen against a fake server and reads back what was posted, which
 * messages appeared and which screen ended up open. Most cases go through one helper that may pick
 * a state, presses Update and waits; cases that need a booked day or an order list set up their
 * own server. They share one signed-in local store that already names order U1.
 */
import { getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

const local = {
  loginStatus: 'A',
  login: 'true',
  email: 'partner@tovrel.example',
  userDetails: JSON.stringify({ email: 'partner@tovrel.example' }),
  uniqueid: 'U1',
  amount: '150.75',
  payment_method: 'COD',
};

/**
 * The answer may be of any shape, so malformed replies can be served as well as good ones.
 */
async function update(answer: unknown, state?: string) {
  const m = await mountScreen('detail', {
    server: new FakeServer().on('fetch_order_list_deli', reply.unchecked(answer)),
    local,
  });
  // Setting the value from script fires no change event; that is enough because the screen reads
  // the select when the form is submitted.
  if (state) (document.querySelector('select') as HTMLSelectElement).value = state;
  getByRole(document.body, 'button', { name: 'Update' }).click();
  await m.settle();
  return m;
}

describe('status update screen', () => {
  // With no option picked the browser selects the first one, so the order of the states decides
  // this default.
  it('offers the four states and sends "In Process" when none was chosen', async () => {
    const m = await update(0);
    const offered = Array.from(document.querySelectorAll('option')).map((o) => o.textContent);
    expect(offered).toEqual(['In Process', 'Order accepted', 'On the way', 'Service Completed']);
    expect(m.server.last('fetch_order_list_deli')?.fields).toEqual([
      ['order_status', 'In Process'],
      ['uniqueid', 'U1'],
      ['amount', '150.75'],
      ['payment', 'COD'],
      ['del_email', 'partner@tovrel.example'],
    ]);
  });

  it.each([1, '1'])('a reply %j changes the state and leads to the partner home', async (answer) => {
    const m = await update(answer, 'On the way');
    expect(m.server.last('fetch_order_list_deli')?.form.order_status).toBe('On the way');
    expect(m.platform.messages).toEqual(['Status has been changed']);
    expect(m.screen).toBe('index1');
  });

  // An object with status 1 is refused too: this endpoint signals success by a bare 1, not by a
  // status field.
  it.each([0, { status: 1 }, 'no'])('a reply %j asks to try again and stays', async (answer) => {
    const m = await update(answer);
    expect(m.platform.messages).toEqual(['Sorry Please try again!']);
    expect(m.screen).toBe('detail');
  });

  // The two dates lie far ahead and well past, so the outcome does not hang on the day the tests
  // run.
  it.each([
    [
      '15/01/2099',
      0,
      ['This service is booked for 15/01/2099: it can be marked completed from that day on.'],
    ],
    ['01/01/2024', 1, ['Status has been changed']],
  ])('"Service Completed" for a booking of %s: %d call', async (date, calls, messages) => {
    // The booked day comes from the list entry whose uniqueId equals the stored U1; without that
    // match there would be no date to refuse on.
    const server = new FakeServer().on('fetch_order_list_deli', 1).on('fetch_delivery_order2', {
      status: 1,
      orders: [{ uniqueId: 'U1', date, order_status: 'On the way' }],
    });
    const m = await mountScreen('detail', { server, local });
    (document.querySelector('select') as HTMLSelectElement).value = 'Service Completed';
    getByRole(document.body, 'button', { name: 'Update' }).click();
    await m.settle();
    expect(m.server.calls('fetch_order_list_deli')).toHaveLength(calls);
    expect(m.platform.messages).toEqual(messages);
  });

  it('stays silently when the call fails', async () => {
    const m = await update(reply.fail());
    expect(m.platform.messages).toEqual([]);
    expect(m.screen).toBe('detail');
  });

  it('names the order being set (customer, booked date, item) and its current state, keeping the default', async () => {
    // U0 stands first so that simply taking the first entry would fail.
    const orders = [
      { uniqueId: 'U0', product_name: 'Other', name: 'Someone', order_status: 'In Process' },
      {
        uniqueId: 'U1',
        product_name: 'Airport Drop Sedan',
        name: 'Demo Customer',
        date: '24/12/2026',
        time: '10:00 AM',
        order_status: 'On the way',
      },
    ];
    const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders });
    await mountScreen('detail', { server, local });
    const order = getByRole(document.body, 'region', { name: 'Order' });
    expect(order.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Airport Drop Sedan Customer: Demo Customer Booked for: 24/12/2026 10:00 AM Current state: On the way',
    );
    // The order is "On the way", yet the select stays on its first option: the current state is
    // shown, not preselected.
    expect((document.querySelector('select') as HTMLSelectElement).value).toBe('In Process');
  });

  it('opens the partner side of login when nobody is signed in as a partner', async () => {
    // The partner record is there but the login keys are not, and the record alone does not open
    // the screen.
    const m = await mountScreen('detail', { local: { userDetails: local.userDetails, uniqueid: 'U1' } });
    expect(m.screen).toBe('login');
    expect(getByRole(document.body, 'tab', { name: 'Service partner' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(m.server.calls('fetch_order_list_deli')).toHaveLength(0);
  });
});
