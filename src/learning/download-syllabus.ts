/*
 * Builds the syllabus screen from the shared download screen; its cards use the subject itself as
 * link text, beside the class.
 */
import { html } from 'lit-html';
import { text } from '../core/http';
import { downloadScreen } from './document-list';

export const downloadSyllabusScreen = downloadScreen(
  'download-syllabus',
  'Syllabus',
  'download_syllabus',
  (r, href) =>
    html`<li class="card syllabus-entry">
      <span>Class: ${text(r, 'class')}</span>
      <a href=${href} download target="_blank" rel="noopener">${text(r, 'subject')}</a>
    </li>`,
);
