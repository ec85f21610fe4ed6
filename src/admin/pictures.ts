// A picture field of the console's forms: the file is sent as soon as it is chosen, and the form carries
// the name the server gave it. The server checks it by its content and size as the app's uploads are.
import { html, nothing, type TemplateResult } from 'lit-html';
import { post } from './api';

export interface PictureSlot {
  /** The picture's file name under the image folder, or empty. */
  file: string;
  message: string;
}

/** The picture's bytes as base64, read in the browser. */
async function base64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Sends a chosen picture and puts its server name (or the refusal) into the slot. */
export async function upload(slot: PictureSlot, input: HTMLInputElement, redraw: () => void) {
  const chosen = input.files?.[0];
  if (!chosen) return;
  slot.message = 'Sending the picture…';
  redraw();
  const answer = await post<{ file: string }>('picture', { data: await base64(chosen) });
  if (answer.ok) {
    slot.file = answer.value.file;
    slot.message = '';
  } else slot.message = answer.refusal.error;
  input.value = '';
  redraw();
}

/** A labelled file field with its preview, carrying the file name as `name`. */
export function pictureField(
  id: string,
  name: string,
  label: string,
  slot: PictureSlot,
  redraw: () => void,
  message?: string,
): TemplateResult {
  const shown = slot.message || message || '';
  return html`<div class="field picture">
    <label for=${id}>${label}</label>
    ${slot.file ? html`<img src="/img/${slot.file}" alt="" width="96" height="64" />` : nothing}
    <input
      id=${id}
      type="file"
      accept="image/jpeg,image/png"
      aria-describedby="${id}-note"
      aria-invalid=${shown && shown !== 'Sending the picture…' ? 'true' : 'false'}
      @change=${(e: Event) => void upload(slot, e.currentTarget as HTMLInputElement, redraw)}
    />
    <input type="hidden" name=${name} .value=${slot.file} />
    ${
      slot.file
        ? html`<button
            type="button"
            @click=${() => {
              slot.file = '';
              redraw();
            }}
          >
            Remove picture
          </button>`
        : nothing
    }
    <p id="${id}-note" class="field-error" aria-live="polite">${shown}</p>
  </div>`;
}
