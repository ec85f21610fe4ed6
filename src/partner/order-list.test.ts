/*
 * Runs the partner's order list against a fake server and checks its calls, entries, online
 * switch, side menu and sign-out. A helper answers the list call with whatever a case hands it;
 * cases that need another endpoint or a prepared confirm answer build their own server. The local
 * store carries state between screens: the sign-in, the chosen order, the filter and the online
 * state last confirmed. Replies arrive after the tap that asked for them, so cases settle before
 * looking at the result.
 */
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { demoPartner, signedInPartnerKeys } from '../testing/demo';
import { FakePlatform } from '../testing/fake-platform';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';

const record = demoPartner;
/**
 * Shared by the cases below, so a case that needs other keys spreads this into a new object
 * instead of changing it.
 */
const signedIn = signedInPartnerKeys();

/**
 * Builds an entry in progress and paid by COD. The overrides are spread last, so they replace the
 * defaults, and a case names just the fields it is about.
 */
const order = (over: Record<string, unknown> = {}) => ({
  product_name: 'Sedan with Driver',
  name: 'Demo Customer',
  amount: '150.75',
  total_amount: '499.50',
  payment_method: 'COD',
  order_status: 'In Process',
  phone: '9876543210',
  address: '12 MG Road, Pune',
  uniqueId: 'U1',
  vendor_id: 'V1',
  ...over,
});

/**
 * A function, not a stored list, because the screen redraws and the entries must be read as they
 * stand at that moment.
 */
const entries = () => Array.from(document.querySelectorAll('.partner-order'));

/**
 * Takes any value as the answer, so the same helper serves good lists and broken replies. Passing
 * an empty store as the second argument mounts the screen with nobody signed in.
 */
async function list(orders: unknown, local: Record<string, string> = signedIn) {
  const server = new FakeServer().on('fetch_delivery_order2', reply.unchecked(orders));
  return mountScreen('index2', { server, local });
}

describe('partner order list', () => {
  it('sends every field of the partner record and shows each line of an entry', async () => {
    const m = await list({ status: 1, orders: [order()] });
    // Comparing with the record's own entries checks names, values and order together, so a field
    // added to the demo partner is expected in the call without touching this case.
    expect(m.server.last('fetch_delivery_order2')?.fields).toEqual(Object.entries(record));
    // The total is the booking amount plus the price: 150.75 + 499.50 = 650.25. White space is
    // collapsed first, since the template's line breaks would otherwise count as text.
    expect(entries()[0].textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Sedan with Driver Order By: Demo Customer Booking Amount: ₹ 150.75 Price : ₹ 499.50 ' +
        'Payment Method: Pay On Service Status: In Process Buyer Phone: 9876543210 ' +
        'Delivery Address: 12 MG Road, Pune Total Amount: ₹ 650.25 Update Status View Details Reject',
    );
    expect(entries()[0].querySelector('b')?.textContent).toBe('Status: In Process');
  });

  it.each([
    ['wallet', 'Payment Method: wallet'],
    ['COD', 'Payment Method: Pay On Service'],
  ])('payment method %s shows as %j', async (method, shown) => {
    await list({ status: 1, orders: [order({ payment_method: method })] });
    expect(entries()[0].textContent).toContain(shown);
  });

  // Amounts come as text or as numbers, and an empty one counts as zero: '' and 500 give 500. A
  // whole total is shown without decimals, any other with two, so 150 + 499.5 reads 649.50 and not
  // 649.5.
  it.each([
    // The paise are the customer's to pay too: they are kept.
    ['150.75', '499.50', '650.25'],
    ['99.99', '100', '199.99'],
    ['', '500', '500'],
    [150, 499.5, '649.50'],
    ['0.00', '10.20', '10.20'],
  ])('amount %j and price %j give a total amount of %s', async (amount, price, total) => {
    await list({ status: 1, orders: [order({ amount, total_amount: price })] });
    expect(entries()[0].textContent).toContain(`Total Amount: ₹ ${total}`);
  });

  // A finished order can be neither updated nor rejected, so both of those buttons have to go.
  it('offers only View Details on a "Service Completed" order', async () => {
    await list({ status: 1, orders: [order({ order_status: 'Service Completed' })] });
    const buttons = getAllByRole(entries()[0] as HTMLElement, 'button').map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['View Details']);
  });

  // The first row carries a valid order under status 0: the status decides, not the presence of
  // orders. The others are an object where a list belongs, plain text and null, none of which may
  // break the screen.
  it.each([{ status: 0, orders: [order()] }, { status: 1, orders: {} }, 'text', null])(
    'builds no entry for %j',
    async (answer) => {
      await list(answer);
      expect(entries()).toHaveLength(0);
    },
  );

  it('opens login when no partner record is stored', async () => {
    await list({ status: 1, orders: [] }, {});
    expect(location.hash).toBe('#/login');
  });

  it('hands the chosen order to the status screen through the stored keys', async () => {
    // Both values differ from the builder's defaults, so the case proves that they come from the
    // chosen entry. The payment method is stored raw, not as the caption shown for it.
    const m = await list({ status: 1, orders: [order({ payment_method: 'wallet', uniqueId: 'U9' })] });
    getByRole(document.body, 'button', { name: 'Update Status' }).click();
    await m.settle();
    expect(m.screen).toBe('detail');
    expect([m.local.get('amount'), m.local.get('payment_method'), m.local.get('uniqueid')]).toEqual([
      '150.75',
      'wallet',
      'U9',
    ]);
  });

  it('View Details shows the order the partner chose, not a customer order left under "order_id"', async () => {
    const list2 = {
      status: 1,
      orders: [order(), order({ uniqueId: 'U2', product_name: 'SUV with Driver', booking_no: '42' })],
    };
    const server = new FakeServer().on('fetch_delivery_order2', list2);
    // An order_id left by the customer side is planted here; the details screen must go by
    // uniqueid instead.
    const m = await mountScreen('index2', { server, local: { ...signedIn, order_id: 'CUSTOMER-ORDER' } });
    // The second entry is opened, so a screen that showed the first order would fail.
    getAllByRole(document.body, 'button', { name: 'View Details' })[1].click();
    await m.settle();
    expect(m.screen).toBe('order_view');
    expect([m.local.get('uniqueid'), m.local.get('vendor_id')]).toEqual(['U2', 'V1']);
    expect(document.querySelector('.partner-order h2')?.textContent).toBe('SUV with Driver');
    // The booking's number, as the customer's screens name it; not the 40-character id.
    expect(document.body.textContent).toContain('Order No: 42');
  });

  // The status may be the number 1 or the text "1"; both must lead to the same message and reload.
  it.each([
    [{ status: 1 }, 'index2'],
    [{ status: '1' }, 'index2'],
  ])('a reject reply %j counts as success, back on the partner list', async (answer, screen) => {
    const server = new FakeServer()
      .on('fetch_delivery_order2', { status: 1, orders: [order()] })
      .on('accept-reject-by-delivery-boy1', answer);
    const m = await mountScreen('index2', { server, local: signedIn });
    getByRole(document.body, 'button', { name: 'Reject' }).click();
    await m.settle();
    expect(m.server.last('accept-reject-by-delivery-boy1')?.fields).toEqual([
      ['orderid', 'U1'],
      ['status', 'I'],
      ['email', 'partner@tovrel.example'],
    ]);
    // The confirm question is logged ahead of the result message, so this also fixes their order.
    // No answer was queued, and the fake platform then lets the reject go ahead.
    expect(m.platform.messages).toEqual(['Reject this booking?', 'This order is Rejected by you']);
    expect(m.screen).toBe(screen);
    // One call from the opening and one from the reload after the reject, which is how the
    // rejected order can drop off the list.
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(2);
  });

  // A refusal is silent, but the list is still read again so that it shows what the server holds
  // now.
  it('reloads the list without a message when a reject is refused', async () => {
    const server = new FakeServer()
      .on('fetch_delivery_order2', { status: 1, orders: [order()] })
      .on('accept-reject-by-delivery-boy1', { status: 0 });
    const m = await mountScreen('index2', { server, local: signedIn });
    getByRole(document.body, 'button', { name: 'Reject' }).click();
    await m.settle();
    expect(m.platform.messages).toEqual(['Reject this booking?']);
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(2);
    expect(m.screen).toBe('index2');
  });

  it('reloads itself 100 seconds after it opened', async () => {
    // The fake clock has to be in place before the screen mounts, because the reload timer is set
    // during its start.
    vi.useFakeTimers();
    const m = await list({ status: 1, orders: [order()] });
    await vi.advanceTimersByTimeAsync(99_000);
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await m.settle();
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(2);
    // The reload opens the screen anew, which sets the timer again; the third call at 200 seconds
    // shows that the refresh repeats.
    await vi.advanceTimersByTimeAsync(100_000);
    await m.settle();
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(3);
  });
});

describe('online toggle', () => {
  const toggle = () => document.querySelector('.online-toggle') as HTMLButtonElement;

  // The caption names the action and the class names the state, so they are opposites: a stored
  // ONLINE shows OFFLINE with is-online. A missing value, or one that is neither word, counts as
  // offline.
  it.each([
    [undefined, 'ONLINE', 'is-offline'],
    ['ONLINE', 'OFFLINE', 'is-online'],
    ['OFFLINE', 'ONLINE', 'is-offline'],
    ['{"status":1}', 'ONLINE', 'is-offline'],
  ])('a stored "online" of %j shows %s', async (stored, label, colour) => {
    const local: Record<string, string> = { ...signedIn };
    // The key is left out altogether for undefined, as on a phone where the switch has not been
    // used yet.
    if (stored !== undefined) local.online = stored;
    await list({ status: 1, orders: [] }, local);
    expect(toggle().textContent).toBe(label);
    // A switch, on while online, coloured by the state; its caption the change a tap makes.
    expect(toggle().getAttribute('role')).toBe('switch');
    expect(toggle().getAttribute('aria-checked')).toBe(stored === 'ONLINE' ? 'true' : 'false');
    expect(toggle().classList.contains(colour)).toBe(true);
    // The other two rows hold no confirmed state, so there is no sentence to expect for them.
    if (stored === 'ONLINE' || stored === 'OFFLINE')
      expect(document.querySelector('.online-state')?.textContent).toBe(
        stored === 'ONLINE' ? 'You are online' : 'You are offline',
      );
  });

  it('sends the label it leaves, flips at once and stores the reply when it comes', async () => {
    const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders: [] });
    // The reply is held back so that the time between the tap and the answer can be looked at.
    const held = server.defer('update_login_logout');
    const m = await mountScreen('index2', { server, local: signedIn });
    toggle().click();
    expect(toggle().textContent).toBe('OFFLINE');
    expect(toggle().classList.contains('is-online')).toBe(true);
    // The button already reads OFFLINE by now, but the call carries ONLINE, the label it had when
    // tapped.
    expect(m.server.last('update_login_logout')?.fields).toEqual([
      ['id', '9822000001'],
      ['change', 'ONLINE'],
    ]);
    // The flip is on screen only; the store waits for the server's word, so a screen opened
    // meanwhile would not start from an unconfirmed state.
    expect(m.local.get('online')).toBeNull();
    held.resolve('ONLINE');
    await m.settle();
    expect(m.local.get('online')).toBe('ONLINE');
    m.server.on('update_login_logout', 'OFFLINE');
    toggle().click();
    await m.settle();
    expect(m.server.last('update_login_logout')?.form.change).toBe('OFFLINE');
    expect(toggle().textContent).toBe('ONLINE');
    expect(m.local.get('online')).toBe('OFFLINE');
  });
});

describe('partner side menu', () => {
  it('shows the name and e-mail, and its sign-out removes exactly the four keys', async () => {
    // The three added keys are not part of the sign-in and must outlive it, as must the e-mail.
    const local = { ...signedIn, online: 'ONLINE', registrationId: 'R1', saf: 'Camera' };
    const m = await list({ status: 1, orders: [] }, local);
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    const menu = getByRole(document.body, 'navigation', { name: 'Menu' });
    expect(menu.textContent).toContain('Ravi Kumar');
    expect(menu.textContent).toContain('partner@tovrel.example');
    expect(getAllByRole(menu, 'link').map((a) => a.textContent)).toEqual([
      'Home',
      'On Going Services',
      'Complete Services',
      'Logout',
    ]);
    getByRole(menu, 'link', { name: 'Logout' }).click();
    await m.settle();
    // The cast satisfies the store's typed key parameter, since the loop variable is a plain
    // string.
    for (const key of ['username', 'loginStatus', 'login', 'userDetails'])
      expect(m.local.get(key as never)).toBeNull();
    expect([
      m.local.get('email'),
      m.local.get('online'),
      m.local.get('registrationId'),
      m.local.get('saf'),
    ]).toEqual(['partner@tovrel.example', 'ONLINE', 'R1', 'Camera']);
    expect(location.hash).toBe('#/login');
    // A single toast and no confirm: signing out does not ask first.
    expect(m.platform.dialogLog.map((d) => [d.kind, d.message])).toEqual([
      ['toast', 'You Have Been logged out successfully.'],
    ]);
  });

  it('is not shown when the record is stored but nobody is signed in: the list opens login instead', async () => {
    // The record is stored without the login keys, so it alone must not count as signed in.
    const m = await list({ status: 1, orders: [] }, { userDetails: JSON.stringify(record) });
    expect(queryByRole(document.body, 'link', { name: 'Logout' })).toBeNull();
    expect(location.hash).toBe('#/login');
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(0);
    // Being sent to login does not clear the record.
    expect(m.local.get('userDetails')).not.toBeNull();
  });
});

describe('the state the server confirmed', () => {
  const toggle = () => document.querySelector('.online-toggle') as HTMLButtonElement;
  // The partner's own state line, not the frame's bar for a network that cannot be reached.
  const stateLine = () =>
    getAllByRole(document.body, 'status').find((e) => !e.classList.contains('offline-bar'))?.textContent;

  it('says beside the toggle which state the partner is in, from each reply, while the toggle offers the change', async () => {
    const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders: [] });
    server.on('update_login_logout', 'ONLINE');
    const m = await mountScreen('index2', { server, local: signedIn });
    // Nothing has been confirmed yet, so the line is empty rather than claiming the partner is
    // offline.
    expect(stateLine()).toBe('');
    // The whole class attribute is compared, so a state class left over from before the flip would
    // show up.
    expect([toggle().textContent, toggle().className]).toEqual(['ONLINE', 'online-toggle is-offline']);
    toggle().click();
    await m.settle();
    expect(stateLine()).toBe('You are online');
    expect([toggle().textContent, toggle().className]).toEqual(['OFFLINE', 'online-toggle is-online']);
    m.server.on('update_login_logout', 'OFFLINE');
    toggle().click();
    await m.settle();
    expect(stateLine()).toBe('You are offline');
    expect(toggle().textContent).toBe('ONLINE');
    // The next opening starts from the state confirmed last.
    await m.open('index1');
    // Leaving and returning builds the screen's state afresh, so the line can only come from the
    // local store.
    await m.open('index2');
    expect(stateLine()).toBe('You are offline');
  });

  // Two paths end alike. A reply of 0 puts back the change that was sent, OFFLINE. A failed call
  // works the action out again from the store, which still says ONLINE, and that gives OFFLINE
  // too.
  it.each([[0], [reply.fail()]])(
    'a change answered %j leaves the state as it was and offers the same change again',
    async (answer) => {
      const server = new FakeServer()
        .on('fetch_delivery_order2', { status: 1, orders: [] })
        .on('update_login_logout', reply.unchecked(answer));
      const m = await mountScreen('index2', { server, local: { ...signedIn, online: 'ONLINE' } });
      expect(stateLine()).toBe('You are online');
      toggle().click();
      await m.settle();
      // The failure text takes the place of "You are online", so the partner sees why the switch
      // went back.
      expect(stateLine()).toBe('Your state could not be changed. Please try again.');
      expect(toggle().textContent).toBe('OFFLINE');
    },
  );
});

describe('what the list holds', () => {
  // One order in progress and one completed, with none "On the way", so that filter has to give an
  // empty list.
  const orders = [
    order({ uniqueId: 'U1', order_status: 'In Process', product_name: 'New one' }),
    order({ uniqueId: 'U2', order_status: 'Service Completed', product_name: 'Done one' }),
  ];
  const headings = () => entries().map((e) => e.querySelector('h2')?.textContent);

  it.each([
    [undefined, 'My Orders', ['New one', 'Done one']],
    ['Service Completed', 'Completed Services', ['Done one']],
    ['On the way', 'Services In Progress', []],
  ])('narrowed to %j it is titled %j and holds only those orders', async (filter, title, shown) => {
    const local: Record<string, string> = { ...signedIn };
    if (filter) local.partner_filter = filter;
    const m = await list({ status: 1, orders }, local);
    expect(getByRole(document.body, 'heading', { level: 1 }).textContent).toBe(title);
    expect(headings()).toEqual(shown);
    // Without a filter there is no "Show all orders" button to press.
    if (!filter) return;
    // The button drops the stored filter and reloads, so the title and the entries change
    // together.
    getByRole(document.body, 'button', { name: 'Show all orders' }).click();
    await m.settle();
    expect(getByRole(document.body, 'heading', { level: 1 }).textContent).toBe('My Orders');
    expect(headings()).toEqual(['New one', 'Done one']);
  });

  it('the menu\'s "Complete Services" holds the completed orders', async () => {
    const m = await list({ status: 1, orders });
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    // The link is followed from the unfiltered list, so the screen has to open again on itself
    // with the filter set.
    getByRole(document.body, 'link', { name: 'Complete Services' }).click();
    await m.settle();
    expect(getByRole(document.body, 'heading', { level: 1 }).textContent).toBe('Completed Services');
    expect(headings()).toEqual(['Done one']);
  });

  it("shows the booked date and time, and the customer's phone as a call link", async () => {
    await list({
      status: 1,
      orders: [order({ date: '24/12/2026', time: '10:00 AM', phone: '98765 43210' })],
    });
    expect(entries()[0].textContent).toContain('Booked for: 24/12/2026 10:00 AM');
    const call = getByRole(entries()[0] as HTMLElement, 'link', { name: '98765 43210' });
    // The link's text keeps the number as it was written, while the address drops the space so
    // that it can be dialled.
    expect(call.getAttribute('href')).toBe('tel:9876543210');
  });

  it('asks "Reject this booking?" first and rejects nothing when the partner says no', async () => {
    const platform = new FakePlatform();
    // Queued before the tap, because the answer is taken when the dialog opens.
    platform.confirmAnswers.push('Cancel');
    const server = new FakeServer().on('fetch_delivery_order2', { status: 1, orders: [order()] });
    const m = await mountScreen('index2', { server, platform, local: signedIn });
    getByRole(document.body, 'button', { name: 'Reject' }).click();
    await m.settle();
    expect(m.platform.dialogLog[0]).toMatchObject({
      kind: 'confirm',
      message: 'Reject this booking?',
      buttons: ['Reject', 'Cancel'],
    });
    // The question comes before the call, so saying no leaves nothing to undo on the server.
    expect(m.server.calls('accept-reject-by-delivery-boy1')).toHaveLength(0);
    expect(m.screen).toBe('index2');
  });
});

describe('signing out from a partner screen', () => {
  it('Logout in the partner home menu signs the partner out, and the partner screens are closed after it', async () => {
    const server = new FakeServer()
      .on('fetch_delivery_order2', { status: 1, orders: [order()] })
      .on('sign_out', { status: 1 });
    // The session token is added here because the sign-out call has to carry it.
    const m = await mountScreen('index1', { server, local: { ...signedIn, session: 'tok-p' } });
    getByRole(document.body, 'button', { name: 'Menu' }).click();
    const menu = getByRole(document.body, 'navigation', { name: 'Menu' });
    getByRole(menu, 'link', { name: 'Logout' }).click();
    await m.settle();
    // The server's session ends too.
    expect(m.server.calls('sign_out').map((c) => c.headers.authorization)).toEqual(['Bearer tok-p']);
    // The header above was sent with the token, and the token is gone afterwards: the call needs
    // it before the store is cleared.
    expect(m.local.get('session')).toBeNull();
    expect(m.platform.messages).toEqual(['You Have Been logged out successfully.']);
    expect(m.screen).toBe('login');
    expect(getByRole(document.body, 'tab', { name: 'Service partner' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Trying the partner screens one after another shows that none of them still opens from what
    // sign-out leaves in the store.
    for (const screen of ['index2', 'detail', 'order_view', 'index1']) {
      await m.open(screen);
      await m.settle();
      expect(m.screen).toBe('login');
    }
    // No order call was made at any point, so the screens were turned away before they could load
    // anything.
    expect(m.server.calls('fetch_delivery_order2')).toHaveLength(0);
    expect(m.server.calls('fetch_order_list_deli')).toHaveLength(0);
  });
});
