/*
 * Asks the server for a sign-in code and turns the reply's status into the customer's next step.
 * Empty and malformed numbers end in an alert before any request is made. Only status 1 writes
 * "checkphone", and it does so before verify-otp opens. The other statuses end in a message, and
 * status 0 can also lead on to register.
 */
import { attempt, isRecord, statusOf, unexpectedError } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { blockedMessage } from '../../shared/console-business-rules';
import { invalidMobile, mobileNumber } from './account-fields';

export const notRegistered = 'This number is not registered yet. Register it to sign in.';
export const codesBudgetShort = 'We cannot send codes right now. Please try again in a few minutes.';

/** The number's codes are used up for now: when to ask again, from the reply's `retry_after` seconds. */
export function codesUsedUp(reply: unknown): string {
  // A missing `retry_after` becomes NaN and a null one becomes 0, so both get the message without
  // a wait.
  const seconds = isRecord(reply) ? Number(reply.retry_after) : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0)
    return 'Too many codes for this number. Please try again later.';
  // Rounded up, so nobody is told to come back too early: 1490 seconds is 24.8 minutes and reads
  // as 25.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  // Hours start at 120 minutes and round up too: 14401 seconds gives 241 minutes, shown as 5
  // hours.
  const wait =
    minutes === 1 ? '1 minute' : minutes < 120 ? `${minutes} minutes` : `${Math.ceil(minutes / 60)} hours`;
  return `Too many codes for this number. Please try again in ${wait}.`;
}

/** Asks the server to send a sign-in code; on success "checkphone" holds the number and verify-otp opens. */
export async function requestLoginCode(ctx: ScreenContext, phone: string): Promise<void> {
  if (phone === '') {
    await ctx.dialogs.alert('Please enter your mobile number.');
    return;
  }
  if (!mobileNumber.test(phone)) {
    await ctx.dialogs.alert(invalidMobile);
    return;
  }
  const reply = await attempt(
    'sign-in code request',
    ctx.http.postForm('login_otp', [['phone', phone]], { loader: true }),
  );
  // No reply ends the request without a further message here, and "checkphone" stays as it was.
  if (reply === undefined) return;
  const status = statusOf(reply);
  if (status === 1) {
    ctx.local.set(Local.checkphone, phone);
    await ctx.dialogs.alert('Otp Sent!!!');
    ctx.open('verify-otp');
  } else if (status === 0) {
    const choice = await ctx.dialogs.confirm(notRegistered, 'Not registered', ['Register', 'Cancel']);
    if (choice === 'Register') ctx.open('register');
  } else if (status === 3) {
    await ctx.dialogs.alert(codesUsedUp(reply));
  } else if (status === 4) {
    await ctx.dialogs.alert(codesBudgetShort);
  } else if (status === 5) {
    await ctx.dialogs.alert(blockedMessage);
  } else {
    await ctx.dialogs.alert(unexpectedError);
  }
}
