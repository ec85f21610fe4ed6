/*
 * Builds an upload screen for teachers from a small description, so that screens of this sort
 * differ only in data. The form is drawn at once with empty choices and again when the teacher's
 * subjects and classes arrive. The document is picked by its own button, outside the form's
 * fields, and Submit checks the fields before handing them to uploadDocument.
 */
import { html, nothing, render } from 'lit-html';
import { teachersOnlyMessage } from './teachers-only';
import { defineScreen, type ScreenContext, type ScreenDef } from '../core/screen';
import type { FieldOf } from '../../protocol/calls';
import {
  learningFooter,
  optionsOf,
  selectDocument,
  subjectOffer,
  uploadDocument,
  type DocumentTexts,
  type UploadName,
} from './documents';

/** What tells the two upload screens apart: their key, their texts and whether a title goes with the file. */
export interface UploadKind {
  name: string;
  title: string;
  /**
   * Passed both when a document is picked and when it is uploaded, so the two steps must go on
   * using the same key.
   */
  key: UploadName;
  fileButton: string;
  texts: DocumentTexts;
  /** The placeholder of the title field, on the screens that send one. */
  titleField?: string;
}

async function submitUpload(ctx: ScreenContext, kind: UploadKind, form: HTMLFormElement) {
  // A form without a title field yields null here, which becomes an empty string instead of an
  // error.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  const [subject, cls, title] = [value('subject'), value('class'), value('title')];
  // The title counts only where the screen has one. Blanks alone, such as "  ", are refused, but
  // an accepted title is sent as typed, untrimmed.
  if (!subject || !cls || (kind.titleField !== undefined && !title.trim())) {
    await ctx.dialogs.alert('All fields are required!');
    return;
  }
  const fields: [FieldOf<UploadName, 'multipart'>, string][] = [
    ['subject', subject],
    ['class', cls],
  ];
  if (kind.titleField !== undefined) fields.push(['title', title]);
  await uploadDocument(ctx, kind.key, fields, kind.texts.noFile);
}

/** An upload screen: class and subject from the teacher's offer, the file button and "Submit". */
export function uploadScreen<const N extends string>(
  kind: UploadKind & { name: N },
): ScreenDef & { name: N } {
  return defineScreen({
    name: kind.name,
    access: 'teacher',
    refusal: teachersOnlyMessage,
    header: { kind: 'back', title: kind.title },
    start(ctx) {
      // Shared by every drawing of this start: draw reads whatever offer holds at that moment, so
      // it has to be replaced before draw is called again.
      let offer: { subjects: string[]; classes: string[] } = { subjects: [], classes: [] };
      const draw = () =>
        render(
          html`<form
              class="upload-form"
              @submit=${(e: Event) => {
                e.preventDefault();
                void submitUpload(ctx, kind, e.currentTarget as HTMLFormElement);
              }}
            >
              <select name="class" aria-label="Class">
                ${optionsOf('Select Class', offer.classes)}
              </select>
              <select name="subject" aria-label="Subject">
                ${optionsOf('Select Subject', offer.subjects)}
              </select>
              ${
                kind.titleField === undefined
                  ? nothing
                  : html`<input type="text" name="title" placeholder=${kind.titleField} />`
              }
              <button
                type="button"
                class="btn secondary"
                @click=${() => selectDocument(ctx, kind.key, kind.texts)}
              >
                ${kind.fileButton}
              </button>
              <button type="submit" class="btn">Submit</button>
            </form>
            ${learningFooter(ctx)}`,
          ctx.root,
        );
      draw();
      // Without an offer the form stays as first drawn. A redraw updates the same elements, so a
      // title already typed is kept.
      void subjectOffer(ctx).then((found) => {
        if (!found) return;
        offer = found;
        draw();
      });
    },
  });
}
