/*
 * Takes a typed mobile number through the sign-in code request: two checks before sending, one
 * request, then a branch on the status in the reply. Refused input and failed requests leave both
 * storage and the open screen as they were.
 */
import { attempt, statusOf, unexpectedError } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { invalidMobile, mobileNumber } from './account-fields';

export const notRegistered = 'This number is not registered yet. Register it to sign in.';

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
  if (reply === undefined) return;
  const status = statusOf(reply);
  if (status === 1) {
    // Stored before verify-otp opens, because the code form reads it to name the number.
    ctx.local.set(Local.checkphone, phone);
    await ctx.dialogs.alert('Otp Sent!!!');
    ctx.open('verify-otp');
  } else if (status === 0) {
    const choice = await ctx.dialogs.confirm(notRegistered, 'Not registered', ['Register', 'Cancel']);
    // The answer is the label of the pressed button, so this text must match the one in the list.
    if (choice === 'Register') ctx.open('register');
  } else {
    await ctx.dialogs.alert(unexpectedError);
  }
}
