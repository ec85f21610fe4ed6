// A reload while a payment window was open: the window is gone, so the customer is told where that payment
// stands, as the server knows it. Nothing is reopened.
import { money } from '../core/format';
import { isRecord, listOf, statusOf, text } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { Session, readJson } from '../core/stores';
import { walletFields } from './wallet-account';
import type { OpenPayment } from './payment-window';

export const paidAfterReload = 'Your payment went through: the order is paid.';
export const unpaidAfterReload = (due: string) =>
  `The payment was not completed. Amount due: ${money(due)}. You can pay it from My Services.`;
export const unknownAfterReload =
  'The payment window closed when the page reloaded. My Services shows where the order stands.';
export const walletAfterReload = (balance: string) =>
  `The top-up window closed when the page reloaded. Your wallet balance is ${money(balance)}.`;

type Ctx = Pick<ScreenContext, 'appHttp' | 'dialogs' | 'session' | 'local'>;

async function orderState(ctx: Ctx, order: string): Promise<string> {
  const reply = await ctx.appHttp.postForm('my_order_details', [['id', order]]);
  const line = listOf(reply)[0];
  const state = text(line, 'paid_state');
  if (!line || !state) return unknownAfterReload;
  if (state === 'paid' || state === 'nothing due') return paidAfterReload;
  return unpaidAfterReload(text(line, 'amount_due'));
}

async function walletState(ctx: Ctx): Promise<string> {
  const reply = await ctx.appHttp.postForm('wallet_balance', walletFields(ctx));
  return statusOf(reply) === 1 && isRecord(reply)
    ? walletAfterReload(text(reply, 'balance'))
    : unknownAfterReload;
}

/** Runs once when the app starts; says nothing unless a payment window was open when the page went. */
export async function sayWhereThePaymentStands(ctx: Ctx): Promise<void> {
  const open = readJson(ctx.session, Session.paymentWindow) as Partial<OpenPayment> | undefined;
  if (open === undefined) return;
  ctx.session.remove(Session.paymentWindow);
  let message = unknownAfterReload;
  try {
    if (open.kind === 'wallet') message = await walletState(ctx);
    else if (open.order) message = await orderState(ctx, open.order);
  } catch (error) {
    log('payment state after reload failed', error);
  }
  await ctx.dialogs.alertTitled(message, 'Payment');
}
