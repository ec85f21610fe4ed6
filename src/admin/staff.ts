// Staff (owners only): operators with their sign-in methods, adding one with a set-up link, changing the
// role or alarm phone, removing; and the audit log, filtered.
import { html, nothing, type TemplateResult } from 'lit-html';
import { operatorRoles, type AuditRow, type OperatorRow } from '../../protocol/admin';
import { checkOperatorEmail, checkOperatorPhone } from '../../shared/console-rules';
import { get, post } from './api';
import { ConsoleForm, values, when, type View, tableHead } from './ui';

/**
 * Holds the operator list, the new link and the row error across draws. The handlers change these
 * and end in a redraw, mostly through `load`.
 */
export function staffPage(view: View) {
  // Undefined means not loaded yet and draws the loading line; an empty array draws an empty list.
  let list: OperatorRow[] | undefined;
  // Held in this page's memory alone, and shown until the next submit of the add form.
  let link = '';
  // The error of a row's change or removal, drawn at the top of the page. The add form keeps its
  // own in `add`, beside its fields.
  let problem = '';
  const add = new ConsoleForm({ email: checkOperatorEmail, phone: checkOperatorPhone }, view.redraw);
  const load = async () => {
    const answer = await get<OperatorRow[]>('operators');
    // When the request is refused the earlier list stays, so a failed reload doesn't empty the
    // page.
    if (answer.ok) list = answer.value;
    view.redraw();
  };
  void load();

  const submit = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    add.refusal = undefined;
    // Dropped before the checks, so that the previous operator's link can't be taken for the
    // result of this try.
    link = '';
    if (!add.check.all(el)) return;
    const v = values(el);
    const answer = await post<{ link: string }>('operator_add', {
      email: v.email.trim(),
      role: v.role,
      name: v.name,
      phone: v.phone,
    });
    if (answer.ok) {
      // Set before `load`, whose redraw then shows the link together with the longer list.
      link = answer.value.link;
      el.reset();
      await load();
    } else add.refusal = answer.refusal;
    // The refusal branch doesn't load, so this is the draw that brings its message to the page.
    view.redraw();
  };
  // Makes the submit handler for one row. The id comes from the row's operator, the role and phone
  // from that row's own form.
  const change = (o: OperatorRow) => async (event: Event) => {
    event.preventDefault();
    const v = values(event.currentTarget as HTMLFormElement);
    // The rows have no `ConsoleForm`, so the check is called directly. An empty text means the
    // phone passed; otherwise nothing is sent and the text becomes the page's error.
    problem = checkOperatorPhone(v.phone);
    if (!problem) {
      const answer = await post('operator_change', { id: o.id, role: v.role, phone: v.phone.trim() });
      problem = answer.ok ? '' : answer.refusal.error;
      if (answer.ok) view.say('Saved.');
    }
    // Runs after a failed check or a refusal too, because its redraw is what shows or clears
    // `problem`.
    await load();
  };
  const remove = (o: OperatorRow) => async () => {
    // Answering no leaves the operator and the current error text as they are.
    if (!window.confirm(`Remove ${o.email}? Their sessions end at once.`)) return;
    const answer = await post('operator_remove', { id: o.id });
    problem = answer.ok ? '' : answer.refusal.error;
    // Fetches the list instead of cutting the row out here: an operator who comes back marked as
    // removed is still drawn, with that note and without the form.
    await load();
  };

  return (): TemplateResult =>
    html`<h1>Staff</h1>
      ${problem ? html`<p class="form-error" role="alert">${problem}</p>` : nothing}
      ${
        !list
          ? html`<p role="status">Loading</p>`
          : html`<ul class="operators">
              ${list.map(
                (o) =>
                  html`<li>
                    <strong>${o.email}</strong> ${o.name}
                    ${o.removed ? html`<span class="muted">(removed)</span>` : nothing}
                    <span class="muted">${o.methods.join(', ') || 'no sign-in method'}</span>
                    ${
                      o.removed
                        ? nothing
                        : html`<form class="inline" @submit=${change(o)}>
                            <label for="role-${o.id}">Role</label>
                            <select id="role-${o.id}" name="role">
                              ${operatorRoles.map((r) => html`<option value=${r} ?selected=${r === o.role}>${r}</option>`)}
                            </select>
                            <label for="phone-${o.id}">Phone for alarms</label>
                            <input id="phone-${o.id}" name="phone" .value=${o.phone} inputmode="tel" />
                            <button type="submit">Save</button>
                            <button type="button" @click=${remove(o)}>Remove</button>
                          </form>`
                    }
                  </li>`,
              )}
            </ul>`
      }
      <h2>Add an operator</h2>
      <form novalidate @submit=${submit} @focusout=${add.check.watch}>
        ${add.field({ id: 'add-email', name: 'email', label: 'E-mail', type: 'email' })}
        ${add.field({ id: 'add-name', name: 'name', label: 'Name', maxlength: 100 })}
        ${add.field({ id: 'add-phone', name: 'phone', label: 'Phone for alarms', inputmode: 'tel' })}
        <div class="field">
          <label for="add-role">Role</label>
          <select id="add-role" name="role">
            ${operatorRoles.map((r) => html`<option value=${r} ?selected=${r === 'staff'}>${r}</option>`)}
          </select>
        </div>
        ${add.general()}
        <button type="submit">Add</button>
      </form>
      ${
        link
          ? html`<p role="status">
              Send this one-time set-up link to the new operator (it works for 24 hours):
              <code data-testid="setup-link">${link}</code>
            </p>`
          : nothing
      }`;
}

/**
 * The filter is the single source for a request: the form and the page buttons both replace it and
 * then load. The table changes when the answer comes, so the old rows stay visible until then.
 */
export function auditPage(view: View) {
  let rows: AuditRow[] | undefined;
  // The server's word on whether a further page exists; it decides if the next button is drawn.
  let more = false;
  // Pages count from 1, and the previous button appears from page 2 on.
  let filter = { action: '', record: '', page: 1 };
  const load = async () => {
    const answer = await get<{ rows: AuditRow[]; more: boolean }>('audit', filter);
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to these two variables.
    if (answer.ok) ({ rows, more } = answer.value);
    view.redraw();
  };
  void load();
  const submit = (event: Event) => {
    event.preventDefault();
    const v = values(event.currentTarget as HTMLFormElement);
    // A new filter starts at page 1 again, since a page number reached under the old filter may
    // lie past the end of the new result.
    filter = { action: v.action.trim(), record: v.record.trim(), page: 1 };
    void load();
  };
  const page = (n: number) => () => {
    // Keeps the applied filter and changes the page alone: going on from page 1 with record
    // "booking 12" asks for page 2 of the same record. Text typed but not yet submitted isn't
    // used.
    filter = { ...filter, page: n };
    void load();
  };
  return (): TemplateResult =>
    html`<h1>Audit log</h1>
      <form class="filters" @submit=${submit}>
        <div class="field">
          <label for="audit-action">Action</label>
          <input id="audit-action" name="action" .value=${filter.action} placeholder="cancel with refund" />
        </div>
        <div class="field">
          <label for="audit-record">Record</label>
          <input id="audit-record" name="record" .value=${filter.record} placeholder="booking 12" />
        </div>
        <button type="submit">Show</button>
      </form>
      ${
        !rows
          ? html`<p role="status">Loading</p>`
          : html`<table>
                ${tableHead(['When', 'Who', 'Action', 'Record', 'Before', 'After', 'Reason'])}
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        <td>${when(r.at)}</td>
                        <td>${r.operator}</td>
                        <td>${r.action}</td>
                        <td>${r.record}</td>
                        <td><code>${r.before}</code></td>
                        <td><code>${r.after}</code></td>
                        <td>${r.reason}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
              <nav class="pages" aria-label="Pages">
                ${filter.page > 1 ? html`<button type="button" @click=${page(filter.page - 1)}>Previous page</button>` : nothing}
                ${more ? html`<button type="button" @click=${page(filter.page + 1)}>Next page</button>` : nothing}
              </nav>`
      }`;
}
