/*
 * Drives the payment windows against a fake server and checks what the customer ends up with:
 * messages, stored keys, the current screen and whether the window is closed. Window cases call
 * `mounted`, open a window with the context it returns, send events to it and then await
 * `m.settle()`, because the window code starts its outcome steps without awaiting them. The reload
 * cases open nothing: they mount a screen with a payment already recorded in the session. The last
 * group covers endings that only the server's `payment_state` answer can tell.
 */
import { describe, expect, it } from 'vitest';
import { Local, Session } from '../core/stores';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { pageOutcome, paymentPageAddress } from './payment-outcome';
import { addToWallet, gotoPage } from './payment-window';
import type { ScreenContext } from '../core/screen';
import { gotoPageForExtraAmt } from '../orders/pay-now';

/**
 * Has to equal the base of the mounted app's own http: loaded addresses are compared with pages
 * built from `ctx.appHttp.base`, so with another base no outcome would match.
 */
const base = 'https://api.tovrel.test';
const at = (page: string) => `${base}/appcode/${page}`;

// The watched page's full address must occur in the loaded one. "pay_success.php/receipt" contains
// it and counts; "pay_successful.php" lacks ".php" right after "success", "xpay_success.php"
// breaks the match after "/appcode/", and "/other" breaks it after the base.
describe('the outcome rule', () => {
  it.each([
    [at('pay_success.php'), 'success'],
    [at('pay_success.php?txn=12&x=1'), 'success'],
    [at('pay_faliure.php?reason=cancel'), 'failure'],
    [at('pay_success.php/receipt'), 'success'],
    [at('xpay_success.php'), null],
    [at('pay_successful.php'), null],
    [`${base}/other/appcode/pay_success.php`, null],
    [at('pay_now.php?id=abc'), null],
  ])('%s gives %s', (url, outcome) => {
    expect(pageOutcome(url, at('pay_success.php'), at('pay_faliure.php'))).toBe(outcome);
  });

  // "&" becomes %26 and "=" becomes %3D, so an id cannot add a parameter of its own to the
  // address. "~" has to survive because extra-amount payments use ids such as "S1~620".
  it('encodes ids after "id=", leaving letters, digits and "~" as they are', () => {
    expect(paymentPageAddress(base, 'pay_now.php', 'abc~12')).toBe(at('pay_now.php?id=abc~12'));
    expect(paymentPageAddress(base, 'pay_now.php', 'a&b=c')).toBe(at('pay_now.php?id=a%26b%3Dc'));
  });
});

/** A screen context for opening windows from, taken from a mounted screen. */
async function mounted(orderNumber: unknown = { status: 1, id: '9' }, local: Record<string, string> = {}) {
  // The answer is typed unknown so that a case can also send something that is not a record, such
  // as an array.
  const server = new FakeServer().on('fetch_order_id', reply.unchecked(orderNumber));
  let captured: ScreenContext | undefined;
  // Cart, coupon code and discount start filled so that a case can tell a cleared key from a kept
  // one. The `local` argument is spread last and can add or replace keys. The success steps read
  // the unique id from the session, not from the argument of `gotoPage`, so it is set here too.
  const m = await mountScreen('probe', {
    server,
    local: { [Local.cart]: '[]', [Local.couponsCode]: 'X', [Local.totalDiscount]: '5', ...local },
    session: { [Session.uniqueId]: 'U1' },
    screens: [
      {
        name: 'index',
        header: { kind: 'none' },
        footer: 'none',
        routines: [],
        // The index, order-details and my-wallet screens do nothing on start; they give an
        // outcome's navigation a place to land, which `m.screen` then shows.
        start() {},
      },
      {
        name: 'order-details',
        header: { kind: 'none' },
        footer: 'none',
        routines: [],
        start() {},
      },
      {
        name: 'my-wallet',
        header: { kind: 'none' },
        footer: 'none',
        routines: [],
        start() {},
      },
      {
        name: 'probe',
        header: { kind: 'none' },
        footer: 'none',
        routines: [],
        start: (ctx) => void (captured = ctx),
      },
    ],
  });
  // The context is assigned inside a callback, so this check both narrows its type and stops the
  // case early if the probe screen never started.
  if (!captured) throw new Error('no context');
  return { m, ctx: captured };
}

describe('the order payment window', () => {
  it('success: message, cart keys cleared, order number fetched, index, closed', async () => {
    const { m, ctx } = await mounted();
    gotoPage(ctx, 'U1');
    // A success address that failed to load is not judged by its address: a load error only asks
    // the server, and with no `payment_state` answer set up here the run stays open for the real
    // load below.
    m.platform.windows[0]?.emit({ type: 'loaderror', url: at('pay_success.php') });
    await m.settle();
    expect(m.platform.messages).toEqual([]);
    m.platform.windows[0]?.load(at('pay_success.php?ok=1'));
    await m.settle();
    expect(m.platform.messages).toEqual(['Your Order has been placed successfully.']);
    expect(m.local.get(Local.cart)).toBeNull();
    expect(m.local.get(Local.couponsCode)).toBeNull();
    // The discount total outlives the clearing after a paid order, while the cart and the coupon
    // code go.
    expect(m.local.get(Local.totalDiscount)).toBe('5');
    expect(m.server.last('fetch_order_id')?.fields).toEqual([['uniqueId', 'U1']]);
    expect(m.local.get(Local.orderId)).toBe('9');
    expect(m.screen).toBe('index');
    expect(m.platform.windows[0]?.closed).toBe(true);
  });

  // In both rows `fetchOrderId` finds no number and returns before it writes, so "41" stays. The
  // rest of the success steps do not wait for that call, and index opens all the same.
  it.each([
    ['an unknown order', { status: 0 }],
    ['a reply that is not a record', ['9']],
  ])('keeps the last order number when the number call answers %s', async (_what, answer) => {
    const { m, ctx } = await mounted(answer, { [Local.orderId]: '41' });
    gotoPage(ctx, 'U1');
    m.platform.windows[0]?.load(at('pay_success.php'));
    await m.settle();
    // Shows that the number was asked for, so "41" was kept because of the answer and not because
    // the call was skipped.
    expect(m.server.calls('fetch_order_id')).toHaveLength(1);
    expect(m.local.get(Local.orderId)).toBe('41');
    expect(m.screen).toBe('index');
  });

  it('failure: message, closed, cart and screen kept', async () => {
    const { m, ctx } = await mounted();
    gotoPage(ctx, 'U1');
    m.platform.windows[0]?.load(at('pay_faliure.php'));
    await m.settle();
    expect(m.platform.messages).toEqual(['Payment Failed, Please try again after some time.']);
    // The failure steps only show the message; clearing the cart belongs to the success steps.
    expect(m.local.get(Local.cart)).toBe('[]');
    expect(m.screen).toBe('probe');
    expect(m.platform.windows[0]?.closed).toBe(true);
  });

  it('closes at once, silently, when a load starts at the wallet success page', async () => {
    const { m, ctx } = await mounted();
    gotoPage(ctx, 'U1');
    // This page is matched at load start, before the load completes. The run is marked as ended
    // before the window closes, so the exit that follows neither asks the server nor counts as
    // closed by hand.
    m.platform.windows[0]?.emit({ type: 'loadstart', url: at('wallet_success.php') });
    await m.settle();
    expect(m.platform.windows[0]?.closed).toBe(true);
    expect(m.platform.messages).toEqual([]);
    expect(m.local.get(Local.cart)).toBe('[]');
  });

  it('closed by hand ends the run without a message; later loads are ignored', async () => {
    const { m, ctx } = await mounted();
    gotoPage(ctx, 'U1');
    const win = m.platform.windows[0];
    win?.close();
    // After the exit the window is marked closed, so even a success page is dropped before its
    // address is looked at. Only a paid or failed answer from the server could still end the run.
    win?.emit({ type: 'loadstop', url: at('pay_success.php') });
    await m.settle();
    expect(m.platform.messages).toEqual([]);
    expect(m.screen).toBe('probe');
  });
});

describe('the wallet top-up window', () => {
  it('opens at the top-up page and on success opens my-wallet', async () => {
    const { m, ctx } = await mounted();
    addToWallet(ctx, 'T1');
    expect(m.platform.windows[0]?.url).toBe(at('pay_addmoney.php?id=T1'));
    m.platform.windows[0]?.load(at('wallet_success.php'));
    await m.settle();
    expect(m.platform.messages).toEqual(['Thanks for the payment. We have updated your wallet balance.']);
    expect(m.screen).toBe('my-wallet');
  });

  it('on failure tells the customer and stays', async () => {
    const { m, ctx } = await mounted();
    addToWallet(ctx, 'T1');
    m.platform.windows[0]?.load(at('wallet_faliure.php'));
    await m.settle();
    // The wallet text has a small "please" where the order text has a capital one, so the two
    // messages are not interchangeable.
    expect(m.platform.messages).toEqual(['Payment Failed, please try again after some time.']);
    expect(m.screen).toBe('probe');
    expect(m.platform.windows[0]?.closed).toBe(true);
  });
});

describe('leaving a payment window', () => {
  it.each([
    ['Leave', true, ['Leave the payment?', 'Payment cancelled.']],
    ['Stay', false, ['Leave the payment?']],
  ])('the back key asks first; %s', async (answer, closed, messages) => {
    const { m, ctx } = await mounted();
    // Queued before the back event, because that event raises the question straight away.
    m.platform.confirmAnswers.push(answer);
    gotoPage(ctx, 'U1');
    m.platform.windows[0]?.emit({ type: 'back', url: '' });
    await m.settle();
    // The question is logged along with the alerts: "Stay" leaves one entry, and "Leave" adds the
    // cancelled message as a second.
    expect(m.platform.messages).toEqual(messages);
    expect(m.platform.windows[0]?.closed).toBe(closed);
    expect(m.local.get(Local.cart)).toBe('[]');
    expect(m.screen).toBe('probe');
  });

  // Both addresses are failure pages, so without the check for `cancelled=1` in the query they
  // would run the failure steps and show their message instead.
  it.each([
    ['order', (ctx: ScreenContext) => gotoPage(ctx, 'U1'), 'pay_faliure.php?cancelled=1'],
    ['top-up', (ctx: ScreenContext) => addToWallet(ctx, 'T1'), 'wallet_faliure.php?cancelled=1'],
  ])('the %s page’s own Cancel says "Payment cancelled." rather than a failure', async (_k, open, page) => {
    const { m, ctx } = await mounted();
    open(ctx);
    m.platform.windows[0]?.load(at(page));
    await m.settle();
    expect(m.platform.messages).toEqual(['Payment cancelled.']);
    expect(m.platform.windows[0]?.closed).toBe(true);
  });

  it('keeps which payment is open while the window is, and forgets it when it closes', async () => {
    const { m, ctx } = await mounted();
    gotoPage(ctx, 'U1');
    // For an order payment the id the window was opened with is also the order's id, so both
    // fields hold "U1".
    expect(JSON.parse(m.session.get(Session.paymentWindow) ?? 'null')).toEqual({
      kind: 'order',
      id: 'U1',
      order: 'U1',
    });
    m.platform.windows[0]?.close();
    // Needs no settling: the record is removed inside the exit handler itself, ahead of the check
    // for an ended run, so it also goes when an outcome closes the window.
    expect(m.session.get(Session.paymentWindow)).toBeNull();
  });
});

describe('a reload during a payment', () => {
  // The wallet balance call takes its user name and phone from `userDetails`, so the top-up cases
  // need this record.
  const signedIn = {
    loginStatus: 'A',
    login: 'true',
    userDetails: JSON.stringify({ username: 'demo', phone: '9876543210' }),
  };
  // The first row has no id, so the payment's own state is not asked and the order's lines decide
  // at once. The other two ask, get no usable state and then fall back to the lines: "1250" still
  // due is shown as ₹1,250.00, and a line without `paid_state` sends the customer to My Services.
  it.each([
    [
      'an order the server has as paid',
      { kind: 'order', order: 'U1' },
      [{ paid_state: 'paid', amount_due: '0' }],
      'Your payment went through: the order is paid.',
    ],
    [
      'an amount still due',
      { kind: 'extra', id: 'S1', order: 'U1' },
      [{ paid_state: 'part paid', amount_due: '1250' }],
      'The payment was not completed. Amount due: ₹1,250.00. You can pay it from My Services.',
    ],
    [
      'a server that does not say',
      { kind: 'order', id: 'U1', order: 'U1' },
      [{ id: '1' }],
      'The payment window closed when the page reloaded. My Services shows where the order stands.',
    ],
  ])('says where it stands for %s and opens no window', async (_case, open, lines, message) => {
    const server = new FakeServer()
      .on('my_order_details', reply.unchecked(lines))
      .on('about', reply.json({ about_us: '' }));
    const m = await mountScreen('about', {
      server,
      local: signedIn,
      session: { [Session.paymentWindow]: JSON.stringify(open) },
    });
    expect(m.server.last('my_order_details')?.fields).toEqual([['id', 'U1']]);
    expect(m.platform.dialogLog.map((d) => [d.title, d.message])).toEqual([['Payment', message]]);
    expect(m.platform.windows).toHaveLength(0);
    // The record is removed before the server is asked, so another reload does not repeat the
    // message.
    expect(m.session.get(Session.paymentWindow)).toBeNull();
  });

  // No `payment_state` answer is set up, so the top-up is not reported as paid; the customer gets
  // the neutral text with the balance.
  it('a top-up tells the wallet balance', async () => {
    const server = new FakeServer().on('wallet_balance', { status: 1, balance: '350' });
    const m = await mountScreen('my-wallet', {
      server,
      local: signedIn,
      session: { [Session.paymentWindow]: JSON.stringify({ kind: 'topup', id: 'T1', order: '' }) },
    });
    expect(m.platform.messages).toContain(
      'The top-up window closed when the page reloaded. Your wallet balance is ₹350.00.',
    );
  });

  // A top-up is told apart before the general paid case, otherwise a paid top-up would be
  // announced as a paid order.
  it('a top-up the server has as paid says so', async () => {
    const server = new FakeServer()
      .on('payment_state', { status: 1, state: 'paid' })
      .on('wallet_balance', { status: 1, balance: '850' });
    const m = await mountScreen('my-wallet', {
      server,
      local: signedIn,
      session: { [Session.paymentWindow]: JSON.stringify({ kind: 'topup', id: 'T1', order: '' }) },
    });
    expect(m.server.last('payment_state')?.fields).toEqual([
      ['kind', 'topup'],
      ['id', 'T1'],
    ]);
    expect(m.platform.messages).toContain('Your top-up went through. Your wallet balance is ₹850.00.');
  });
});

describe('a window that cannot show how the payment ended', () => {
  // Each row gives the id the server must be asked about, and for a paid and a failed answer the
  // message with the screen the customer ends on.
  const kinds = [
    {
      kind: 'order',
      open: (ctx: ScreenContext) => void gotoPage(ctx, 'U1'),
      id: 'U1',
      paid: ['Your Order has been placed successfully.', 'index'],
      failed: ['Payment Failed, Please try again after some time.', 'probe'],
    },
    {
      kind: 'extra',
      // The two arguments become one id, "S1~620", and the server must be asked with that joined
      // form because the window was opened with it.
      open: (ctx: ScreenContext) => gotoPageForExtraAmt(ctx, 'S1', '620'),
      id: 'S1~620',
      paid: ['Your Payment done Successfully.', 'order-details'],
      failed: ['Payment Failed, Please try again after some time.', 'probe'],
    },
    {
      kind: 'topup',
      open: (ctx: ScreenContext) => void addToWallet(ctx, 'T1'),
      id: 'T1',
      paid: ['Thanks for the payment. We have updated your wallet balance.', 'my-wallet'],
      failed: ['Payment Failed, please try again after some time.', 'probe'],
    },
  ] as const;

  describe.each(kinds)('$kind payment', ({ kind, open, id, paid, failed }) => {
    // A pending answer runs no outcome, so its rows expect no message and the probe screen still
    // showing.
    it.each([
      ['closed by hand', 'paid', paid],
      ['closed by hand', 'failed', failed],
      ['closed by hand', 'pending', [undefined, 'probe']],
      ['a page it cannot read', 'paid', paid],
      ['a page it cannot read', 'failed', failed],
      ['a page it cannot read', 'pending', [undefined, 'probe']],
    ] as const)('%s, asks the server; "%s" ends as %j', async (how, state, [message, screen]) => {
      const { m, ctx } = await mounted();
      // Has to be in place before the window closes or fails to load, since either event asks the
      // server at once.
      m.server.on('payment_state', { status: 1, state });
      open(ctx);
      const win = m.platform.windows[0]!;
      if (how === 'closed by hand') win.close();
      else win.emit({ type: 'loaderror', url: win.url });
      await m.settle();
      expect(m.server.last('payment_state')?.fields).toEqual([
        ['kind', kind],
        ['id', id],
      ]);
      expect(m.platform.messages).toEqual(message ? [message] : []);
      expect(m.screen).toBe(screen);
      // Only an answer that ends the run closes a window the customer left open.
      expect(win.closed).toBe(how === 'closed by hand' || state !== 'pending');
    });
  });

  // Each of these answers leaves `paymentState` with null, which is neither paid nor failed, so no
  // outcome runs and the window stays as it is.
  it.each([
    ['no such endpoint', { kind: 'text', body: 'not found', status: 404 }],
    ['an unknown payment', { status: 0 }],
    ['a state it does not know', { status: 1, state: 'refunded' }],
  ])('keeps to the page rule when the server answers %s', async (_what, answer) => {
    const { m, ctx } = await mounted();
    m.server.on('payment_state', answer);
    let closedByHand = 0;
    addToWallet(ctx, 'T1', () => closedByHand++);
    const win = m.platform.windows[0]!;
    win.emit({ type: 'loaderror', url: win.url });
    await m.settle();
    expect(win.closed).toBe(false);
    win.close();
    await m.settle();
    // One call for the load error and one for the close: an answer that settles nothing leaves the
    // run open, so the next event asks again.
    expect(m.server.calls('payment_state')).toHaveLength(2);
    expect(m.platform.messages).toEqual([]);
    // The callback runs on the exit of a run that has not ended; the earlier load error does not
    // trigger it.
    expect(closedByHand).toBe(1);
    expect(m.screen).toBe('probe');
  });

  it('runs one outcome when the page and the answer both tell it', async () => {
    const { m, ctx } = await mounted();
    // Held back so that the order is fixed: the load error asks, the success page ends the run,
    // and only then does the paid answer arrive. It finds the run already ended and does nothing.
    const answer = m.server.defer('payment_state');
    gotoPage(ctx, 'U1');
    const win = m.platform.windows[0]!;
    win.emit({ type: 'loaderror', url: win.url });
    win.load(at('pay_success.php'));
    answer.resolve({ status: 1, state: 'paid' });
    await m.settle();
    expect(m.platform.messages).toEqual(['Your Order has been placed successfully.']);
    // A second run of the success steps would show here as a second number call.
    expect(m.server.calls('fetch_order_id')).toHaveLength(1);
  });
});
