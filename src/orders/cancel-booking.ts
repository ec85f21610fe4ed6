import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import { money } from '../core/format';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';

// The rule is said before the customer decides: no fee, and what was paid goes back to the wallet.
export const cancelQuestion =
  'Do you want to cancel this service booking? There is no cancellation fee: whatever you paid goes back to your wallet.';
export const cancelledMessage = 'Your service booking has been cancelled.';
export const refundedMessage = (refund: number) =>
  `${cancelledMessage} ${money(refund)} has been returned to your wallet.`;
export const notCancellableMessage =
  'Sorry, this booking can no longer be cancelled as it is already being served.';

/**
 * "Cancel Service Booking": asks first, then asks the server to cancel the order for its owner. The server
 * decides whether the order is still "In Process"; on success the orders list opens with the new status.
 */
export async function cancelServiceBooking(ctx: ScreenContext, uniqueId: string): Promise<void> {
  const answer = await ctx.dialogs.confirm(cancelQuestion, 'Cancel Service Booking', ['Yes', 'No'], {
    destructive: 'Yes',
  });
  if (answer !== 'Yes' || !ctx.alive()) return;
  const user = getUserDetails(ctx.local);
  const reply = await attempt(
    'cancel_order',
    ctx.http.postForm(
      'cancel_order',
      [
        ['uniqueId', uniqueId],
        ['username', user.username],
        ['phone', user.phone],
      ],
      { loader: true },
    ),
  );
  if (reply === undefined) {
    await ctx.dialogs.alert(unexpectedError);
    return;
  }
  const status = statusOf(reply);
  if (status === 1) {
    ctx.local.set(Local.status, 'Cancelled');
    // What was paid went back to the wallet with the cancellation; the customer is told how much.
    const refund = decimalNumber(isRecord(reply) ? text(reply, 'refund') : '');
    await ctx.dialogs.alert(refund > 0 ? refundedMessage(refund) : cancelledMessage);
    ctx.open('my-order');
  } else if (status === 3) {
    await ctx.dialogs.alert(notCancellableMessage);
    ctx.open('my-order');
  } else {
    await ctx.dialogs.alert(unexpectedError);
  }
}
