// "Pay Now" of the order details: pays a line's amount due on service, from the wallet or online.
import { clearCart } from '../cart/cart-store';
import { fetchOrderId } from '../cart/order-number';
import { watchPaymentWindow, type WindowKind } from '../cart/payment-window';
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import type { Dialogs } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { money } from '../core/format';
import { decimalNumber } from '../core/numbers';
import { Session } from '../core/stores';

export const payNowMessages = {
  0: 'Please fill all fields and try again.',
  2: unexpectedError,
  3: "Sorry, you don't have enough balance in your wallet.",
  4: 'Sorry an error occurred please logout and login and try again.',
  5: 'sorry an unexpected error occurred while processing your request, please try again by re-selecting payment method',
  // Ours: nothing is owed on the booking.
  6: 'This booking is already paid.',
  7: 'This booking is cancelled.',
} as const;

export const walletPaidMessage = 'Your Order payment has been paid successfully, Your order id is ';
export const walletPaidNoNumberMessage = 'Your Order payment has been paid successfully.';
export const placedMessage = 'Your Order has been placed successfully, Your order id is ';
/** Pay on service on an existing booking: nothing is paid now, the driver collects it. */
export const onServiceMessage = (amount: string) =>
  `Pay ${money(decimalNumber(amount))} to the driver on service.`;
export const extraPaidMessage = 'Your Payment done Successfully.';
export const extraFailedMessage = 'Payment Failed, Please try again after some time.';

/** Pay Now's messages do not block: what follows runs at once and the dialog stays until dismissed. */
function notify(dialogs: Dialogs, message: string): void {
  void dialogs.alertTitled(message, 'Tovrel', 'OK');
}

/** The extra-amount payment window; its outcome steps outlive the screen that opened it. */
const extraAmountPayment: WindowKind = {
  stateKind: 'extra',
  start: 'extra_pay_now.php',
  success: 'extra_pay_success.php',
  failure: 'extra_pay_faliure.php',
  async onSuccess(ctx) {
    await ctx.dialogs.alert(extraPaidMessage);
    ctx.appNav.open('order-details');
  },
  async onFailure(ctx) {
    await ctx.dialogs.alert(extraFailedMessage);
  },
};

export function gotoPageForExtraAmt(ctx: ScreenContext, uniqueId: string, extraAmount: string): void {
  watchPaymentWindow(ctx, extraAmountPayment, `${uniqueId}~${extraAmount}`);
}

/** Splits a pay-now choice at every "-" and takes the parts by position. */
export function splitChoice(choice: string) {
  const parts = choice.split('-');
  return { mode: parts[0] ?? '', phone: parts[1], amount: parts[2], orderId: parts[3] };
}

/** Pays with the choice of the row whose "Pay Now" was pressed. */
export async function payNowAmt(ctx: ScreenContext, choice: string): Promise<void> {
  const { mode, phone, amount, orderId } = splitChoice(choice);
  const reply = await attempt(
    'checkout_ord_deli',
    ctx.http.postForm(
      'checkout_ord_deli',
      [
        ['p_mtd', mode],
        ['p_amt', amount],
        ['p_id', orderId],
        ['p_phone', phone],
      ],
      { loader: true },
    ),
  );
  if (reply === undefined) return;
  const status = statusOf(reply);
  if (status !== 1 || !isRecord(reply)) {
    notify(ctx.dialogs, payNowMessages[status as keyof typeof payNowMessages] ?? unexpectedError);
    return;
  }
  const { appHttp, appNav, dialogs, local } = ctx;
  const byOrderId = fetchOrderId(appHttp, local, orderId ?? '');
  const uniqueId = text(reply, 'uniqueId');
  if (mode === 'pay_u') {
    gotoPageForExtraAmt(ctx, uniqueId, text(reply, 'ext_amt'));
  } else if (mode === 'wallet') {
    // The wallet has paid: the customer is told so and moved on even when the number's reply is broken (the
    // number of the order itself stands in, or none); it is then asked for once more after the move.
    const id = (await fetchOrderId(appHttp, local, uniqueId)) ?? (await byOrderId);
    clearCart(local, 'extraAmountWallet');
    notify(dialogs, id === null ? walletPaidNoNumberMessage : walletPaidMessage + id);
    appNav.open('index');
    if (id === null) void fetchOrderId(appHttp, local, uniqueId);
  } else {
    await attempt(
      'SMS notice',
      appHttp.postFormTo(ctx.settings.smsServiceAddress, [['uniqueId', ctx.session.get(Session.uniqueId)]]),
    );
    clearCart(local, 'extraAmountPayOnService');
    // The booking stays as it was, to be paid to the driver: say so and stay on it (drawn afresh, as a booking
    // still awaiting its online payment is now one paid on service).
    notify(dialogs, onServiceMessage(text(reply, 'ext_amt')));
    if (ctx.alive()) ctx.reload();
  }
}
