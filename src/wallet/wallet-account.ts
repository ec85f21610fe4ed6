// The wallet screens' own calls. The server knows the customer by the stored record's user name and phone.
import { attempt, isRecord, statusOf, text, type Fields, type WireRecord } from '../core/http';
import { log } from '../core/log';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import type { FieldOf } from '../../protocol/calls';
import { html, nothing } from 'lit-html';
import { lastSeenNote } from '../core/format';
import { getUserDetails, Local, readJson } from '../core/stores';
import { partnerOnCustomerScreen } from '../partner/customer-only';

export const walletLimit = 6000;

export function walletFields(ctx: Pick<ScreenContext, 'local'>): Fields<'username' | 'phone'> {
  const user = getUserDetails(ctx.local);
  return [
    ['username', user.username],
    ['phone', user.phone],
  ];
}

/** A status-1 reply of a wallet call, or undefined (failure logged, other statuses ignored). */
export async function walletReply(
  ctx: ScreenContext,
  name: 'wallet_balance' | 'wallet_history',
  extra: Fields<FieldOf<'wallet_balance' | 'wallet_history', 'form'>> = [],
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

/** Where a wallet screen's figures stand: still asked for, not known (the call failed), or the reply. */
export type WalletFigures = 'asking' | 'unknown' | WireRecord;

/** Shown for a balance the server has not given: unknown is not zero. */
export const unknownFigure = '—';
export const balanceUnknownNote = 'Your balance could not be loaded. It shows here once you are back online.';

/**
 * Start-up of a wallet screen: a signed-out customer goes to login; otherwise the screen is drawn while it
 * asks, then from the server's status-1 reply, or as not known when none came.
 */
export async function startWalletScreen(
  ctx: ScreenContext,
  call: 'wallet_balance' | 'wallet_history',
  draw: (figures: WalletFigures) => void,
): Promise<void> {
  if (partnerOnCustomerScreen(ctx)) return;
  draw('asking');
  const reply = await walletReply(ctx, call);
  if (reply) {
    const balance = text(reply, 'balance');
    ctx.local.set(Local.lastSeenWallet, JSON.stringify({ at: new Date().toISOString(), balance }));
    return draw(reply);
  }
  // Offline: the last balance this phone saw, said to be that; else not known.
  const seen = readJson(ctx.local, Local.lastSeenWallet);
  if (isRecord(seen) && typeof seen.balance === 'string' && typeof seen.at === 'string')
    return draw({ balance: seen.balance, seen_at: seen.at });
  draw('unknown');
}

/** The note under figures that are not the server's now: not known, or as last seen; nothing otherwise. */
export function walletNote(figures: WalletFigures) {
  if (figures === 'unknown') return html`<p class="wallet-unknown" role="status">${balanceUnknownNote}</p>`;
  if (typeof figures === 'string' || !text(figures, 'seen_at')) return nothing;
  return html`<p class="wallet-unknown" role="status">${lastSeenNote(text(figures, 'seen_at'))}</p>`;
}

/** The balance of a wallet reply with two decimals; null when there is none or it is not a number. */
export function balanceText(figures: WalletFigures): string | null {
  if (typeof figures === 'string') return null;
  const value = decimalNumber(text(figures, 'balance'));
  return Number.isNaN(value) ? null : value.toFixed(2);
}

/**
 * What a top-up may still add: the server's word ("can_add"), else the limit less the balance; null while the
 * balance is not known.
 */
export function canStillAdd(figures: WalletFigures): number | null {
  if (typeof figures === 'string') return null;
  const said = decimalNumber(text(figures, 'can_add'));
  if (Number.isFinite(said)) return Math.max(0, said);
  const balance = decimalNumber(text(figures, 'balance'));
  return Number.isFinite(balance) ? Math.max(0, Math.round((walletLimit - balance) * 100) / 100) : null;
}

export const capText = (left: number) => `You can add upto ₹${left} in your Wallet`;

/**
 * "Process": a positive amount of rupees (at most two decimals) up to what may still be added (the limit
 * while that is not known); else the message to show.
 */
export function topUpProblem(amount: string, left: number | null = null): string | null {
  const trimmed = amount.trim();
  const value = Number(trimmed);
  if (trimmed === '' || !/^\d+(\.\d{1,2})?$/.test(trimmed) || !(value > 0))
    return 'Please enter a valid amount.';
  const most = left ?? walletLimit;
  if (value > most) return capText(most);
  return null;
}
