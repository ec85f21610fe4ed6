// The back header and the labelled footers: only later screens wear them, so they come with the later code.
import { html, nothing } from 'lit-html';
import backIcon from '../assets/icons/back.svg';
import ordersIcon from '../assets/icons/orders.svg';
import walletIcon from '../assets/icons/wallet.svg';
import { iconsFooter, type LaterFrames } from './frame';

// The first screen's buttons, taken over: their icons are in the first screen's code already.
const [home, , help, profile] = iconsFooter;
const helpCentre = { ...help, label: 'Help Center' };

export const laterFrames: LaterFrames = {
  backHeader: (def, ctx) =>
    html`<header class="app-header back-header">
      <button type="button" class="icon-button" aria-label="Back" @click=${() => ctx.back()}>
        <img src=${backIcon} alt="" />
      </button>
      ${def.header.title ? html`<h1 class="title">${def.header.title}</h1>` : html`<span class="spacer"></span>`}
      ${def.header.emptyButton ? html`<button type="button" class="empty-button"></button>` : nothing}
    </header>`,
  footers: {
    labels: [home, { label: 'Order', icon: ordersIcon, target: 'my-order' }, helpCentre, profile],
    'icons-labels': [
      home,
      { label: 'My Services', icon: ordersIcon, target: 'my-order' },
      helpCentre,
      { label: 'My Wallet', icon: walletIcon, target: 'my-wallet' },
    ],
  },
};
