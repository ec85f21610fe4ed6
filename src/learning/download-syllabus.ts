import { html, render } from 'lit-html';
import { text } from '../core/http';
import { defineScreen } from '../core/screen';
import { learningFooter } from './documents';
import { documentList } from './document-list';

export const downloadSyllabusScreen = defineScreen({
  name: 'download-syllabus',
  header: { kind: 'back', title: 'Syllabus' },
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
      'download_syllabus',
      ctx.root.querySelector('.documents') as HTMLElement,
      (r, href) =>
        html`<li class="card syllabus-entry">
          <span>Class: ${text(r, 'class')}</span>
          <a href=${href} download target="_blank" rel="noopener">${text(r, 'subject')}</a>
        </li>`,
    );
  },
});
