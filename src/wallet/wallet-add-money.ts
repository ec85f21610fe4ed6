/*
 * Takes an amount for a wallet top-up and passes an accepted one on to payment. Quick buttons and
 * typing both write to state.amount, while "Process" reads the input itself, checks the value,
 * asks the server for a top-up id and hands that to addToWallet. The balance arrives separately
 * through startWalletScreen and sets the upper limit for the check.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import walletIcon from '../assets/icons/wallet.svg';
import { attempt, isRecord, statusOf, text, unexpectedError } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { addToWallet } from '../cart/payment-window';
import {
  balanceText,
  walletNote,
  canStillAdd,
  startWalletScreen,
  topUpProblem,
  unknownFigure,
  walletFields,
  type WalletFigures,
} from './wallet-account';

const quickAmounts = ['100', '500', '1000'];

interface State {
  figures: WalletFigures;
  /** The amount in the field, as typed or as a quick amount put it. */
  amount: string;
}

/**
 * live compares with what the input holds now, not with what was last rendered: after picking 500
 * and typing 50, picking 500 again still fills in 500.
 */
function draw(ctx: ScreenContext, state: State) {
  const redraw = () => draw(ctx, state);
  const balance = balanceText(state.figures);
  // Looked up at the click, since the input does not exist before the first render.
  const field = () => ctx.root.querySelector<HTMLInputElement>('input[name="wallet-amount"]');
  render(
    html`<section class="wallet-add-money">
      <img class="wallet-picture" src=${walletIcon} alt="Wallet" />
      <p>
        Wallet Balance: ${balance === null ? nothing : '₹'}<span class="wallet-balance"
          >${balance ?? unknownFigure}</span
        >
      </p>
      ${walletNote(state.figures)}
      <div class="quick-amounts">
        ${quickAmounts.map(
          (a) =>
            html`<button
              type="button"
              class="btn secondary"
              @click=${() => {
                state.amount = a;
                redraw();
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
        .value=${live(state.amount)}
        @input=${(e: Event) => (state.amount = (e.target as HTMLInputElement).value)}
      />
      <button
        type="button"
        class="btn process"
        @click=${() => void process(ctx, field()?.value ?? '', canStillAdd(state.figures))}
      >
        Process
      </button>
    </section>`,
    ctx.root,
  );
}

/** "Process": checks the amount, asks the server for a top-up, and pays it in the top-up window. */
async function process(ctx: ScreenContext, amount: string, left: number | null) {
  // left is null while the balance is loading or unknown, and the whole wallet limit applies then.
  const problem = topUpProblem(amount, left);
  if (problem) {
    await ctx.dialogs.alert(problem);
    return;
  }
  const reply = await attempt(
    'wallet_add_money',
    ctx.http.postForm('wallet_add_money', [...walletFields(ctx), ['amount', amount.trim()]], {
      loader: true,
    }),
  );
  if (reply === undefined) {
    await ctx.dialogs.alert(unexpectedError);
    return;
  }
  const record = isRecord(reply) ? reply : undefined;
  const id = text(record, 'id');
  // Status 1 without an id is refused too, because the payment window is opened by that id.
  if (statusOf(reply) !== 1 || id === '') {
    await ctx.dialogs.alert(text(record, 'msg') || unexpectedError);
    return;
  }
  addToWallet(ctx, id);
}

export const walletAddMoneyScreen = defineScreen({
  name: 'wallet-add-money',
  access: 'customer',
  start(ctx) {
    const state: State = { figures: 'asking', amount: '' };
    return startWalletScreen(ctx, 'wallet_balance', (figures) => {
      // The same state object takes each new set of figures, so an amount typed while the balance
      // loads survives the redraw.
      state.figures = figures;
      draw(ctx, state);
    });
  },
});
