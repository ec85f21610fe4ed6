import { html, render } from 'lit-html';
import { text } from '../core/http';
import { defineScreen } from '../core/screen';
import { learningFooter } from './documents';
import { documentList } from './document-list';

export const downloadStudyMaterialScreen = defineScreen({
  name: 'download-study-material',
  header: { kind: 'back', title: 'Study Materials' },
  footer: 'none',
  customer: true,
  partner: false,
  start(ctx) {
    render(
      html`<section class="documents"></section>
        ${learningFooter(ctx)}`,
      ctx.root,
    );
    void documentList(
      ctx,
      'download_study_material',
      ctx.root.querySelector('.documents') as HTMLElement,
      (r, href) =>
        html`<li class="card material-entry">
          <b>Class: ${text(r, 'class')} - Subject: ${text(r, 'subject')}</b>
          <p class="centred">
            <a href=${href} download target="_blank" rel="noopener">${text(r, 'title')}</a>
          </p>
        </li>`,
    );
  },
});
