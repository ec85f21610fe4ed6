// Payment windows of a new order and of a wallet top-up. They belong to the app, not to the screen that
// opened them: checkout moves to index before the window reports back, and the outcome must still run.
import type { BrowserWindow } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { Session } from '../core/stores';
import { clearCart } from './cart-store';
import { fetchOrderId } from './order-number';
import { pageOutcome, paymentPageAddress } from './payment-outcome';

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

/** Which payment a window was for, kept while it is open: a reload tells the customer where it stands. */
export interface OpenPayment {
  kind: 'order' | 'extra' | 'wallet';
  /** The order's unique id (order and extra-amount windows); empty for a top-up. */
  order: string;
}

/** One kind of payment window: its start page, its watched pages and its outcome steps. */
export interface WindowKind {
  start: string;
  success: string;
  failure: string;
  onSuccess(ctx: WindowContext): Promise<void>;
  onFailure(ctx: WindowContext): Promise<void>;
  /** A load start that ends the run at once, silently. */
  closesAtStart?: string;
  /** What a reload during the run should look up. */
  payment(ctx: WindowContext, id: string): OpenPayment;
}

/** Opens a payment window of a kind for an id and runs the outcome of the first watched page that loads. */
export function watchPaymentWindow(
  ctx: WindowContext,
  kind: WindowKind,
  id: string,
  onClosedByHand?: () => void,
): BrowserWindow {
  const base = ctx.appHttp.base;
  const page = (path: string) => `${base}/appcode/${path}`;
  ctx.session.set(Session.paymentWindow, JSON.stringify(kind.payment(ctx, id)));
  const win = ctx.platform.browser.open(paymentPageAddress(base, kind.start, id));
  let ended = false;
  let asking = false;
  // The payment page has done its work: close it, then tell the customer.
  const end = async (steps: () => Promise<void>) => {
    ended = true;
    win.close();
    await steps();
  };
  // The back key closes the window, once the customer says so.
  const askToLeave = async () => {
    if (asking) return;
    asking = true;
    const answer = await ctx.dialogs.confirm(leaveQuestion, 'Payment', ['Leave', 'Stay'], {
      destructive: 'Leave',
    });
    asking = false;
    if (answer !== 'Leave' || ended) return;
    await end(() => ctx.dialogs.alert(cancelledMessage));
  };
  win.on((event) => {
    if (event.type === 'exit') ctx.session.remove(Session.paymentWindow);
    if (ended) return;
    if (event.type === 'exit') {
      ended = true;
      onClosedByHand?.();
      return;
    }
    if (event.type === 'back') {
      void askToLeave();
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
    // A page that failed to load is ignored; only finished loads are judged.
    if (event.type !== 'loadstop') return;
    const outcome = pageOutcome(event.url, page(kind.success), page(kind.failure));
    if (outcome === 'success') void end(() => kind.onSuccess(ctx));
    // The payment page's own Cancel leads to the failure page and says so in the address.
    else if (outcome === 'failure' && /[?&]cancelled=1\b/.test(event.url))
      void end(() => ctx.dialogs.alert(cancelledMessage));
    else if (outcome === 'failure') void end(() => kind.onFailure(ctx));
  });
  return win;
}

const orderPayment: WindowKind = {
  start: 'pay_now.php',
  success: 'pay_success.php',
  failure: 'pay_faliure.php',
  closesAtStart: 'wallet_success.php',
  payment: (_ctx, id) => ({ kind: 'order', order: id }),
  async onSuccess(ctx) {
    await ctx.dialogs.alert(orderPaidMessage);
    clearCart(ctx.local, 'orderPaymentSuccess');
    void fetchOrderId(ctx.appHttp, ctx.local, ctx.session.get(Session.uniqueId) ?? '');
    ctx.appNav.open('index');
  },
  async onFailure(ctx) {
    await ctx.dialogs.alert(orderFailedMessage);
  },
};

const walletTopUp: WindowKind = {
  start: 'pay_addmoney.php',
  success: 'wallet_success.php',
  failure: 'wallet_faliure.php',
  payment: () => ({ kind: 'wallet', order: '' }),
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
