import { html, nothing, render, type TemplateResult } from 'lit-html';
import arrowIcon from '../assets/icons/arrow.svg';
import { viewProductDetails } from '../catalogue/item-card';
import { attempt } from '../core/http';
import { coalesced } from '../core/live-screens';
import { defineScreen, type ScreenContext } from '../core/screen';
import { getUserDetails, Local, textOf } from '../core/stores';
import { cancelServiceBooking } from './cancel-booking';
import { money } from '../core/format';
import { decimalNumber } from '../core/numbers';
import {
  amountDue,
  bookedMoment,
  paidStateText,
  payNowChoice,
  pictureFile,
  toOrderFacts,
  toOrderLine,
  type OrderFacts,
  type OrderLine,
} from './order-figures';

import { payNowAmt } from './pay-now';
import { writeReview } from './write-review';

/** Status, booked day and amount due: the server's figures when it sends them, else what we know. */
function orderFacts(f: OrderFacts, line: OrderLine, status: string | null, due: number) {
  const booked = bookedMoment(f.booked_date, f.booked_time);
  const rows: [string, string][] = [
    ['Booking no.', f.booking_no],
    ['Status', f.order_status || status || ''],
    ['Booked for', booked],
    ['Amount due', money(due)],
    // Once a partner has taken the booking: who serves it.
    ['Served by', line.partner_name],
    ['Partner phone', line.partner_phone],
    ['Vehicle', line.partner_vehicle],
    ['Note', line.service_note],
  ];
  return html`<dl class="order-facts">
    ${rows
      .filter(([, v]) => v)
      .map(
        ([k, v]) =>
          html`<dt>${k}</dt>
            <dd>${v}</dd>`,
      )}
  </dl>`;
}
/** A booking not yet served, or still awaiting its online payment, may be cancelled. */
export const awaitingPaymentStatus = 'Awaiting Payment';
const cancellableStates = ['In Process', awaitingPaymentStatus];
/** Only a service that took place is reviewed. */
export const servedStatus = 'Service Completed';

export const detailsFailure =
  'Sorry, an unexpected error occured while processing your request please try again after some time.';

function row(label: string, action: () => void): TemplateResult {
  return html`<button type="button" class="detail-row" @click=${action}>
    <span>${label}</span><img src=${arrowIcon} alt="" />
  </button>`;
}

function block(
  ctx: ScreenContext,
  [line, facts]: [OrderLine, OrderFacts],
  index: number,
  status: string | null,
  phone: string,
) {
  const orderId = textOf(ctx.local, Local.orderIdOpened);
  const due = amountDue(line);
  // The server's word on the state comes first: the list's stored one may be older.
  const state = facts.order_status || status;
  // The ledger's own words when the server sends them, else the paid state in words.
  const payment = line.payment_status || paidStateText(facts.paid_state);
  const selectId = `pay-mode-${index}`;
  // Each row's Pay Now pays with the choice of its own list.
  const pay = (event: Event) => {
    const block = (event.currentTarget as HTMLElement).closest('.pay-row');
    const select = block?.querySelector('select');
    void payNowAmt(ctx, select?.value ?? '');
  };
  // Nothing owed (paid, or cancelled): no payment row.
  const payRow = html`<div class="pay-row">
    <label for=${selectId}>Choose Payment Mode</label>
    <select id=${selectId}>
      <option value="">Choose payment method</option>
      <option value=${payNowChoice('cod', phone, due, orderId)}>Cash on Delivery</option>
      <option value=${payNowChoice('wallet', phone, due, orderId)}>Wallet</option>
      <option value=${payNowChoice('pay_u', phone, due, orderId)}>Pay U</option>
    </select>
    <button type="button" class="btn" @click=${pay}>Pay Now</button>
  </div>`;
  return html`<article class="order-block card">
    <div class="order-head">
      <img class="order-pic" src=${ctx.http.image(pictureFile(line.product_pic))} alt="" />
      <div>
        <b class="order-name">${line.name}</b>
        <div class="order-date">Order on ${line.order_date}</div>
      </div>
    </div>
    ${orderFacts(facts, line, status, due)}
    ${row('Book Service again', () => viewProductDetails(ctx, line.product_code))}
    ${
      state !== null && cancellableStates.includes(state)
        ? html`<div class="cancel-row" data-unique-id=${line.uniqueId} data-product-code=${line.product_code}>
            ${row('Cancel Service Booking', () => void cancelServiceBooking(ctx, line.uniqueId || orderId))}
          </div>`
        : nothing
    }
    ${state === servedStatus ? row('Write a review', () => writeReview(ctx, line)) : nothing}
    ${payment ? html`<p class="order-payment">Payment: ${payment}</p>` : nothing}
    ${decimalNumber(line.amount_paid) > 0 && index === 0 ? row('Receipt', () => ctx.open('receipt')) : nothing}
    ${due <= 0 ? nothing : payRow}
  </article>`;
}

export const orderDetailsScreen = defineScreen({
  name: 'order-details',
  footer: 'icons',
  async start(ctx) {
    let status = ctx.local.get(Local.status);
    const phone = getUserDetails(ctx.local).phone ?? '';
    const draw = (content: unknown) =>
      render(html`<section class="order-details">${content}</section>`, ctx.root);
    draw(nothing);
    if (ctx.local.get(Local.loginStatus) !== 'A') return;
    const shown = ctx.local.get(Local.orderIdOpened);
    const load = async (first: boolean) => {
      const reply = await attempt(
        'my_order_details',
        ctx.http.postForm('my_order_details', [['id', shown]], { loader: first }),
      );
      // A re-read that fails keeps what is shown.
      if (!first && !Array.isArray(reply)) return;
      if (reply === undefined) {
        draw(html`<p class="failure">${detailsFailure}</p>`);
        return;
      }
      if (!Array.isArray(reply)) {
        // A reply of the wrong shape is a server fault, shown as one.
        draw(html`<p class="failure">${detailsFailure}</p>`);
        return;
      }
      const lines = reply
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
        .map((r): [OrderLine, OrderFacts] => [toOrderLine(r), toOrderFacts(r)]);
      draw(lines.map((line, i) => block(ctx, line, i, status, phone)));
    };
    // An event of this booking redraws it in place with its new state (a choice made in a list stays).
    const reread = coalesced(() => load(false));
    ctx.onLive((event) => {
      if (!shown || event.uniqueId !== shown) return false;
      if (event.state && event.state !== status) {
        status = event.state;
        ctx.local.set(Local.status, status);
      }
      reread();
      return true;
    });
    await load(true);
  },
});
