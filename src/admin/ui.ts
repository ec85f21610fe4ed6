// What the console's views share: the view context, forms with their messages, and amounts and times.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OperatorMe, Refusal } from '../../protocol/admin';
import type { Answer } from './api';
import { field, type Field } from '../core/fields';
import { formCheck, type FieldChecks, type FormCheck } from '../core/field-check';

export interface View {
  me: OperatorMe;
  /** Draws the page again from the view's state. */
  redraw(): void;
  go(address: string): void;
  /** Tells the user a short outcome in the page's status line. */
  say(text: string): void;
}

/** A form's checks and the server's refusal of its last send, drawn beside the fields. */
export class ConsoleForm {
  readonly check: FormCheck;
  refusal: Refusal | undefined;
  constructor(
    checks: FieldChecks,
    private readonly redraw: () => void,
  ) {
    this.check = formCheck(checks, redraw);
  }
  /**
   * The form's submit handler: every field checked, then sent; a refusal shows beside its field, an answer
   * goes to `done`.
   */
  onSubmit<T>(
    send: (v: Record<string, string>) => Promise<Answer<T>>,
    done: (value: T, form: HTMLFormElement) => unknown,
  ) {
    return async (event: Event) => {
      event.preventDefault();
      const el = event.currentTarget as HTMLFormElement;
      this.refusal = undefined;
      if (!this.check.all(el)) return;
      const answer = await send(values(el));
      if (answer.ok) await done(answer.value, el);
      else this.refusal = answer.refusal;
      this.redraw();
    };
  }
  message(name: string): string | undefined {
    if (this.refusal?.field === name) return this.refusal.error;
    return this.check.messages[name];
  }
  /** The refusal that is about no field, shown above the button. */
  general(): TemplateResult | typeof nothing {
    return this.refusal && !this.refusal.field
      ? html`<p class="form-error" role="alert">${this.refusal.error}</p>`
      : nothing;
  }
  field(f: Omit<Field, 'message' | 'checked'>): TemplateResult {
    return html`<div class="field">${field({ ...f, checked: true, message: this.message(f.name) })}</div>`;
  }
}

export function values(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new FormData(form)) if (typeof v === 'string') out[k] = v;
  return out;
}

const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
export const money = (amount: string | number) => rupees.format(Number(amount) || 0);

/** A phone link keeps only digits and "+". */
export const telOf = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

export const when = (stamp: string) => (stamp ? stamp.replace('T', ' ').slice(0, 16) : '');

/** A table's head row, one column header per label. */
export const tableHead = (labels: readonly string[]) =>
  html`<thead>
    <tr>
      ${labels.map((l) => html`<th scope="col">${l}</th>`)}
    </tr>
  </thead>`;

/** A link to another view of the console. */
export const viewLink = (view: View, address: string, label: string | TemplateResult) =>
  html`<a
    href="#/${address}"
    @click=${(e: Event) => {
      e.preventDefault();
      view.go(address);
    }}
    >${label}</a
  >`;

/** A labelled check box; its value is "on" when ticked. */
export const checkbox = (id: string, name: string, label: string, checked: boolean) =>
  html`<div class="field check">
    <input type="checkbox" id=${id} name=${name} .checked=${checked} /><label for=${id}>${label}</label>
  </div>`;

/** A labelled list of choices. */
export const choice = (
  id: string,
  name: string,
  label: string,
  options: readonly { value: string; label: string }[],
  chosen: string,
  message?: string,
) =>
  html`<div class="field">
    <label for=${id}>${label}</label>
    <select id=${id} name=${name} aria-describedby="${id}-note" aria-invalid=${message ? 'true' : 'false'}>
      ${options.map((o) => html`<option value=${o.value} ?selected=${o.value === chosen}>${o.label}</option>`)}
    </select>
    <p id="${id}-note" class="field-error" aria-live="polite">${message ?? ''}</p>
  </div>`;
