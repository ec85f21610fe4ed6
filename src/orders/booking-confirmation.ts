// The confirmation of a booking just placed, shown once on the screen the checkout ends on: its number, day
// and slot, what was paid and what is due, and who serves it once a partner has taken it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { money } from '../core/format';
import { attempt } from '../core/http';
import { decimalNumber } from '../core/numbers';
import type { ScreenContext } from '../core/screen';
import { Local, Session } from '../core/stores';
import { bookedMoment, toOrderFacts, toOrderLine } from './order-figures';

export { confirmBooking } from './confirmed-booking';

const amount = (text: string) => {
  const n = decimalNumber(text);
  return Number.isFinite(n) ? money(n) : '';
};

/** The confirmation of the booking remembered, once (taken out of the store); undefined when there is none. */
export async function bookingConfirmation(ctx: ScreenContext): Promise<TemplateResult | undefined> {
  const uniqueId = ctx.session.get(Session.confirmedBooking);
  if (!uniqueId) return undefined;
  ctx.session.remove(Session.confirmedBooking);
  const reply = await attempt('my_order_details', ctx.http.postForm('my_order_details', [['id', uniqueId]]));
  const first = Array.isArray(reply) ? (reply[0] as unknown) : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const line = toOrderLine(first as Record<string, unknown>);
  const facts = toOrderFacts(first as Record<string, unknown>);
  const booked = bookedMoment(facts.booked_date, facts.booked_time);
  const rows: [string, string][] = [
    ['Booking no.', facts.booking_no],
    ['Booked for', booked],
    ['Paid', amount(line.amount_paid)],
    ['Due', amount(facts.amount_due)],
  ];
  const serving = line.partner_name
    ? [line.partner_name, line.partner_phone, line.partner_vehicle].filter(Boolean).join(', ')
    : 'A partner will take your booking soon: you will see who under My Services.';
  const view = () => {
    ctx.local.set(Local.orderIdOpened, uniqueId);
    ctx.local.set(Local.status, facts.order_status || line.order_status);
    ctx.open('order-details');
  };
  return html`<section class="booking-confirmation card" role="region" aria-label="Booking confirmed">
    <h2>Booking confirmed</h2>
    <p>${line.name}</p>
    <dl>
      ${rows
        .filter(([, v]) => v)
        .map(
          ([k, v]) =>
            html`<dt>${k}</dt>
              <dd>${v}</dd>`,
        )}
      <dt>Served by</dt>
      <dd>${serving}</dd>
    </dl>
    ${line.payment_status ? html`<p>Payment: ${line.payment_status}</p>` : nothing}
    <button type="button" class="btn secondary" @click=${view}>View booking</button>
  </section>`;
}
