/*
 * Shows the wallet balance with buttons leading to adding money and to the history. The start step
 * hands startWalletScreen the wallet_balance call and a callback, which turns the reply into text
 * for draw.
 */
import { html, render } from 'lit-html';
import { defineScreen, type ScreenContext } from '../core/screen';
import { balanceText, startWalletScreen, walletLimit } from './wallet-account';

/**
 * Expects the balance already formatted, and puts it on the page as given.
 */
function draw(ctx: ScreenContext, balance: string) {
  render(
    html`<section class="my-wallet centred">
      <div class="wallet-circle" aria-label="Available Balance">
        <strong><span class="currency">₹</span><span class="wallet-balance">${balance}</span></strong>
        <span>Available Balance</span>
      </div>
      <p>You can add upto ₹${walletLimit} in your Wallet</p>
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
  footer: 'icons',
  // When the callback gets no reply, the screen is still drawn, with 0.00 as the balance.
  start: (ctx) =>
    startWalletScreen(ctx, 'wallet_balance', (reply) => draw(ctx, reply ? balanceText(reply) : '0.00')),
});
