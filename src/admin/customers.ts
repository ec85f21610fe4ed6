// Customers: found by phone, name or e-mail; one customer's profile, bookings, vehicles and wallet history,
// and the owner's wallet adjustment.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CustomerRow, CustomerView } from '../../protocol/admin-business';
import { checkReason } from '../../shared/console-rules';
import { checkAdjustment } from '../../shared/console-business-rules';
import { get, post } from './api';
import { choice, ConsoleForm, money, tableHead, values, viewLink, when, type View } from './ui';

/**
 * The search text q is empty at first, so the opening request goes out without a search term.
 */
export function customersPage(view: View) {
  let rows: CustomerRow[] | undefined;
  let q = '';
  const load = async () => {
    const a = await get<CustomerRow[]>('customers', { q });
    // A failed answer leaves the rows of the search before in place.
    if (a.ok) rows = a.value;
    view.redraw();
  };
  void load();
  // The search box is read only on submit, so typing alone sends no request. Without
  // preventDefault the browser would submit the form itself and load the page anew.
  const find = (event: Event) => {
    event.preventDefault();
    q = values(event.currentTarget as HTMLFormElement).q.trim();
    void load();
  };
  // rows has three states: undefined until a good answer comes, then empty or filled. The dot in
  // .value sets the input's live property; setting the attribute would no longer change the box
  // once the user has typed in it.
  return (): TemplateResult =>
    html`<h1>Customers</h1>
      <form class="filters" @submit=${find}>
        <div class="field">
          <label for="cust-q">Find (phone, name or e-mail)</label>
          <input id="cust-q" name="q" type="search" .value=${q} />
        </div>
        <button type="submit">Find</button>
      </form>
      ${
        !rows
          ? html`<p role="status">Loading</p>`
          : rows.length
            ? html`<table>
                ${tableHead(['Name', 'Phone', 'E-mail'])}
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        <td>${viewLink(view, `customer/${r.id}`, r.name || '(no name)')}</td>
                        <td>${r.phone}</td>
                        <td>${r.email}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
            : html`<p>No customer matches.</p>`
      }`;
}

/**
 * Two forms here change the account: a wallet adjustment, and blocking or unblocking sign-in. Both
 * load the customer again after success, so that the balance, history and sign-in state are the
 * server's and not worked out here.
 */
export function customerPage(view: View, id: number) {
  let c: CustomerView | undefined;
  let loaded = false;
  // This form and the next both have a field named reason. Separate ConsoleForm objects keep a
  // message about one from appearing at the other.
  const form = new ConsoleForm({ amount: checkAdjustment, reason: checkReason }, view.redraw);
  const blocking = new ConsoleForm({ reason: checkReason }, view.redraw);
  const load = async () => {
    const a = await get<CustomerView>('customer', { id });
    if (a.ok) c = a.value;
    // Tells a customer who was not found from one not yet fetched, as c is undefined in both
    // cases.
    loaded = true;
    view.redraw();
  };
  void load();
  // Whether money goes in or out travels as direction, apart from the amount. checkAdjustment
  // refuses 0.00 and takes 0.01.
  const adjust = form.onSubmit(
    (v) =>
      post<{ done: { balance: string } }>('wallet_adjust', {
        id,
        direction: v.direction,
        amount: v.amount.trim(),
        reason: v.reason.trim(),
      }),
    async (value, el) => {
      // Clears the amount and reason, so the adjustment just made does not stay in the form ready
      // to be sent again.
      el.reset();
      // The balance comes from the answer, because c still holds the old one until load has
      // finished.
      view.say(`Wallet adjusted: the balance is ${money(value.done.balance)}.`);
      await load();
    },
  );
  // One button serves both ways by sending the opposite of the state last loaded: for an open
  // customer blocked goes out as true, for a blocked one as false.
  const block = blocking.onSubmit(
    (v) => post('customer_block', { id, blocked: !c?.blocked, reason: v.reason.trim() }),
    async (_value, el) => {
      el.reset();
      // Must run before load. c still holds the state from before the change, so c.blocked being
      // true means the customer has just been unblocked; after load the two messages would be
      // swapped.
      view.say(c?.blocked ? 'The customer can sign in again.' : 'Blocked: their sessions have ended.');
      await load();
    },
  );

  return (): TemplateResult => {
    if (!loaded)
      return html`<h1>Customer</h1>
        <p role="status">Loading</p>`;
    if (!c)
      return html`<h1>Customer</h1>
        <p>There is no such customer.</p>`;
    // The heading falls back to the phone when the name is empty. The label and button of the
    // block form follow c.blocked, the same value the request is built from, so the words match
    // what a press will do. The adjustment form is drawn for the owner role only, with 'in' chosen
    // at the start; other roles still see the balance and the history.
    return html`<h1>${c.name || c.phone}</h1>
      <p>${viewLink(view, 'customers', 'Customers')}</p>
      <dl class="facts">
        <dt>Phone</dt>
        <dd>${c.phone}</dd>
        <dt>E-mail</dt>
        <dd>${c.email}</dd>
        <dt>User name</dt>
        <dd>${c.username}</dd>
        <dt>City</dt>
        <dd>${c.city}</dd>
        <dt>Address</dt>
        <dd>${c.address}</dd>
        <dt>Registered</dt>
        <dd>${when(c.registered)}</dd>
        <dt>Sign-in</dt>
        <dd data-testid="sign-in-state">${c.blocked ? 'blocked' : 'open'}</dd>
      </dl>
      <form class="inline" novalidate @submit=${block} @focusout=${blocking.check.watch}>
        ${blocking.field({ id: 'block-reason', name: 'reason', label: c.blocked ? 'Reason to unblock' : 'Reason to block', maxlength: 500 })}
        ${blocking.general()}
        <button type="submit">${c.blocked ? 'Unblock sign-in' : 'Block sign-in'}</button>
      </form>
      <h2>Wallet</h2>
      <p>Balance: <strong data-testid="wallet-balance">${money(c.balance)}</strong></p>
      ${
        view.me.role === 'owner'
          ? html`<form novalidate @submit=${adjust} @focusout=${form.check.watch}>
              ${choice(
                'adj-direction',
                'direction',
                'Direction',
                [
                  { value: 'in', label: 'Into the wallet' },
                  { value: 'out', label: 'Out of the wallet' },
                ],
                'in',
              )}
              ${form.field({ id: 'adj-amount', name: 'amount', label: 'Amount', inputmode: 'decimal' })}
              ${form.field({ id: 'adj-reason', name: 'reason', label: 'Reason', maxlength: 500 })}
              ${form.general()}
              <button type="submit">Adjust wallet</button>
            </form>`
          : nothing
      }
      <table>
        ${tableHead(['When', 'Amount', 'Reason'])}
        <tbody>
          ${c.wallet.map(
            (w) =>
              html`<tr>
                <td>${when(w.at)}</td>
                <td>${money(w.amount)}</td>
                <td>${w.reason}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Bookings</h2>
      ${
        c.bookings.length
          ? html`<table>
              ${tableHead(['Booking', 'Day', 'Service', 'State', 'Total'])}
              <tbody>
                ${c.bookings.map(
                  (b) =>
                    html`<tr>
                      <td>${viewLink(view, `booking/${b.id}`, String(b.id))}</td>
                      <td>${when(b.date)}</td>
                      <td>${b.product}</td>
                      <td>${b.state}</td>
                      <td>${money(b.total)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No bookings.</p>`
      }
      <h2>Vehicles</h2>
      ${
        c.vehicles.length
          ? html`<ul>
              ${c.vehicles.map((v) => html`<li>${v.brand} ${v.model} · ${v.number}</li>`)}
            </ul>`
          : html`<p>No saved vehicles.</p>`
      }`;
  };
}
