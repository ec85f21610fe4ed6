// Checks a form's fields where they are typed: the message stands beside the field, and a form with a
// refused field is not sent. The messages are the screen's state, drawn with its fields.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Check } from '../../shared/input-rules';

export type FieldChecks = Record<string, Check>;

/** A field's message: undefined until the field is checked, the empty text once it passes. */
export type FieldMessage = string | undefined;

/** The slot beside a field that holds its message; the field names it with aria-describedby. */
export function fieldNote(id: string, message: FieldMessage = ''): TemplateResult {
  return html`<p id="${id}-note" class="field-error" aria-live="polite">${message ?? ''}</p>`;
}

/** A checked control's aria-invalid: none until it is checked. */
export function invalid(message: FieldMessage) {
  return message === undefined ? nothing : message ? 'true' : 'false';
}

function control(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? (el as HTMLInputElement)
    : null;
}

export interface FormCheck {
  /** The message of each checked field, by name. */
  readonly messages: Readonly<Record<string, FieldMessage>>;
  /** Checks one field and redraws; returns its message. */
  field(form: HTMLFormElement, name: string): string;
  /** Checks every field at once and redraws; focuses the first refused one. Returns whether all passed. */
  all(form: HTMLFormElement): boolean;
  /** The form's focusout, change and input handler: checks a field when it is left or changed, and again as
   * it is mended. */
  watch(event: Event): void;
}

/** The checks of one form; `redraw` draws the screen with the messages. */
export function formCheck(checks: FieldChecks, redraw: () => void): FormCheck {
  const messages: Record<string, FieldMessage> = {};
  const checkOne = (form: HTMLFormElement, name: string): string => {
    const el = control(form, name);
    const check = checks[name];
    if (!el || !check) return '';
    return (messages[name] = check(el.value));
  };
  const field = (form: HTMLFormElement, name: string): string => {
    const message = checkOne(form, name);
    redraw();
    return message;
  };
  return {
    messages,
    field,
    all(form) {
      let first: string | undefined;
      for (const name of Object.keys(checks)) if (checkOne(form, name) && first === undefined) first = name;
      redraw();
      if (first !== undefined) control(form, first)?.focus();
      return first === undefined;
    },
    watch: (event) => {
      const target = event.target as HTMLInputElement | null;
      const form = target?.form;
      if (!form || !target.name || !(target.name in checks)) return;
      // While typing, only a field already marked wrong is checked again, so the message goes once mended.
      if (event.type === 'input' && !messages[target.name]) return;
      field(form, target.name);
    },
  };
}
