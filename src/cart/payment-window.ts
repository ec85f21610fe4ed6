// Payment windows of a new order and of a wallet top-up. They belong to the app, not to the screen that
// opened them: checkout moves to index before the window reports back, and the outcome must still run.
import type { BrowserWindow } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { Local, Session, textOf } from '../core/stores';
import { confirmBooking } from '../orders/confirmed-booking';
import { clearCart } from './cart-store';
import { fetchOrderId } from './order-number';
import { pageOutcome, paymentPageAddress, paymentState, type PaymentKind } from './payment-outcome';

export type WindowContext = Pick<
  ScreenContext,
  'appHttp' | 'appNav' | 'dialogs' | 'local' | 'session' | 'platform'
>;

export const orderPaidMessage = 'Your Order has been placed successfully.';
export const orderFailedMessage = 'Payment Failed, Please try again after some time.';
export const walletPaidMessage = 'Thanks for the payment. We have updated your wallet balance.';
export const walletFailedMessage = 'Payment Failed, please try again after some time.';
export const leaveQuestion = 'Leave the payment?';
export const cancelledMessage = 'Payment cancelled.';

/** Which payment a window is for, kept while it is open: a reload tells the customer where it stands. */
export interface OpenPayment {
  kind: PaymentKind;
  /** The id the window was opened with, as the server's payment state knows it. */
  id: string;
  /** The order's unique id (order and extra-amount windows); empty for a top-up. */
  order: string;
}

function openPayment(ctx: WindowContext, kind: PaymentKind, id: string): OpenPayment {
  // An amount-due window is opened with the payment's own id; its order is the one the details screen shows.
  const order = kind === 'order' ? id : kind === 'extra' ? textOf(ctx.local, Local.orderIdOpened) : '';
  return { kind, id, order };
}

/** One kind of payment window: its start page, its watched pages and its outcome steps. */
export interface WindowKind {
  /** How the server names this kind when asked where a payment stands. */
  stateKind: PaymentKind;
  start: string;
  success: string;
  failure: string;
  onSuccess(ctx: WindowContext): Promise<void>;
  onFailure(ctx: WindowContext): Promise<void>;
  /** A load start that ends the run at once, silently. */
  closesAtStart?: string;
}

/**
 * Opens a payment window of a kind for an id and runs the outcome of the first watched page that loads. Where
 * the window cannot show what happened (a page whose address cannot be read, or closed by hand), the server is
 * asked where the payment stands, and a paid or failed answer runs that outcome.
 */
export function watchPaymentWindow(
  ctx: WindowContext,
  kind: WindowKind,
  id: string,
  onClosedByHand?: () => void,
): BrowserWindow {
  const base = ctx.appHttp.base;
  const page = (path: string) => `${base}/appcode/${path}`;
  ctx.session.set(Session.paymentWindow, JSON.stringify(openPayment(ctx, kind.stateKind, id)));
  const win = ctx.platform.browser.open(paymentPageAddress(base, kind.start, id));
  let ended = false;
  // Closed by hand: the window says no more, only the server's answer may still end the run.
  let closed = false;
  let asking = false;
  // The payment is over: close the window, then tell the customer.
  const endWith = (steps: () => Promise<void>) => {
    if (ended) return;
    ended = true;
    win.close();
    void steps();
  };
  const finish = (outcome: 'success' | 'failure') =>
    endWith(() => (outcome === 'success' ? kind.onSuccess(ctx) : kind.onFailure(ctx)));
  // The back key closes the window, once the customer says so.
  const askToLeave = async () => {
    if (asking) return;
    asking = true;
    const answer = await ctx.dialogs.confirm(leaveQuestion, 'Payment', ['Leave', 'Stay'], {
      destructive: 'Leave',
    });
    asking = false;
    if (answer === 'Leave') endWith(() => ctx.dialogs.alert(cancelledMessage));
  };
  // Pending, or no answer: the page rule stands (an unreadable page is ignored, a closed window says nothing).
  const askServer = async () => {
    const state = await paymentState(ctx.appHttp, kind.stateKind, id);
    if (state === 'paid') finish('success');
    else if (state === 'failed') finish('failure');
  };
  win.on((event) => {
    if (event.type === 'exit') ctx.session.remove(Session.paymentWindow);
    if (ended || closed) return;
    if (event.type === 'back') {
      void askToLeave();
      return;
    }
    if (event.type === 'exit') {
      closed = true;
      onClosedByHand?.();
      void askServer();
      return;
    }
    if (event.type === 'loaderror') {
      void askServer();
      return;
    }
    if (event.type === 'loadstart' && kind.closesAtStart) {
      const at = page(kind.closesAtStart);
      if (pageOutcome(event.url, at, at) !== null) {
        ended = true;
        win.close();
      }
      return;
    }
    if (event.type !== 'loadstop') return;
    const outcome = pageOutcome(event.url, page(kind.success), page(kind.failure));
    // The payment page's own Cancel leads to the failure page and says so in the address.
    if (outcome === 'failure' && /[?&]cancelled=1\b/.test(event.url))
      endWith(() => ctx.dialogs.alert(cancelledMessage));
    else if (outcome) finish(outcome);
  });
  return win;
}

const orderPayment: WindowKind = {
  stateKind: 'order',
  start: 'pay_now.php',
  success: 'pay_success.php',
  failure: 'pay_faliure.php',
  closesAtStart: 'wallet_success.php',
  async onSuccess(ctx) {
    await ctx.dialogs.alert(orderPaidMessage);
    clearCart(ctx.local, 'orderPaymentSuccess');
    void fetchOrderId(ctx.appHttp, ctx.local, textOf(ctx.session, Session.uniqueId));
    confirmBooking(ctx.session, textOf(ctx.session, Session.uniqueId));
    ctx.appNav.open('index');
  },
  async onFailure(ctx) {
    await ctx.dialogs.alert(orderFailedMessage);
  },
};

const walletTopUp: WindowKind = {
  stateKind: 'topup',
  start: 'pay_addmoney.php',
  success: 'wallet_success.php',
  failure: 'wallet_faliure.php',
  async onSuccess(ctx) {
    await ctx.dialogs.alert(walletPaidMessage);
    ctx.appNav.open('my-wallet');
  },
  async onFailure(ctx) {
    await ctx.dialogs.alert(walletFailedMessage);
  },
};

/** The order payment window for an order's unique id. */
export function gotoPage(ctx: WindowContext, uniqueId: string): BrowserWindow {
  return watchPaymentWindow(ctx, orderPayment, uniqueId);
}

/** The wallet top-up window for a top-up the server knows by this id. */
export function addToWallet(ctx: WindowContext, topUpId: string, onClosedByHand?: () => void): BrowserWindow {
  return watchPaymentWindow(ctx, walletTopUp, topUpId, onClosedByHand);
}
