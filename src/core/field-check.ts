// Checks a form's fields where they are typed: the message stands beside the field, and a form with a
// refused field is not sent.
import { html, type TemplateResult } from 'lit-html';
import type { Check } from '../../shared/input-rules';

export type FieldChecks = Record<string, Check>;

/** The slot beside a field that holds its message; the field names it with aria-describedby. */
export function fieldNote(id: string): TemplateResult {
  return html`<p id="${id}-note" class="field-error" aria-live="polite"></p>`;
}

function control(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? (el as HTMLInputElement)
    : null;
}

/** Shows or clears one field's message; returns it. */
export function checkField(form: HTMLFormElement, name: string, check: Check): string {
  const el = control(form, name);
  if (!el) return '';
  const message = check(el.value);
  const note = el.id ? form.ownerDocument.getElementById(`${el.id}-note`) : null;
  if (note) note.textContent = message;
  el.setAttribute('aria-invalid', message ? 'true' : 'false');
  if (note && !el.getAttribute('aria-describedby')) el.setAttribute('aria-describedby', note.id);
  return message;
}

/** Every field at once; focuses the first refused one. Returns whether all passed. */
export function checkForm(form: HTMLFormElement, checks: FieldChecks): boolean {
  let first: string | undefined;
  for (const [name, check] of Object.entries(checks)) {
    if (checkField(form, name, check) && first === undefined) first = name;
  }
  if (first !== undefined) control(form, first)?.focus();
  return first === undefined;
}

/** Checks a field when the customer leaves or changes it, and again as they mend it. */
export function watchFields(checks: FieldChecks) {
  return (event: Event) => {
    const target = event.target as HTMLInputElement | null;
    const form = target?.form;
    if (!form || !target.name || !(target.name in checks)) return;
    // While typing, only a field already marked wrong is checked again, so the message goes once mended.
    if (event.type === 'input' && target.getAttribute('aria-invalid') !== 'true') return;
    checkField(form, target.name, checks[target.name] as Check);
  };
}
