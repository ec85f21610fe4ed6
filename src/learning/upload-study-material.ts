import { html, render } from 'lit-html';
import { defineScreen, type ScreenContext } from '../core/screen';
import { Session } from '../core/stores';
import { drawOptions, fillSubjectOffer, learningFooter, selectDocument, uploadDocument } from './documents';

const texts = {
  wrongType: 'Select Pdf File For Syllabus',
  pickerFailed: 'Unexpected Error',
  noFile: 'Select Pdf File For Study Material.',
};

async function submitStudyMaterial(ctx: ScreenContext, form: HTMLFormElement) {
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const [subject, cls, title] = [value('subject'), value('class'), value('title')];
  if (!subject || !cls || !title.trim()) {
    await ctx.dialogs.alert('All fields are required!');
    return;
  }
  await uploadDocument(
    ctx,
    Session.uploadStudyMaterial,
    [
      ['subject', subject],
      ['class', cls],
      ['title', title],
    ],
    texts.noFile,
  );
}

export const uploadStudyMaterialScreen = defineScreen({
  name: 'upload-study-material',
  header: { kind: 'back', title: 'Upload Study Material' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    render(
      html`<form
          class="upload-form"
          @submit=${(e: Event) => {
            e.preventDefault();
            void submitStudyMaterial(ctx, e.currentTarget as HTMLFormElement);
          }}
        >
          <select name="class" aria-label="Class"></select>
          <select name="subject" aria-label="Subject"></select>
          <input type="text" name="title" placeholder="Title of Study Material" />
          <button
            type="button"
            class="btn secondary"
            @click=${() => selectDocument(ctx, Session.uploadStudyMaterial, texts)}
          >
            Select Study Material File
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
