/*
 * Shows a partner's orders under a bar with a menu and an online toggle, and reloads itself on a
 * timer. Opening needs a stored record; without one the login screen opens instead. The frame is
 * drawn first, then the toggle, the menu and the order list are filled into their places in it.
 * The toggle's label and the stored online value are opposites: the label names what the next tap
 * will send.
 */
import { html, render } from 'lit-html';
import menuIcon from '../assets/icons/menu.svg';
import { isRecord, listOf, statusOf } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Local } from '../core/stores';
import { partnerMenu, togglePartnerMenu } from './partner-menu';
import { orderEntry, partnerFields } from './partner-order';
import { storedRecord } from './partner-record';

/** The list refreshes itself this long after every opening. */
export const reloadAfterMs = 100_000;

type Toggle = 'ONLINE' | 'OFFLINE';

function drawToggle(button: HTMLButtonElement, label: Toggle): void {
  button.textContent = label;
  button.classList.toggle('is-online', label === 'ONLINE');
  button.classList.toggle('is-offline', label === 'OFFLINE');
}

/** The online toggle's tap: sends the label it leaves and flips at once, without waiting for the reply. */
function login(ctx: ScreenContext, button: HTMLButtonElement): void {
  // The button's text is the only record of the toggle's position while the screen is open. It
  // must be read before drawToggle changes it, or the wrong label would be sent.
  const left: Toggle = button.textContent === 'OFFLINE' ? 'OFFLINE' : 'ONLINE';
  void updatedata(ctx, left);
  drawToggle(button, left === 'ONLINE' ? 'OFFLINE' : 'ONLINE');
}

async function updatedata(ctx: ScreenContext, change: Toggle): Promise<void> {
  try {
    const reply = await ctx.http.postForm('update_login_logout', [
      ['id', ctx.local.get(Local.username)],
      ['change', change],
    ]);
    // This value sets the label at the next opening. A reply that is not text is stored as JSON.
    // When the call fails, the earlier value stays, though the button has already flipped.
    ctx.local.set(Local.online, typeof reply === 'string' ? reply : JSON.stringify(reply));
  } catch (error) {
    log('online toggle failed', error);
  }
}

async function loadOrders(ctx: ScreenContext, list: HTMLElement): Promise<void> {
  let reply: unknown;
  try {
    reply = await ctx.http.postForm('fetch_delivery_order2', partnerFields(ctx));
  } catch (error) {
    // A failed request leaves the list area as it was, so it is not mistaken for an empty list,
    // which has its own text.
    log('partner order list failed', error);
    return;
  }
  // Status 0 and a reply that is not a record both count as no orders.
  const orders = statusOf(reply) !== 0 && isRecord(reply) ? listOf(reply.orders) : [];
  render(
    orders.length
      ? orders.map((order) => orderEntry(ctx, order))
      : html`<p class="centred partner-empty">No orders for you just now.</p>`,
    list,
  );
}

export const index2Screen = defineScreen({
  name: 'index2',
  header: { kind: 'none' },
  footer: 'none',
  customer: false,
  partner: true,
  start(ctx) {
    ctx.later(reloadAfterMs, () => ctx.reload());
    // A stored ONLINE gives the label OFFLINE, and a tap then sends OFFLINE. Anything else,
    // including no stored value, gives ONLINE.
    const initial: Toggle = ctx.local.get(Local.online) === 'ONLINE' ? 'OFFLINE' : 'ONLINE';
    const record = storedRecord(ctx.local);
    if (!record) {
      ctx.open('login');
      return;
    }
    render(
      html`<header class="app-header partner-bar">
          <button
            type="button"
            class="icon-button"
            aria-label="Menu"
            aria-expanded="false"
            data-partner-menu-button
            @click=${() => togglePartnerMenu(ctx.root)}
          >
            <img src=${menuIcon} alt="" />
          </button>
          <h1 class="title">Complete Services</h1>
          <button
            type="button"
            class="online-toggle"
            @click=${(e: Event) => login(ctx, e.currentTarget as HTMLButtonElement)}
          ></button>
        </header>
        <div class="partner-menu-host"></div>
        <section class="partner-orders" aria-label="Orders"></section>`,
      ctx.root,
    );
    // The template leaves the button empty, so its text and classes belong to drawToggle alone,
    // both here and on a tap.
    const toggle = ctx.root.querySelector<HTMLButtonElement>('.online-toggle');
    if (toggle) drawToggle(toggle, initial);
    const menuHost = ctx.root.querySelector<HTMLElement>('.partner-menu-host');
    if (menuHost) render(partnerMenu(ctx, record.name ?? '', record.email ?? ''), menuHost);
    const list = ctx.root.querySelector<HTMLElement>('.partner-orders');
    // Not awaited, so the bar and the menu work while the orders are still on their way.
    if (list) void loadOrders(ctx, list);
  },
});
