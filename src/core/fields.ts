// The labelled fields of the forms: one label, one control, and where the field is checked the slot of its
// message (see field-check.ts).
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { fieldNote, invalid, type FieldMessage } from './field-check';

export interface Field {
  id: string;
  name: string;
  label: string;
  /** The input's type; "textarea" for a text area. */
  type?: string;
  autocomplete?: string;
  inputmode?: string;
  maxlength?: number;
  pattern?: string;
  placeholder?: string;
  rows?: number;
  required?: boolean;
  readonly?: boolean;
  /** The value drawn first (a stored record's); a redraw with the same value leaves what was typed. */
  value?: string;
  /** A checked field has a message slot, which the control names in aria-describedby. */
  checked?: boolean;
  /** A checked field's message (see formCheck). */
  message?: FieldMessage;
  /** The field focus goes to when its screen opens. */
  autofocus?: boolean;
  /** What aria-describedby names, where it is more than the message slot. */
  describedBy?: string;
  /** Drawn between the control and its message slot (a hint the field names itself). */
  hint?: TemplateResult;
  onInput?: (event: Event) => void;
  onChange?: (event: Event) => void;
}

/** A labelled input or text area, with the slot of its message when it is checked. */
export function field(f: Field): TemplateResult {
  const describedBy = f.describedBy ?? (f.checked ? `${f.id}-note` : undefined);
  const control =
    f.type === 'textarea'
      ? html`<textarea
          id=${f.id}
          name=${f.name}
          rows=${ifDefined(f.rows)}
          maxlength=${ifDefined(f.maxlength)}
          ?required=${f.required ?? false}
          autocomplete=${ifDefined(f.autocomplete)}
          aria-describedby=${ifDefined(describedBy)}
          aria-invalid=${invalid(f.message)}
          .value=${f.value ?? ''}
          @input=${f.onInput}
          @change=${f.onChange}
        ></textarea>`
      : html`<input
          id=${f.id}
          name=${f.name}
          type=${f.type ?? 'text'}
          inputmode=${ifDefined(f.inputmode)}
          pattern=${ifDefined(f.pattern)}
          placeholder=${ifDefined(f.placeholder)}
          maxlength=${ifDefined(f.maxlength)}
          ?required=${f.required ?? false}
          ?readonly=${f.readonly ?? false}
          ?data-autofocus=${f.autofocus ?? false}
          autocomplete=${ifDefined(f.autocomplete)}
          aria-describedby=${ifDefined(describedBy)}
          aria-invalid=${invalid(f.message)}
          .value=${f.value ?? ''}
          @input=${f.onInput}
          @change=${f.onChange}
        />`;
  return html`<label for=${f.id}>${f.label}</label>
    ${control}${f.hint ?? nothing}${f.checked ? fieldNote(f.id, f.message) : nothing}`;
}
