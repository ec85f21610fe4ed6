// Partners: registrations waiting (partner sign-ups and service-provider applications), every partner, and
// one partner's record with approve, reject with a reason, suspend, reactivate and a password-reset code.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PartnerRowView, PartnerView } from '../../protocol/admin';
import { checkReason } from '../../shared/console-rules';
import { get, post } from './api';
import { ConsoleForm, values, when, type View } from './ui';

/**
 * Names the kind for the operator: vendor is shown as a service provider, anything else as a
 * partner.
 */
const kindName = (kind: PartnerRowView['kind']) => (kind === 'vendor' ? 'Service provider' : 'Partner');

/**
 * The tab and the search text are the page's two filters. Changing either one starts a new request
 * with both, and the answer replaces the whole list. Each row links to the partner's own page by
 * kind and id.
 */
export function partnersPage(view: View) {
  // Undefined until a first answer arrives, which the page shows as loading. An empty array is an
  // answer too and gets its own text, so the two must not be merged.
  let list: PartnerRowView[] | undefined;
  let which: 'waiting' | 'all' = 'waiting';
  let q = '';
  // Reads both filters at the moment it is called, so callers set them first.
  const load = async () => {
    const answer = await get<PartnerRowView[]>('partners', { view: which, q });
    if (answer.ok) list = answer.value;
    view.redraw();
  };
  void load();
  // Returns the click handler for one tab. The search text is left alone, so a search made under
  // Registrations waiting also applies after a change to All partners.
  const show = (w: 'waiting' | 'all') => () => {
    which = w;
    void load();
  };
  // Stops the browser from submitting the form itself, which would load the page anew. An emptied
  // search field sends an empty text and the tab stays as it was.
  const find = (event: Event) => {
    event.preventDefault();
    q = values(event.currentTarget as HTMLFormElement).q ?? '';
    void load();
  };

  // The list is tested for being there before its length is read. The empty text depends on the
  // tab: under All partners it says that none match, since a search may have narrowed the list.
  // Whether someone is online is added only for active partners, not for service providers.
  return (): TemplateResult =>
    html`<h1>Partners</h1>
      <div role="group" aria-label="Which partners" class="state-tabs">
        <button
          type="button"
          aria-pressed=${which === 'waiting' ? 'true' : 'false'}
          @click=${show('waiting')}
        >
          Registrations waiting
        </button>
        <button type="button" aria-pressed=${which === 'all' ? 'true' : 'false'} @click=${show('all')}>
          All partners
        </button>
      </div>
      <form class="filters" @submit=${find}>
        <div class="field">
          <label for="partners-q">Find (name, e-mail or phone)</label>
          <input id="partners-q" name="q" type="search" .value=${q} />
        </div>
        <button type="submit">Find</button>
      </form>
      ${
        !list
          ? html`<p role="status">Loading</p>`
          : !list.length
            ? html`<p>${which === 'waiting' ? 'No registrations are waiting.' : 'No partners match.'}</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">Kind</th>
                    <th scope="col">E-mail and phone</th>
                    <th scope="col">City and service</th>
                    <th scope="col">Status</th>
                    <th scope="col">Registered</th>
                  </tr>
                </thead>
                <tbody>
                  ${list.map(
                    (p) =>
                      html`<tr>
                        <td>
                          <a
                            href="#/partner/${p.kind}/${p.id}"
                            @click=${(e: Event) => {
                              e.preventDefault();
                              view.go(`partner/${p.kind}/${p.id}`);
                            }}
                            >${p.name || p.email}</a
                          >
                        </td>
                        <td>${kindName(p.kind)}</td>
                        <td>${p.email}<br /><span class="muted">${p.phone}</span></td>
                        <td>${p.city} ${p.category}</td>
                        <td>
                          ${p.status}${p.kind === 'partner' && p.status === 'active' ? (p.online ? ', online' : ', offline') : ''}
                        </td>
                        <td>${when(p.registeredAt)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
      }`;
}

/**
 * Kind and id together name the record, and every request carries both. The actions answer with
 * the changed record, which replaces the one held here, so the status and the buttons follow
 * without a second load.
 */
export function partnerPage(view: View, kind: 'partner' | 'vendor', id: number) {
  let partner: PartnerView | undefined;
  // Set when the record cannot be loaded, and then shown in place of the whole page.
  let missing = '';
  // The refusal of a button's action. Unlike missing it stands above the record, which stays
  // usable, and the next action clears it.
  let outcome = '';
  // Rejecting has a form of its own because it needs a reason; its refusals appear there and not
  // in outcome.
  const reject = new ConsoleForm({ reason: checkReason }, view.redraw);
  const load = async () => {
    const answer = await get<PartnerView>('partner', { kind, id });
    if (answer.ok) partner = answer.value;
    else missing = answer.refusal.error;
    view.redraw();
  };
  void load();

  // Makes the handler for approve, suspend, reactivate and the reset code, which differ only in
  // path and message. It is called while drawing and returns the function that runs on the click.
  const act = (path: string, done: string) => async () => {
    outcome = '';
    const answer = await post<{ partner?: PartnerView; to?: string }>(path, { kind, id });
    if (answer.ok) {
      // The record is optional in the answer, so one that comes without it, as an action that
      // changes nothing on the record may do, leaves the present record in place.
      if (answer.value.partner) partner = answer.value.partner;
      view.say(done);
    } else outcome = answer.refusal.error;
    // Needed for a refusal, as only the good outcome has been drawn by view.say.
    view.redraw();
  };
  // Checks the reason on the page before anything is sent. A refusal by the server is put on the
  // form, so the operator can change the reason and send it again.
  const rejectWith = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    // Clears the last refusal first, so that an old message does not stand beside a new attempt.
    reject.refusal = undefined;
    if (!reject.check.all(el)) return;
    const answer = await post<{ partner: PartnerView }>('partner_reject', {
      kind,
      id,
      reason: values(el).reason,
    });
    if (answer.ok) {
      // Replaced before view.say, which redraws at once. The form is drawn only for a waiting
      // partner, so it goes away as soon as the new record has another status.
      partner = answer.value.partner;
      view.say('Registration rejected.');
    } else reject.refusal = answer.refusal;
    view.redraw();
  };

  return (): TemplateResult => {
    // Comes before the loading test, because after a refused load partner is unset too and the
    // page would go on saying Loading.
    if (missing)
      return html`<h1>Partner</h1>
        <p role="alert">${missing}</p>`;
    if (!partner)
      return html`<h1>Partner</h1>
        <p role="status">Loading</p>`;
    const p = partner;
    // The status decides what can be done. A waiting registration gets Approve and the reject
    // form, a rejected one only Approve, a suspended one Reactivate. Suspend and the reset code
    // need an active record of the kind partner, so an active service provider has no buttons.
    // Photo names are encoded so that a character such as "?" stays part of the name and does not
    // start a query.
    return html`<h1>${p.name || p.email}</h1>
      ${outcome ? html`<p class="form-error" role="alert">${outcome}</p>` : nothing}
      <dl class="facts">
        <dt>Kind</dt>
        <dd>${kindName(p.kind)}</dd>
        <dt>Status</dt>
        <dd data-testid="partner-status">${p.status}</dd>
        ${
          p.rejectedReason
            ? html`<dt>Reason not approved</dt>
                <dd>${p.rejectedReason}</dd>`
            : nothing
        }
        <dt>E-mail</dt>
        <dd>${p.email}</dd>
        <dt>Phone</dt>
        <dd>${p.phone}</dd>
        <dt>City</dt>
        <dd>${p.city}</dd>
        <dt>Category or service</dt>
        <dd>${p.category || p.service}</dd>
        <dt>Address</dt>
        <dd>${p.address}</dd>
        <dt>Security amount</dt>
        <dd>${p.securityAmount}</dd>
        <dt>Online</dt>
        <dd>${p.online ? 'online' : 'offline'}</dd>
        <dt>Registered</dt>
        <dd>${when(p.registeredAt)}</dd>
      </dl>
      <div class="buttons">
        ${
          p.status === 'waiting' || p.status === 'rejected'
            ? html`<button type="button" @click=${act('partner_approve', 'Registration approved.')}>
                Approve
              </button>`
            : nothing
        }
        ${
          p.status === 'active' && p.kind === 'partner'
            ? html`<button type="button" @click=${act('partner_suspend', 'Partner suspended.')}>
                  Suspend
                </button>
                <button type="button" @click=${act('partner_reset_code', 'A reset code was sent.')}>
                  Send reset code
                </button>`
            : nothing
        }
        ${
          p.status === 'suspended'
            ? html`<button type="button" @click=${act('partner_reactivate', 'Partner reactivated.')}>
                Reactivate
              </button>`
            : nothing
        }
      </div>
      ${
        p.status === 'waiting'
          ? html`<form novalidate @submit=${rejectWith} @focusout=${reject.check.watch}>
              ${reject.field({ id: 'reject-reason', name: 'reason', label: 'Reason', maxlength: 500 })}
              ${reject.general()}
              <button type="submit">Reject</button>
            </form>`
          : nothing
      }
      <h2>Photos</h2>
      ${
        p.photos.length
          ? html`<ul class="photos">
              ${p.photos.map(
                (f, i) =>
                  html`<li>
                    <img
                      src="/appcode/img/${encodeURIComponent(f)}"
                      alt="Photo ${i + 1} of ${p.name}"
                      width="160"
                    />
                  </li>`,
              )}
            </ul>`
          : html`<p>No photos.</p>`
      }
      <h2>Alarms</h2>
      <ul>
        ${p.alarms.map((a) => html`<li>${when(a.at)}${a.booking ? `, booking ${a.booking}` : ''}: ${a.acknowledged || 'not acknowledged'}</li>`)}
      </ul>
      <h2>Bookings</h2>
      <ul>
        ${p.bookings.map((b) => html`<li><a href="#/booking/${b.id}">${b.id}</a> ${b.date} ${b.product}: ${b.state}</li>`)}
      </ul>`;
  };
}
