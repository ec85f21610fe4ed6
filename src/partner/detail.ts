/*
 * Lets a signed-in partner set the state of one order, found by the uniqueid in the local store.
 * The form is drawn at once; the order's name, booked day and current state follow when the
 * partner's list arrives. Submitting holds back a completion before its day, otherwise posts the
 * state with the stored amount and payment method. Whoever opens this screen has to store those
 * keys first.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local, textOf } from '../core/stores';
import { attempt } from '../core/http';
import { fetchPartnerOrders, orderStates, type PartnerOrder } from './partner-order';
import { bareNumber } from './partner-record';
import { partnerRoutine } from './partner-routines';
import { readDay } from '../../shared/input-rules';

export const tooEarlyMessage = (day: string) =>
  `This service is booked for ${day}: it can be marked completed from that day on.`;

/** Whether a booked day (dd/mm/yyyy) is still ahead of today on this phone. */
function dayAhead(date: string): boolean {
  const day = readDay(date);
  if (!day) return false;
  const now = new Date();
  // Months count from 0 in Date, hence the minus 1. Both sides are local midnights, so a booking
  // for today compares equal and is not ahead, whatever the hour.
  return new Date(day.y, day.m - 1, day.d) > new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

async function sendState(ctx: ScreenContext, state: string, bookedDay: string): Promise<void> {
  // The states follow the service: none is completed before its day (the server holds to it too).
  if (state === 'Service Completed' && dayAhead(bookedDay)) {
    await ctx.dialogs.alert(tooEarlyMessage(bookedDay));
    return;
  }
  const record = getUserDetails(ctx.local);
  const reply = await attempt(
    'order state change',
    ctx.http.postForm(
      'fetch_order_list_deli',
      [
        ['order_status', state],
        ['uniqueid', ctx.local.get(Local.uniqueid)],
        ['amount', ctx.local.get(Local.amount)],
        ['payment', ctx.local.get(Local.paymentMethod)],
        ['del_email', record.email],
      ],
      { loader: true },
    ),
  );
  // The call itself failed: the screen stays as it is and no message is added here.
  if (reply === undefined) return;
  // Both 1 and "1" count as success; an object such as { status: 1 } does not.
  if (bareNumber(reply) === 1) {
    await ctx.dialogs.alert('Status has been changed');
    ctx.open('index1');
  } else {
    await ctx.dialogs.alert('Sorry Please try again!');
  }
}

export const detailScreen = defineScreen({
  name: 'detail',
  access: 'partner',
  header: { kind: 'back', title: 'Update Status' },
  routines: [partnerRoutine],
  start(ctx) {
    // Filled in when the order has loaded and read at the moment of submitting, so the handler
    // must use this variable and not an earlier copy.
    let bookedDay = '';
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      const select = (event.currentTarget as HTMLFormElement).elements.namedItem('order_status');
      void sendState(ctx, (select as HTMLSelectElement).value, bookedDay);
    };
    // Drawing again through the same template changes just the order section, so a state the
    // partner has already picked survives the list's arrival.
    const draw = (order: unknown) =>
      render(
        html`<section class="card partner-detail-order" aria-label="Order">${order}</section>
          <form class="card partner-detail" @submit=${submit}>
            <label for="detail-state">Order status</label>
            <select id="detail-state" name="order_status">
              ${orderStates.map((state) => html`<option value=${state}>${state}</option>`)}
            </select>
            <button type="submit" class="btn">Update</button>
          </form>`,
        ctx.root,
      );
    draw(nothing);
    void nameOrder(ctx).then((named) => {
      if (!named) return;
      bookedDay = named.date;
      draw(named.view);
    });
  },
});

/** Which order is being set and where it stands now, from the partner's own list. */
async function nameOrder(ctx: ScreenContext): Promise<{ view: TemplateResult; date: string } | undefined> {
  const chosen = textOf(ctx.local, Local.uniqueid);
  const orders = await fetchPartnerOrders(ctx);
  if (!orders) return undefined;
  // An empty id is never looked up, so it cannot match an entry whose own id is empty.
  const order: PartnerOrder | undefined = chosen ? orders.find((o) => o.uniqueId === chosen) : undefined;
  if (!order) return { view: html`<p>This order is no longer on your list.</p>`, date: '' };
  // Trimming covers a missing date or time; with both empty the line is left out.
  const booked = `${order.date} ${order.time}`.trim();
  const view = html`<h2>${order.product_name}</h2>
    <p>Customer: ${order.name}</p>
    ${booked ? html`<p>Booked for: ${booked}</p>` : nothing}
    <p><b>Current state: ${order.order_status}</b></p>`;
  return { view, date: order.date };
}
