import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext, ScreenName } from '../core/screen';
import { partnerSignOut } from '../core/partner-frame';
import { checkLogin, Local } from '../core/stores';
import { completed } from './partner-order';

/** What the partner side menu shows: who is signed in, and whether it is open. */
export interface PartnerMenu {
  name: string;
  email: string;
  open: boolean;
}

/**
 * The partner side menu, drawn from its state; `show` opens or closes it (and redraws). Its sign-in entry
 * offers "Logout" to a signed-in partner and "Login" to anyone else.
 */
export function partnerMenu(
  ctx: ScreenContext,
  menu: PartnerMenu,
  show: (open: boolean) => void,
): TemplateResult {
  const go = (target: ScreenName, filter?: string) => (event: Event) => {
    event.preventDefault();
    show(false);
    // "Complete Services" holds what it says: the list narrowed to completed orders.
    if (filter) ctx.local.set(Local.partnerFilter, filter);
    ctx.open(target);
  };
  const signedIn = checkLogin(ctx.local);
  const signInEntry = (event: Event) => {
    event.preventDefault();
    show(false);
    if (signedIn) void partnerSignOut(ctx);
    else ctx.open('login');
  };
  return html`<div class="partner-menu-backdrop" ?hidden=${!menu.open} @click=${() => show(false)}></div>
    <nav class="partner-menu" aria-label="Menu" ?hidden=${!menu.open}>
      <div class="partner-menu-head">
        <strong class="partner-name">${menu.name}</strong>
        <span class="partner-email">${menu.email}</span>
      </div>
      <ul>
        <li><a href="#/index" @click=${go('index')}>Home</a></li>
        <li><a href="#/index1" @click=${go('index1')}>On Going Services</a></li>
        <li><a href="#/index2" @click=${go('index2', completed)}>Complete Services</a></li>
        <li role="separator" class="divider"></li>
        <li><a href="#/login" @click=${signInEntry}>${signedIn ? 'Logout' : 'Login'}</a></li>
      </ul>
    </nav>`;
}
