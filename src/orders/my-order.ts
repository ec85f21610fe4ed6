/*
 * Shows the customer's bookings, each entry leading to its details. start draws the bare frame,
 * listens for live events, then fetches the list; the paths that bring news change the shared
 * orders, empty or seenAt and call draw, which renders from them. A reply with status 1 is also
 * kept on the phone, and a request that fails falls back to that copy with a note of when it was
 * seen. Rows from either source pass through toOrderRecord and toOrderFacts, so fresh and
 * remembered lists are drawn alike.
 */
import { html, nothing, render } from 'lit-html';
import arrowIcon from '../assets/icons/arrow.svg';
import { attempt, isRecord, listOf, statusOf } from '../core/http';
import { coalesced, partnerKinds } from '../core/live-screens';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local, readJson } from '../core/stores';
import { partnerOnCustomerScreen } from '../partner/customer-only';
import { lastSeenNote, money } from '../core/format';
import {
  bookedMoment,
  listDate,
  listTotalCost,
  paidStateText,
  pictureFile,
  toOrderFacts,
  toOrderRecord,
  type OrderFacts,
  type OrderRecord,
} from './order-figures';

/** The facts our server adds: the day booked and where the money stands; nothing when they are not sent. */
function facts(f: OrderFacts) {
  // Falsy when no day was sent, which leaves the line out; 15/01/2027 with 02:00 PM gives 15 Jan
  // 2027, 14:00.
  const booked = bookedMoment(f.booked_date, f.booked_time);
  return html`${f.booking_no ? html`<span class="order-line order-number">Booking no. ${f.booking_no}</span>` : nothing}
  ${booked ? html`<span class="order-line order-booked">Booked for ${booked}</span>` : nothing}
  ${f.amount_due ? html`<span class="order-line order-due">Amount due: ${money(f.amount_due)}</span>` : nothing}
  ${f.paid_state ? html`<span class="order-line order-paid">Payment: ${paidStateText(f.paid_state)}</span>` : nothing}`;
}

/**
 * Both keys are stored before the screen opens, because order-details reads them as it starts: the
 * id says what to fetch, the state is used when the server sends none.
 */
function openOrder(ctx: ScreenContext, order: OrderRecord) {
  ctx.local.set(Local.orderIdOpened, order.uniqueId);
  ctx.local.set(Local.status, order.order_status);
  ctx.open('order-details');
}

function breakdown(order: OrderRecord) {
  // In Progress is not In Process: the latter goes on to the seven lines below.
  if (order.order_status === 'In Progress') return html`<span class="order-line">${order.comments}</span>`;
  const lines = [
    `Booking Amount: ${order.amount}`,
    `Service Cost: ${order.total_amount}`,
    `Spare Parts Details: ${order.parts_product_name || 'No Parts'}`,
    `Spare Parts Cost: ${order.extra_ammount || '0'}`,
    `Total Cost: ${listTotalCost(order)}`,
    `Shop Name: ${order.shop_name || 'No Name'}`,
    `Shop Address: ${order.shop_addres || 'No Address'}`,
  ];
  return lines.map((line) => html`<span class="order-line">${line}</span>`);
}

function entry(ctx: ScreenContext, order: OrderRecord, extra: OrderFacts) {
  // The whole entry is one link: picture, text and arrow all open the order.
  const tap = (event: Event) => {
    // Keeps the browser from following the link's address by itself, so the order is stored before
    // the screen changes.
    event.preventDefault();
    openOrder(ctx, order);
  };
  return html`<li>
    <a class="order-entry card" href="#/order-details" @click=${tap}>
      <img class="order-pic" src=${ctx.http.image(pictureFile(order.product_pic))} alt="" />
      <span class="order-text">
        <b class="order-name">${order.product_name}</b>
        <span class="order-line order-status">${order.order_status}</span>
        <span class="order-line order-date">${listDate(order.order_date)}</span>
        ${breakdown(order)} ${facts(extra)}
      </span>
      <img class="order-arrow" src=${arrowIcon} alt="" />
    </a>
  </li>`;
}

export const noOrdersYet = 'No bookings yet. Your bookings will show here.';

export const myOrderScreen = defineScreen({
  name: 'my-order',
  access: 'customer',
  signInAlert: 'Please login then try again.',
  footer: 'icons',
  async start(ctx) {
    if (partnerOnCustomerScreen(ctx)) return;
    // One array for the life of the screen: draw reads it, so a re-read replaces its contents
    // instead of the array.
    const orders: [OrderRecord, OrderFacts][] = [];
    // Stays false while the first request runs, so the bare frame does not claim there are no
    // bookings.
    let empty = false;
    /** When the list shown is the last one this phone saw (offline): when it saw it; null otherwise. */
    let seenAt: string | null = null;
    // seenAt is compared with null because an empty string, meaning a remembered list without a
    // usable time, must still show the note.
    const draw = () =>
      render(
        html`<section class="my-order">
          <h1 class="screen-title">My Services</h1>
          ${seenAt === null ? nothing : html`<p class="last-seen" role="status">${lastSeenNote(seenAt)}</p>`}
          <ul class="order-list">
            ${orders.length ? orders.map(([o, f]) => entry(ctx, o, f)) : nothing}
          </ul>
          ${empty ? html`<p class="empty-state">${noOrdersYet}</p>` : nothing}
        </section>`,
        ctx.root,
      );
    draw();
    const user = getUserDetails(ctx.local);
    // Any event of the customer's bookings: the list is read again and redrawn in place.
    const reread = coalesced(async () => {
      const again = await attempt(
        'fetch_orders',
        ctx.http.postForm('fetch_orders', [
          ['username', user.username],
          ['phone', user.phone],
        ]),
      );
      // A failed re-read is no record, and returning here leaves the entries already drawn in
      // place.
      if (!isRecord(again) || statusOf(again) === 2) return;
      orders.splice(
        0,
        orders.length,
        ...listOf(again.orders).map((r): [OrderRecord, OrderFacts] => [toOrderRecord(r), toOrderFacts(r)]),
      );
      empty = !orders.length;
      draw();
    });
    ctx.onLive((event) => {
      // False says the event was not dealt with here; true says the re-read takes care of it.
      if (partnerKinds.has(event.kind)) return false;
      reread();
      return true;
    });
    const reply = await attempt(
      'fetch_orders',
      ctx.http.postForm(
        'fetch_orders',
        [
          ['username', user.username],
          ['phone', user.phone],
        ],
        { loader: true },
      ),
    );
    if (reply === undefined) {
      // Offline: the last list this phone saw, said to be that.
      const seen = readJson(ctx.local, Local.lastSeenOrders);
      // Nothing remembered, or not in the expected form: the bare frame stays, without a message.
      if (!isRecord(seen) || !Array.isArray(seen.orders)) return;
      seenAt = typeof seen.at === 'string' ? seen.at : '';
      orders.push(
        ...listOf(seen.orders).map((r): [OrderRecord, OrderFacts] => [toOrderRecord(r), toOrderFacts(r)]),
      );
      draw();
      return;
    }
    // The rows are stored as the server sent them, not converted, so a later offline start can run
    // them through the same two converters.
    if (isRecord(reply) && statusOf(reply) === 1)
      ctx.local.set(
        Local.lastSeenOrders,
        JSON.stringify({ at: new Date().toISOString(), orders: listOf(reply.orders) }),
      );
    if (statusOf(reply) === 2) {
      empty = true;
      // Drawn before the alert is awaited, so the sentence is already on the page while the
      // message is open.
      draw();
      await ctx.dialogs.alert('sorry there are no orders');
      return;
    }
    if (!isRecord(reply)) return;
    orders.push(
      ...listOf(reply.orders).map((r): [OrderRecord, OrderFacts] => [toOrderRecord(r), toOrderFacts(r)]),
    );
    draw();
  },
});
