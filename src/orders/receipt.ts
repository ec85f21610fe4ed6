// A receipt of a booking paid on: a page to print or keep, from the server's own figures of the order.
import { html, nothing, render } from 'lit-html';
import { money } from '../core/format';
import { attempt } from '../core/http';
import { decimalNumber } from '../core/numbers';
import { defineScreen } from '../core/screen';
import { checkLogin, getUserDetails, Local } from '../core/stores';
import { bookedMoment, toOrderFacts, toOrderLine } from './order-figures';

/**
 * A text with no number gives the empty text instead of a formatted NaN; in the list of facts
 * below, an empty value drops its whole row.
 */
const amount = (text: string) => {
  const n = decimalNumber(text);
  return Number.isFinite(n) ? money(n) : '';
};

export const receiptScreen = defineScreen({
  name: 'receipt',
  header: { kind: 'back', title: 'Receipt' },
  // Asks for the opened order again on each start, so the receipt does not depend on what the
  // details screen had loaded. Without a login it stops before any request or drawing.
  async start(ctx) {
    if (!checkLogin(ctx.local)) return;
    const id = ctx.local.get(Local.orderIdOpened);
    const reply = await attempt('my_order_details', ctx.http.postForm('my_order_details', [['id', id]]));
    // A failed request gives undefined, which is no array, so it ends as an empty list and shows
    // the same message as an order with no usable rows.
    const rows = Array.isArray(reply) ? reply.filter((r) => typeof r === 'object' && r !== null) : [];
    const first = rows[0] as Record<string, unknown> | undefined;
    if (!first) {
      render(html`<p class="centred">This receipt could not be loaded.</p>`, ctx.root);
      return;
    }
    // Facts about the whole booking are read from the first row only, while every row becomes a
    // line of the receipt.
    const facts = toOrderFacts(first);
    const lines = rows.map((r) => toOrderLine(r as Record<string, unknown>));
    // There is at least one line here, because an empty list has already returned above.
    const head = lines[0]!;
    const me = getUserDetails(ctx.local);
    const shown: [string, string][] = [
      ['Booking no.', facts.booking_no],
      ['Customer', me.name ?? ''],
      ['Booked for', bookedMoment(facts.booked_date, facts.booked_time)],
      ['Ordered on', head.order_date],
      ['Paid', amount(head.amount_paid)],
      ['Due', amount(facts.amount_due)],
      ['Payment', head.payment_status],
    ];
    render(
      html`<article class="receipt card">
        <h2>Tovrel: receipt</h2>
        <ul>
          ${lines.map((l) => html`<li>${l.name}: ${amount(l.total_amount)}</li>`)}
        </ul>
        <dl>
          ${shown
            .filter(([, v]) => v)
            .map(
              ([k, v]) =>
                html`<dt>${k}</dt>
                  <dd>${v}</dd>`,
            )}
        </dl>
        ${
          typeof window.print === 'function'
            ? html`<button type="button" class="btn" @click=${() => window.print()}>Print</button>`
            : nothing
        }
      </article>`,
      ctx.root,
    );
  },
});
