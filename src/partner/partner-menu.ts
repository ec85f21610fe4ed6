import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../core/screen';
import { partnerSignOut } from '../core/frame';
import { checkLogin, Local } from '../core/stores';
import { completed } from './partner-order';

const loginEntry = 'a[data-partner-login]';

/** Opens or closes the partner side menu drawn by partnerMenu. */
export function togglePartnerMenu(root: HTMLElement, open?: boolean): void {
  const nav = root.querySelector<HTMLElement>('nav.partner-menu');
  const backdrop = root.querySelector<HTMLElement>('.partner-menu-backdrop');
  if (!nav || !backdrop) return;
  const show = open ?? nav.hidden;
  nav.hidden = !show;
  backdrop.hidden = !show;
  root.querySelector('[data-partner-menu-button]')?.setAttribute('aria-expanded', String(show));
}

/** The partner side menu; its sign-in entry says "Login" until the ready step relabels it. */
export function partnerMenu(ctx: ScreenContext, name: string, email: string): TemplateResult {
  const go = (target: string, filter?: string) => (event: Event) => {
    event.preventDefault();
    togglePartnerMenu(ctx.root, false);
    // "Complete Services" holds what it says: the list narrowed to completed orders.
    if (filter) ctx.local.set(Local.partnerFilter, filter);
    ctx.open(target);
  };
  const signInEntry = (event: Event) => {
    event.preventDefault();
    togglePartnerMenu(ctx.root, false);
    const entry = event.currentTarget as HTMLElement;
    if (entry.dataset.signedIn === 'true') void partnerSignOut(ctx);
    else ctx.open('login');
  };
  return html`<div
      class="partner-menu-backdrop"
      hidden
      @click=${() => togglePartnerMenu(ctx.root, false)}
    ></div>
    <nav class="partner-menu" aria-label="Menu" hidden>
      <div class="partner-menu-head">
        <strong class="partner-name">${name}</strong>
        <span class="partner-email">${email}</span>
      </div>
      <ul>
        <li><a href="#/index" @click=${go('index')}>Home</a></li>
        <li><a href="#/index1" @click=${go('index1')}>On Going Services</a></li>
        <li><a href="#/index2" @click=${go('index2', completed)}>Complete Services</a></li>
        <li role="separator" class="divider"></li>
        <li><a href="#/login" data-partner-login @click=${signInEntry}>Login</a></li>
      </ul>
    </nav>`;
}

/** The partner routines' ready step: a signed-in partner's menu offers "Logout" instead of "Login". */
export function relabelPartnerMenu(ctx: ScreenContext): void {
  const entry = ctx.root.querySelector<HTMLAnchorElement>(loginEntry);
  if (!entry || !checkLogin(ctx.local)) return;
  entry.textContent = 'Logout';
  entry.dataset.signedIn = 'true';
}
