// The bookings board: counts per state, filters (today by default), search, and pages of bookings, newest
// first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { boardStates, paymentStates, type BoardQuery, type BoardReply } from '../../protocol/admin';
import { checkDay } from '../../shared/console-rules';
import { get } from './api';
import { ConsoleForm, money, values, type View, tableHead } from './ui';

/**
 * What the city and category filters offer. A city is its own value, while a category is sent by
 * its code and shown by its name.
 */
export interface Lookups {
  cities: string[];
  categories: { code: string; name: string }[];
}

/**
 * Gives the day on the operator's clock as yyyy-mm-dd. toISOString writes UTC, so the time is
 * first shifted by the zone's offset: at 02:00 on the 5th in UTC+5:30 the offset is -330,
 * subtracting it adds 330 minutes to 20:30 on the 4th, and the text reads the 5th. Without the
 * shift it would name the day before.
 */
const localDay = (d = new Date()) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

export function bookingsPage(view: View, lookups: Promise<Lookups>) {
  // Fixed when the page is opened. The first query and the test in filter must use the same value,
  // since filter takes two dates equal to it as left untouched.
  const today = localDay();
  // The filters now in force. The form, the state buttons and the page buttons each replace this
  // object and then call load, and the drawing reads the chosen values back from it.
  let query: BoardQuery = { from: today, to: today, page: 1 };
  let reply: BoardReply | undefined;
  let places: Lookups = { cities: [], categories: [] };
  let problem = '';
  const form = new ConsoleForm({ from: checkDay, to: checkDay }, view.redraw);

  const load = async () => {
    // get leaves out undefined and empty values, so an empty text in the query means no filter.
    const answer = await get<BoardReply>('bookings', { ...query });
    if (answer.ok) {
      reply = answer.value;
      problem = '';
    } else {
      form.refusal = answer.refusal;
      // A refusal about a field is left to the form to show; one without a field goes above the
      // board. The last good reply is kept either way, so its rows stay on the page.
      problem = answer.refusal.field ? '' : answer.refusal.error;
    }
    view.redraw();
  };
  // Not awaited by load, so the bookings need not wait for the lists. Until they arrive, the city
  // and category selects offer just their "All" entries.
  void lookups.then((l) => {
    places = l;
    view.redraw();
  });
  void load();

  const filter = (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const v = values(el);
    // A search looks at every day unless a day is given with it.
    const searching = v.q.trim() !== '';
    // With "98" in the search and both dates still today, from and to become empty and all days
    // are searched; move either date and both are sent as given. The state comes from the old
    // query because its buttons are not form fields, and the page returns to 1 because the new
    // result may have fewer pages.
    query = {
      q: v.q.trim(),
      from: searching && v.from === today && v.to === today ? '' : v.from,
      to: searching && v.from === today && v.to === today ? '' : v.to,
      city: v.city,
      category: v.category,
      state: query.state,
      payment: v.payment as BoardQuery['payment'],
      page: 1,
    };
    void load();
  };
  const byState = (state: BoardQuery['state']) => () => {
    // Pressing the chosen state again clears it, so each button is also its own way back to all
    // states. The other filters are kept.
    query = { ...query, state: query.state === state ? '' : state, page: 1 };
    void load();
  };
  // The number is worked out from the page in the last reply, and the filters are read at the
  // click, so turning a page keeps them.
  const page = (n: number) => () => {
    query = { ...query, page: n };
    void load();
  };
  // An unset filter counts as an empty text, which selects the "All" or "Any" entry.
  const option = (value: string, label: string, chosen: string | undefined) =>
    html`<option value=${value} ?selected=${value === (chosen ?? '')}>${label}</option>`;

  // A state missing from the reply's counts shows 0. When the counts are capped, a plus follows
  // each of them, so 500 reads "500+", meaning at least that many.
  return (): TemplateResult =>
    html`<h1>Bookings</h1>
      <form class="filters" novalidate @submit=${filter} @input=${form.check.watch}>
        ${form.field({ id: 'board-q', name: 'q', label: 'Find (booking number, phone or name)', value: query.q ?? '', type: 'search' })}
        ${form.field({ id: 'board-from', name: 'from', label: 'From', type: 'date', value: query.from || '' })}
        ${form.field({ id: 'board-to', name: 'to', label: 'To', type: 'date', value: query.to || '' })}
        <div class="field">
          <label for="board-city">City</label>
          <select id="board-city" name="city">
            ${option('', 'All cities', query.city)} ${places.cities.map((c) => option(c, c, query.city))}
          </select>
        </div>
        <div class="field">
          <label for="board-category">Category</label>
          <select id="board-category" name="category">
            ${option('', 'All categories', query.category)}
            ${places.categories.map((c) => option(c.code, c.name, query.category))}
          </select>
        </div>
        <div class="field">
          <label for="board-payment">Payment</label>
          <select id="board-payment" name="payment">
            ${option('', 'Any payment', query.payment)}
            ${paymentStates.map((p) => option(p, p, query.payment))}
          </select>
        </div>
        <button type="submit">Show</button>
      </form>
      ${problem ? html`<p class="form-error" role="alert">${problem}</p>` : nothing}
      <div class="state-tabs" role="group" aria-label="States">
        ${boardStates.map(
          (s) =>
            html`<button
              type="button"
              aria-pressed=${query.state === s ? 'true' : 'false'}
              @click=${byState(s)}
            >
              ${s} <span class="count">${reply?.counts[s] ?? 0}${reply?.countsCapped ? '+' : ''}</span>
            </button>`,
        )}
      </div>
      ${reply ? table(reply, view) : html`<p role="status">Loading</p>`}
      ${
        reply
          ? html`<nav class="pages" aria-label="Pages">
              ${reply.page > 1 ? html`<button type="button" @click=${page(reply.page - 1)}>Previous page</button>` : nothing}
              <span>Page ${reply.page}</span>
              ${reply.more ? html`<button type="button" @click=${page(reply.page + 1)}>Next page</button>` : nothing}
            </nav>`
          : nothing
      }`;
}

function table(reply: BoardReply, view: View): TemplateResult {
  if (!reply.rows.length) return html`<p>No bookings match.</p>`;
  // The link keeps a real address for opening in a new tab, while a plain click is stopped and
  // handed to view.go with the same route.
  return html`<table class="board">
    ${tableHead(['Booking', 'Day', 'Customer', 'City', 'Service', 'State', 'Payment', 'Total'])}
    <tbody>
      ${reply.rows.map(
        (r) =>
          html`<tr>
            <td>
              <a
                href="#/booking/${r.id}"
                @click=${(e: Event) => {
                  e.preventDefault();
                  view.go(`booking/${r.id}`);
                }}
                >${r.id}</a
              >
            </td>
            <td>${r.date} ${r.time}</td>
            <td>${r.customer}<br /><span class="muted">${r.phone}</span></td>
            <td>${r.city}</td>
            <td>${r.product}</td>
            <td>${r.state}</td>
            <td>${r.payment}</td>
            <td>${money(r.total)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
