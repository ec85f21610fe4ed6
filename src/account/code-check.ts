import { takeReturn } from '../core/session';
import {
  attempt,
  isRecord,
  readRecord,
  statusOf,
  text,
  unexpectedError,
  type FieldsOf,
  type WireRecord,
} from '../core/http';
import type { ScreenContext } from '../core/screen';
import { keepSession } from '../core/session';
import { Local, type LocalStore } from '../core/stores';
import { customerFields, learningFields } from '../../protocol/fields/account';

/** Writes the four sign-in keys from an accepted code check's details. */
export function writeSignIn(local: LocalStore, details: WireRecord): void {
  const record: Record<string, string> = readRecord(details, customerFields);
  for (const field of learningFields) if (field in details) record[field] = text(details, field);
  local.set(Local.username, record.username);
  local.set(Local.loginStatus, record.status);
  local.set(Local.userDetails, JSON.stringify(record));
  local.set(Local.login, 'true');
}

/**
 * Sends the typed code for the number in "checkphone". Registration adds `type` "registerotp" and lands on
 * update_user; sign-in sends no type and lands on index. Resolves, once the outcome has been shown, to
 * whether the customer is now signed in.
 */
export async function checkOtp(ctx: ScreenContext, code: string, registering: boolean): Promise<boolean> {
  if (code === '') {
    await ctx.dialogs.alert('Please enter otp');
    return false;
  }
  const fields: FieldsOf<'check_otp_register'> = [
    ['phone_otp', code],
    ['phone', ctx.local.get(Local.checkphone)],
    ...(registering ? ([['type', 'registerotp']] as const) : []),
  ];
  const reply = await attempt(
    'code check',
    ctx.http.postForm('check_otp_register', fields, { loader: true }),
  );
  if (reply === undefined) return false;
  if (statusOf(reply) === 0) {
    await ctx.dialogs.alert('Please enter correct otp');
    return false;
  }
  const details = isRecord(reply) ? reply.details : undefined;
  // Without the account record there is nobody to sign in.
  if (!isRecord(details)) {
    await ctx.dialogs.alert(unexpectedError);
    return false;
  }
  writeSignIn(ctx.local, details);
  keepSession(ctx.platform.sessionKeeper, reply);
  const name = text(details, 'name');
  await ctx.dialogs.alert(
    registering
      ? `Thank you ${name}, You've been registered successfully.`
      : `Thank you ${name}, You've been Login successfully.`,
  );
  // A sign-in leads back to where the customer was sent from (the booking form, with the cart), else home.
  const back = registering ? null : takeReturn(ctx.session);
  ctx.later(2000, () => ctx.open(registering ? 'update_user' : (back ?? 'index')));
  return true;
}
