import { html, nothing, render } from 'lit-html';
import menuIcon from '../assets/icons/menu.svg';
import { onlineStateLine } from '../core/frame';
import { attempt } from '../core/http';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { partnerMenu, togglePartnerMenu } from './partner-menu';
import { fetchPartnerOrders, listTitle, orderEntry } from './partner-order';
import { requirePartner } from './partner-record';
import { partnerRoutine } from './partner-routines';

/** The list refreshes itself this long after every opening. */
export const reloadAfterMs = 100_000;

type Toggle = 'ONLINE' | 'OFFLINE';

/** The toggle's label is the action a tap takes, green to go online and red to go offline. */
function drawToggle(button: HTMLButtonElement, label: Toggle): void {
  button.textContent = label;
  button.classList.toggle('is-online', label === 'ONLINE');
  button.classList.toggle('is-offline', label === 'OFFLINE');
}

/** The action that leaves the state the server confirmed: a partner online may go offline, and back. */
function actionFor(local: ScreenContext['local']): Toggle {
  return local.get(Local.online) === 'ONLINE' ? 'OFFLINE' : 'ONLINE';
}

function drawState(ctx: ScreenContext, line: string | null): void {
  const state = ctx.root.querySelector<HTMLElement>('.online-state');
  if (state) state.textContent = line ?? '';
}

/** The online toggle's tap (login): sends the label it leaves and flips at once, without waiting for the reply. */
function toggleOnline(ctx: ScreenContext, button: HTMLButtonElement): void {
  const left: Toggle = button.textContent === 'OFFLINE' ? 'OFFLINE' : 'ONLINE';
  void sendOnlineState(ctx, left, button);
  drawToggle(button, left === 'ONLINE' ? 'OFFLINE' : 'ONLINE');
}

/** update_login_logout (updatedata). */
async function sendOnlineState(ctx: ScreenContext, change: Toggle, button: HTMLButtonElement): Promise<void> {
  const reply = await attempt(
    'online toggle',
    ctx.http.postForm('update_login_logout', [
      ['id', ctx.local.get(Local.username)],
      ['change', change],
    ]),
  );
  if (reply === undefined) {
    drawState(ctx, 'Your state could not be changed. Please try again.');
    drawToggle(button, actionFor(ctx.local));
    return;
  }
  ctx.local.set(Local.online, typeof reply === 'string' ? reply : JSON.stringify(reply));
  // The line says only what the server confirmed; a refusal leaves the toggle offering the same change again.
  const line = onlineStateLine(ctx.local);
  drawState(ctx, line ?? 'Your state could not be changed. Please try again.');
  if (!line) drawToggle(button, change);
}

async function loadOrders(ctx: ScreenContext, list: HTMLElement, filter: string | null): Promise<void> {
  const all = await fetchPartnerOrders(ctx);
  if (!all) return;
  const orders = filter ? all.filter((o) => o.order_status === filter) : all;
  render(
    orders.length
      ? orders.map((order) => orderEntry(ctx, order))
      : html`<p class="centred partner-empty">No orders for you just now.</p>`,
    list,
  );
}

export const orderListScreen = defineScreen({
  name: 'index2',
  header: { kind: 'none' },
  routines: [partnerRoutine],
  start(ctx) {
    ctx.later(reloadAfterMs, () => ctx.reload());
    if (!requirePartner(ctx)) return;
    const record = getUserDetails(ctx.local);
    const filter = ctx.local.get(Local.partnerFilter) || null;
    const showAll = () => {
      ctx.local.remove(Local.partnerFilter);
      ctx.reload();
    };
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
          <h1 class="title">${listTitle(filter)}</h1>
          <span class="online-state" role="status">${onlineStateLine(ctx.local) ?? ''}</span>
          <button
            type="button"
            class="online-toggle"
            @click=${(e: Event) => toggleOnline(ctx, e.currentTarget as HTMLButtonElement)}
          ></button>
        </header>
        <div class="partner-menu-host"></div>
        ${
          filter
            ? html`<p class="partner-filter">
                <button type="button" class="btn secondary" @click=${showAll}>Show all orders</button>
              </p>`
            : nothing
        }
        <section class="partner-orders" aria-label="Orders"></section>`,
      ctx.root,
    );
    const toggle = ctx.root.querySelector<HTMLButtonElement>('.online-toggle');
    if (toggle) drawToggle(toggle, actionFor(ctx.local));
    const menuHost = ctx.root.querySelector<HTMLElement>('.partner-menu-host');
    if (menuHost) render(partnerMenu(ctx, record.name ?? '', record.email ?? ''), menuHost);
    const list = ctx.root.querySelector<HTMLElement>('.partner-orders');
    if (list) void loadOrders(ctx, list, filter);
  },
});
