// One booking: its lines, people, places, state history, notices, ledger and audit, and the operator's
// actions on it. Every action sends the revision it was read at: a booking changed meanwhile is shown anew.
import { html, nothing, type TemplateResult } from 'lit-html';
import { settableStates, type BookingView, type PartnerChoice } from '../../protocol/admin';
import { checkAmount, checkNote, checkReason, checkWholeAmount } from '../../shared/console-rules';
import { get, post } from './api';
import { ConsoleForm, money, telOf, values, when, type View } from './ui';

/**
 * These names tie each form to its handler: send looks the form up by action, and the Record below
 * makes the compiler ask for a form for each one.
 */
type Action = 'assign' | 'state' | 'cancel' | 'cash' | 'due' | 'note';

/**
 * Call this once per opened booking and the function it returns for each drawing. The call itself
 * starts the loading, and the closure keeps the booking, the forms and the messages between
 * drawings; calling it again would begin with empty state and fetch anew.
 */
export function bookingPage(view: View, id: number) {
  let booking: BookingView | undefined;
  // The error text of a refused load. Once set, it takes the place of the whole page.
  let missing = '';
  let partners: PartnerChoice[] = [];
  // Holds the reason a change was turned down because the booking had moved on. It is shown above
  // the facts and cleared by the next submission.
  let notice = '';
  // One form object per action keeps the messages and refusals apart, so a bad cash amount is not
  // reported beside the reason for cancelling. A rule returns an empty text when the value will
  // do. Cash is checked by checkAmount, an added due by checkWholeAmount.
  const forms: Record<Action, ConsoleForm> = {
    assign: new ConsoleForm({ partnerId: (v) => (v ? '' : 'Choose a partner.') }, view.redraw),
    state: new ConsoleForm({ state: (v) => (v ? '' : 'Choose a state.'), reason: checkReason }, view.redraw),
    cancel: new ConsoleForm({ reason: checkReason }, view.redraw),
    cash: new ConsoleForm({ amount: checkAmount }, view.redraw),
    due: new ConsoleForm({ amount: checkWholeAmount, reason: checkReason }, view.redraw),
    note: new ConsoleForm({ note: checkNote }, view.redraw),
  };

  const load = async () => {
    // Both requests run side by side and the page is drawn once, when both are in, so the partner
    // list is there at the first full drawing.
    const [one, choices] = await Promise.all([
      get<BookingView>('booking', { id }),
      get<PartnerChoice[]>('booking_partners', { id }),
    ]);
    if (one.ok) booking = one.value;
    else missing = one.refusal.error;
    // A refused list is tolerated: partners stays empty, the select offers just its placeholder,
    // and the other actions can still be used.
    if (choices.ok) partners = choices.value;
    view.redraw();
  };
  void load();

  // Builds the submit handler for one action; body turns the form's values into that action's own
  // part of the request. The handler checks the form, posts it with the id and revision, and then
  // takes over the booking that the answer brings, so no second load is needed.
  const send =
    (action: Action, path: string, body: (v: Record<string, string>) => object) => async (event: Event) => {
      event.preventDefault();
      // Taken before the first await, because the browser clears currentTarget once the event has
      // been dispatched, and the form is needed again for the reset.
      const el = event.currentTarget as HTMLFormElement;
      const form = forms[action];
      // Old messages go before the check, so a refusal from the last attempt does not stand beside
      // the result of this one.
      form.refusal = undefined;
      notice = '';
      if (!form.check.all(el) || !booking) return;
      // The revision is read when the form is sent, not when it was drawn. If the page holds
      // revision 7 and the answer brings 8, the next action from any of the forms sends 8; keeping
      // the old booking would make that action look out of date.
      const answer = await post<{ booking: BookingView }>(path, {
        id,
        revision: booking.revision,
        ...body(values(el)),
      });
      if (answer.ok) {
        booking = answer.value.booking;
        // Empties what was typed after a success, so a second press does not send the same reason
        // or note again. A refusal skips this and leaves the text for another try.
        el.reset();
        view.say('Saved.');
      } else {
        form.refusal = answer.refusal;
        if (answer.refusal.booking) {
          // Somebody else changed it: show it as it is now, with the reason this change was not made.
          booking = answer.refusal.booking;
          // The error alone is kept, without the booking or a field name, and the same text goes
          // into notice. Since the form is not reset, the operator can read the new state and
          // submit again, now under the newer revision.
          form.refusal = { error: answer.refusal.error };
          notice = answer.refusal.error;
        }
      }
      view.redraw();
    };

  // The heading's id is the title without its non-word characters: "Cancel with refund" gives
  // "h-Cancelwithrefund". A space left in would make aria-labelledby read it as several ids. Two
  // titles on the page must not shrink to the same id, or a section would be named by the wrong
  // heading.
  const section = (title: string, body: TemplateResult) =>
    html`<section aria-labelledby="h-${title.replace(/\W/g, '')}">
      <h2 id="h-${title.replace(/\W/g, '')}">${title}</h2>
      ${body}
    </section>`;

  return (): TemplateResult => {
    // Tested before the booking, because a refused load leaves booking undefined and the page
    // would otherwise say "Loading" for good.
    if (missing)
      return html`<h1>Booking ${id}</h1>
        <p role="alert">${missing}</p>`;
    if (!booking)
      return html`<h1>Booking ${id}</h1>
        <p role="status">Loading</p>`;
    // A const keeps its narrowed type inside the template's callbacks, which the reassigned
    // booking variable would not. It also gives one drawing a single booking to read from.
    const b = booking;
    // Cancelled is the one state that closes a booking here. It disables the buttons of five
    // forms, which also stops a submit by the Enter key; the note form stays open, so staff can
    // still write about a cancelled booking.
    const finished = b.state === 'Cancelled';
    return html`<h1>Booking ${b.id}</h1>
      ${notice ? html`<p class="form-error" role="alert">${notice}</p>` : nothing}
      <dl class="facts">
        <dt>State</dt>
        <dd data-testid="booking-state">${b.state}</dd>
        <dt>Payment</dt>
        <dd data-testid="booking-payment">${b.payment}</dd>
        <dt>Day and time</dt>
        <dd>${b.date} ${b.time}</dd>
        <dt>Booked at</dt>
        <dd>${when(b.orderedAt)}</dd>
        <dt>Customer</dt>
        <dd>
          ${b.customer.name} · <a href=${telOf(b.customer.phone)}>${b.customer.phone}</a> ·
          ${b.customer.email}
        </dd>
        <dt>Address</dt>
        <dd>${b.customer.address}</dd>
        <dt>City and category</dt>
        <dd>${b.city} · ${b.category}</dd>
        <dt>Shop</dt>
        <dd>${b.shop} ${b.shopAddress}</dd>
        <dt>Partner</dt>
        <dd>${b.partner ? html`${b.partner.name} · ${b.partner.phone}` : 'none yet'}</dd>
      </dl>
      ${section(
        'Lines',
        html`<ul>
          ${b.lines.map((l) => html`<li>${l.name}: ${money(l.cost)}${l.extras.length ? html` + ${l.extras.join(' + ')}` : nothing}</li>`)}
        </ul>`,
      )}
      ${section(
        'Ledger',
        html`<table>
            <thead>
              <tr>
                <th scope="col">How</th>
                <th scope="col">Amount</th>
                <th scope="col">When</th>
              </tr>
            </thead>
            <tbody>
              ${b.ledger.rows.map(
                (r) =>
                  html`<tr>
                    <td>${r.method}</td>
                    <td>${money(r.amount)}</td>
                    <td>${when(r.at)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
          <p>
            Cost ${money(b.ledger.cost)} · paid ${money(b.ledger.paid)} · refunded ${money(b.ledger.refunded)}
            · <strong>due <span data-testid="booking-due">${money(b.ledger.due)}</span></strong>
          </p>`,
      )}
      <div class="actions">
        ${section(
          'Partner',
          html`<form
            novalidate
            @submit=${send('assign', 'booking_assign', (v) => ({ partnerId: Number(v.partnerId) }))}
          >
            <div class="field">
              <label for="assign-partner">Partner</label>
              <select id="assign-partner" name="partnerId" aria-describedby="assign-partner-note">
                <option value="">Choose a partner</option>
                ${partners.map(
                  (p) =>
                    html`<option value=${p.id} ?selected=${b.partner?.id === p.id}>
                      ${p.name} (${p.online ? 'online' : 'offline'}${p.matches ? '' : `, ${p.city}`})
                    </option>`,
                )}
              </select>
              <p id="assign-partner-note" class="field-error" aria-live="polite">
                ${forms.assign.message('partnerId') ?? ''}
              </p>
            </div>
            ${forms.assign.general()}
            <button type="submit" ?disabled=${finished}>${b.partner ? 'Reassign' : 'Assign'}</button>
          </form>`,
        )}
        ${section(
          'State',
          html`<form
            novalidate
            @submit=${send('state', 'booking_state', (v) => ({ state: v.state, reason: v.reason }))}
          >
            <div class="field">
              <label for="state-state">New state</label>
              <select id="state-state" name="state" aria-describedby="state-state-note">
                ${settableStates.map((s) => html`<option value=${s}>${s}</option>`)}
              </select>
              <p id="state-state-note" class="field-error" aria-live="polite">
                ${forms.state.message('state') ?? ''}
              </p>
            </div>
            ${forms.state.field({ id: 'state-reason', name: 'reason', label: 'Reason', maxlength: 500 })}
            ${forms.state.general()}
            <button type="submit" ?disabled=${finished}>Set state</button>
          </form>`,
        )}
        ${section(
          'Cancel with refund',
          html`<form novalidate @submit=${send('cancel', 'booking_cancel', (v) => ({ reason: v.reason }))}>
            ${forms.cancel.field({ id: 'cancel-reason', name: 'reason', label: 'Reason', maxlength: 500 })}
            ${forms.cancel.general()}
            <button type="submit" ?disabled=${finished}>Cancel booking</button>
          </form>`,
        )}
        ${section(
          'Cash collected on service',
          html`<form novalidate @submit=${send('cash', 'booking_cash', (v) => ({ amount: v.amount }))}>
            ${forms.cash.field({ id: 'cash-amount', name: 'amount', label: 'Amount', inputmode: 'decimal', value: b.ledger.due !== '0' ? b.ledger.due : '' })}
            ${forms.cash.general()}
            <button type="submit" ?disabled=${finished}>Record cash</button>
          </form>`,
        )}
        ${section(
          'Amount due',
          html`<form
            novalidate
            @submit=${send('due', 'booking_due', (v) => ({ amount: v.amount, reason: v.reason }))}
          >
            ${forms.due.field({ id: 'due-amount', name: 'amount', label: 'Amount', inputmode: 'numeric' })}
            ${forms.due.field({ id: 'due-reason', name: 'reason', label: 'Reason', maxlength: 500 })}
            ${forms.due.general()}
            <button type="submit" ?disabled=${finished}>Add amount due</button>
          </form>`,
        )}
        ${section(
          'Staff notes',
          html`<ul>
              ${b.notes.map((n) => html`<li>${n.note} <span class="muted">(${n.by}, ${when(n.at)})</span></li>`)}
            </ul>
            <form novalidate @submit=${send('note', 'booking_note', (v) => ({ note: v.note }))}>
              ${forms.note.field({ id: 'note-text', name: 'note', label: 'Note', maxlength: 2000 })}
              ${forms.note.general()}
              <button type="submit">Add note</button>
            </form>`,
        )}
      </div>
      ${section(
        'State history',
        html`<ul>
          ${b.history.map((h) => html`<li>${when(h.at)}: ${h.from} → ${h.to}</li>`)}
        </ul>`,
      )}
      ${section(
        'Messages sent',
        html`<ul>
          ${b.notices.map((n) => html`<li>${when(n.at)}: ${n.body}</li>`)}
        </ul>`,
      )}
      ${section(
        'Changes',
        html`<ul>
          ${b.audit.map((a) => html`<li>${when(a.at)} ${a.operator}: ${a.action}${a.reason ? html` (${a.reason})` : nothing}</li>`)}
        </ul>`,
      )}`;
  };
}
