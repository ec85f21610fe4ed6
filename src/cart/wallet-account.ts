// The wallet screens' own calls. The server knows the customer by the stored record's user name and phone.
import { attempt, isRecord, statusOf, text, type Fields, type WireRecord } from '../core/http';
import { log } from '../core/log';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const walletLimit = 6000;

export function walletFields(ctx: Pick<ScreenContext, 'local'>): Fields {
  const user = getUserDetails(ctx.local);
  return [
    ['username', user.username],
    ['phone', user.phone],
  ];
}

/** A status-1 reply of a wallet call, or undefined (failure logged, other statuses ignored). */
export async function walletReply(
  ctx: ScreenContext,
  name: string,
  extra: Fields = [],
): Promise<WireRecord | undefined> {
  const reply = await attempt(
    name,
    ctx.http.postForm(name, [...walletFields(ctx), ...extra], { loader: true }),
  );
  if (reply === undefined) return undefined;
  if (statusOf(reply) === 1 && isRecord(reply)) return reply;
  log(`${name} answered`, reply);
  return undefined;
}

/**
 * Start-up of a wallet screen: a signed-out customer goes to login; otherwise the screen is drawn with its
 * initial figures, then again from the server's status-1 reply.
 */
export async function startWalletScreen(
  ctx: ScreenContext,
  call: string,
  draw: (reply: WireRecord | undefined) => void,
): Promise<void> {
  if (!checkLogin(ctx.local)) {
    ctx.open('login');
    return;
  }
  if (partnerOnCustomerScreen(ctx)) return;
  draw(undefined);
  const reply = await walletReply(ctx, call);
  if (reply) draw(reply);
}

/** The balance of a wallet reply with two decimals; "0.00" when it is not a number. */
export function balanceText(reply: WireRecord | undefined): string {
  const value = decimalNumber(text(reply, 'balance'));
  return Number.isNaN(value) ? '0.00' : value.toFixed(2);
}

/** "Process": a positive amount of rupees (at most two decimals) up to the limit; else the message to show. */
export function topUpProblem(amount: string): string | null {
  const trimmed = amount.trim();
  const value = Number(trimmed);
  if (trimmed === '' || !/^\d+(\.\d{1,2})?$/.test(trimmed) || !(value > 0))
    return 'Please enter a valid amount.';
  if (value > walletLimit) return `You can add upto ₹${walletLimit} in your Wallet`;
  return null;
}
