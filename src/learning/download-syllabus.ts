/*
 * Defines the syllabus download list, where each entry shows its class and links the file under
 * its subject.
 */
import { html } from 'lit-html';
import { downloadScreen } from './document-list';

export const downloadSyllabusScreen = downloadScreen(
  'download-syllabus',
  'Syllabus',
  'download_syllabus',
  (r, href) =>
    html`<li class="card syllabus-entry">
      <span>Class: ${r.class}</span>
      <a href=${href} download target="_blank" rel="noopener">${r.subject}</a>
    </li>`,
);
