/*
 * Draws the top-up form and turns an entered amount into a payment window. On start a signed-out
 * customer goes to login; otherwise the form is drawn with a balance of "0" and drawn again once
 * the server has answered. The amount is held only in the input element: the quick buttons write
 * to it and "Process" reads it on the click.
 */
import { html, render } from 'lit-html';
import walletIcon from '../assets/icons/wallet.svg';
import { text } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin } from '../core/stores';
import { addToWallet } from './payment-window';
import { balanceText, topUpProblem, walletReply } from './wallet-account';

const quickAmounts = ['100', '500', '1000'];

/**
 * Runs again when the balance arrives. The input has no bound value, so lit-html leaves an amount
 * typed in the meantime alone.
 */
function draw(ctx: ScreenContext, balance: string) {
  // Looked up on each click, because the input does not exist until the first render is done.
  const field = () => ctx.root.querySelector<HTMLInputElement>('input[name="wallet-amount"]');
  render(
    html`<section class="wallet-add-money">
      <img class="wallet-picture" src=${walletIcon} alt="Wallet" />
      <p>Wallet Balance: ₹<span class="wallet-balance">${balance}</span></p>
      <div class="quick-amounts">
        ${quickAmounts.map(
          (a) =>
            html`<button
              type="button"
              class="btn secondary"
              @click=${() => {
                const input = field();
                if (input) input.value = a;
              }}
            >
              ${a}
            </button>`,
        )}
      </div>
      <input
        type="number"
        name="wallet-amount"
        min="1"
        step="0.01"
        placeholder="Enter recharge amount"
        aria-label="Enter recharge amount"
      />
      <button type="button" class="btn" @click=${() => void process(ctx, field()?.value ?? '')}>
        Process
      </button>
    </section>`,
    ctx.root,
  );
}

/** "Process": checks the amount, asks the server for a top-up, and pays it in the top-up window. */
async function process(ctx: ScreenContext, amount: string) {
  // "6000" passes, "6000.01" is over the limit, and "1.234" is refused for its third decimal.
  const problem = topUpProblem(amount);
  if (problem) {
    await ctx.dialogs.alert(problem);
    return;
  }
  const reply = await walletReply(ctx, 'wallet_add_money', [['amount', amount.trim()]]);
  const id = text(reply, 'id');
  if (!reply || id === '') {
    await ctx.dialogs.alert(
      text(reply, 'msg') || 'Sorry, the top-up could not be started. Please try again.',
    );
    return;
  }
  // Only the server's id goes on to the window; the amount is not sent again.
  addToWallet(ctx, id);
}

export const walletAddMoneyScreen = defineScreen({
  name: 'wallet-add-money',
  header: { kind: 'home' },
  footer: 'none',
  customer: true,
  partner: false,
  async start(ctx) {
    if (!checkLogin(ctx.local)) {
      ctx.open('login');
      return;
    }
    draw(ctx, '0');
    // Without a status-1 reply the "0" stays; a balance of "350" is redrawn as "350.00".
    const reply = await walletReply(ctx, 'wallet_balance');
    if (reply) draw(ctx, balanceText(reply));
  },
});
