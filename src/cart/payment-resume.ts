// A reload while a payment window was open: the window is gone, so the customer is told where that payment
// stands, as the server knows it. Nothing is reopened.
import { money } from '../core/format';
import { attempt, isRecord, listOf, statusOf, text } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { Session, readJson } from '../core/stores';
import { paymentState } from './payment-outcome';
import type { OpenPayment } from './payment-window';
import { walletFields } from '../wallet/wallet-account';

export const paidAfterReload = 'Your payment went through: the order is paid.';
export const unpaidAfterReload = (due: string) =>
  `The payment was not completed. Amount due: ${money(due)}. You can pay it from My Services.`;
export const unknownAfterReload =
  'The payment window closed when the page reloaded. My Services shows where the order stands.';
export const topUpPaidAfterReload = (balance: string) =>
  `Your top-up went through. Your wallet balance is ${money(balance)}.`;
export const walletAfterReload = (balance: string) =>
  `The top-up window closed when the page reloaded. Your wallet balance is ${money(balance)}.`;

type Ctx = Pick<ScreenContext, 'appHttp' | 'dialogs' | 'session' | 'local'>;

/** What the order's lines say it owes; a server that does not say leaves the customer to My Services. */
async function orderState(ctx: Ctx, order: string): Promise<string> {
  const reply = await ctx.appHttp.postForm('my_order_details', [['id', order]]);
  const line = listOf(reply)[0];
  const state = text(line, 'paid_state');
  if (!line || !state) return unknownAfterReload;
  if (state === 'paid' || state === 'nothing due') return paidAfterReload;
  return unpaidAfterReload(text(line, 'amount_due'));
}

async function walletState(ctx: Ctx, paid: boolean): Promise<string> {
  const reply = await ctx.appHttp.postForm('wallet_balance', walletFields(ctx));
  if (statusOf(reply) !== 1 || !isRecord(reply)) return unknownAfterReload;
  const balance = text(reply, 'balance');
  return paid ? topUpPaidAfterReload(balance) : walletAfterReload(balance);
}

/** Runs once when the app starts; says nothing unless a payment window was open when the page went. */
export async function sayWhereThePaymentStands(ctx: Ctx): Promise<void> {
  const open = readJson(ctx.session, Session.paymentWindow) as Partial<OpenPayment> | undefined;
  if (open === undefined) return;
  ctx.session.remove(Session.paymentWindow);
  const message = await attempt('payment state after reload', whereItStands(ctx, open));
  await ctx.dialogs.alertTitled(message ?? unknownAfterReload, 'Payment');
}

async function whereItStands(ctx: Ctx, open: Partial<OpenPayment>): Promise<string> {
  // The payment's own state first; the order's ledger then says what is still owed.
  const state = open.kind && open.id ? await paymentState(ctx.appHttp, open.kind, open.id) : null;
  if (open.kind === 'topup') return walletState(ctx, state === 'paid');
  if (state === 'paid') return paidAfterReload;
  if (open.order) return orderState(ctx, open.order);
  return unknownAfterReload;
}
