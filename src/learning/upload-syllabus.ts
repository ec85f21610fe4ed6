import { html, render } from 'lit-html';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Session } from '../core/stores';
import { drawOptions, fillSubjectOffer, learningFooter, selectDocument, uploadDocument } from './documents';

const texts = {
  wrongType: 'Select Pdf File For Syllabus.',
  pickerFailed: 'Unexpected Error.',
  noFile: 'Select Pdf File For Syllabus.',
};

async function submitSyllabus(ctx: ScreenContext, form: HTMLFormElement) {
  const subject = (form.elements.namedItem('subject') as HTMLSelectElement).value;
  const cls = (form.elements.namedItem('class') as HTMLSelectElement).value;
  if (!subject || !cls) {
    await ctx.dialogs.alert('All fields are required!');
    return;
  }
  await uploadDocument(
    ctx,
    Session.uploadSyllabus,
    [
      ['subject', subject],
      ['class', cls],
    ],
    texts.noFile,
  );
}

export const uploadSyllabusScreen = defineScreen({
  name: 'upload-syllabus',
  header: { kind: 'back', title: 'Upload Syllabus' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    render(
      html`<form
          class="upload-form"
          @submit=${(e: Event) => {
            e.preventDefault();
            void submitSyllabus(ctx, e.currentTarget as HTMLFormElement);
          }}
        >
          <select name="class" aria-label="Class"></select>
          <select name="subject" aria-label="Subject"></select>
          <button
            type="button"
            class="btn secondary"
            @click=${() => selectDocument(ctx, Session.uploadSyllabus, texts)}
          >
            Select Syllabus File
          </button>
          <button type="submit" class="btn">Submit</button>
        </form>
        ${learningFooter(ctx)}`,
      ctx.root,
    );
    const subject = ctx.root.querySelector('select[name=subject]') as HTMLSelectElement;
    const cls = ctx.root.querySelector('select[name=class]') as HTMLSelectElement;
    drawOptions(cls, 'Select Class', []);
    drawOptions(subject, 'Select Subject', []);
    void fillSubjectOffer(ctx, subject, cls);
  },
});
