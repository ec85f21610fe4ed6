/*
 * Shows the wallet balance and how much may still be added, with buttons to top up and to see the
 * history. startWalletScreen asks for the figures and calls draw at each stage, so draw has to
 * cope with figures still loading, unknown or last seen.
 */
import { html, nothing, render } from 'lit-html';
import { defineScreen, type ScreenContext } from '../core/screen';
import {
  balanceText,
  walletNote,
  canStillAdd,
  capText,
  startWalletScreen,
  unknownFigure,
  type WalletFigures,
} from './wallet-account';

function draw(ctx: ScreenContext, figures: WalletFigures) {
  const balance = balanceText(figures);
  // 0 is a real answer and keeps the cap line; only null, for an unknown balance, hides it.
  const left = canStillAdd(figures);
  render(
    html`<section class="my-wallet centred">
      <div class="wallet-circle" aria-label="Available Balance">
        <strong
          >${balance === null ? nothing : html`<span class="currency">₹</span>`}<span class="wallet-balance"
            >${balance ?? unknownFigure}</span
          ></strong
        >
        <span>Available Balance</span>
      </div>
      ${walletNote(figures)} ${left === null ? nothing : html`<p class="wallet-cap">${capText(left)}</p>`}
      <div class="wallet-buttons">
        <button type="button" class="btn" @click=${() => ctx.open('wallet-add-money')}>Add Money</button>
        <button type="button" class="btn secondary" @click=${() => ctx.open('wallet-history')}>
          Wallet History
        </button>
      </div>
    </section>`,
    ctx.root,
  );
}

export const myWalletScreen = defineScreen({
  name: 'my-wallet',
  access: 'customer',
  footer: 'icons',
  start: (ctx) => startWalletScreen(ctx, 'wallet_balance', (figures) => draw(ctx, figures)),
});
