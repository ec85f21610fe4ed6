import { html, nothing, render } from 'lit-html';
import menuIcon from '../assets/icons/menu.svg';
import { onlineStateLine } from '../core/partner-frame';
import { attempt } from '../core/http';
import { coalesced, partnerKinds } from '../core/live-screens';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';
import { partnerMenu, type PartnerMenu } from './partner-menu';
import { fetchPartnerOrders, listTitle, orderEntry, type PartnerOrder } from './partner-order';
import { partnerRoutine } from './partner-routines';

/** The list refreshes itself this long after every opening. */
export const reloadAfterMs = 100_000;

type Toggle = 'ONLINE' | 'OFFLINE';

const notChanged = 'Your state could not be changed. Please try again.';
/** Asked once, when the partner goes online: whether to send new bookings as push messages. */
export const onlinePushQuestion = 'Get new bookings while the app is closed?';

interface State {
  /** The toggle's label: the action a tap takes, green to go online and red to go offline. */
  action: Toggle;
  /** The partner's state line: what the server last confirmed, or why a change failed. */
  line: string;
  /** The orders shown; null until the list call has answered. */
  orders: PartnerOrder[] | null;
  menu: PartnerMenu;
}

/** The action that leaves the state the server confirmed: a partner online may go offline, and back. */
function actionFor(local: ScreenContext['local']): Toggle {
  return local.get(Local.online) === 'ONLINE' ? 'OFFLINE' : 'ONLINE';
}

/** The online toggle's tap (login): sends the label it leaves and flips at once, without waiting for the reply. */
function toggleOnline(ctx: ScreenContext, state: State, redraw: () => void): void {
  const left = state.action;
  void sendOnlineState(ctx, state, redraw, left);
  state.action = left === 'ONLINE' ? 'OFFLINE' : 'ONLINE';
  redraw();
}

/** update_login_logout (updatedata). */
async function sendOnlineState(ctx: ScreenContext, state: State, redraw: () => void, change: Toggle) {
  const reply = await attempt(
    'online toggle',
    ctx.http.postForm('update_login_logout', [
      ['id', ctx.local.get(Local.username)],
      ['change', change],
    ]),
  );
  if (reply === undefined) {
    state.line = notChanged;
    state.action = actionFor(ctx.local);
    return redraw();
  }
  ctx.local.set(Local.online, typeof reply === 'string' ? reply : JSON.stringify(reply));
  // The line says only what the server confirmed; a refusal leaves the toggle offering the same change again.
  const line = onlineStateLine(ctx.local);
  state.line = line ?? notChanged;
  if (!line) state.action = change;
  redraw();
  // Online now: new bookings are worth a push message while the app is closed.
  if (line && change === 'ONLINE') ctx.offerPush(onlinePushQuestion);
}

function orderArea(ctx: ScreenContext, orders: PartnerOrder[] | null) {
  if (orders === null) return nothing;
  return orders.length
    ? orders.map((order) => orderEntry(ctx, order))
    : html`<p class="centred partner-empty">No orders for you just now.</p>`;
}

function view(ctx: ScreenContext, state: State, filter: string | null, redraw: () => void) {
  const showMenu = (open: boolean) => {
    state.menu.open = open;
    redraw();
  };
  const showAll = () => {
    ctx.local.remove(Local.partnerFilter);
    ctx.reload();
  };
  // A switch, on while the partner is online (its caption the action a tap takes), coloured by the state.
  const online = state.action === 'OFFLINE';
  const toggleClass = `online-toggle ${online ? 'is-online' : 'is-offline'}`;
  const onToggle = () => toggleOnline(ctx, state, redraw);
  // The toggle's text is read as it stands: no white space around it.
  return html`<header class="app-header partner-bar">
      <button
        type="button"
        class="icon-button"
        aria-label="Menu"
        aria-expanded=${state.menu.open ? 'true' : 'false'}
        @click=${() => showMenu(!state.menu.open)}
      >
        <img src=${menuIcon} alt="" />
      </button>
      <h1 class="title">${listTitle(filter)}</h1>
      <span class="online-state" id="online-state" role="status">${state.line}</span>
      <button
        type="button"
        role="switch"
        aria-checked=${online ? 'true' : 'false'}
        aria-describedby="online-state"
        class=${toggleClass}
        .textContent=${state.action}
        @click=${onToggle}
      ></button>
    </header>
    <div class="partner-menu-host">${partnerMenu(ctx, state.menu, showMenu)}</div>
    ${
      filter
        ? html`<p class="partner-filter">
            <button type="button" class="btn secondary" @click=${showAll}>Show all orders</button>
          </p>`
        : nothing
    }
    <section class="partner-orders" aria-label="Orders">${orderArea(ctx, state.orders)}</section>`;
}

export const orderListScreen = defineScreen({
  name: 'index2',
  access: 'partner',
  header: { kind: 'none' },
  routines: [partnerRoutine],
  async start(ctx) {
    ctx.later(reloadAfterMs, () => ctx.reload());
    const filter = ctx.local.get(Local.partnerFilter) || null;
    const record = getUserDetails(ctx.local);
    const state: State = {
      action: actionFor(ctx.local),
      line: onlineStateLine(ctx.local) ?? '',
      orders: null,
      menu: { name: record.name ?? '', email: record.email ?? '', open: false },
    };
    const redraw = () => render(view(ctx, state, filter, redraw), ctx.root);
    redraw();
    const load = async () => {
      const all = await fetchPartnerOrders(ctx);
      if (!all) return;
      state.orders = filter ? all.filter((o) => o.order_status === filter) : all;
      redraw();
    };
    // A booking of the area coming, taken or cancelled: the list is read again and redrawn in place.
    const reread = coalesced(load);
    ctx.onLive((event) => {
      if (!partnerKinds.has(event.kind)) return false;
      reread();
      return true;
    });
    await load();
  },
});
