/*
 * Drives Pay Now on the order details screen against a fake server and checks the form fields
 * sent, the messages shown, the stored keys that survive and the screen left open. Replies are
 * scripted on the server before the screen is mounted; then an option is picked in a row, its
 * button is pressed, and the checks wait until the screen has settled. The reply's status and the
 * chosen mode decide the road: message only, wallet, pay on service, or a payment window. The last
 * group starts from an opened window and feeds it page loads.
 */
import { getAllByRole, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { line, signedIn } from '../testing/order-fixtures';
import { splitChoice } from './pay-now';
import { user } from '../testing/user';

/**
 * Kept as the exact stored text, so comparing with it proves the cart was not touched, while null
 * proves it was cleared.
 */
const cart = '[{"product_code":"P101"}]';

/**
 * Mounts the details with a signed-in customer and a filled cart. `local` is spread last, so a
 * test can replace any of these keys, as the one with a dashed phone does. The session's
 * "uniqueId" differs from the ids the payment replies carry, so a check can tell which of the two
 * was sent.
 */
async function detailsWith(server: FakeServer, lines = [line()], local: Record<string, string> = {}) {
  server.on('my_order_details', lines);
  return mountScreen('order-details', {
    server,
    local: { ...signedIn, 'shopping-cart-items': cart, ...local },
    session: { uniqueId: 'CHECKOUT-UID' },
  });
}

/**
 * Uses one index for both the select and the button, so it relies on the two appearing in the same
 * row order. A label that matches no option leaves the selection as it was and still presses the
 * button.
 */
async function choose(m: Mounted, label: string, index = 0) {
  const select = document.querySelectorAll('select')[index] as HTMLSelectElement;
  const option = [...select.options].find((o) => o.textContent === label);
  if (option) await user().selectOptions(select, option);
  getAllByRole(document.body, 'button', { name: 'Pay Now' })[index]!.click();
  return m.settle();
}

describe('Pay Now', () => {
  // The choice holds the phone before the amount, while the form puts it last; comparing a list of
  // pairs pins that order. Status 3 ends the run after one message, so no further replies are
  // needed.
  it('sends mode, amount, order id and phone in that order', async () => {
    const server = new FakeServer().on('checkout_ord_deli', { status: 3 });
    const m = await detailsWith(server);
    await choose(m, 'Wallet');
    const call = m.server.last('checkout_ord_deli');
    expect(call?.encoding).toBe('form');
    expect(call?.fields).toEqual([
      ['p_mtd', 'wallet'],
      ['p_amt', '620'],
      ['p_id', 'ORD1'],
      ['p_phone', '9876543210'],
    ]);
  });

  // With its extra amounts blank the second row owes just its service cost, 300, where the first
  // owes 620; the amount sent therefore shows which row was read.
  it('acts on the choice of its own row, not the first', async () => {
    const server = new FakeServer().on('checkout_ord_deli', { status: 0 });
    const m = await detailsWith(server, [
      line(),
      line({ id: '12', total_amount: '300', extra_ammount: '', extra_amt_3: '' }),
    ]);
    // The first row gets a selection too, so a handler reading the wrong select would send a
    // filled form, not an empty one.
    (document.querySelectorAll('select')[0] as HTMLSelectElement).selectedIndex = 1;
    await choose(m, 'Pay U', 1);
    expect(m.server.last('checkout_ord_deli')?.form).toMatchObject({ p_mtd: 'pay_u', p_amt: '300' });
  });

  it('with the empty choice sends four empty fields', async () => {
    // Four empty fields are what the rule sends; a server holds them to no amount and refuses them.
    const server = new FakeServer().takesRefusedBodies().on('checkout_ord_deli', { status: 0 });
    const m = await detailsWith(server);
    // Splitting the empty text gives one empty part, so the mode is "" and the other three are
    // undefined; they still go out as empty fields instead of being left out.
    await choose(m, 'Choose payment method');
    expect(m.server.last('checkout_ord_deli')?.fields).toEqual([
      ['p_mtd', ''],
      ['p_amt', ''],
      ['p_id', ''],
      ['p_phone', ''],
    ]);
  });

  // In the first case the phone is "98-76", so its second half lands in the amount, 620 becomes
  // the order id and the fifth part, ORD1, is dropped.
  it.each([
    ['cod-98-76-620-ORD1', { mode: 'cod', phone: '98', amount: '76', orderId: '620' }],
    ['', { mode: '', phone: undefined, amount: undefined, orderId: undefined }],
  ])('splits %s at every "-" and takes the parts by position', (choice, parts) => {
    expect(splitChoice(choice)).toEqual(parts);
  });

  it('a phone with "-" shifts the parts on the wire', async () => {
    const server = new FakeServer().on('checkout_ord_deli', { status: 0 });
    const m = await detailsWith(server, [line()], {
      userDetails: JSON.stringify({ username: 'demo', phone: '98-765' }),
    });
    await choose(m, 'Cash on Delivery');
    // The choice is "cod-98-765-620-ORD1", read as phone 98, amount 765 and order id 620; in form
    // order that is mode, 765, 620, 98.
    expect(m.server.last('checkout_ord_deli')?.fields.map(([, v]) => v)).toEqual(['cod', '765', '620', '98']);
  });

  // Status 99 has no message of its own and "x" is not a number; both must end in the same text as
  // status 2.
  it.each([
    [0, 'Please fill all fields and try again.'],
    [2, 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
    [3, "Sorry, you don't have enough balance in your wallet."],
    [4, 'Sorry an error occurred please logout and login and try again.'],
    [
      5,
      'sorry an unexpected error occurred while processing your request, please try again by re-selecting payment method',
    ],
    [6, 'This booking is already paid.'],
    [7, 'This booking is cancelled.'],
    [99, 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
    ['x', 'Sorry, an unexpected error occured while proccessing your request. Please try againg'],
  ])('status %s shows its message without blocking and stays', async (status, message) => {
    const server = new FakeServer().on('checkout_ord_deli', { status });
    const m = await detailsWith(server);
    // Dialogs stay unanswered from here on, so the checks below hold while the message is still
    // open.
    m.platform.holdDialogs = true;
    await choose(m, 'Wallet');
    expect(m.platform.dialogLog.map((d) => [d.kind, d.message])).toEqual([['alertTitled', message]]);
    expect(m.screen).toBe('order-details');
    expect(m.local.get('shopping-cart-items')).toBe(cart);
  });

  // A failed request comes back from `attempt` as undefined and `payNowAmt` returns at once,
  // before any message or clearing. The loader was asked for with the request, so it has to go on
  // failure too.
  it('a failed request is only logged and the loader goes', async () => {
    const server = new FakeServer().on('checkout_ord_deli', reply.fail());
    const m = await detailsWith(server);
    await choose(m, 'Wallet');
    expect(m.platform.messages).toEqual([]);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('wallet: fetches both order numbers, clears its keys and opens index before the message is closed', async () => {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'ORD1', ext_amt: '620' })
      .on('fetch_order_id', (r: { form: Record<string, string> }) => ({
        id: r.form.uniqueId === 'ORD1' ? '41' : '0',
      }));
    const m = await detailsWith(server, [line()], {
      special_name: 's',
      totalAmount: '1',
      coupon_applied: '1',
      cashback: '1',
      te: '1',
      delivery_charge: '5',
      coupons_code: 'C',
    });
    m.platform.holdDialogs = true;
    await choose(m, 'Wallet');
    // One lookup uses the order id from the choice and the other the "uniqueId" of the payment
    // reply; here both are ORD1.
    expect(m.server.calls('fetch_order_id').map((c) => c.form.uniqueId)).toEqual(['ORD1', 'ORD1']);
    expect(m.platform.messages).toEqual([
      'Your Order payment has been paid successfully, Your order id is 41',
    ]);
    // The message is still open although index is already showing: the wallet road must not wait
    // for the dialog.
    expect(m.platform.dialogLog[0]!.done).toBe(false);
    expect(m.screen).toBe('index');
    for (const key of [
      'shopping-cart-items',
      'special_name',
      'totalAmount',
      'coupon_applied',
      'cashback',
      'te',
    ])
      expect(m.local.get(key as never)).toBeNull();
    // Clearing after a wallet payment leaves these two keys alone; the pay-on-service road also
    // removes "delivery_charge".
    expect(m.local.get('delivery_charge')).toBe('5');
    expect(m.local.get('coupons_code')).toBe('C');
    expect(m.local.get('orderId')).toBe('41');
  });

  it.each([
    ['carries no id', { status: 1 }, {}],
    ['is not JSON', reply.text('<b>busy</b>'), reply.text('<b>busy</b>')],
    ['fails', reply.fail(), reply.fail()],
  ])(
    'wallet: when the order-number reply %s the customer is still told, the cart cleared and index opened',
    async (_case, broken, second) => {
      let calls = 0;
      const server = new FakeServer()
        .on('checkout_ord_deli', { status: 1, uniqueId: 'ORD1', ext_amt: '620' })
        .on('fetch_order_id', () => (++calls <= 2 ? broken : second));
      const m = await detailsWith(server);
      m.platform.holdDialogs = true;
      await choose(m, 'Wallet');
      expect(m.platform.messages).toEqual(['Your Order payment has been paid successfully.']);
      expect(m.screen).toBe('index');
      expect(m.local.get('shopping-cart-items')).toBeNull();
      // The number is asked for again after the move.
      expect(m.server.calls('fetch_order_id').length).toBe(3);
    },
  );

  // The lookup by PAYMENT-UID yields no number, so the one already started with the order id
  // stands in and 41 reaches the message.
  it('wallet: when only the reply for the payment is broken, the number of the order itself shows', async () => {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'PAYMENT-UID', ext_amt: '620' })
      .on('fetch_order_id', (r: { form: Record<string, string> }) =>
        r.form.uniqueId === 'ORD1' ? { status: 1, id: '41' } : { status: 0 },
      );
    const m = await detailsWith(server);
    m.platform.holdDialogs = true;
    await choose(m, 'Wallet');
    expect(m.platform.messages).toEqual([
      'Your Order payment has been paid successfully, Your order id is 41',
    ]);
    expect(m.screen).toBe('index');
    expect(m.local.get('orderId')).toBe('41');
  });

  it('on service: the SMS notice carries the session\'s "uniqueId", then the amount to pay the driver shows', async () => {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'PAYMENT-UID', ext_amt: '620' })
      .on('fetch_order_id', { id: '41' });
    // Holding this reply back shows the order of steps: no message may appear until the notice has
    // been answered.
    const notice = server.defer('https://sms.tovrel.test/send_sms.php');
    const m = await detailsWith(server, [line()], { delivery_charge: '5', coupons_code: 'C' });
    await choose(m, 'Cash on Delivery');
    expect(m.platform.messages).toEqual([]);
    notice.resolve({ status: 1 });
    await m.settle();
    const sms = m.server.last('https://sms.tovrel.test/send_sms.php');
    expect(sms?.method).toBe('POST');
    expect(sms?.fields).toEqual([['uniqueId', 'CHECKOUT-UID']]);
    // Said as it is, and the customer stays on the booking.
    expect(m.platform.messages).toEqual(['Pay ₹620.00 to the driver on service.']);
    expect(m.screen).toBe('order-details');
    expect(m.local.get('shopping-cart-items')).toBeNull();
    // Unlike the wallet road, this one clears the delivery charge as well; the coupon code stays
    // on both.
    expect(m.local.get('delivery_charge')).toBeNull();
    expect(m.local.get('coupons_code')).toBe('C');
  });

  // Mounted directly so that the session has no "uniqueId". `attempt` absorbs the failed notice,
  // so the message about paying the driver still follows.
  it('on service with no checkout in this run: the notice is empty and a failed notice still goes on', async () => {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'P', ext_amt: '1' })
      .on('fetch_order_id', reply.fail())
      .on('https://sms.tovrel.test/send_sms.php', reply.fail());
    server.on('my_order_details', [line()]);
    const m = await mountScreen('order-details', {
      server,
      local: { ...signedIn, orderId: '7' },
    });
    await choose(m, 'Cash on Delivery');
    expect(m.server.last('https://sms.tovrel.test/send_sms.php')?.fields).toEqual([['uniqueId', '']]);
    expect(m.platform.messages).toEqual(['Pay ₹1.00 to the driver on service.']);
    expect(m.screen).toBe('order-details');
  });

  // This road never waits for the number or shows it, so the stored "orderId" is the one place
  // where a bad reply could do harm.
  it('on service: an order number reply of the wrong shape leaves the stored number as it was', async () => {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'P', ext_amt: '1' })
      .on('fetch_order_id', reply.json(['not', 'a', 'record']))
      .on('https://sms.tovrel.test/send_sms.php', { status: 1 });
    const m = await detailsWith(server, [line()], { orderId: '7' });
    await choose(m, 'Cash on Delivery');
    expect(m.local.get('orderId')).toBe('7');
    expect(m.platform.messages).toEqual(['Pay ₹1.00 to the driver on service.']);
  });

  // An empty mode is neither "pay_u" nor "wallet" and falls to the last branch; the single SMS
  // notice is the mark of that road.
  it('the empty choice with status 1 takes the pay-on-service road', async () => {
    const server = new FakeServer()
      .takesRefusedBodies()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'P', ext_amt: '1' })
      .on('fetch_order_id', { id: '9' })
      .on('https://sms.tovrel.test/send_sms.php', { status: 1 });
    const m = await detailsWith(server);
    await choose(m, 'Choose payment method');
    expect(m.server.calls('https://sms.tovrel.test/send_sms.php')).toHaveLength(1);
    expect(m.screen).toBe('order-details');
  });
});

describe('the extra-amount payment window', () => {
  // Brings the screen to the point where the payment window is open, with id SESSION1 and amount
  // 620 from the payment reply.
  async function openWindow() {
    const server = new FakeServer()
      .on('checkout_ord_deli', { status: 1, uniqueId: 'SESSION1', ext_amt: '620' })
      .on('fetch_order_id', { id: '41' });
    const m = await detailsWith(server);
    await choose(m, 'Pay U');
    const win = m.platform.windows[0]!;
    return { m, win };
  }

  it('opens the demo page with the session id and amount', async () => {
    const { m, win } = await openWindow();
    expect(win.url).toBe('https://api.tovrel.test/appcode/extra_pay_now.php?id=SESSION1~620');
    // On this road the number is looked up by the order id alone, not by the payment's SESSION1.
    expect(m.server.last('fetch_order_id')?.form).toEqual({ uniqueId: 'ORD1' });
    expect(m.platform.messages).toEqual([]);
  });

  // Four near misses: the start page itself, a longer file name, the right file under another
  // folder, and the success address arriving as a load error. None may count as an outcome.
  it('ignores other pages, look-alikes and load errors', async () => {
    const { m, win } = await openWindow();
    win.load('https://api.tovrel.test/appcode/extra_pay_now.php?id=SESSION1~620');
    win.load('https://api.tovrel.test/appcode/extra_pay_successful.php');
    win.load('https://api.tovrel.test/elsewhere/appcode/extra_pay_success.php');
    win.emit({ type: 'loaderror', url: 'https://api.tovrel.test/appcode/extra_pay_success.php' });
    await m.settle();
    expect(win.closed).toBe(false);
    expect(m.platform.messages).toEqual([]);
  });

  it('success with a query: closes, tells, then opens order-details', async () => {
    const { m, win } = await openWindow();
    m.platform.holdDialogs = true;
    // The query must not stop the address from matching the success page.
    win.load('https://api.tovrel.test/appcode/extra_pay_success.php?id=SESSION1');
    await m.settle();
    expect(win.closed).toBe(true);
    expect(m.platform.messages).toEqual(['Your Payment done Successfully.']);
    // The screen is order-details before and after, so only one more details request proves it was
    // opened again. It is counted before the answer because opening waits for the dialog to be
    // dismissed.
    const reloads = m.server.calls('my_order_details').length;
    m.platform.dialogLog[0]!.answer('OK');
    await m.settle();
    expect(m.screen).toBe('order-details');
    expect(m.server.calls('my_order_details').length).toBe(reloads + 1);
    expect(m.local.get('shopping-cart-items')).toBe(cart);
  });

  it('failure: closes and tells, the screen stays', async () => {
    const { m, win } = await openWindow();
    // The file name has to match `failure` in `extraAmountPayment` letter for letter.
    win.load('https://api.tovrel.test/appcode/extra_pay_faliure.php');
    await m.settle();
    expect(win.closed).toBe(true);
    expect(m.platform.messages).toEqual(['Payment Failed, Please try again after some time.']);
    expect(m.screen).toBe('order-details');
  });

  // Closing the window without reaching an outcome page runs neither outcome step, and the payment
  // choice is still there to try again.
  it('closing by hand says nothing', async () => {
    const { m, win } = await openWindow();
    win.close();
    await m.settle();
    expect(m.platform.messages).toEqual([]);
    expect(getByRole(document.body, 'combobox', { name: 'Choose Payment Mode' })).toBeTruthy();
  });
});
