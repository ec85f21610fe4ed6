// The profile's "Delete account" and "Download my data": both for the signed-in customer, named by user name
// and phone as every call names them. Deleting first shows what goes, the wallet balance among it.
import { attempt, isRecord, statusOf, text, unexpectedError, type Fields } from '../core/http';
import { money } from '../core/format';
import type { ScreenContext } from '../core/screen';
import { forgetSignIn, getUserDetails, Local } from '../core/stores';
import { deletionLines } from '../../shared/deletion';

export const deletionTitle = 'Delete account';
export const accountDeleted = 'Your account has been deleted.';
export const walletChanged = 'Your wallet balance has changed. Please look at it again before you delete.';
export const myDataFile = 'tovrel-my-data.json';

const who = (ctx: ScreenContext): Fields<'username' | 'phone'> => {
  const record = getUserDetails(ctx.local);
  return [
    ['username', ctx.local.get(Local.username) ?? record.username ?? ''],
    ['phone', record.phone ?? ''],
  ];
};

/** Asks what goes, confirms it with the customer, deletes, and signs out on this device. */
export async function deleteAccount(ctx: ScreenContext): Promise<void> {
  const summary = await attempt(
    'deletion summary',
    ctx.http.postForm('account_deletion', who(ctx), { loader: true }),
  );
  if (!isRecord(summary) || statusOf(summary) !== 1) return ctx.dialogs.alert(unexpectedError);
  const wallet = text(summary, 'wallet');
  const facts = { wallet, bookings: Number(text(summary, 'bookings')) || 0 };
  const choice = await ctx.dialogs.confirm(
    deletionLines(facts, money(wallet)).join('\n\n'),
    deletionTitle,
    ['Delete', 'Cancel'],
    { destructive: 'Delete' },
  );
  if (choice !== 'Delete') return;
  const reply = await attempt(
    'account deletion',
    ctx.http.postForm('delete_account', [...who(ctx), ['wallet', wallet]], { loader: true }),
  );
  const status = statusOf(reply);
  if (status === 3) return ctx.dialogs.alert(walletChanged);
  if (status !== 1) return ctx.dialogs.alert(unexpectedError);
  // The server has ended every session of the account: this device forgets its own without a sign-out call.
  ctx.platform.sessionKeeper.forget();
  forgetSignIn(ctx.local);
  await ctx.dialogs.alert(accountDeleted);
  ctx.open('index');
}

/** Fetches the customer's data and hands it to the browser as a JSON file. */
export async function downloadMyData(ctx: ScreenContext): Promise<void> {
  const reply = await attempt('data download', ctx.http.postForm('my_data', who(ctx), { loader: true }));
  if (!isRecord(reply) || statusOf(reply) !== 1) return ctx.dialogs.alert(unexpectedError);
  const { status: _status, ...data } = reply;
  const blob = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = myDataFile;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its copy once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
