/*
 * Shows the wallet balance above a table of its entries, both taken from one wallet_history reply.
 * Until that arrives, or when the call fails, the same layout is drawn without rows.
 */
import { html, render } from 'lit-html';
import { momentText } from '../core/format';
import { walletEntryFields } from '../../protocol/fields/cart';
import { readList } from '../core/read-list';
import { defineScreen, type ScreenContext } from '../core/screen';
import {
  balanceText,
  walletNote,
  startWalletScreen,
  unknownFigure,
  type WalletFigures,
} from './wallet-account';

/** When an entry moved, as people read it; nothing from a server that does not say. */
function entryDate(iso: string): string {
  // Unreadable text does not throw here; it gives a date whose getTime is NaN, which the next step
  // turns into an empty cell.
  const date = new Date(iso);
  return iso && !Number.isNaN(date.getTime()) ? momentText(date) : '';
}

function draw(ctx: ScreenContext, figures: WalletFigures) {
  const balance = balanceText(figures);
  // 'asking' and 'unknown' are plain strings with no history. Last-seen figures are a record
  // holding just balance and seen_at, so readList gets undefined for them.
  const rows = typeof figures === 'string' ? [] : readList(figures.history, walletEntryFields);
  render(
    html`<section class="wallet-history">
      <div class="wallet-banner">Wallet Balance: ${balance ?? unknownFigure}</div>
      ${walletNote(figures)}
      <h2>My Wallet History</h2>
      <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>Date</th>
            <th>Phone No.</th>
            <th>Amount</th>
            <th>Status</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${r.id}</td>
                <td class="wallet-date">${entryDate(r.date)}</td>
                <td>${r.phone}</td>
                <td class="wallet-amount">${r.amount}</td>
                <td>${r.status}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </section>`,
    ctx.root,
  );
}

export const walletHistoryScreen = defineScreen({
  name: 'wallet-history',
  access: 'customer',
  start: (ctx) => startWalletScreen(ctx, 'wallet_history', (figures) => draw(ctx, figures)),
});
